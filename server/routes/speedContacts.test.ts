/*
 * Drives paid contact requests between users through the HTTP routes, from sending and charging to
 * answering, refunding, expiry and the lists. A test credits gold, sends a contact, moves the
 * shared clock or answers, then reads replies, balances and table rows. The clock is a plain
 * variable that the app reads on each call, so review and expiry times pass by adding milliseconds
 * to it. Balances are often checked beside the sum of the gold ledger, as the two must agree after
 * each charge and refund. Each test starts with a fresh app, which is why contact ids can be
 * written as 1, 2, 3.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SPEED_CONTACT_LISTS } from '../contacts/speedContacts'
import { formatDbTime } from '../db/time'
import { makeTestApp, queryPlan, type SignedIn, type TestApp } from '../testing'
import { post } from '../works/testing'

const T0 = Date.parse('2026-03-01T02:00:00Z') // 10:00 on 1 March in China
const PRICE = 50
const HOUR = 3600_000
let clock: number
let t: TestApp
let me: SignedIn
let other: SignedIn
let third: SignedIn

beforeEach(async () => {
  clock = T0
  t = await makeTestApp({
    // A function rather than a value, so a later change to clock is seen by the running app.
    now: () => clock,
    settings: { publicOrigin: 'http://pelquin.test', speedContactGold: PRICE, writeRateMax: 1000 },
  })
  me = t.signIn()
  other = t.signIn()
  third = t.signIn()
  // Only this user gets a WeChat account, which the tests of hidden and revealed contact data look
  // for. The third user stays without a name, so it shows as an empty nickname in the
  // conversations.
  t.db.prepare("UPDATE users SET name = ?, wechat_account = ?, location = ? WHERE id = ?").run('小林', 'lin_wx', '浙江省,杭州市,西湖区', me.userId)
  t.db.prepare("UPDATE users SET name = ?, location = ? WHERE id = ?").run('阿青', '北京市,市辖区,朝阳区', other.userId)
})
afterEach(() => t.close())

const call = (url: string, who: SignedIn | null, body?: unknown) => post(t.app, url, who, body)
const get = (url: string, who: SignedIn) => t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: who.headers })
/**
 * pluck returns the first column of the first row instead of an object. The cast is not checked at
 * run time, so this also fetches a phone that is compared as it comes.
 */
const count = (sql: string, ...params: unknown[]) => t.db.prepare(sql).pluck().get(...params) as number
/**
 * Gold goes through the app's money module and not a bare UPDATE, so the ledger gets its row and
 * its sum can equal the balance.
 */
const give = (who: SignedIn, gold: number) => t.app.money.credit(who.userId, gold, 'test', null, formatDbTime(clock))
const balance = (who: SignedIn) => count('SELECT gold_beans FROM users WHERE id = ?', who.userId)
/**
 * sum over no rows is NULL in SQL; coalesce turns it into 0.
 */
const ledgerSum = (who: SignedIn) => count('SELECT coalesce(sum(delta), 0) FROM gold_ledger WHERE user_id = ?', who.userId)
/**
 * Row counts of the two tables a send writes to. Equal counts before and after a refused send show
 * that it left neither a contact nor a charge.
 */
const footprint = () => ['speed_contacts', 'gold_ledger'].map((table) => count(`SELECT count(*) FROM ${table}`))
/**
 * Status 2 makes a work that can be contacted through; 1 is one under review. The text columns get
 * 'x' because no check here reads them.
 */
const addWork = (author: SignedIn, audit = 2) =>
  Number(t.db.prepare("INSERT INTO works (user_id, class_id, audit_status, review_due_at, created_at, updated_at) VALUES (?, 15, ?, 'x', 'x', 'x')")
    .run(author.userId, audit).lastInsertRowid)
/**
 * A bare number is accepted as target so that a test can name an id that no user has.
 */
const speedUser = (who: SignedIn, target: SignedIn | number, reason = '想约一组外景') =>
  call('/user/speedUser', who, { target_id: typeof target === 'number' ? target : target.userId, reason })
/**
 * type picks the tab: 0 for all, 1 unanswered, 2 agreed, 3 refused. The sent list has a further
 * tab, 4, for a failed review.
 */
const received = (who: SignedIn, type = 0) => call('/msg/getSpeedContactMeList', who, { type, page: 0, limit: 15 })
const sent = (who: SignedIn, type = 0) => call('/home/getMySpeedList', who, { type, page: 0, limit: 15 })
const detail = (who: SignedIn, id: number) => call('/msg/getSpeedContactMeById', who, { id })
/**
 * The answer's numbers are not the stored ones: type 1 agrees and leaves back_status 2, type 2
 * refuses and leaves 3, while 1 in the column means unanswered.
 */
const deal = (who: SignedIn, id: number, type: 1 | 2) => call('/msg/dealSpeedContact', who, { id, type })
const lastId = () => count('SELECT max(id) FROM speed_contacts')

describe('sending a quick contact', () => {
  it('charges the price with the contact, from the home page and from a work', async () => {
    give(me, 120)
    const res = await speedUser(me, other)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ message: '极速联系成功' })
    expect(balance(me)).toBe(70)

    const work = addWork(third)
    // The id is sent as text here, so the route must take a numeric string as well as a number.
    const byWork = await call('/publish/sendSpeedContract', me, { id: String(work), reason: '喜欢这组作品' })
    expect(byWork.json()).toEqual({ message: '极速联系成功' })
    expect(balance(me)).toBe(20)
    // The ledger holds 120, -50 and -50, which gives the same 20 as the balance.
    expect(ledgerSum(me)).toBe(20)
    // A contact made from a work is addressed to the work's author, while source_id keeps the work
    // itself. From a home page both ids are the user's.
    expect(t.db.prepare('SELECT user_id, target_id, source_kind, source_id, reason, price FROM speed_contacts ORDER BY id').all()).toEqual([
      { user_id: me.userId, target_id: other.userId, source_kind: 'users', source_id: other.userId, reason: '想约一组外景', price: PRICE },
      { user_id: me.userId, target_id: third.userId, source_kind: 'publish', source_id: work, reason: '喜欢这组作品', price: PRICE },
    ])
    expect(t.db.prepare("SELECT item_kind, item_id, delta FROM gold_ledger WHERE reason = 'speed_contact' ORDER BY id").all()).toEqual([
      { item_kind: 'speed_contact', item_id: 1, delta: -PRICE },
      { item_kind: 'speed_contact', item_id: 2, delta: -PRICE },
    ])
  })

  type Reply = { statusCode: number; json(): unknown }
  const none = async () => {}
  // Setup and send are functions because the users they name exist only once beforeEach has run.
  // The second contact goes by way of a work although the first went by the home page, so an open
  // contact blocks its receiver whatever the source.
  it.each<[string, () => Promise<unknown> | void, () => Promise<Reply>, number, string]>([
    ['oneself', none, () => speedUser(me, me), 403, '您不能联系自己'],
    ['the author of an own work', none, () => call('/publish/sendSpeedContract', me, { id: addWork(me), reason: '你好' }), 403, '您不能联系自己'],
    ['an unknown user', none, () => speedUser(me, 9999), 404, '用户不存在'],
    ['a deleted account', () => void t.db.prepare("UPDATE users SET deleted_at = 'x' WHERE id = ?").run(third.userId), () => speedUser(me, third), 404, '用户不存在'],
    ['a work that does not exist', none, () => call('/publish/sendSpeedContract', me, { id: 9999, reason: '你好' }), 404, '作品不存在或已删除'],
    ['a work under review', none, () => call('/publish/sendSpeedContract', me, { id: addWork(other, 1), reason: '你好' }), 404, '作品不存在或已删除'],
    ['an empty reason', none, () => speedUser(me, other, ''), 422, '请输入联系需求'],
    ['a reason of blanks', none, () => speedUser(me, other, '  \n '), 422, '请输入联系需求'],
    ['a reason too long', none, () => speedUser(me, other, '字'.repeat(501)), 422, '联系需求不能超过500个字'],
    ['a reason that is no text', none, () => call('/user/speedUser', me, { target_id: other.userId, reason: 5 }), 422, '参数 reason 格式不正确'],
    ['a second contact while the first is unanswered', () => speedUser(me, other),
      () => call('/publish/sendSpeedContract', me, { id: addWork(other), reason: '再问一次' }), 409, '您已联系过对方，请等待对方答复'],
    ['a balance short of the price', () => void t.db.prepare('UPDATE users SET gold_beans = ? WHERE id = ?').run(PRICE - 1, me.userId),
      () => speedUser(me, other), 402, '金币不足，请先充值'],
  ])('refuses %s, charging nothing', async (_case, setup, send, status, message) => {
    // Enough for two contacts, so a refusal cannot come from lack of gold, except in the last
    // case, which lowers the balance to 49. After the first contact of the 409 case 50 remain,
    // still the full price.
    give(me, 2 * PRICE)
    await setup()
    // Taken after setup, since setup may itself send a contact and pay for it. Taken earlier, that
    // charge would count against the refused send.
    const before = [...footprint(), balance(me)]
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    expect([...footprint(), balance(me)]).toEqual(before)
  })

  it('takes one of many sends at once to one receiver', async () => {
    // Gold for ten contacts, so what stops the other 19 is the open contact and not the balance.
    // One charge leaves 450.
    give(me, 10 * PRICE)
    const replies = await Promise.all(Array.from({ length: 20 }, () => speedUser(me, other)))
    expect(replies.filter((res) => res.statusCode === 200)).toHaveLength(1)
    expect(replies.filter((res) => res.statusCode === 409)).toHaveLength(19)
    expect(balance(me)).toBe(9 * PRICE)
    expect(count('SELECT count(*) FROM speed_contacts')).toBe(1)
  })

  it('takes as many sends at once to different receivers as the gold pays for', async () => {
    const receivers = Array.from({ length: 12 }, () => t.signIn())
    // 250 gold at 50 each pays for five. The receivers differ, so the balance is the only limit,
    // and a charge based on a stale balance would show as a sixth success or a sum below 0.
    give(me, 5 * PRICE)
    const replies = await Promise.all(receivers.map((who) => speedUser(me, who)))
    const statuses = replies.map((res) => res.statusCode)
    expect(statuses.filter((status) => status === 200)).toHaveLength(5)
    expect(statuses.filter((status) => status === 402)).toHaveLength(7)
    expect(balance(me)).toBe(0)
    expect(ledgerSum(me)).toBe(0)
    expect(count('SELECT count(*) FROM speed_contacts')).toBe(5)
    expect(count("SELECT count(*) FROM gold_ledger WHERE reason = 'speed_contact'")).toBe(5)
  })
})

describe('the receiver', () => {
  it('lists a contact with its sender, and agreeing reveals the sender\'s contact data', async () => {
    give(me, PRICE)
    await speedUser(me, other)
    const id = lastId()
    const [row] = (await received(other)).json()
    // toEqual is exact about keys, so a phone or WeChat field slipping into the list row would
    // fail here.
    expect(row).toEqual({
      id,
      user_id: me.userId,
      reason: '想约一组外景',
      created_at: '2026-03-01 10:00:00',
      back_status: 1,
      audit_status: 2,
      user: { id: me.userId, avatar: '', name: '小林', sex: 0, identity_type_arr: [], location: '浙江省,杭州市,西湖区' },
    })
    // Before the answer, no phone and no WeChat.
    const phone = count('SELECT phone FROM users WHERE id = ?', me.userId)
    expect((await detail(other, id)).json().user).toMatchObject({ true_name: '小林', wechat_account: '', phone: '' })

    const res = await deal(other, id, 1)
    expect(res.json()).toEqual({ message: '已同意沟通' })
    const agreed = (await detail(other, id)).json()
    expect(agreed.back_status).toBe(2)
    expect(agreed.user).toMatchObject({ true_name: '小林', wechat_account: 'lin_wx', phone })
    // The first answer is final: a later refusal changes nothing, and the balance of 0 below shows
    // that it brought no refund.
    expect((await deal(other, id, 2)).json()).toEqual({ message: '该联系已处理' })
    expect(balance(me)).toBe(0)
  })

  it('refusing refunds the sender what the page promises, never more than was paid, and keeps the data hidden', async () => {
    give(me, PRICE)
    await speedUser(me, other)
    const id = lastId()
    expect((await deal(other, id, 2)).json()).toEqual({ message: '已拒绝沟通' })
    // Of the 50 paid, 45 come back when the receiver refuses.
    expect(balance(me)).toBe(45)
    expect((await detail(other, id)).json().user).toMatchObject({ wechat_account: '', phone: '' })

    // A contact sent when the price was 5 gets its 5 back.
    give(third, PRICE)
    await speedUser(third, other)
    // The refund looks at the price stored with the contact, not at the current setting. With 5
    // stored, the usual 45 would exceed the payment, so 5 is returned. The ledger then reads 50 -
    // 50 + 5.
    t.db.prepare('UPDATE speed_contacts SET price = 5 WHERE id = ?').run(lastId())
    await deal(other, lastId(), 2)
    expect(balance(third)).toBe(5)
    expect(ledgerSum(third)).toBe(5)
  })

  it.each<[string, (id: number) => Promise<{ statusCode: number; json(): unknown }>, number, string]>([
    ['the sender reading it', (id) => detail(me, id), 403, '无权操作该联系'],
    ['another user reading it', (id) => detail(third, id), 403, '无权操作该联系'],
    ['the sender answering it', (id) => deal(me, id, 1), 403, '无权操作该联系'],
    ['another user answering it', (id) => deal(third, id, 2), 403, '无权操作该联系'],
    ['an answer to a contact that does not exist', (id) => deal(other, id + 1, 1), 404, '联系不存在或已删除'],
    ['an answer of another kind', (id) => call('/msg/dealSpeedContact', other, { id, type: 3 }), 422, '参数 type 格式不正确'],
  ])('refuses %s, changing nothing', async (_case, act, status, message) => {
    give(me, PRICE)
    await speedUser(me, other)
    const id = lastId()
    const res = await act(id)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    // Still unanswered, and a balance of 0 means that no refund was paid on the way to the
    // refusal.
    expect(count('SELECT back_status FROM speed_contacts WHERE id = ?', id)).toBe(1)
    expect(balance(me)).toBe(0)
  })

  it('lands one of two racing answers', async () => {
    give(me, PRICE)
    await speedUser(me, other)
    const id = lastId()
    const replies = await Promise.all([deal(other, id, 2), deal(other, id, 1), deal(other, id, 2)])
    expect(replies.map((res) => res.statusCode).sort()).toEqual([200, 409, 409])
    // Which answer wins is left open, but the gold must fit the status that was stored: 50 - 50 +
    // 45 for a refusal, 0 for an agreement. A second refund would give 90.
    expect(ledgerSum(me)).toBe(count('SELECT back_status FROM speed_contacts WHERE id = ?', id) === 3 ? 45 : 0)
  })

  it('sees a contact only once its review has passed', async () => {
    // The review time is set when the app is made, so this test replaces the shared one. The old
    // app is closed here because afterEach closes only what t holds by then.
    await t.close()
    t = await makeTestApp({ now: () => clock, settings: { speedContactGold: PRICE, speedContactReviewSeconds: 600 } })
    // The users signed in by beforeEach belong to the closed app's database, so new ones are
    // needed.
    const [sender, receiver] = [t.signIn(), t.signIn()]
    give(sender, PRICE)
    await speedUser(sender, receiver)
    const id = lastId()
    expect((await received(receiver)).json()).toEqual([])
    expect((await detail(receiver, id)).statusCode).toBe(404)
    expect((await deal(receiver, id, 1)).statusCode).toBe(404)
    // While the review runs, the sender already sees the contact as pending; for the receiver it
    // does not exist, hence the 404 on reading and answering.
    expect((await sent(sender)).json()[0]).toMatchObject({ audit_status: 1, back_status: 1 })
    // Exactly 600 seconds later the review counts as passed, with no call in between to approve
    // it.
    clock += 600_000
    expect((await received(receiver)).json()).toHaveLength(1)
    expect((await sent(sender)).json()[0]).toMatchObject({ audit_status: 2 })
  })

  it('counts a contact unanswered for 48 hours as refused, refunding it once', async () => {
    give(me, PRICE)
    await speedUser(me, other)
    // One second short of the limit the contact is still under the unanswered tab. At exactly 48
    // hours it moves to the refused one.
    clock += 48 * HOUR - 1000
    expect((await received(other, 1)).json()).toHaveLength(1)
    clock += 1000
    expect((await received(other, 1)).json()).toEqual([])
    expect((await received(other, 3)).json()).toHaveLength(1)
    // Another read after the expiry, from the sender's side. The balance is 45 and not 90, so
    // repeated reads do not repeat the refund.
    await sent(me)
    expect(balance(me)).toBe(45)
    expect((await deal(other, lastId(), 1)).json()).toEqual({ message: '该联系已处理' })
  })
})

describe('the lists', () => {
  it('put each contact under its tabs on both sides, newest first', async () => {
    give(me, 10 * PRICE)
    const receivers = [other, third, t.signIn(), t.signIn()]
    for (const who of receivers) {
      await speedUser(me, who)
      // A second between sends gives each contact its own time, which the newest-first order
      // relies on.
      clock += 1000
    }
    const ids = [1, 2, 3, 4]
    await deal(other, ids[0]!, 1)
    await deal(third, ids[1]!, 2)
    // The failed review is written straight to the row. Its back_status stays 1, yet the contact
    // belongs under tab 4 and not under the unanswered tab 1.
    t.db.prepare('UPDATE speed_contacts SET audit_status = 4 WHERE id = ?').run(ids[3])
    const idsOf = async (reply: Promise<{ json(): { id: number }[] }>) => (await reply).json().map((row) => row.id)

    expect(await idsOf(sent(me, 0))).toEqual([4, 3, 2, 1])
    expect(await idsOf(sent(me, 1))).toEqual([3])
    expect(await idsOf(sent(me, 2))).toEqual([1])
    expect(await idsOf(sent(me, 3))).toEqual([2])
    expect(await idsOf(sent(me, 4))).toEqual([4])
    expect(await idsOf(received(other, 2))).toEqual([1])
    expect(await idsOf(received(other, 1))).toEqual([])
    expect(await idsOf(received(third, 3))).toEqual([2])
    // A failed review never reaches the receiver.
    expect(await idsOf(received(receivers[3]!, 0))).toEqual([])
    // The sent row names the receiver, whose home page it opens.
    expect((await sent(me, 2)).json()[0]).toMatchObject({
      user_id: other.userId,
      target_id: other.userId,
      target: { id: other.userId, name: '阿青', location: '北京市,市辖区,朝阳区' },
    })
  })

  it('leave out the contacts of an account that was deleted, on both sides', async () => {
    give(me, 2 * PRICE)
    await speedUser(me, other)
    give(third, PRICE)
    await speedUser(third, me)
    // Both directions are covered at once: contact 1 went to a deleted account and contact 2 came
    // from one.
    t.db.prepare("UPDATE users SET deleted_at = 'x', phone = 'deleted:' || id WHERE id IN (?, ?)").run(other.userId, third.userId)
    expect((await sent(me)).json()).toEqual([])
    expect((await received(me)).json()).toEqual([])
    expect((await detail(me, 2)).statusCode).toBe(404)
    expect((await get('/msg/getTotalAndLast', me)).json()).toEqual([])
  })

  it('list only the caller\'s own contacts, and need a user', async () => {
    give(me, PRICE)
    await speedUser(me, other)
    // The contact exists, but each side finds it only in its own list: the sender has nothing
    // received, the receiver nothing sent.
    expect((await received(me)).json()).toEqual([])
    expect((await sent(other)).json()).toEqual([])
    expect((await received(third)).json()).toEqual([])
    // The bodies have the right shape, so the 401 comes from the missing user and not from a bad
    // parameter.
    for (const [url, body] of [
      ['/msg/getSpeedContactMeList', { type: 0 }],
      ['/msg/getSpeedContactMeById', { id: 1 }],
      ['/home/getMySpeedList', { type: 0 }],
      ['/user/speedUser', { target_id: other.userId, reason: 'x' }],
      ['/publish/sendSpeedContract', { id: 1, reason: 'x' }],
      ['/msg/dealSpeedContact', { id: 1, type: 1 }],
    ] as const) {
      expect((await call(url, null, body)).statusCode).toBe(401)
    }
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/msg/getTotalAndLast' })).statusCode).toBe(401)
  })

  it.each([
    ['received', SPEED_CONTACT_LISTS.received(1), 'speed_contacts_received'],
    ['sent', SPEED_CONTACT_LISTS.sent(1), 'speed_contacts_sent'],
  ])('the %s list walks its index in its order', (_name, sql, index) => {
    // As the index already yields the order, no sort step may appear in the plan; a TEMP B-TREE
    // would mean that SQLite collects and sorts the rows first.
    const plan = queryPlan(t.db, sql, { viewer: 1, limit: 15, offset: 0 })
    expect(plan.join('\n')).toContain(`USING INDEX ${index}`)
    expect(plan.join('\n')).not.toContain('TEMP B-TREE')
  })

  it('the conversations hold the latest contact with each other party, from both sides', async () => {
    give(me, 10 * PRICE)
    give(third, PRICE)
    await speedUser(me, other, '第一次')
    // The first contact must be answered before the same receiver can get a second. Both then
    // belong to one conversation, which shows the later.
    await deal(other, 1, 2)
    clock += 1000
    await speedUser(me, other, '第二次')
    clock += 1000
    await speedUser(third, me, '想合作')
    clock += 1000
    await deal(me, 3, 1)
    const rows = (await get('/msg/getTotalAndLast', me)).json()
    // Latest first, although the dates look alike because they carry no seconds. The caller's own
    // unanswered contact has the prefix [极速联系]; the receiver sees the same reason without it, as
    // the next check shows.
    expect(rows).toEqual([
      { user_id: third.userId, avatar: '', nickname: '', newContent: '您已同意沟通', date: '03-01 10:00' },
      { user_id: other.userId, avatar: '', nickname: '阿青', newContent: '[极速联系] 第二次', date: '03-01 10:00' },
    ])
    expect((await get('/msg/getTotalAndLast', other)).json()).toEqual([
      { user_id: me.userId, avatar: '', nickname: '小林', newContent: '第二次', date: '03-01 10:00' },
    ])
  })
})
