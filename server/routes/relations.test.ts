import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storeAnnouncement } from '../announcements/testing'
import { formatDbTime } from '../db/time'
import { makeTestApp, queryPlan, type SignedIn, type TestApp } from '../testing'
import { RELATION_LISTS } from '../users/relations'

const T0 = Date.parse('2026-03-01T02:00:00Z') // 10:00 in China
let clock: number
let t: TestApp
let me: SignedIn

beforeEach(async () => {
  clock = T0
  t = await makeTestApp({ now: () => clock, settings: { publicOrigin: 'http://pelquin.test' } })
  me = t.signIn()
})
afterEach(() => t.close())

const call = (url: string, who: SignedIn | null, body: unknown = {}) =>
  t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: who ? who.headers : { 'content-type': 'application/json' }, payload: body as object })
const readMe = async (who: SignedIn) =>
  (await t.app.inject({ method: 'GET', url: '/api/v1/user', headers: who.headers })).json()
const counters = async (who: SignedIn) => {
  const { moods_count, fans_count, follow_count, likes_count, visiter_count } = await readMe(who)
  return { moods_count, fans_count, follow_count, likes_count, visiter_count }
}
const named = (who: SignedIn, name: string) => t.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, who.userId)
const later = () => (clock += 60_000)
/** What another user's home page sends when it opens: the record and the entries. */
const openHome = async (viewer: SignedIn | null, target: SignedIn) => {
  await call('/user/showUser', viewer, { user_id: target.userId })
  return call('/user/getUserUndergoList', viewer, { user_id: String(target.userId), limit: 10, page: 0 })
}
const extra = async (who: SignedIn, type: number, page = 0, limit = 15) => (await call('/user/getMyExtra', who, { type, page, limit })).json()
const ids = (rows: { id?: number; user_id?: number }[]) => rows.map((r) => r.id ?? r.user_id)
const removeAccount = (who: SignedIn) => t.app.accountDeletion.remove(who.userId, formatDbTime(clock))

describe('POST /user/likedUser', () => {
  const like = (target: unknown, type: unknown, who: SignedIn | null = me) => call('/user/likedUser', who, { target_id: target, type })

  it('likes and takes the like back, each twice without harm; the liked user sees the row and the counter', async () => {
    const star = t.signIn()
    for (let i = 0; i < 2; i++) expect((await like(String(star.userId), 1)).json()).toEqual({ message: '点赞成功' })
    expect((await counters(star)).likes_count).toBe(1)
    const rows = (await call('/msg/getLikeMeList', star, { page: 0, limit: 15 })).json()
    expect(rows).toEqual([
      {
        user_id: me.userId,
        created_at: '2026-03-01 10:00:00',
        user: expect.objectContaining({ id: me.userId, avatar: '', bg: '', sex: 0, identity_type_arr: [], location: '' }),
      },
    ])

    for (let i = 0; i < 2; i++) expect((await like(star.userId, '2')).json()).toEqual({ message: '取消点赞成功' })
    expect((await counters(star)).likes_count).toBe(0)
    expect((await call('/msg/getLikeMeList', star)).json()).toEqual([])
  })

  it.each<[string, (self: number) => unknown, unknown, number, string]>([
    ['liking oneself', (self) => self, 1, 422, '您不能给自己点赞'],
    ['taking back a like of oneself', (self) => String(self), 2, 422, '您不能给自己点赞'],
    ['an unknown user', () => 999_999, 1, 404, '用户不存在'],
    ['an unknown type', () => 1, 3, 422, '参数 type 格式不正确'],
    ['no target', () => undefined, 1, 422, '缺少参数 target_id'],
  ])('refuses %s and changes nothing', async (_label, target, type, status, message) => {
    const res = await like(target(me.userId), type)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    expect(t.db.prepare('SELECT count(*) FROM user_likes').pluck().get()).toBe(0)
  })

  it('refuses a deleted account as an unknown one', async () => {
    const gone = t.signIn()
    removeAccount(gone)
    expect((await like(gone.userId, 1)).statusCode).toBe(404)
  })
})

describe('visits of a home page', () => {
  it('are recorded once per visitor and visited user, the latest visit first, and never for oneself or a visitor', async () => {
    const [a, b] = [t.signIn(), t.signIn()]
    await openHome(a, me)
    later()
    await openHome(b, me)
    later()
    await openHome(a, me) // comes back: moves to the top, one row still
    await openHome(me, me)
    await openHome(null, me)
    // Pages that only show the record (the report, a quick contact) are no visit.
    await call('/user/showUser', t.signIn(), { user_id: me.userId })

    const visitors = (await call('/msg/getVisitorMeList', me, { page: 0, limit: 15 })).json()
    expect(visitors.map((r: { user_id: number; created_at: string }) => [r.user_id, r.created_at])).toEqual([
      [a.userId, '2026-03-01 10:02:00'],
      [b.userId, '2026-03-01 10:01:00'],
    ])
    expect(visitors[0].user).toEqual({ id: a.userId, avatar: '', name: '', sex: 0, identity_type_arr: [], location: '' })
    expect(ids(await extra(me, 1))).toEqual([a.userId, b.userId])
    expect(ids(await extra(a, 4))).toEqual([me.userId])
    expect(await counters(me)).toMatchObject({ moods_count: 2, visiter_count: 0 })
    expect(await counters(a)).toMatchObject({ moods_count: 0, visiter_count: 1 })
  })

  it('are not recorded by a later page of the entries, nor for an unknown user', async () => {
    const a = t.signIn()
    await call('/user/getUserUndergoList', a, { user_id: me.userId, page: 1, limit: 10 })
    expect((await call('/user/getUserUndergoList', a, { user_id: 999_999, page: 0, limit: 10 })).statusCode).toBe(404)
    expect(t.db.prepare('SELECT count(*) FROM user_visits').pluck().get()).toBe(0)
  })
})

describe('POST /user/getMyExtra', () => {
  it('lists fans and follows newest first, each row telling whether the caller follows back', async () => {
    const [a, b, c] = [t.signIn(), t.signIn(), t.signIn()]
    named(a, '阿一')
    t.db.prepare("UPDATE users SET sex = 2, location = '北京市,市辖区,朝阳区' WHERE id = ?").run(a.userId)
    t.db.prepare('INSERT INTO user_identities (user_id, position, identity_id) VALUES (?, 1, 1), (?, 2, 8)').run(a.userId, a.userId)
    for (const fan of [a, b]) {
      await call('/user/followUser', fan, { target_id: me.userId, type: 1 })
      later()
    }
    await call('/user/followUser', me, { target_id: a.userId, type: 1 })
    later()
    await call('/user/followUser', me, { target_id: c.userId, type: 1 })

    const fans = await extra(me, 2)
    expect(ids(fans)).toEqual([b.userId, a.userId])
    expect(fans[1]).toEqual({
      id: a.userId,
      avatar: '',
      name: '阿一',
      sex: 2,
      identity_type_arr: [{ type: 1, text: '模特' }, { type: 8, text: '摄影师' }],
      location: '北京市,市辖区,朝阳区',
      approve: false,
      company: false,
      follow_type: true,
      time: '2026-03-01 10:00:00',
    })
    expect(fans[0].follow_type).toBe(false)
    const follows = await extra(me, 3)
    expect(ids(follows)).toEqual([c.userId, a.userId])
    expect(follows.every((r: { follow_type: boolean }) => r.follow_type)).toBe(true)
    expect(await counters(me)).toMatchObject({ fans_count: 2, follow_count: 2 })
  })

  it('marks a row certified for an approved certification, and an enterprise for an approved enterprise one', async () => {
    const [a, b, c] = [t.signIn(), t.signIn(), t.signIn()]
    const certify = (who: SignedIn, kind: string, audit: number) =>
      t.db.prepare("INSERT INTO certifications (user_id, kind, audit_status, review_due_at, details, created_at, updated_at) VALUES (?, ?, ?, 'x', '{}', 'x', 'x')").run(who.userId, kind, audit)
    certify(a, 'real_name', 2)
    certify(b, 'group', 2)
    certify(c, 'group', 1)
    for (const who of [a, b, c]) {
      await call('/user/followUser', who, { target_id: me.userId, type: 1 })
      later()
    }
    const flags = (await extra(me, 2)).map((r: { id: number; approve: boolean; company: boolean }) => [r.id, r.approve, r.company])
    expect(flags).toEqual([[c.userId, false, false], [b.userId, true, true], [a.userId, true, false]])
  })

  it('pages: page 1 follows page 0 without a repeat, and an empty page ends the list', async () => {
    const fans = Array.from({ length: 5 }, () => t.signIn())
    for (const fan of fans) {
      await call('/user/followUser', fan, { target_id: me.userId, type: 1 })
      later()
    }
    const newest = fans.map((f) => f.userId).reverse()
    expect([...ids(await extra(me, 2, 0, 2)), ...ids(await extra(me, 2, 1, 2)), ...ids(await extra(me, 2, 2, 2))]).toEqual(newest)
    expect(await extra(me, 2, 3, 2)).toEqual([])
  })

  it('leaves deleted accounts out of every list and every counter', async () => {
    const gone = t.signIn()
    await call('/user/followUser', gone, { target_id: me.userId, type: 1 })
    await call('/user/followUser', me, { target_id: gone.userId, type: 1 })
    await call('/user/likedUser', gone, { target_id: me.userId, type: 1 })
    await openHome(gone, me)
    await openHome(me, gone)
    expect(await counters(me)).toEqual({ moods_count: 1, fans_count: 1, follow_count: 1, likes_count: 1, visiter_count: 1 })

    removeAccount(gone)
    for (const type of [1, 2, 3, 4]) expect(await extra(me, type)).toEqual([])
    expect((await call('/msg/getLikeMeList', me)).json()).toEqual([])
    expect((await call('/msg/getVisitorMeList', me)).json()).toEqual([])
    expect(await counters(me)).toEqual({ moods_count: 0, fans_count: 0, follow_count: 0, likes_count: 0, visiter_count: 0 })
  })

  it.each([
    ['/user/getMyExtra', { type: 2 }],
    ['/msg/getLikeMeList', {}],
    ['/msg/getVisitorMeList', {}],
    ['/user/likedUser', { target_id: 1, type: 1 }],
  ])('%s needs a user', async (url, body) => {
    const res = await call(url, null, body)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ message: '请先登录' })
  })

  it.each([
    [{ type: 5 }, '参数 type 格式不正确'],
    [{}, '缺少参数 type'],
    [{ type: 1, limit: 51 }, '参数 limit 格式不正确'],
  ])('refuses the body %j', async (body, message) => {
    const res = await call('/user/getMyExtra', me, body)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
  })

  it.each(Object.entries({
    1: 'user_visits_target',
    2: 'follows_target_time',
    3: 'follows_follower_time',
    4: 'user_visits_visitor',
    likes: 'user_likes_target',
  }))('list %s walks %s in its order', (list, index) => {
    const plan = queryPlan(t.db, RELATION_LISTS[list as keyof typeof RELATION_LISTS], { viewer: me.userId, limit: 15, offset: 30 })
    expect(plan[0]).toMatch(new RegExp(`^SEARCH \\w+ USING (COVERING )?INDEX ${index} `))
    expect(plan.filter((step) => /TEMP B-TREE/.test(step))).toEqual([])
  })
})

describe('POST /home/getTargetAnnunciateList', () => {
  const list = (who: SignedIn | null, target: unknown, page = 0) => call('/home/getTargetAnnunciateList', who, { target_id: target, page, limit: 10 })

  it('shows others, visitors too, the approved announcements newest first; the publisher every state', async () => {
    const publisher = t.signIn()
    const day = (n: number) => Date.parse(`2026-02-0${n}T02:00:00Z`)
    const ended = storeAnnouncement(t.db, publisher.userId, { isType: 3, createdMs: day(1) })
    const recruiting = storeAnnouncement(t.db, publisher.userId, { createdMs: day(2) })
    const inReview = storeAnnouncement(t.db, publisher.userId, { audit: 1, createdMs: day(3) })
    const rejected = storeAnnouncement(t.db, publisher.userId, { audit: 3, createdMs: day(4) })
    storeAnnouncement(t.db, me.userId)

    for (const viewer of [me, null]) {
      const res = await list(viewer, String(publisher.userId))
      expect(res.statusCode).toBe(200)
      expect(ids(res.json())).toEqual([recruiting, ended])
    }
    expect(ids((await list(publisher, publisher.userId)).json())).toEqual([rejected, inReview, recruiting, ended])
    expect((await list(me, publisher.userId, 1)).json()).toEqual([])
  })

  it.each<[string, () => unknown, number, string]>([
    ['an unknown user', () => 999_999, 404, '用户不存在'],
    ['no target', () => undefined, 422, '缺少参数 target_id'],
    ['target 0, as a page opened without a user sends', () => '0', 422, '参数 target_id 格式不正确'],
  ])('refuses %s', async (_label, target, status, message) => {
    const res = await list(me, target())
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
  })
})
