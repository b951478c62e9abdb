/*
 * Drives booking requests through the app's own routes, from sending and withdrawing to opening,
 * buying contact data and deleting, then checks replies against rows and balances in the database.
 * Before each test a new app is built with a clock set by hand, three signed-in users holding 100
 * gold and one open booking. The short helpers read those shared variables when called, so they
 * work only once that setup has run. Most tests send a request first and take its id from the
 * table, as the send reply carries only a message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storePartner } from '../bookings/testing'
import { formatDbTime } from '../db/time'
import { BILL_LISTS } from '../partnerBills/bills'
import { makeTestApp, queryPlan, type SignedIn, type TestApp } from '../testing'
import { post } from '../works/testing'

const T0 = Date.parse('2026-03-01T02:00:00Z') // 10:00 on 1 March in China
/**
 * Goes into the settings as speedContactGold, and the tests below expect it as the charge for
 * sending a booking request.
 */
const PRICE = 5
/**
 * Differs from PRICE, so a charge at the wrong price shows: from 100 gold a reveal leaves 92, a
 * send 95.
 */
const REVEAL = 8
let clock: number
let t: TestApp
let owner: SignedIn
let me: SignedIn
let other: SignedIn
let booking: number

beforeEach(async () => {
  clock = T0
  // The app gets a function, not a value, so assigning clock later moves the app's time too. The
  // write limit of 1000 leaves room for the tests that fire many calls at once as one user.
  t = await makeTestApp({
    now: () => clock,
    settings: { publicOrigin: 'http://pelquin.test', speedContactGold: PRICE, partnerContactGold: REVEAL, writeRateMax: 1000 },
  })
  owner = t.signIn()
  me = t.signIn()
  other = t.signIn()
  // The two requesters differ on purpose-built points: me has every contact field filled, while
  // other has an empty name and an empty wechat_account, which the null-name test relies on.
  const who = t.db.prepare('UPDATE users SET name = ?, phone = ?, wechat_account = ?, location = ? WHERE id = ?')
  who.run('小林', '15000000001', 'lin_wx', '浙江省,杭州市,西湖区', me.userId)
  who.run('', '15000000002', '', '北京市,市辖区,朝阳区', other.userId)
  booking = storePartner(t.db, owner.userId)
  // These credits carry the reason 'test', so the ledger checks that filter by another reason
  // don't see them. A user signed in later inside a test starts without this gold.
  for (const who of [owner, me, other]) give(who, 100)
})
afterEach(() => t.close())

const call = (url: string, who: SignedIn | null, body?: unknown) => post(t.app, url, who, body)
/**
 * Returns the first column of the first row. The cast hides a missing row, which comes back as
 * undefined, and max() over an empty table, which gives null.
 */
const count = (sql: string, ...params: unknown[]) => t.db.prepare(sql).pluck().get(...params) as number
const give = (who: SignedIn, gold: number) => t.app.money.credit(who.userId, gold, 'test', null, formatDbTime(clock))
const balance = (who: SignedIn) => count('SELECT gold_beans FROM users WHERE id = ?', who.userId)
/**
 * What a refused send must leave unchanged: the number of requests, the number of ledger rows and
 * the balances of me and owner. The balance of other is not part of it.
 */
const footprint = () => [count('SELECT count(*) FROM partner_bills'), count('SELECT count(*) FROM gold_ledger'), balance(me), balance(owner)]
/**
 * The default is evaluated at each call, so it picks up the booking stored for the running test.
 */
const billTotal = (id = booking) => count('SELECT bill_total FROM partners WHERE id = ?', id)
/**
 * The id may be a string so that a malformed one can be sent to the body check.
 */
const send = (who: SignedIn, id: number | string = booking, reason = '周末可以拍摄') => call('/partner/sendPartnerBill', who, { id, reason })
/**
 * The status is not checked here. The cast names only id, but the rows keep all their fields and
 * some tests compare them whole.
 */
const sent = async (who: SignedIn) => (await call('/home/getMySendPartnerList', who, { page: 0, limit: 15 })).json() as { id: number }[]
const received = async (who: SignedIn, type = 0) => (await call('/msg/getPartnerMeList', who, { type, page: 0, limit: 15 })).json() as { id: number }[]
const ids = (rows: { id: number }[]) => rows.map((row) => row.id)
const detail = (who: SignedIn, id: number) => call('/msg/getPartnerDetailsById', who, { id })
const reveal = (who: SignedIn, id: number) => call('/msg/getPartnerContactById', who, { id })
/**
 * Gives the newest request's id, so it has to be read after the send in question and before the
 * next one.
 */
const lastId = () => count('SELECT max(id) FROM partner_bills')

describe('sending a booking request', () => {
  it('charges the price with the request, which both sides then list', async () => {
    // One minute on from the booking, so the request's created_at of 10:01:00 can't be mistaken
    // for the booking's 10:00:00.
    clock = T0 + 60_000
    const res = await send(me)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ message: '约单请求发送成功' })
    expect(balance(me)).toBe(100 - PRICE)
    expect(billTotal()).toBe(1)
    const id = lastId()
    expect(t.db.prepare("SELECT item_kind, item_id, delta FROM gold_ledger WHERE reason = 'send_partner_bill'").all()).toEqual([
      { item_kind: 'partner_bill', item_id: id, delta: -PRICE },
    ])
    // In this list user_id is the booking's publisher; in the received list below it is the
    // requester. Each side sees the other one.
    expect(await sent(me)).toEqual([{
      id,
      user_id: owner.userId,
      reason: '周末可以拍摄',
      contact_status: 1,
      created_at: '2026-03-01 10:01:00',
      partner_id: booking,
      partner: { id: booking, tipText: expect.any(String), face_address: '杭州市', context: '可以约拍', created_at: '2026-03-01 10:00:00' },
    }])
    // The exact comparison also proves that no phone or wechat_account slips into the list while
    // contact_status is 1.
    expect(await received(owner)).toEqual([{
      id,
      user_id: me.userId,
      user: { id: me.userId, avatar: '', name: '小林', sex: 0, identity_type_arr: [], location: '浙江省,杭州市,西湖区' },
      reason: '周末可以拍摄',
      contact_status: 1,
      created_at: '2026-03-01 10:01:00',
      partner_id: booking,
    }])
    // Neither list holds the other side's requests.
    expect(await sent(owner)).toEqual([])
    expect(await received(me)).toEqual([])
  })

  type Reply = { statusCode: number; json(): unknown }
  const none = () => undefined
  // Each row holds a title, a setup, the call under test, and the expected status and message.
  // Setup and call are functions because the table is built before beforeEach has filled t, me and
  // booking.
  it.each<[string, () => unknown, () => Promise<Reply>, number, string]>([
    ['for one\'s own booking', none, () => send(owner), 403, '不能给自己的约单发送请求'],
    ['for a booking that does not exist', none, () => send(me, 9999), 404, '约单不存在或已删除'],
    ['for a booking under review', none, () => send(me, storePartner(t.db, owner.userId, { audit: 1 })), 404, '约单不存在或已删除'],
    ['for a booking that failed review', none, () => send(me, storePartner(t.db, owner.userId, { audit: 3 })), 404, '约单不存在或已删除'],
    ['for a deleted booking', none, () => send(me, storePartner(t.db, owner.userId, { deleted: true })), 404, '约单不存在或已删除'],
    ['for a closed booking', none, () => send(me, storePartner(t.db, owner.userId, { closed: true })), 409, '该约单已关闭，不能发送请求'],
    ['a second time', () => send(me), () => send(me, booking, '再约一次'), 409, '您已发送过该约单请求'],
    ['a second time after a withdrawal', async () => {
      // A withdrawn request still counts as sent: the same user can't ask for the same booking
      // again.
      await send(me)
      await call('/home/cancelMySendPartner', me, { id: lastId() })
    }, () => send(me), 409, '您已发送过该约单请求'],
    ['with a balance short of the price', () => void t.db.prepare('UPDATE users SET gold_beans = ? WHERE id = ?').run(PRICE - 1, me.userId),
      () => send(me), 402, '金币不足，请先充值'],
    ['with an empty reason', none, () => send(me, booking, ''), 422, '请输入约单理由'],
    ['with a reason of blanks', none, () => send(me, booking, ' \n '), 422, '请输入约单理由'],
    ['with a reason too long', none, () => send(me, booking, '字'.repeat(501)), 422, '约单理由不能超过500个字'],
    ['with an id that is no number', none, () => send(me, 'abc'), 422, '参数 id 格式不正确'],
    ['signed out', none, () => call('/partner/sendPartnerBill', null, { id: booking, reason: '你好' }), 401, '请先登录'],
  ])('refuses a request %s, charging nothing', async (_case, setup, act, status, message) => {
    await setup()
    // Taken after the setup, which may itself charge. For the second send the balance is 95 before
    // and after; measured earlier, it would compare 100 with 95.
    const before = footprint()
    const res = await act()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    expect(footprint()).toEqual(before)
  })

  it('takes one of many sends at once for one booking', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => send(me)))
    // One send wins and the other eleven get 409. The default sort compares as text, which orders
    // three-digit codes correctly.
    expect(replies.map((res) => res.statusCode).sort()).toEqual([200, ...Array(11).fill(409)])
    expect(balance(me)).toBe(100 - PRICE)
    expect(billTotal()).toBe(1)
  })
})

describe('the requester\'s side', () => {
  it('lists newest first in pages, and withdraws a request from both lists', async () => {
    // A second booking is needed because one user can send only one request per booking.
    const second = storePartner(t.db, owner.userId)
    await send(me)
    const first = lastId()
    // Stored times show whole seconds, so a full second keeps the two requests apart in
    // newest-first order.
    clock += 1000
    await send(me, second)
    const newer = lastId()
    expect(ids(await sent(me))).toEqual([newer, first])
    // Pages count from 0: with a limit of 1, page 1 skips the newer request and returns the first.
    expect(ids((await call('/home/getMySendPartnerList', me, { page: 1, limit: 1 })).json() as { id: number }[])).toEqual([first])

    const res = await call('/home/cancelMySendPartner', me, { id: newer })
    expect(res.json()).toEqual({ message: '已取消约单请求' })
    expect(ids(await sent(me))).toEqual([first])
    expect(ids(await received(owner))).toEqual([first])
    expect(billTotal(second)).toBe(0)
    // The gold went with a request the booking's publisher has seen arrive: no refund.
    expect(balance(me)).toBe(100 - 2 * PRICE)
  })

  it.each([
    ['another user\'s request', () => other, 403, '无权操作该约单请求'],
    ['the booking publisher, on a request received', () => owner, 403, '无权操作该约单请求'],
    ['a request withdrawn already', () => me, 404, '约单请求不存在或已删除'],
  ])('refuses to withdraw %s', async (_case, who, status, message) => {
    await send(me)
    const id = lastId()
    // The expected status doubles as the switch: only the 404 case needs the request withdrawn
    // beforehand.
    if (status === 404) await call('/home/cancelMySendPartner', me, { id })
    const res = await call('/home/cancelMySendPartner', who(), { id })
    expect([res.statusCode, res.json()]).toEqual([status, { message }])
  })

  it('a request withdrawn after its contact data was bought stays with the publisher who paid', async () => {
    await send(me)
    const id = lastId()
    // The reveal must come before the withdrawal; the other way round it is refused with 404.
    await reveal(owner, id)
    await call('/home/cancelMySendPartner', me, { id })
    expect(await sent(me)).toEqual([])
    expect(ids(await received(owner, 3))).toEqual([id])
    expect((await detail(owner, id)).json()).toMatchObject({ contact_status: 2, user: { phone: '15000000001' } })
  })
})

describe('the booking publisher\'s side', () => {
  it('tabs: 0 every request, 1 those never opened, 2 those not bought, 3 those bought', async () => {
    const third = t.signIn()
    give(third, 100)
    for (const who of [me, other, third]) {
      clock += 1000
      await send(who)
    }
    // The three sends ran one after another with no other inserts between them, so their ids are
    // consecutive and a is the oldest, sent by me.
    const [a, b, c] = [lastId() - 2, lastId() - 1, lastId()]
    await detail(owner, a)
    await reveal(owner, b)
    // Opening a takes it out of tab 1. Buying b moves it from tab 2 to tab 3 but does not count as
    // opening, so b stays in tab 1. Nothing touched c, so it is missing only from tab 3.
    expect(await Promise.all([0, 1, 2, 3].map(async (type) => ids(await received(owner, type))))).toEqual([[c, b, a], [c, b], [c, a], [b]])
  })

  it('the detail hides the contact data until it is bought, and marks the request seen', async () => {
    await send(other)
    const id = lastId()
    const res = await detail(owner, id)
    expect(res.json()).toEqual({
      id,
      user_id: other.userId,
      user: { id: other.userId, avatar: '', name: '', sex: 0, identity_type_arr: [], location: '北京市,市辖区,朝阳区' },
      reason: '周末可以拍摄',
      contact_status: 1,
      created_at: '2026-03-01 10:00:00',
      partner_id: booking,
    })
    expect(count('SELECT seen FROM partner_bills WHERE id = ?', id)).toBe(1)
  })

  it('the reveal charges once; a second one costs nothing and answers the same data', async () => {
    await send(me)
    const id = lastId()
    const first = await reveal(owner, id)
    const contact = { true_name: '小林', wechat_account: 'lin_wx', phone: '15000000001' }
    expect([first.statusCode, first.json()]).toEqual([200, { message: '已获取对方联系方式', ...contact }])
    expect(balance(owner)).toBe(100 - REVEAL)
    expect((await reveal(owner, id)).json()).toEqual({ message: '已获取对方联系方式', ...contact })
    expect(balance(owner)).toBe(100 - REVEAL)
    expect(t.db.prepare("SELECT item_kind, item_id, delta FROM gold_ledger WHERE reason = 'partner_contact'").all()).toEqual([
      { item_kind: 'partner_bill', item_id: id, delta: -REVEAL },
    ])
    expect((await detail(owner, id)).json()).toMatchObject({ contact_status: 2, user: { id: me.userId, ...contact } })
    // The requester's own list says the data has gone.
    expect(await sent(me)).toMatchObject([{ id, contact_status: 2 }])
  })

  it('many reveals at once charge once', async () => {
    await send(me)
    const id = lastId()
    // Unlike repeated sends, repeated reveals all succeed; only one of the ten is paid for,
    // leaving 92 gold.
    const replies = await Promise.all(Array.from({ length: 10 }, () => reveal(owner, id)))
    expect(replies.every((res) => res.statusCode === 200)).toBe(true)
    expect(balance(owner)).toBe(100 - REVEAL)
  })

  it('a requester without a name is revealed with a null name', async () => {
    await send(other)
    // Only the empty name turns into null; the empty wechat_account stays an empty string.
    expect((await reveal(owner, lastId())).json()).toEqual({ message: '已获取对方联系方式', true_name: null, wechat_account: '', phone: '15000000002' })
  })

  type Reply = { statusCode: number; json(): unknown }
  it.each<[string, (id: number) => Promise<Reply>, number, string]>([
    ['a reveal by the requester', (id) => reveal(me, id), 403, '无权操作该约单请求'],
    ['a reveal by a third user', (id) => reveal(other, id), 403, '无权操作该约单请求'],
    ['a detail by the requester', (id) => detail(me, id), 403, '无权操作该约单请求'],
    ['a reveal of an unknown request', () => reveal(owner, 9999), 404, '约单请求不存在或已删除'],
    ['a reveal of a withdrawn request', async (id) => {
      await call('/home/cancelMySendPartner', me, { id })
      return reveal(owner, id)
    }, 404, '约单请求不存在或已删除'],
    ['a reveal of a deleted request', async (id) => {
      await call('/msg/deletePartnerById', owner, { id })
      return reveal(owner, id)
    }, 404, '约单请求不存在或已删除'],
    ['a reveal without the gold', (id) => {
      // Leaves the publisher 7 gold, one short of the price.
      t.db.prepare('UPDATE users SET gold_beans = ? WHERE id = ?').run(REVEAL - 1, owner.userId)
      return reveal(owner, id)
    }, 402, '金币不足，请先充值'],
  ])('refuses %s, charging nothing and showing nothing', async (_case, act, status, message) => {
    await send(me)
    const id = lastId()
    // Counted after the send, so that the send's own charge is already included.
    const ledger = count('SELECT count(*) FROM gold_ledger')
    const res = await act(id)
    expect([res.statusCode, res.json()]).toEqual([status, { message }])
    expect(count('SELECT count(*) FROM gold_ledger')).toBe(ledger)
    // The row is still found after a withdrawal or a deletion, so both only hide the request and
    // leave it in the table.
    expect(count('SELECT contact_status FROM partner_bills WHERE id = ?', id)).toBe(1)
  })

  it('deleting takes a request off the publisher\'s list only, once', async () => {
    await send(me)
    const id = lastId()
    // The requester is refused and the request stays, so the publisher's own deletion right after
    // still succeeds.
    expect((await call('/msg/deletePartnerById', me, { id })).statusCode).toBe(403)
    const res = await call('/msg/deletePartnerById', owner, { id })
    expect(res.json()).toEqual({ message: '删除成功' })
    expect(await received(owner)).toEqual([])
    expect(ids(await sent(me))).toEqual([id])
    expect((await call('/msg/deletePartnerById', owner, { id })).statusCode).toBe(404)
    expect((await detail(owner, id)).statusCode).toBe(404)
  })

  it('the reveal\'s price is a read for anyone', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/msg/getGold' })
    expect([res.statusCode, res.json()]).toEqual([200, { partner_contact_gold: REVEAL }])
  })

  it('the booking\'s detail lists who asked, newest first, without those who withdrew', async () => {
    for (const who of [me, other]) {
      clock += 1000
      await send(who)
    }
    // The first of the two sends was by me, so its id is one below the last. Withdrawing it brings
    // the total from 2 to 1.
    await call('/home/cancelMySendPartner', me, { id: lastId() - 1 })
    // Sent without a token, as a visitor would.
    const res = await t.app.inject({ method: 'POST', url: '/api/v1/partner/getPartnerUserList', payload: { id: booking, page: 0, limit: 15 } })
    expect(res.json()).toEqual({ total: 1, list: [{ user_id: other.userId, avatar: '' }] })
  })

  it('both lists walk their index in their order', () => {
    const plan = (sql: string) => queryPlan(t.db, sql, { viewer: 1, limit: 15, offset: 0 }).join('\n')
    expect(plan(BILL_LISTS.sent)).toMatch(/USING INDEX partner_bills_sent/)
    // SEARCH means SQLite uses the index to narrow the rows, where SCAN would walk all of them.
    // Each tab has its own SQL, so each plan is checked.
    for (const tab of [0, 1, 2, 3]) expect(plan(BILL_LISTS.received(tab))).toMatch(/SEARCH b USING INDEX partner_bills_received/)
    expect(queryPlan(t.db, BILL_LISTS.senders, { partner: 1, limit: 15, offset: 0 }).join('\n')).toMatch(/SEARCH b USING INDEX partner_bills_booking/)
    // SQLite reports a TEMP B-TREE when it has to sort rows itself. Its absence shows that the
    // index already delivers the order, so a page needs no sort of the whole list.
    expect(plan(BILL_LISTS.sent) + plan(BILL_LISTS.received(0)) + queryPlan(t.db, BILL_LISTS.senders, { partner: 1 }).join('\n')).not.toMatch(/TEMP B-TREE/)
  })
})
