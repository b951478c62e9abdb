/*
 * Tests bookings from publishing to deletion: who may call the routes, what a valid form must
 * hold, what the board and the detail show, and what the publisher may do afterwards. Requests go
 * through the test app's HTTP routes, with direct SQL used to prepare states and to check stored
 * rows. The shared variables are set anew before every test, and the app reads its time from the
 * clock variable, so review delays and daily limits are tested by moving it. Quick contacts and
 * reports that refer to a booking are covered at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { partnerForm, publishPartner, storePartner, type StoredPartner } from '../bookings/testing'
import { boardQuery, PARTNER_LISTS } from '../bookings/read'
import { formatDbTime } from '../db/time'
import { makeTestApp, queryPlan, type SignedIn, type TestApp } from '../testing'
import { post } from '../works/testing'

const T0 = Date.parse('2026-03-01T02:00:00Z') // 10:00 on 1 March in China
const STORAGE = 'http://pelquin.test/storage/'
const BILL_GOLD = 10
let clock: number
let t: TestApp
let me: SignedIn
let other: SignedIn

beforeEach(async () => {
  clock = T0
  t = await makeTestApp({
    // A closure, not a value, so later assignments to clock reach the running app.
    now: () => clock,
    settings: { publicOrigin: 'http://pelquin.test', partnerBillGold: BILL_GOLD, writeRateMax: 1000 },
  })
  me = t.signIn()
  other = t.signIn()
})
afterEach(() => t.close())

const call = (url: string, who: SignedIn | null, body?: unknown) => post(t.app, url, who, body)
/**
 * Reads a single value of any numeric query, not just counts: balances and the read_num and closed
 * columns go through it too.
 */
const count = (sql: string, ...params: unknown[]) => t.db.prepare(sql).pluck().get(...params) as number
const give = (who: SignedIn, gold: number) => t.app.money.credit(who.userId, gold, 'test', null, formatDbTime(clock))
const balance = (who: SignedIn) => count('SELECT gold_beans FROM users WHERE id = ?', who.userId)
/**
 * Fields given by a test are spread last and win over the default creation time.
 */
const store = (who: SignedIn, p: StoredPartner = {}) => storePartner(t.db, who.userId, { createdMs: clock, ...p })
/**
 * Row counts of the four tables that publishing could touch, so comparing two calls shows whether
 * a refused request left anything behind. A table name cannot be a bound parameter, hence the
 * interpolation.
 */
const footprint = () => ['partners', 'partner_pictures', 'partner_tags', 'gold_ledger'].map((table) => count(`SELECT count(*) FROM ${table}`))
const ids = (rows: { id: number }[]) => rows.map((row) => row.id)
/**
 * The board has two routes with one body: signed-in users go to searchPartnerList, visitors to
 * getPartnerList. The zeros and the empty area mean no filter, and fields overrides them.
 */
const board = async (who: SignedIn | null, fields: Record<string, unknown> = {}) =>
  (await call(who ? '/partner/searchPartnerList' : '/partner/getPartnerList', who, { limit: 15, page: 0, sex: 0, class_id: 0, charge_model: 0, face_address: '', ...fields })).json()
/**
 * Has the form of a bearer header but belongs to no signed-in user, so it tests an unknown token
 * as opposed to an absent one.
 */
const BAD_TOKEN = `Bearer ${'A'.repeat(43)}`

describe('who may call', () => {
  // The bodies are acceptable ones, so the missing sign-in is the single reason for refusal.
  it.each([
    ['/partner/searchPartnerList', {}],
    ['/partner/getPartnerDetails', { id: 1 }],
    ['/partner/collectPartnerById', { id: 1 }],
    ['/partner/unCollectPartnerById', { id: 1 }],
    ['/partner/addPartnerInfo', partnerForm()],
    ['/user/getUserPartnerList', { type: 0 }],
    ['/home/deletePartnerById', { id: 1 }],
    ['/home/changePartnerType', { id: 1 }],
    ['/home/refreshByType', { type: 'partner', id: 1 }],
  ])('%s answers 401 without a live token', async (url, body) => {
    store(other)
    // Both ways of not being signed in must give the same status and text.
    for (const authorization of [undefined, BAD_TOKEN]) {
      // Calls inject directly because call takes a signed-in user or null and has no way to send a
      // made-up header.
      const res = await t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: authorization ? { authorization } : {}, payload: body })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ message: '请先登录' })
    }
  })

  it.each([
    ['/partner/getPartnerList', {}],
    ['/partner/getPartnerDetailsNoLogin', { id: 0 }],
    ['/partner/getPartnerUserList', { id: 0 }],
    ['/common/getSettingClass', { key_str: 'notification' }],
  ])('%s answers visitors, whatever token comes', async (url, body) => {
    const id = store(other)
    // The table is built before any booking exists, so the id in it is swapped for the stored one
    // here.
    const payload = 'id' in body ? { id } : body
    for (const authorization of [undefined, BAD_TOKEN]) {
      // The unknown token must be ignored, not refused: these routes answer 200 with it just as
      // they do without a header.
      const res = await t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: authorization ? { authorization } : {}, payload })
      expect(res.statusCode, res.body).toBe(200)
    }
  })
})

describe('publishing', () => {
  it('charges the booking price and the booking shows on the board once reviewed, with the headings and tags', async () => {
    // 13 gold against a price of 10, so the 3 left over show that exactly the price was taken.
    give(me, BILL_GOLD + 3)
    const body = partnerForm()
    const res = await publishPartner(t.app, me, body)
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toMatchObject({ message: '发布成功，请等待审核' })
    expect(balance(me)).toBe(3)
    const { id } = res.json()
    // The credit from give may have a ledger row as well; delta < 0 picks out the charge.
    expect(t.db.prepare('SELECT delta, reason, item_kind, item_id FROM gold_ledger WHERE user_id = ? AND delta < 0').get(me.userId))
      .toEqual({ delta: -BILL_GOLD, reason: 'publish_partner', item_kind: 'partner', item_id: id })
    // Read as the other user with the clock unmoved: under these settings a booking passes review
    // without any waiting.
    const [row] = await board(other)
    // The headings are put together from the form: tipText is the left and right parts joined by a
    // dot, and the right part is built from the amounts, the unit and the charge model.
    expect(row).toMatchObject({
      id,
      user_id: me.userId,
      context: body.context,
      attachment: (body.attachment as string).split(',').map((key) => STORAGE + key),
      partner_time: '周末',
      partner_address: '杭州西湖',
      face_address: '杭州市',
      notification_arr: [{ type: 1, text: '平面拍摄' }, { type: 7, text: '短视频' }],
      tipText: '约摄影师 · 300-500元/小时',
      tipTextLeft: '约摄影师',
      tipTextRight: '300-500元/小时',
      read_num: 0,
      billTotal: 0,
      collect: false,
      is_show: 1,
      created_at: '2026-03-01 10:00:00',
    })
  })

  // An empty end_money gives one amount in place of a range, so 300 with the unit 天 reads 300元/天.
  // charge_model is accepted as a number and as a string.
  it.each<[string, Record<string, unknown>, string]>([
    ['a single amount', { end_money: '', unit: '天' }, '300元/天'],
    ['another charge model, amounts dropped', { charge_model: 18, start_money: '300', unit: '小时' }, '面议'],
    ['no kinds at all', { annunciate_id: '', charge_model: '16' }, '互免'],
  ])('keeps %s', async (_, fields, right) => {
    give(me, BILL_GOLD)
    const { id } = (await publishPartner(t.app, me, partnerForm(fields))).json()
    expect(t.db.prepare('SELECT tip_text_right, start_money, unit FROM partners WHERE id = ?').get(id)).toMatchObject({ tip_text_right: right })
    // Model 18 has no amounts: the 300 and the unit that were sent are stored as empty strings,
    // not kept beside a heading that does not mention them.
    if (fields.charge_model === 18) expect(t.db.prepare('SELECT start_money, end_money, unit FROM partners WHERE id = ?').get(id)).toEqual({ start_money: '', end_money: '', unit: '' })
  })

  // Each row spoils an otherwise valid form and names the exact text expected. Class 16 does
  // exist, but as a charge model, so an id has to be looked up in its own dictionary.
  it.each<[string, Record<string, unknown>, string]>([
    ['no group', { class_id: 0 }, '未选择约单类型'],
    ['a group of another dictionary', { class_id: 16 }, '未选择约单类型'],
    ['no description', { context: ' \n ' }, '未输入约单描述'],
    ['no pictures', { attachment: '' }, '请上传照片/视频'],
    ['a picture of another folder', { attachment: 'annunPic/2026/3/1/1.jpg' }, '图片含有不是本应用上传的图片'],
    ['ten pictures', { attachment: Array.from({ length: 10 }, (_, i) => `relectPic/2026/3/1/9${i}.jpg`).join(',') }, '最多上传9张图片'],
    ['no charge model', { charge_model: 0 }, '未选择付费模式'],
    ['an amount without a unit', { unit: '' }, '请输入起始金额及单位'],
    ['a unit without an amount', { start_money: '' }, '请输入起始金额及单位'],
    ['seven digits', { start_money: '1234567', end_money: '' }, '收费金额格式不正确'],
    ['a unit of no list', { unit: '月' }, '单位不正确'],
    ['a range upside down', { start_money: '600', end_money: '500' }, '最小金额不能大于最大金额'],
    ['no region', { face_address: ' ' }, '未选择面向地区'],
    ['four kinds', { annunciate_id: '1,2,3,4' }, '最多选择3个标签'],
    ['a kind of no list', { annunciate_id: '99' }, '接单通告不正确'],
    ['a kind twice', { annunciate_id: '1,1' }, '接单通告不能重复'],
  ])('refuses %s and charges nothing', async (_, fields, message) => {
    give(me, BILL_GOLD)
    // Taken after the credit, so the comparison covers the publish request alone.
    const before = footprint()
    const res = await publishPartner(t.app, me, partnerForm(fields))
    expect(res.statusCode, res.body).toBe(422)
    expect(res.json()).toEqual({ message })
    expect(footprint()).toEqual(before)
    expect(balance(me)).toBe(BILL_GOLD)
  })

  it('refuses pictures the publisher did not upload', async () => {
    give(me, BILL_GOLD)
    // Posts the form straight to the route. publishPartner is passed over here because through it
    // the same form is accepted, while a bare call has no uploads behind its pictures.
    const res = await call('/partner/addPartnerInfo', me, partnerForm())
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toMatch(/^图片/)
  })

  it('refuses a short balance and stores nothing', async () => {
    // One gold short of the price, the closest balance that must still be refused.
    give(me, BILL_GOLD - 1)
    const before = footprint()
    const res = await publishPartner(t.app, me)
    expect(res.statusCode).toBe(402)
    expect(res.json()).toEqual({ message: '金币不足，请先充值' })
    expect(footprint()).toEqual(before)
    expect(balance(me)).toBe(BILL_GOLD - 1)
  })

  it('keeps a booking in review for the review delay: off the board, shown to its publisher without a state', async () => {
    // Settings are fixed when an app is made, so this test needs its own. The first app is closed
    // here, and afterEach closes the new one because t now points to it.
    await t.close()
    t = await makeTestApp({ now: () => clock, settings: { partnerReviewSeconds: 600 } })
    // The users of the closed app do not exist in the new one, so both have to sign in again.
    me = t.signIn()
    other = t.signIn()
    give(me, BILL_GOLD)
    const { id } = (await publishPartner(t.app, me)).json()
    // One second before the 600 seconds are over the booking is still in review; the extra 1000 ms
    // below reach the limit exactly, and it then shows.
    clock += 599_000
    expect(await board(null)).toEqual([])
    // Others get the same 404 as for a missing booking, while the publisher's own list has it with
    // is_show 0.
    expect((await call('/partner/getPartnerDetails', other, { id })).statusCode).toBe(404)
    expect((await call('/user/getUserPartnerList', me, { type: 0 })).json()).toMatchObject([{ id, is_show: 0 }])
    clock += 1000
    expect(ids(await board(null))).toEqual([id])
  })
})

describe('the board', () => {
  it('lists approved, open bookings newest refresh first, by each filter', async () => {
    // Differs from the other booking in group, charge model, area and refresh time, so each filter
    // can tell the two apart.
    const older = store(other, { classId: 10, chargeModel: 19, faceAddress: '北京市', refreshedMs: T0 + 60_000 })
    const newer = store(me, { refreshedMs: T0 + 120_000 })
    // One booking for each reason to stay off the board: in review, failed review, closed and
    // deleted.
    for (const hidden of [{ audit: 1 }, { audit: 3 }, { closed: true }, { deleted: true }]) store(other, hidden)
    // The sex filter looks at the publisher's profile, not at the booking, so the user row is
    // changed.
    t.db.prepare('UPDATE users SET sex = 2 WHERE id = ?').run(other.userId)
    expect(ids(await board(null))).toEqual([newer, older])
    // 全国 brings back bookings of both areas, so it acts as no area filter and is not compared as a
    // name. The last case joins two filters that each match something but share no booking.
    for (const [fields, expected] of [
      [{ face_address: '北京市' }, [older]],
      [{ face_address: '全国' }, [newer, older]],
      [{ class_id: 8 }, [newer]],
      [{ charge_model: '19' }, [older]],
      [{ sex: 2 }, [older]],
      [{ sex: 1, class_id: 10 }, []],
    ] as const) {
      expect(ids(await board(null, fields))).toEqual(expected)
    }
    // Pages count from 0, so page 1 with a limit of 1 is the second row.
    expect(ids(await board(null, { limit: 1, page: 1 }))).toEqual([older])
  })

  it('marks the signed-in viewer’s collections; a visitor sees none', async () => {
    const id = store(other)
    expect((await call('/partner/collectPartnerById', me, { id })).json()).toEqual({ message: '收藏成功' })
    expect((await board(me))[0].collect).toBe(true)
    expect((await board(null))[0].collect).toBe(false)
    // The collection belongs to the user who made it: even the booking's publisher sees false.
    expect((await board(other))[0].collect).toBe(false)
  })

  it.each([
    ['every booking', { sex: null, classId: null, chargeModel: null, area: null }, 'partners_board'],
    ['one area', { sex: null, classId: null, chargeModel: null, area: '杭州市' }, 'partners_board_area'],
    ['one group', { sex: null, classId: 8, chargeModel: null, area: null }, 'partners_board_class'],
  ])('walks its index in order for %s', (_, filter, index) => {
    // Asks SQLite how it would run the query, because a wrong index would still return the right
    // rows, just more slowly.
    const plan = queryPlan(t.db, boardQuery(filter)).join('\n')
    expect(plan).toContain(`USING INDEX ${index}`)
    // TEMP B-TREE is what SQLite reports for a separate sort. Without it the rows come out of the
    // index in order and a page can stop at its limit.
    expect(plan).not.toContain('TEMP B-TREE')
    expect(queryPlan(t.db, PARTNER_LISTS.own(1)).join('\n')).toContain('USING INDEX partners_owner')
  })
})

describe('the detail', () => {
  it('counts each read and answers both twins the same booking, collect only to the signed-in', async () => {
    const id = store(other, { tags: [2] })
    await call('/partner/collectPartnerById', me, { id })
    // The counter goes up before the answer is built, so the first reader already sees 1 and the
    // second sees 2. Both routes share one counter.
    const visitor = (await call('/partner/getPartnerDetailsNoLogin', null, { id })).json()
    const reader = (await call('/partner/getPartnerDetails', me, { id })).json()
    expect(visitor).toMatchObject({ id, read_num: 1, collect: false, notification_arr: [{ type: 2, text: '走秀' }] })
    expect(reader).toMatchObject({ id, read_num: 2, collect: true })
    expect((await call('/partner/unCollectPartnerById', me, { id })).json()).toEqual({ message: '取消收藏成功' })
    expect((await call('/partner/getPartnerDetails', me, { id })).json().collect).toBe(false)
    expect((await call('/partner/getPartnerUserList', null, { id })).json()).toEqual({ total: 0, list: [] })
  })

  it.each<[string, StoredPartner, boolean]>([
    ['in review', { audit: 1 }, true],
    ['failed review', { audit: 3 }, true],
    ['deleted', { deleted: true }, false],
  ])('a booking %s is missing to others, the publisher sees it as they may', async (_, stored, ownerSees) => {
    const id = store(me, stored)
    // All three routes must give the same answer, so none of them tells others that the booking
    // exists.
    for (const url of ['/partner/getPartnerDetails', '/partner/collectPartnerById', '/partner/getPartnerUserList']) {
      const res = await call(url, other, { id })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ message: '约单不存在或已删除' })
    }
    // The publisher can still open a booking that is in review or failed it, but not a deleted
    // one.
    expect((await call('/partner/getPartnerDetails', me, { id })).statusCode).toBe(ownerSees ? 200 : 404)
    // The refused read by the other user was not counted; the 1 comes from the publisher's own
    // read.
    expect(count('SELECT read_num FROM partners WHERE id = ?', id)).toBe(ownerSees ? 1 : 0)
  })

  it('a booking of a deleted account leaves the board and opens for nobody', async () => {
    const id = store(other)
    // Marks just the account as deleted and leaves the booking row alone, so the reads have to
    // check the publisher too.
    t.db.prepare("UPDATE users SET deleted_at = '2026-03-01 09:00:00' WHERE id = ?").run(other.userId)
    expect(await board(null)).toEqual([])
    expect((await call('/partner/getPartnerDetails', me, { id })).statusCode).toBe(404)
    expect((await call('/partner/collectPartnerById', me, { id })).statusCode).toBe(404)
  })

  it('a closed booking still opens, off the board', async () => {
    const id = store(other, { closed: true })
    // Closing takes a booking off the board but not out of reach: a visitor with its id still gets
    // it, marked by is_show 2.
    expect((await call('/partner/getPartnerDetailsNoLogin', null, { id })).json()).toMatchObject({ id, is_show: 2 })
  })
})

describe('my bookings', () => {
  it('lists the own bookings by tab, newest first, each with its state', async () => {
    const showing = store(me, { createdMs: T0 })
    const closed = store(me, { closed: true, createdMs: T0 + 1000 })
    const rejected = store(me, { audit: 3, createdMs: T0 + 2000 })
    // This deleted booking and the other user's below must not turn up in any tab.
    store(me, { deleted: true })
    store(other)
    const tab = async (type: number) => (await call('/user/getUserPartnerList', me, { type, page: 0, limit: 15 })).json()
    // is_show is 1 for showing, 2 for closed and 3 for failed review. Tab 0 holds all three,
    // newest first.
    expect((await tab(0)).map((row: { id: number; is_show: number }) => [row.id, row.is_show])).toEqual([[rejected, 3], [closed, 2], [showing, 1]])
    expect(ids(await tab(1))).toEqual([showing])
    expect(ids(await tab(2))).toEqual([closed])
    expect(ids(await tab(3))).toEqual([rejected])
    // Three rows at two a page leave the oldest alone on page 1.
    expect(ids((await call('/user/getUserPartnerList', me, { type: 0, page: 1, limit: 2 })).json())).toEqual([showing])
  })

  it('closes a showing booking: off the board, in the closed tab, a second close refused', async () => {
    const id = store(me)
    expect((await call('/home/changePartnerType', me, { id })).json()).toEqual({ message: '关闭成功' })
    expect(await board(null)).toEqual([])
    // Closing is not repeatable: the booking no longer shows, so the second call meets the state
    // check and gets 409.
    const again = await call('/home/changePartnerType', me, { id })
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ message: '只有展示中的约单可以进行此操作' })
  })

  it('refreshes a showing booking to the top of the board, free, once a China-local day', async () => {
    // Created a day before the other booking's refresh, so without a refresh of its own it would
    // stand second.
    const mine = store(me, { createdMs: T0 - 86_400_000 })
    const theirs = store(other, { refreshedMs: T0 })
    give(me, 3)
    clock = T0 + 60_000
    expect((await call('/home/refreshByType', me, { type: 'partner', id: mine })).json()).toEqual({ message: '刷新成功' })
    expect(ids(await board(null))).toEqual([mine, theirs])
    // The balance stays at 3: refreshing a booking costs nothing, unlike refreshing an
    // announcement, and is limited by the day instead.
    expect(balance(me)).toBe(3)
    const again = await call('/home/refreshByType', me, { type: 'partner', id: mine })
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ message: '每天只能刷新1次，请明天再试' })
    // The first refresh was at 10:01 China time, so this is less than 14 hours later. What counts
    // is the new calendar day.
    clock = Date.parse('2026-03-01T16:00:00Z') // midnight in China
    expect((await call('/home/refreshByType', me, { type: 'partner', id: mine })).statusCode).toBe(200)
  })

  it('deletes a booking of any state: out of every list, its collections gone, its row kept', async () => {
    const id = store(me, { audit: 3 })
    t.db.prepare("INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, 'partner', ?, '2026-03-01 10:00:00')").run(other.userId, id)
    expect((await call('/home/deletePartnerById', me, { id })).json()).toEqual({ message: '删除成功' })
    expect((await call('/user/getUserPartnerList', me, { type: 0 })).json()).toEqual([])
    // The other user's collection is removed with the booking, so no collection list is left
    // pointing at it.
    expect(count("SELECT count(*) FROM collections WHERE kind = 'partner'")).toBe(0)
    // Deletion sets deleted_at and keeps the row, so records that refer to the booking can still
    // find it.
    expect(count('SELECT count(*) FROM partners WHERE id = ? AND deleted_at IS NOT NULL', id)).toBe(1)
    // byIds still returns a deleted booking, unlike the lists. The cast lets a bare object with
    // headers, hostname and protocol take the place of a full request.
    expect(t.app.partners.byIds({ headers: {}, hostname: 'pelquin.test', protocol: 'http' } as never, null, [id]).get(id)?.id).toBe(id)
  })

  it.each<[string, string, Record<string, unknown>, StoredPartner]>([
    ['close', '/home/changePartnerType', {}, {}],
    ['refresh', '/home/refreshByType', { type: 'partner' }, {}],
    ['delete', '/home/deletePartnerById', {}, {}],
  ])('%s: 403 for another’s booking, 404 for a missing one, 409 (close and refresh) when not showing', async (action, url, extra) => {
    const theirs = store(other)
    // A booking that failed review belongs to the caller but is not showing, which separates the
    // 409 from the 403 and the 404.
    const notShowing = store(me, { audit: 3 })
    const refused = async (id: number) => {
      const res = await call(url, me, { ...extra, id })
      return [res.statusCode, res.json().message]
    }
    expect(await refused(theirs)).toEqual([403, '无权操作该约单'])
    expect(await refused(999_999)).toEqual([404, '约单不存在或已删除'])
    // Deleting is left out because it is allowed in any state and would answer 200 here.
    if (action !== 'delete') expect(await refused(notShowing)).toEqual([409, '只有展示中的约单可以进行此操作'])
    // The refused call must not have closed the other user's booking on the way.
    expect(count('SELECT closed FROM partners WHERE id = ?', theirs)).toBe(0)
  })
})

describe('a quick contact to the publisher', () => {
  it('charges the quick-contact price and names the booking as its source', async () => {
    const id = store(other)
    give(me, 7)
    // The id goes in as a string and is stored as a number, so both forms of the id must be
    // accepted.
    const res = await call('/partner/sendSpeedContract', me, { id: String(id), reason: '想约拍' })
    expect(res.json()).toEqual({ message: '极速联系成功' })
    // Compared with the price in the app's settings, so the test still holds if the default price
    // changes, as long as 7 gold covers it.
    expect(balance(me)).toBe(7 - t.settings.speedContactGold)
    // The target is the publisher, found through the booking: the request names just the booking.
    expect(t.db.prepare('SELECT user_id, target_id, source_kind, source_id FROM speed_contacts').get())
      .toEqual({ user_id: me.userId, target_id: other.userId, source_kind: 'partner', source_id: id })
  })

  it.each<[string, StoredPartner | null, number]>([
    ['a missing booking', null, 404],
    ['a booking in review', { audit: 1 }, 404],
    ['a deleted booking', { deleted: true }, 404],
  ])('refuses %s and charges nothing', async (_, stored, status) => {
    // null means that no booking is stored, so an id that does not exist is used. All three cases
    // share one text and do not say why the booking is out of reach.
    const id = stored ? store(other, stored) : 999_999
    give(me, 7)
    const res = await call('/partner/sendSpeedContract', me, { id, reason: '想约拍' })
    expect([res.statusCode, res.json()]).toEqual([status, { message: '约单不存在或已删除' }])
    expect(balance(me)).toBe(7)
  })

  it('one’s own booking is refused as a contact to oneself', async () => {
    // The booking is showing and the gold suffices, so the 403 can come just from the publisher
    // being the sender.
    const id = store(me)
    give(me, 7)
    const res = await call('/partner/sendSpeedContract', me, { id, reason: '想约拍' })
    expect(res.statusCode).toBe(403)
    expect(balance(me)).toBe(7)
  })
})

describe('reports and options', () => {
  it('reports a booking of its publisher; a booking of someone else is refused', async () => {
    const id = store(other)
    // The evidence file is stored under the reporter's own id and at the same key as in the body,
    // before the report is sent.
    t.app.storedObjects.put('photoPic/2026/3/1/1.jpg', Buffer.from('x'), me.userId, clock)
    const body = { target_id: other.userId, class_id: 1301, reportable_type: 'partner', reportable_id: id, reason: '虚假约单', evidence: 'photoPic/2026/3/1/1.jpg' }
    expect((await call('/common/reportAction', me, body)).json()).toEqual({ message: '投诉成功' })
    // A real user who did not publish the booking: the report fails because the two do not belong
    // together, not because the target is unknown.
    const third = t.signIn()
    const res = await call('/common/reportAction', me, { ...body, target_id: third.userId })
    expect(res.json()).toEqual({ message: '投诉内容不属于被投诉用户' })
  })

  it('offers the announcement kinds of a profile; another name has none', async () => {
    const kinds = (await call('/common/getSettingClass', null, { key_str: 'notification' })).json()
    expect(kinds).toHaveLength(8)
    expect(kinds[0]).toEqual({ type: 1, text: '平面拍摄' })
    // An unknown key gives an empty list and not an error, so a caller has to treat an empty
    // answer as no options.
    expect((await call('/common/getSettingClass', null, { key_str: 'other' })).json()).toEqual([])
  })
})
