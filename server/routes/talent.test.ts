/*
 * Checks the talent pool and the identity list through the HTTP routes of a test app, with the
 * pool's index use checked on its SQL. person writes profiles straight into the user, identity and
 * photo tables, and the order of those calls sets the expected order, newest first. poolIds sends
 * each body to the signed-in and the signed-out route and requires the same ids from both. The
 * follow flag is where the two may differ, so it has a test of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { poolQuery } from '../talent/pool'
import { makeTestApp, queryPlan, type SignedIn, type TestApp } from '../testing'
import { post } from '../works/testing'

const STORAGE = 'http://pelquin.test/storage/'
const BAD_TOKEN = `Bearer ${'A'.repeat(43)}`
let t: TestApp
let viewer: SignedIn

beforeEach(async () => {
  t = await makeTestApp({ settings: { publicOrigin: 'http://pelquin.test', writeRateMax: 1000 } })
  // The viewer gets no profile here, and no expected list of the pool contains it.
  viewer = t.signIn()
})
afterEach(() => t.close())

interface Person {
  name?: string
  sex?: number
  location?: string
  identities?: number[]
  photos?: number
}

/** A user with a profile, as the pool reads it. */
function person(p: Person = {}): SignedIn {
  const who = t.signIn()
  // The defaults use ??, so an empty name is stored as empty and only a missing one becomes 用户
  // with the id. The same holds below for identities: [] means none, while leaving it out gives
  // [1].
  t.db.prepare('UPDATE users SET name = ?, sex = ?, location = ?, avatar_key = ? WHERE id = ?').run(
    p.name ?? `用户${who.userId}`, p.sex ?? 2, p.location ?? '浙江省,杭州市,西湖区', 'headPic/a.jpg', who.userId,
  )
  // Positions count from 1 in the order given, so [3, 1] puts identity 3 first although its id is
  // larger.
  const identity = t.db.prepare('INSERT INTO user_identities (user_id, position, identity_id) VALUES (?, ?, ?)')
  ;(p.identities ?? [1]).forEach((type, i) => identity.run(who.userId, i + 1, type))
  const photo = t.db.prepare('INSERT INTO user_photos (user_id, position, object_key) VALUES (?, ?, ?)')
  for (let i = 1; i <= (p.photos ?? 0); i++) photo.run(who.userId, i, `photoPic/${who.userId}-${i}.jpg`)
  return who
}

const visitor = (url: string, body: unknown, authorization?: string) =>
  t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: authorization ? { authorization } : {}, payload: body as object })

/** The pool's ids for a body, through both twins; they must agree but for the follow flags. */
async function poolIds(body: Record<string, unknown> = {}): Promise<number[]> {
  // The body comes last and can replace page and limit. The limit of 50 is far above the number of
  // people a test creates, so an unpaged check sees the whole pool.
  const full = { page: 0, limit: 50, ...body }
  const signedOut = await visitor('/talent/getPoolList', full)
  expect(signedOut.statusCode, signedOut.body).toBe(200)
  const signedIn = await post(t.app, '/talent/searchPoolList', viewer, full)
  expect(signedIn.statusCode, signedIn.body).toBe(200)
  const ids = signedOut.json().map((row: { id: number }) => row.id)
  expect(signedIn.json().map((row: { id: number }) => row.id)).toEqual(ids)
  return ids
}

describe('the talent pool', () => {
  it('lists those in the pool, newest first, never one who left it, has no name or was deleted', async () => {
    const [a, b, left] = [person(), person(), person()]
    // Complete but for the name, so its absence from the list can be put down to that alone.
    person({ name: '' })
    const [deleted, c] = [person(), person()]
    // The values run against intuition: 1 means out of the pool and 2 means in it, as the test of
    // leaving and rejoining shows.
    t.db.prepare('UPDATE users SET is_talent_pool = 1 WHERE id = ?').run(left.userId)
    // Deleted through the app's own account deletion, so the test covers whatever state that
    // leaves behind for the pool query.
    expect(t.app.accountDeletion.remove(deleted.userId, '2026-03-01 10:00:00')).toEqual({ ok: true })
    expect(await poolIds()).toEqual([c.userId, b.userId, a.userId])
  })

  it('follows a user who leaves and rejoins through the profile update', async () => {
    const me = person()
    const update = (is_talent_pool: number) => post(t.app, '/user/updateUser', me, { is_talent_pool })
    expect((await update(1)).statusCode).toBe(200)
    // The change counts at once: the next read of the pool lacks the user, and after the update to
    // 2 it is back.
    expect(await poolIds()).toEqual([])
    expect((await update(2)).statusCode).toBe(200)
    expect(await poolIds()).toEqual([me.userId])
  })

  it('answers the row as the tab reads it: identities and portfolio in order, the viewer’s follow', async () => {
    const followed = person({ name: '林小雨', identities: [3, 1], photos: 4, location: '北京市,市辖区,朝阳区' })
    const plain = person({ name: '陈默', sex: 1, identities: [], photos: 0 })
    t.db.prepare("INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, '2026-03-01 10:00:00')").run(viewer.userId, followed.userId)
    const rows = (await post(t.app, '/talent/searchPoolList', viewer, { page: 0, limit: 5 })).json()
    // The plain person was created second and therefore comes first. Having no identities and no
    // photos must give empty arrays, not missing fields.
    expect(rows).toEqual([
      { id: plain.userId, avatar: `${STORAGE}headPic/a.jpg`, name: '陈默', sex: 1, identity_type_arr: [], location: '浙江省,杭州市,西湖区', attentStatus: false, person_img: [] },
      {
        id: followed.userId,
        avatar: `${STORAGE}headPic/a.jpg`,
        name: '林小雨',
        sex: 2,
        identity_type_arr: [{ type: 3, text: '主播' }, { type: 1, text: '模特' }],
        location: '北京市,市辖区,朝阳区',
        attentStatus: true,
        person_img: [1, 2, 3, 4].map((i) => `${STORAGE}photoPic/${followed.userId}-${i}.jpg`),
      },
    ])
    // Even with the viewer's valid token the open route shows no follows, so both flags are false,
    // although one of the two people is followed.
    const seen = (await visitor('/talent/getPoolList', { page: 0, limit: 5 }, viewer.headers.authorization)).json()
    expect(seen.map((row: { attentStatus: boolean }) => row.attentStatus)).toEqual([false, false])
  })

  describe('filters', () => {
    let hz: SignedIn, bj: SignedIn, sh: SignedIn, gz: SignedIn
    beforeEach(() => {
      // Created in the order hz, bj, sh, gz, so a full list reads gz, sh, bj, hz.
      hz = person({ sex: 2, location: '浙江省,杭州市,西湖区', identities: [1, 3] })
      bj = person({ sex: 1, location: '北京市,市辖区,朝阳区', identities: [2] })
      sh = person({ sex: 2, location: '上海市', identities: [3] })
      gz = person({ sex: 1, location: '广东省,广州市,天河区', identities: [7, 1] })
    })

    // A place is compared with one derived area. 浙江省,杭州市,西湖区 counts as 杭州市; 北京市,市辖区,朝阳区 counts as
    // 北京市, since its middle part names no city; 上海市 alone counts as itself. That is why 浙江省 finds
    // nobody. 全部 and 全国 switch the filter off.
    it.each([
      ['nothing', {}, () => [gz, sh, bj, hz]],
      ['a city', { location: '杭州市' }, () => [hz]],
      ['a municipality by its province', { location: '北京市' }, () => [bj]],
      ['a place with no city part', { location: '上海市' }, () => [sh]],
      ['blanks around a place', { location: ' 杭州市 ' }, () => [hz]],
      ['a province of cities matches no city', { location: '浙江省' }, () => []],
      ['全部', { location: '全部' }, () => [gz, sh, bj, hz]],
      ['全国', { location: '全国' }, () => [gz, sh, bj, hz]],
      ['a sex', { sex: 1 }, () => [gz, bj]],
      ['an identity in any position', { role: 1 }, () => [gz, hz]],
      ['an identity and a sex', { role: 3, sex: 2 }, () => [sh, hz]],
      ['an identity, a sex and a place', { role: 1, sex: 1, location: '广州市' }, () => [gz]],
      ['a sex and a place', { sex: 2, location: '上海市' }, () => [sh]],
      ['an identity nobody holds', { role: 12 }, () => []],
      ['numbers as text', { role: '2', sex: '1' }, () => [bj]],
    ])('by %s', async (_case, body, expected) => {
      expect(await poolIds(body)).toEqual(expected().map((who) => who.userId))
    })

    it('a changed place moves the user to the new area', async () => {
      // Changed through the route and not by SQL, so the area that the filter reads must follow
      // the new location: the old city loses the user and the new one gains it.
      expect((await post(t.app, '/user/updateUser', hz, { location: '四川省,成都市,武侯区' })).statusCode).toBe(200)
      expect(await poolIds({ location: '杭州市' })).toEqual([])
      expect(await poolIds({ location: '成都市' })).toEqual([hz.userId])
    })

    it('pages in order with every filter kept, and ends past the rows a page may skip', async () => {
      const page = (n: number) => poolIds({ page: n, limit: 1, role: 1 })
      // Filtering must come before paging. Unfiltered, the second page of one row would hold sh,
      // who lacks identity 1; filtered, the pages are gz, hz and an empty one.
      expect([...(await page(0)), ...(await page(1)), ...(await page(2))]).toEqual([gz.userId, hz.userId])
      expect(await poolIds({ page: t.settings.listSkipLimit + 1, limit: 1 })).toEqual([])
    })
  })

  it('walks an index in its order for every filter', () => {
    // The three bits run through all eight combinations of filters. For example 5 is binary 101,
    // which means role and area without sex.
    for (let bits = 0; bits < 8; bits++) {
      const [byRole, bySex, byArea] = [Boolean(bits & 4), Boolean(bits & 2), Boolean(bits & 1)]
      const plan = queryPlan(t.db, poolQuery(byRole, bySex, byArea), { area: '杭州市', viewer: 1, limit: 5, offset: 0 }).join('\n')
      // With several filters the index follows a fixed rank: role before area, area before sex.
      // Sex with area thus expects users_pool_area.
      const index = byRole ? 'user_identities_pool' : byArea ? 'users_pool_area' : bySex ? 'users_pool_sex' : 'users_pool'
      // An underscore is a word character, so \b keeps users_pool from matching users_pool_area.
      // COVERING is optional, as SQLite adds it when the index alone holds the needed columns.
      expect(plan).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`))
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
  })

  it('refuses a bad body on both twins, and the signed-in one without a live token', async () => {
    for (const authorization of [undefined, BAD_TOKEN]) {
      const res = await visitor('/talent/searchPoolList', { page: 0, limit: 5 }, authorization)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ message: '请先登录' })
      // The same token that fails on the signed-in route does no harm here: the open twin answers
      // as if none had been sent.
      expect((await visitor('/talent/getPoolList', { page: 0, limit: 5 }, authorization)).statusCode).toBe(200)
    }
    // A missing page has its own message, apart from that for a bad value. Text is accepted only
    // when it is a number, so 'abc' fails where '2' passes in the filter tests, and a null
    // location is refused although leaving it out is allowed.
    for (const [body, message] of [
      [{ limit: 5 }, '缺少参数 page'],
      [{ page: -1, limit: 5 }, '参数 page 格式不正确'],
      [{ page: 0, limit: 0 }, '参数 limit 格式不正确'],
      [{ page: 0, limit: 5, sex: 3 }, '参数 sex 格式不正确'],
      [{ page: 0, limit: 5, role: -1 }, '参数 role 格式不正确'],
      [{ page: 0, limit: 5, role: 'abc' }, '参数 role 格式不正确'],
      [{ page: 0, limit: 5, location: null }, '参数 location 格式不正确'],
      [{ page: 0, limit: 5, location: '省'.repeat(51) }, '参数 location 格式不正确'],
    ] as const) {
      for (const res of [await visitor('/talent/getPoolList', body), await post(t.app, '/talent/searchPoolList', viewer, body)]) {
        expect(res.statusCode).toBe(422)
        expect(res.json()).toEqual({ message })
      }
    }
  })
})

describe('the identity list', () => {
  it('answers every identity by id, a tab’s position from 1 being its id, to visitors with any token too', async () => {
    for (const authorization of [undefined, BAD_TOKEN, viewer.headers.authorization]) {
      const res = await t.app.inject({ method: 'GET', url: '/api/v1/publish/getSearchClass', headers: authorization ? { authorization } : {} })
      expect(res.statusCode).toBe(200)
      const list = res.json() as { type: number; text: string }[]
      expect(list.slice(0, 3)).toEqual([{ type: 1, text: '模特' }, { type: 2, text: '演员' }, { type: 3, text: '主播' }])
      // The ids must run from 1 without a gap, because a tab's position is used as the identity's
      // id. A gap after 4, say, would make the fifth tab ask for the wrong one.
      expect(list.map((entry) => entry.type)).toEqual(list.map((_, i) => i + 1))
      // Twelve entries make 12 the last valid id, the one the filter tests use for an identity
      // that nobody holds.
      expect(list).toHaveLength(12)
    }
  })
})
