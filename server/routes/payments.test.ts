/*
 * Drives the payment routes from order to credit. A test makes an order under /api/v1, pays it
 * through a simulated channel mounted on the same app under /pay, and reads the outcome from
 * balances, the ledger and the order row. WeChat orders are credited by a signed notification, App
 * Store orders by a receipt the client hands in. The tests share `t` and `me`, which are set anew
 * before each one, so helpers work only once that setup has run. Much of the suite checks that a
 * payment is credited once and that a refused one credits nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type SignedIn, type TestApp } from '../testing'
import { makeReceipt, wechatSign } from '../pay/sign'
import { DEV_WECHAT_APP_ID, DEV_WECHAT_MCH_ID } from '../pay/standin'

/**
 * The clock stands still at this moment, so records made during a test read '2026-03-01 10:00:00':
 * 02:00 UTC plus eight hours.
 */
const T0 = Date.parse('2026-03-01T02:00:00Z') // 10:00 in China
let t: TestApp
let me: SignedIn

beforeEach(async () => {
  t = await makeTestApp({ now: () => T0 })
  // The user belongs to the app just created, so signing in has to follow it.
  me = t.signIn()
})
// Closes whichever app `t` holds at the end. A test that replaces `t` has to close the first one
// itself.
afterEach(() => t.close())

/**
 * With `who` null the request carries no user headers, only the content type. An undefined body
 * leaves the payload key out altogether, which the GET calls rely on.
 */
const api = (method: 'GET' | 'POST', url: string, who: SignedIn | null, body?: unknown) =>
  t.app.inject({ method, url: `/api/v1${url}`, headers: who ? who.headers : { 'content-type': 'application/json' }, ...(body === undefined ? {} : { payload: body as object }) })
const ok = async (method: 'GET' | 'POST', url: string, who: SignedIn | null, body?: unknown) => {
  const res = await api(method, url, who, body)
  // The reply body is passed as the assertion message, so an unexpected status shows the server's
  // own error text.
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}
/**
 * Sends no user headers: the channel is a party of its own and knows nothing of the app's sign-in.
 */
const standin = (method: 'GET' | 'POST', url: string, body?: unknown) => t.app.inject({ method, url: `/pay${url}`, ...(body === undefined ? {} : { payload: body as object }) })
/**
 * The default is evaluated at each call, so it follows `me` when a test or the setup replaces it.
 */
const gold = (who = me) => t.app.money.balance(who.userId)
const goldRows = (who = me) => t.db.prepare('SELECT delta, reason, item_kind FROM gold_ledger WHERE user_id = ? ORDER BY id').all(who.userId)
/**
 * Yields the bare status: 1 for an order not yet paid, 2 once its payment has been credited.
 */
const orderStatus = (id: number) => t.db.prepare('SELECT status FROM payment_orders WHERE id = ?').pluck().get(id)

/** What the phone's payment sheet sends the channel for an order reply. */
const appPayment = (order: Record<string, string>) => ({ ...order, package: 'Sign=WXPay' })

/** A notification as the channel signs it, for an order of `fee` fen. */
const notice = (orderId: number, fee: number, overrides: Record<string, string> = {}, key = t.secrets.wechatPayKey) => {
  // Overrides are merged before signing, so a notice with a wrong amount or result still has a
  // valid signature and has to be refused for its content. To break the signature, change a field
  // of the returned object or pass another key.
  const fields: Record<string, string> = {
    appid: DEV_WECHAT_APP_ID,
    mch_id: DEV_WECHAT_MCH_ID,
    nonce_str: 'n1',
    out_trade_no: String(orderId),
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    time_end: '20260301100000',
    total_fee: String(fee),
    transaction_id: '4200000001',
    ...overrides,
  }
  return { ...fields, sign: wechatSign(fields, key) }
}
/**
 * Sent without a user, because the channel proves itself by the `sign` field and not by a session.
 */
const notify = (body: unknown) => api('POST', '/currency/wechatNotify', null, body)
/**
 * The order reply holds a prepayid but no order id, while a notice must name the order in
 * out_trade_no; this finds one from the other.
 */
const orderIdOf = (prepayid: string) => t.db.prepare('SELECT id FROM payment_orders WHERE prepay_id = ?').pluck().get(prepayid) as number

describe('packages', () => {
  // The title follows the class and the product id follows the platform: type 1 has an empty
  // product id, type 2 names an App Store product.
  it.each([
    [1, 1, '6金币', ''],
    [2, 1, '6金币', 'pelquin.gold.6'],
    [1, 3, '充值10元', ''],
    [2, 3, '充值10元', 'pelquin.wallet.10'],
  ])('platform %s, class %s: six packages from "%s", in yuan', async (type, klass, title, productId) => {
    const list = await ok('POST', '/currency/getRechargeList', me, { type, class: klass })
    expect(list).toHaveLength(6)
    // Prices are strings in yuan with two decimals, whereas the channel counts in fen: '6.00' here
    // is 600 in a notice.
    expect(list[0]).toMatchObject({ title, product_id: productId, money: klass === 1 ? '6.00' : '10.00' })
  })
})

describe('a gold package through WeChat Pay', () => {
  it('is credited once, when the channel confirms the payment, with its ledger row', async () => {
    const order = await ok('POST', '/currency/creatWechatPayOrder', me, { product_id: 2 })
    // Sorted so that only the set of fields matters, not the order in which the reply lists them.
    expect(Object.keys(order).sort()).toEqual(['appid', 'noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // The order alone credits nothing.
    expect(gold()).toBe(0)
    const sheet = await standin('GET', `/wxpay/order?prepayid=${order.prepayid}`)
    // Package 2 gives 33 coins for 30 yuan, hence 3000 fen.
    expect(sheet.json()).toEqual({ body: '33金币', total_fee: 3000, paid: false })

    expect((await standin('POST', '/wxpay/pay', appPayment(order))).statusCode).toBe(200)
    // No notice is sent by hand here. The coins are there as soon as the pay call has answered, so
    // the channel's confirmation must have been handled by then.
    expect(gold()).toBe(33)
    expect(goldRows()).toEqual([{ delta: 33, reason: 'gold_purchase', item_kind: 'payment_order' }])
    expect(orderStatus(orderIdOf(order.prepayid))).toBe(2)

    // Paying the same order again is refused by the channel; nothing more is credited.
    expect((await standin('POST', '/wxpay/pay', appPayment(order))).statusCode).toBe(409)
    expect(gold()).toBe(33)
  })

  it('a replayed notification is answered as the first and credits nothing more; another transaction for a paid order is refused', async () => {
    const order = await ok('POST', '/currency/creatWechatPayOrder', me, { product_id: 1 })
    const id = orderIdOf(order.prepayid)
    // Both passes send identical fields, including the transaction id. The repeat must get the
    // same success reply, since a channel repeats a notification until it is acknowledged, yet the
    // balance stays at 6.
    for (let i = 0; i < 2; i++) {
      const res = await notify(notice(id, 600))
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' })
    }
    expect(gold()).toBe(6)
    // The new transaction id is covered by the signature, so the 409 comes from the order being
    // paid already by a different transaction.
    expect((await notify(notice(id, 600, { transaction_id: '4200000002' }))).statusCode).toBe(409)
    expect(goldRows()).toHaveLength(1)
  })

  // The first three cases fail on the signature and answer 403. The next two are signed correctly
  // but contradict the order or report a failure, giving 422. The last names an id one above the
  // only order, giving 404. The rows hold functions because the order id is known only inside the
  // test.
  it.each([
    ['signed with another key', (id: number) => notice(id, 600, {}, 'not-the-merchant-key'), 403],
    ['with its signature dropped', (id: number) => ({ ...notice(id, 600), sign: undefined }), 403],
    ['altered after signing', (id: number) => ({ ...notice(id, 600), total_fee: '60000' }), 403],
    ["with an amount other than the order's", (id: number) => notice(id, 1), 422],
    ['of a payment that failed', (id: number) => notice(id, 600, { result_code: 'FAIL' }), 422],
    ['of an order that does not exist', (id: number) => notice(id + 1, 600), 404],
  ])('a notification %s is refused and credits nothing', async (_, make, status) => {
    const order = await ok('POST', '/currency/creatWechatPayOrder', me, { product_id: 1 })
    const id = orderIdOf(order.prepayid)
    expect((await notify(make(id))).statusCode).toBe(status)
    expect(gold()).toBe(0)
    // The order stays at 1, so a refused notice does not use it up.
    expect(orderStatus(id)).toBe(1)
  })

  it('the channel refuses app-payment fields whose signature does not hold', async () => {
    const order = await ok('POST', '/currency/creatWechatPayOrder', me, { product_id: 1 })
    // The signature was made over the original prepayid, so one added character is enough to make
    // it fail.
    expect((await standin('POST', '/wxpay/pay', { ...appPayment(order), prepayid: `${order.prepayid}x` })).statusCode).toBe(403)
    expect(gold()).toBe(0)
  })
})

describe('a package through the App Store', () => {
  // A purchase is not tied to an order; the receipt meets its order only in `check`.
  const buy = async (productId: string) => {
    const res = await standin('POST', '/iap/purchase', { productid: productId })
    expect(res.statusCode).toBe(200)
    return res.json() as { transactionReceipt: string; transactionIdentifier: string }
  }
  const check = (path: string, orderId: number, purchase: { transactionReceipt: string; transactionIdentifier: string }, who = me) =>
    api('POST', path, who, { order_id: orderId, receipt: purchase.transactionReceipt, transaction_id: purchase.transactionIdentifier })

  it('a gold order is credited by its receipt check once; the same receipt again credits nothing, for another order it is refused', async () => {
    const { id } = await ok('POST', '/apple/createAppleGoldOrder', me, { product_id: 'pelquin.gold.78' })
    const purchase = await buy('pelquin.gold.78')
    const first = await check('/apple/checkAppleGoldOrder', id, purchase)
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ message: '充值成功' })
    expect(gold()).toBe(78)
    // Repeating the check with the same order and receipt succeeds without a second credit, so a
    // client that lost the first reply can retry.
    expect((await check('/apple/checkAppleGoldOrder', id, purchase)).statusCode).toBe(200)
    expect(gold()).toBe(78)

    // The second order is for the same product, so a product mismatch cannot be what refuses the
    // used receipt.
    const second = await ok('POST', '/apple/createAppleGoldOrder', me, { product_id: 'pelquin.gold.78' })
    const reused = await check('/apple/checkAppleGoldOrder', second.id, purchase)
    expect(reused.statusCode).toBe(409)
    expect(reused.json()).toEqual({ message: '该支付凭证已使用' })
    expect(gold()).toBe(78)
    // The refused receipt leaves the second order unpaid.
    expect(orderStatus(second.id)).toBe(1)
  })

  // Purchases are given as functions because the table is built while tests are collected, before
  // the setup has assigned `t`; calling `buy` at that point would fail.
  it.each([
    ['a receipt the store did not sign', async () => ({ transactionReceipt: makeReceipt({ product_id: 'pelquin.gold.6', transaction_id: '1', purchase_date: '' }, 'forged'), transactionIdentifier: '1' }), 422],
    ['a receipt of another product', () => buy('pelquin.gold.798'), 422],
    ['a transaction id the receipt does not hold', async () => ({ ...(await buy('pelquin.gold.6')), transactionIdentifier: '999' }), 422],
  ])('%s is refused and credits nothing', async (_, purchase, status) => {
    // The order is always for the 6-coin product, so the 798-coin receipt is genuine but does not
    // match, and '999' differs from the id inside its receipt.
    const { id } = await ok('POST', '/apple/createAppleGoldOrder', me, { product_id: 'pelquin.gold.6' })
    const res = await check('/apple/checkAppleGoldOrder', id, await purchase())
    expect(res.statusCode).toBe(status)
    expect(gold()).toBe(0)
  })

  it('a receipt is checked with the shared secret of the setting: a store with another one refuses it', async () => {
    // The app from the setup is closed here, because afterEach will see only its replacement.
    await t.close()
    t = await makeTestApp({ now: () => T0, settings: { appleSharedSecret: 'a'.repeat(32) } })
    me = t.signIn()
    const secret = t.app.paymentStandin.verifyReceipt((await buy('pelquin.gold.6')).transactionReceipt, 'b'.repeat(32))
    // Status 0 is the App Store's code for a valid receipt, so any other value is a refusal. The
    // same kind of receipt passes below, where the route uses the secret from the app's settings.
    expect(secret.status).not.toBe(0)
    const { id } = await ok('POST', '/apple/createAppleGoldOrder', me, { product_id: 'pelquin.gold.6' })
    expect((await check('/apple/checkAppleGoldOrder', id, await buy('pelquin.gold.6'))).statusCode).toBe(200)
  })

  it("another user's order, or a gold order checked as a wallet one, is refused", async () => {
    const { id } = await ok('POST', '/apple/createAppleGoldOrder', me, { product_id: 'pelquin.gold.6' })
    const purchase = await buy('pelquin.gold.6')
    const other = t.signIn()
    // The owner is compared first-hand with the signed-in user (403), while an order of the other
    // kind is treated as not found (404), even for its owner.
    expect((await check('/apple/checkAppleGoldOrder', id, purchase, other)).statusCode).toBe(403)
    expect((await check('/apple/checkAppleWalletOrder', id, purchase)).statusCode).toBe(404)
    expect(gold() + gold(other)).toBe(0)
  })
})

describe('the wallet', () => {
  const money = () => ok('GET', '/wallet/getMyWalletMoney', me)

  it('a top-up goes into the wallet with its record, its gift into the gold; deletion then waits for the wallet', async () => {
    expect(await money()).toEqual({ balance: '0.00', consume_balance: '0.00', earnings_balance: '0.00', cash_balance: '0.00' })
    // Package 23 puts 100 yuan into the wallet and gives 12 coins on top, which lets the test tell
    // the two credits apart.
    const order = await ok('POST', '/wallet/createWalletOrder', me, { product_id: 23 })
    expect(await money()).toMatchObject({ balance: '0.00' })
    expect((await standin('POST', '/wxpay/pay', appPayment(order))).statusCode).toBe(200)
    // A top-up raises the total and the consumable part, not the earnings or the cash part.
    expect(await money()).toEqual({ balance: '100.00', consume_balance: '100.00', earnings_balance: '0.00', cash_balance: '0.00' })
    expect(gold()).toBe(12)
    expect(goldRows()).toEqual([{ delta: 12, reason: 'wallet_gift', item_kind: 'payment_order' }])
    expect(await ok('POST', '/wallet/getWalletChargeList', me, { page: 0, limit: 10 })).toEqual([
      { id: expect.any(Number), title: '余额充值', created_at: '2026-03-01 10:00:00', type: 1, amount: '100.00' },
    ])

    const { id } = await ok('POST', '/apple/createAppleWalletOrder', me, { product_id: 'pelquin.wallet.10' })
    const purchase = (await standin('POST', '/iap/purchase', { productid: 'pelquin.wallet.10' })).json()
    await ok('POST', '/apple/checkAppleWalletOrder', me, { order_id: id, receipt: purchase.transactionReceipt, transaction_id: purchase.transactionIdentifier })
    expect(await money()).toMatchObject({ balance: '110.00' })
    // Pages count from 0, so page 1 with limit 1 is the second newest record: the 100 yuan paid
    // before the 10. The clock has not moved, so time alone cannot order the two.
    expect(await ok('POST', '/wallet/getWalletChargeList', me, { page: 1, limit: 1 })).toMatchObject([{ amount: '100.00' }])

    const deletion = await api('GET', '/login/logoutAccount', me)
    // The wallet still holds 110 yuan, which blocks deleting the account.
    expect(deletion.statusCode).toBe(409)
    expect(deletion.json()).toEqual({ message: '账号钱包余额未结清，暂时无法注销' })
    // Still 12: the 10 yuan top-up brought no gift, and the refused deletion took nothing.
    expect(gold()).toBe(12)
  })
})

describe('refusals', () => {
  // A well-formed id that fits no package of the kind asked for answers 404; an empty id or an
  // unsupported class answers 422.
  it.each([
    ['an unknown package', '/currency/creatWechatPayOrder', { product_id: 99 }, 404],
    ['an iOS package on the Android order', '/currency/creatWechatPayOrder', { product_id: 7 }, 404],
    ['a wallet package as gold', '/currency/creatWechatPayOrder', { product_id: 21 }, 404],
    ['a gold package as a top-up', '/wallet/createWalletOrder', { product_id: 1 }, 404],
    ['an unknown App Store product', '/apple/createAppleGoldOrder', { product_id: 'pelquin.gold.1' }, 404],
    ['a wallet product as gold', '/apple/createAppleGoldOrder', { product_id: 'pelquin.wallet.10' }, 404],
    ['an empty product id', '/apple/createAppleWalletOrder', { product_id: '' }, 422],
    ['a class of no packages', '/currency/getRechargeList', { type: 1, class: 2 }, 422],
    ['a receipt check of an order that does not exist', '/apple/checkAppleGoldOrder', { order_id: 5, receipt: 'r', transaction_id: '1' }, 404],
  ])('%s: %s answers %s and makes no order', async (_, url, body, status) => {
    const res = await api('POST', url, me, body)
    expect(res.statusCode).toBe(status)
    // Looks for at least one Chinese character, so the message is one meant for the user.
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/)
    expect(t.db.prepare('SELECT count(*) FROM payment_orders').pluck().get()).toBe(0)
  })

  // `as const` keeps the methods as the literals that `api` accepts. Order 1 does not exist, yet
  // its check must answer 401 and not 404: the user is checked before the order.
  it.each([
    ['POST', '/currency/getRechargeList', { type: 1, class: 1 }],
    ['POST', '/currency/creatWechatPayOrder', { product_id: 1 }],
    ['POST', '/apple/createAppleGoldOrder', { product_id: 'pelquin.gold.6' }],
    ['POST', '/apple/checkAppleWalletOrder', { order_id: 1, receipt: 'r', transaction_id: '1' }],
    ['GET', '/wallet/getMyWalletMoney', undefined],
    ['POST', '/wallet/getWalletChargeList', { page: 0, limit: 10 }],
    ['GET', '/user/getUserBeanInfoList', undefined],
    ['GET', '/user/getUserTaskList', undefined],
  ] as const)('%s %s needs a user', async (method, url, body) => {
    expect((await api(method, url, null, body)).statusCode).toBe(401)
  })
})

describe('the gold page reads', () => {
  it('the sign-in task is completed once signed in today, and the records page newest first', async () => {
    const [task] = await ok('GET', '/user/getUserTaskList', me)
    expect(task).toEqual({ class_id: 1, title: '每日签到', gold_beans: 1, context: '每天签到可领取1金币', completed: false, button_text_no: '去签到', button_text_yes: '已签到' })
    await ok('POST', '/user/userSign', me)
    expect((await ok('GET', '/user/getUserTaskList', me))[0].completed).toBe(true)
    // The time is passed in because the clock is fixed; five minutes later makes the spending the
    // newest record. It uses up the one coin earned by signing in.
    t.app.money.spend(me.userId, 1, 'apply_announcement', null, '2026-03-01 10:05:00')
    // The direction is in `type`, 2 for spending and 1 for income, while `currency` stays positive
    // in both.
    expect(await ok('GET', '/user/getUserBeanInfoList', me)).toEqual([
      { id: expect.any(Number), title: '报名通告', created_at: '2026-03-01 10:05:00', type: 2, currency: 1 },
      { id: expect.any(Number), title: '每日签到', created_at: '2026-03-01 10:00:00', type: 1, currency: 1 },
    ])
    expect(await ok('GET', '/user/getUserBeanInfoList?page=1&limit=1', me)).toMatchObject([{ title: '每日签到' }])
    // Two records fill pages 0 and 1, and a page past the end is an empty list, not an error.
    expect(await ok('GET', '/user/getUserBeanInfoList?page=2&limit=1', me)).toEqual([])
  })

  it('the uses of gold name the prices the backend charges', async () => {
    const uses: string[] = await ok('GET', '/user/getGoldPurpose', me)
    // On an array this needs an entry equal to the whole text, so a changed price or wording fails
    // the test.
    expect(uses).toContain('发布通告：每条10金币')
    expect(uses).toContain('报名通告：每次1金币')
  })
})
