/*
 * Tests what a publisher can do with announcements: listing them by tab, ending, refreshing,
 * opening, editing and deleting. Requests go through the app's HTTP routes, and the results are
 * checked in the answers, the gold balance and the database rows. Every test gets a new app, two
 * signed-in users and a clock that it moves by hand. Announcements are mostly stored straight into
 * the database in the state a case needs, so a test does not depend on the publishing route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storeAnnouncement, type StoredAnnouncement } from '../announcements/testing'
import { formatDbTime } from '../db/time'
import { storeUploads } from '../storage/testing'
import { makeTestApp, type SignedIn, type TestApp } from '../testing'
import { post } from '../works/testing'

const T0 = Date.parse('2026-03-01T02:00:00Z') // 10:00 on 1 March in China
const STORAGE = 'http://pelquin.test/storage/'
/**
 * Used with a balance of 7 further down: one refresh leaves 2, which is too little for a second.
 */
const REFRESH_GOLD = 5
/**
 * The app reads this variable through a closure, so assigning to it moves the app's time at once.
 */
let clock: number
let t: TestApp
let me: SignedIn
let other: SignedIn

beforeEach(async () => {
  clock = T0
  // The high write limit keeps tests that send many writes in a row from being answered 429.
  // publicOrigin has to agree with STORAGE, which the picture addresses are compared with.
  t = await makeTestApp({ now: () => clock, settings: { publicOrigin: 'http://pelquin.test', refreshGold: REFRESH_GOLD, writeRateMax: 1000 } })
  me = t.signIn()
  other = t.signIn()
})
afterEach(() => t.close())

const call = (url: string, who: SignedIn | null, body?: unknown) => post(t.app, url, who, body)
/**
 * Adds the /api/v1 prefix itself; a null user sends no headers and so acts as a visitor.
 */
const get = (url: string, who: SignedIn | null) => t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: who ? who.headers : {} })
/**
 * pluck makes get return the first column's bare value instead of a row object, or undefined when
 * no row matches.
 */
const one = (sql: string, ...params: unknown[]) => t.db.prepare(sql).pluck().get(...params)
const give = (who: SignedIn, gold: number) => t.app.money.credit(who.userId, gold, 'test', null, formatDbTime(clock))
const balance = (who: SignedIn) => one('SELECT gold_beans FROM users WHERE id = ?', who.userId) as number
const ledgerRows = () => one('SELECT count(*) FROM gold_ledger') as number
/**
 * The caller's fields are spread last, so a test can give its own createdMs in place of the
 * current clock.
 */
const store = (who: SignedIn, a: StoredAnnouncement = {}) => storeAnnouncement(t.db, who.userId, { createdMs: clock, ...a })
/**
 * SQLite answers IS NOT NULL with 0 or 1, so deleted is compared with numbers, not booleans.
 */
const stateOf = (id: number) => t.db.prepare('SELECT audit_status, is_type, deleted_at IS NOT NULL AS deleted FROM announcements WHERE id = ?').get(id)
const ids = (res: { json(): unknown }) => (res.json() as { id: number }[]).map((row) => row.id)

// The states an announcement can be in: [audit_status, is_type].
const STATES = [[1, 1], [1, 2], [1, 3], [2, 1], [2, 2], [2, 3], [3, 1], [3, 2], [3, 3]] as const

describe('the own list by its tabs', () => {
  it('lists each state under its tab, newest first, and a deleted one under none', async () => {
    // Creation times lie one minute apart in the order of STATES, so newest first is simply the
    // reverse of made.
    const made = STATES.map(([audit, isType], i) => store(me, { audit, isType, createdMs: T0 + i * 60_000 }))
    store(other)
    // Created an hour after T0, so it would head the list if deletion failed to hide it. It is
    // stored as 2/3 because that state may be deleted.
    const gone = store(me, { audit: 2, isType: 3, createdMs: T0 + 3_600_000 })
    expect((await call('/home/deleteAnnunciateById', me, { id: gone })).statusCode).toBe(200)
    // Looks up the stored id of each state and reverses the result. The states must be given in
    // the order of STATES: 1/3, 2/3, 3/3 are indexes 2, 5, 8 and come back as 8, 5, 2.
    const at = (...states: [number, number][]) =>
      states.map(([audit, isType]) => made[STATES.findIndex(([a, i]) => a === audit && i === isType)]!).reverse()
    // The tabs overlap and leave gaps: 3/3 stands under both 3 and 4, while 1/1 and 1/2 appear
    // under tab 0 alone.
    const expected: Record<number, number[]> = {
      0: [...made].reverse(),
      1: at([2, 2]),
      2: at([2, 1]),
      3: at([1, 3], [2, 3], [3, 3]),
      4: at([3, 1], [3, 2], [3, 3]),
    }
    // Object.entries turns the numeric keys into strings, hence Number(type) in the request.
    for (const [type, want] of Object.entries(expected)) {
      expect(ids(await call('/home/getMyAnnunciateList', me, { type: Number(type), page: 0, limit: 15 }))).toEqual(want)
    }
    // The sixteenth row is on page 1.
    expect(ids(await call('/home/getMyAnnunciateList', me, { type: 0, page: 1, limit: 5 }))).toEqual(expected[0]!.slice(5))
    // 4 is the last tab, so 5 is refused as bad input instead of giving an empty list.
    expect((await call('/home/getMyAnnunciateList', me, { type: 5, page: 0, limit: 15 })).statusCode).toBe(422)
  })
})

describe('what the publisher may do in which state', () => {
  // The own list's controls: end, refresh, open recruitment, edit, delete.
  const allowed: Record<string, (audit: number, isType: number) => boolean> = {
    // Of the nine states just 2/2 can be ended or refreshed, and just 2/1 can be opened.
    end: (a, i) => a === 2 && i === 2,
    refresh: (a, i) => a === 2 && i === 2,
    open: (a, i) => a === 2 && i === 1,
    // Allows 2/1 and 2/2: an approved announcement stays editable until it has ended.
    edit: (a, i) => a === 2 && i !== 3,
    // Leaves 2/1, 2/3, 3/1 and 3/3. A recruiting one has to be ended before it can be deleted.
    delete: (a, i) => a !== 1 && i !== 2,
  }
  // The requests are valid in every field, so the state alone decides between 200 and 409.
  const send: Record<string, (id: number) => [string, unknown]> = {
    // The request's type names the action, not the resulting is_type: type 2 ends the announcement
    // and leaves is_type at 3.
    end: (id) => ['/home/changeAnnunciateType', { id, money: '', type: 2 }],
    refresh: (id) => ['/home/refreshByType', { type: 'annunciate', id }],
    open: (id) => ['/home/changeAnnunciateType', { id, money: 1, type: 1 }],
    // Sends back the picture the stored announcement already has, so no upload is needed.
    edit: (id) => ['/home/editAnnunciateById', { id, context: '新的描述', images: `${STORAGE}annunPic/test-${id}.jpg` }],
    delete: (id) => ['/home/deleteAnnunciateById', { id }],
  }

  it.each(Object.keys(allowed))('%s: allowed exactly where the list offers it, refused (409, nothing charged) elsewhere', async (action) => {
    // Plenty for the prices involved, so a refusal cannot come from a short balance.
    give(me, 1000)
    for (const [audit, isType] of STATES) {
      const id = store(me, { audit, isType })
      const [url, body] = send[action]!(id)
      // Taken just before the call, since an earlier round of the loop may already have spent
      // gold.
      const [gold, before] = [balance(me), stateOf(id)]
      const res = await call(url, me, body)
      if (allowed[action]!(audit, isType)) {
        expect(res.statusCode, `${action} at ${audit}/${isType}`).toBe(200)
      } else {
        expect(res.statusCode, `${action} at ${audit}/${isType}`).toBe(409)
        // Asks for at least one Chinese character, so a bare English error text would fail here.
        expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
        expect([balance(me), stateOf(id)]).toEqual([gold, before])
      }
    }
  })

  it.each(Object.keys(send))("%s of another user's announcement is refused (403), of an unknown or deleted one 404", async (action) => {
    give(me, 1000)
    // The state fits the action where it can: is_type 1 for opening, 2 for the rest. Deleting is
    // not allowed at 2/2, so its 403 also shows that ownership is judged before state.
    const theirs = store(other, { audit: 2, isType: action === 'open' ? 1 : 2 })
    // Another user's announcement in review answers 404, not 403, so the answer does not reveal
    // that it exists.
    const hidden = store(other, { audit: 1, isType: 1 })
    const deleted = store(me, { audit: 2, isType: 3 })
    await call('/home/deleteAnnunciateById', me, { id: deleted })
    const gold = balance(me)
    // 999_999 is an id no announcement has in the fresh database.
    for (const [id, status] of [[theirs, 403], [hidden, 404], [deleted, 404], [999_999, 404]] as const) {
      const [url, body] = send[action]!(id)
      expect((await call(url, me, body)).statusCode).toBe(status)
    }
    expect(balance(me)).toBe(gold)
    expect(stateOf(theirs)).toMatchObject({ deleted: 0 })
  })

  it('ends a recruiting announcement, which leaves the plaza', async () => {
    // Without further fields the helper stores an approved, recruiting announcement, 2/2, which
    // can be ended straight away.
    const id = store(me)
    const res = await call('/home/changeAnnunciateType', me, { id, money: '', type: 2 })
    expect(res.json()).toEqual({ message: '通告已结束' })
    expect(stateOf(id)).toEqual({ audit_status: 2, is_type: 3, deleted: 0 })
    expect(ids(await call('/annunciation/getListNoLogin', null, { page: 0, limit: 15 }))).toEqual([])
  })

  it('refreshes for the refresh price, putting it first in the plaza', async () => {
    give(me, 7)
    const mine = store(me)
    // The other announcement is made a minute later and would lead the plaza, so the final order
    // proves that the refresh moved mine.
    clock += 60_000
    const newer = store(other)
    expect((await get('/home/getRefreshGold', null)).json()).toEqual({ money: REFRESH_GOLD })
    clock += 60_000
    expect((await call('/home/refreshByType', me, { type: 'annunciate', id: mine })).json()).toEqual({ message: '刷新成功' })
    expect(balance(me)).toBe(2)
    expect(ids(await call('/annunciation/getListNoLogin', null, { page: 0, limit: 15 }))).toEqual([mine, newer])
    // 2 gold is left against a price of 5, so this is a 402, and the balance check after it shows
    // nothing was taken.
    const short = await call('/home/refreshByType', me, { type: 'annunciate', id: mine })
    expect([short.statusCode, short.json()]).toEqual([402, { message: '金币不足，请先充值' }])
    expect(balance(me)).toBe(2)
    // The kind word decides: an announcement's id is no booking.
    expect((await call('/home/refreshByType', me, { type: 'partner', id: mine })).statusCode).toBe(404)
    expect(balance(me)).toBe(2)
  })

  it('deletes for good from every list, its collections with it, while its applicant keeps the record', async () => {
    const id = store(me, { audit: 2, isType: 3 })
    t.db.prepare("INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, 'annunciate', ?, '2026-03-01 10:00:00')").run(other.userId, id)
    // Written straight into the table, so the test needs no apply request. The applicant must
    // still find this row after the deletion.
    t.db.prepare("INSERT INTO announcement_applications (announcement_id, user_id, reason, created_at, updated_at) VALUES (?, ?, '想参加', '2026-03-01 10:00:00', '2026-03-01 10:00:00')").run(id, other.userId)
    expect((await call('/home/deleteAnnunciateById', me, { id })).json()).toEqual({ message: '删除成功' })
    expect(ids(await call('/home/getMyAnnunciateList', me, { type: 0, page: 0, limit: 15 }))).toEqual([])
    expect((await call('/annunciation/getDetailById', me, { id })).statusCode).toBe(404)
    expect((await call('/user/getUserCollectList', other, { type: 'annunciate' })).json()).toEqual([])
    // The applicant's record still carries the announcement's own data in main, although the
    // publisher's lists and the detail no longer show it.
    const applied = (await call('/home/getMyApplyAnnunciate', other, { type: 1, page: 0, limit: 15 })).json()
    expect(applied).toMatchObject([{ main_id: id, is_status: 2, main: { id, context: '找模特' } }])
    // The publisher's list of received applications loses the entry, while the applicant keeps it.
    expect((await call('/msg/getAnnunciationMeList', me, { type: 0, page: 0, limit: 10 })).json()).toEqual([])
    // A second delete finds nothing and answers 404, not a repeated success.
    expect((await call('/home/deleteAnnunciateById', me, { id })).statusCode).toBe(404)
  })
})

describe('opening recruitment with a package', () => {
  it('answers the packages, and opens for the price of the package named by its id', async () => {
    const packages = (await get('/home/getMoneyList', null)).json()
    expect(packages).toContainEqual({ id: 3, days: 30, money: 200 })
    // 250 less the package's 200 leaves 50; had the money field been taken as an amount, 247 would
    // remain.
    give(me, 250)
    const id = store(me, { audit: 2, isType: 1 })
    // money carries the package's id, here as a string; other calls send it as a number, and both
    // forms are accepted.
    const res = await call('/home/changeAnnunciateType', me, { id, money: '3', type: 1 })
    expect(res.json()).toEqual({ message: '开放成功' })
    // The package's 200, not the 3 the request held.
    expect(balance(me)).toBe(50)
    // The newest ledger row is the charge, as it was made after the credit from give.
    expect(t.db.prepare('SELECT delta, reason, item_kind, item_id FROM gold_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(me.userId))
      .toEqual({ delta: -200, reason: 'open_recruitment', item_kind: 'annunciate', item_id: id })
    // The clock has not moved since T0, so 30 days of recruitment end exactly 30 times 24 hours
    // after it.
    expect(one('SELECT recruit_until FROM announcements WHERE id = ?', id)).toBe(formatDbTime(T0 + 30 * 24 * 3600_000))
    expect(ids(await call('/annunciation/getListNoLogin', null, { page: 0, limit: 15 }))).toEqual([id])
    // Once open, a second opening is refused and charges nothing.
    expect((await call('/home/changeAnnunciateType', me, { id, money: 1, type: 1 })).statusCode).toBe(409)
    expect(balance(me)).toBe(50)
  })

  it('ends the announcement on the first read after the package’s days', async () => {
    give(me, 10)
    const id = store(me, { audit: 2, isType: 1 })
    expect((await call('/home/changeAnnunciateType', me, { id, money: 1, type: 1 })).statusCode).toBe(200)
    const plaza = async () => ids(await call('/annunciation/getListNoLogin', null, { page: 0, limit: 15 }))
    // One second short of 24 hours the announcement still shows; at exactly 24 hours it is gone,
    // so the end moment itself no longer counts as open.
    clock += 24 * 3600_000 - 1000
    expect(await plaza()).toEqual([id])
    clock += 1000
    expect(await plaza()).toEqual([])
    // Nothing but reads ran in between, and the announcement has moved to the ended tab, so no
    // separate job is needed for the change.
    expect(ids(await call('/home/getMyAnnunciateList', me, { type: 3, page: 0, limit: 15 }))).toEqual([id])
    // The refusal is 409 because of the state: an announcement that ran out is treated like one
    // ended by hand.
    expect((await call('/home/refreshByType', me, { type: 'annunciate', id })).statusCode).toBe(409)
  })

  it.each<[string, unknown, number, string]>([
    ['no package', '', 422, '请选择开放套餐'],
    ['an unknown package', 99, 422, '开放套餐不存在'],
    ['a package that is no id', '3元', 422, '开放套餐不存在'],
    ['a package above the balance', 4, 402, '金币不足，请先充值'],
  ])('refuses %s, charging nothing and leaving it waiting', async (_label, money, status, message) => {
    give(me, 100)
    const id = store(me, { audit: 2, isType: 1 })
    // Read after the credit, so these figures cover just what the refused request might have
    // changed.
    const [gold, rows] = [balance(me), ledgerRows()]
    const res = await call('/home/changeAnnunciateType', me, { id, money, type: 1 })
    expect([res.statusCode, res.json()]).toEqual([status, { message }])
    // The unchanged ledger count also rules out a charge followed by a refund, which the balance
    // alone would not show.
    expect([balance(me), ledgerRows(), stateOf(id)]).toEqual([gold, rows, { audit_status: 2, is_type: 1, deleted: 0 }])
  })
})

describe('editing', () => {
  const detailOf = async (id: number) => (await call('/annunciation/getDetailById', me, { id })).json()

  it('keeps the pictures in the order sent, kept ones as addresses and new ones as own uploads', async () => {
    const id = store(me, { pictures: ['annunPic/a.jpg', 'annunPic/b.jpg', 'annunPic/c.jpg'] })
    storeUploads(t.app, me.userId, ['annunPic/2026/3/1/n1.jpg', 'annunPic/2026/3/1/n2.jpg'])
    // Mixes two forms: new pictures as bare storage keys, kept ones as full addresses. The old
    // b.jpg is left out and is thereby removed.
    const images = ['annunPic/2026/3/1/n1.jpg', `${STORAGE}annunPic/c.jpg`, 'annunPic/2026/3/1/n2.jpg', `${STORAGE}annunPic/a.jpg`].join(',')
    const res = await call('/home/editAnnunciateById', me, { id, context: '第一行\n第二行', images })
    expect(res.json()).toEqual({ message: '修改成功' })
    const detail = await detailOf(id)
    expect(detail.context).toBe('第一行\n第二行')
    // All pictures come back as full addresses in the order sent, whichever form the request used.
    expect(detail.images).toEqual(['annunPic/2026/3/1/n1.jpg', 'annunPic/c.jpg', 'annunPic/2026/3/1/n2.jpg', 'annunPic/a.jpg'].map((k) => STORAGE + k))
  })

  it('takes one edit a China-local day: a second the same day is refused and changes nothing', async () => {
    const id = store(me)
    const images = `${STORAGE}annunPic/test-${id}.jpg`
    expect((await call('/home/editAnnunciateById', me, { id, context: '第一次', images })).statusCode).toBe(200)
    // Almost 14 hours after the first edit, yet the same calendar day at UTC+8.
    clock = Date.parse('2026-03-01T15:59:00Z') // 23:59 the same day in China
    const again = await call('/home/editAnnunciateById', me, { id, context: '第二次', images })
    expect([again.statusCode, again.json()]).toEqual([409, { message: '每日仅可编辑1次，请明天再试' }])
    expect((await detailOf(id)).context).toBe('第一次')
    // 16:00 UTC is 00:00 in China. The limit follows the calendar day, so a new edit is allowed 14
    // hours after the first, not 24.
    clock = Date.parse('2026-03-01T16:00:00Z') // midnight in China
    expect((await call('/home/editAnnunciateById', me, { id, context: '第二天', images })).statusCode).toBe(200)
    expect((await detailOf(id)).context).toBe('第二天')
  })

  // Each body breaks one rule and is otherwise acceptable. The doubled picture is sent once as a
  // key and once as an address, so the two forms must be recognised as the same file.
  it.each<[string, (id: number) => { context: string; images: string }]>([
    ['a description of 201 characters', (id) => ({ context: '字'.repeat(201), images: `annunPic/test-${id}.jpg` })],
    ['an empty description', (id) => ({ context: '  ', images: `annunPic/test-${id}.jpg` })],
    ['no picture', () => ({ context: '描述', images: '' })],
    ['ten pictures', () => ({ context: '描述', images: Array.from({ length: 10 }, (_, i) => `annunPic/2026/3/1/m${i}.jpg`).join(',') })],
    ['a picture twice', (id) => ({ context: '描述', images: `annunPic/test-${id}.jpg,${STORAGE}annunPic/test-${id}.jpg` })],
    ["another user's upload", () => ({ context: '描述', images: 'annunPic/2026/3/1/theirs.jpg' })],
    ['a key nobody uploaded', () => ({ context: '描述', images: 'annunPic/2026/3/1/none.jpg' })],
    ['a picture of another folder', () => ({ context: '描述', images: 'headPic/2026/3/1/m0.jpg' })],
    ['an address outside our storage', () => ({ context: '描述', images: 'https://elsewhere.test/a.jpg' })],
  ])('refuses %s with "参数数据错误", changing nothing and using up no edit', async (_label, body) => {
    const id = store(me)
    // The ten pictures and the one from the other folder really are this user's uploads, so those
    // cases fail for their number and folder, not for a missing file.
    storeUploads(t.app, me.userId, [...Array.from({ length: 10 }, (_, i) => `annunPic/2026/3/1/m${i}.jpg`), 'headPic/2026/3/1/m0.jpg'])
    storeUploads(t.app, other.userId, ['annunPic/2026/3/1/theirs.jpg'])
    const res = await call('/home/editAnnunciateById', me, { id, ...body(id) })
    expect([res.statusCode, res.json()]).toEqual([422, { message: '参数数据错误' }])
    const detail = await detailOf(id)
    expect([detail.context, detail.images]).toEqual(['找模特', [`${STORAGE}annunPic/test-${id}.jpg`]])
    // A valid edit on the same day still passes, which proves that the refused one did not use up
    // the daily edit.
    expect((await call('/home/editAnnunciateById', me, { id, context: '好的描述', images: `annunPic/test-${id}.jpg` })).statusCode).toBe(200)
  })
})
