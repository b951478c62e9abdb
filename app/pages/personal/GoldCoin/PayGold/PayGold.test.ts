/*
 * Runs the gold purchase page on both platforms with a fake payment service and a scripted
 * backend. On Android the user must choose a package, and the backend's order is handed to WeChat.
 * On iOS the first package is already chosen, and an order, a store payment and a receipt check
 * follow one another. `open` sets the platform and the fake payment before mounting, fills the
 * shared `app` and returns the record of payment calls. Success leads to the gold page; a failure
 * at any tested step leaves the user where they were.
 */
import { describe, expect, it } from 'vitest'
import { setPlatformName, type PaymentSuccess } from '@platform'
import { mountPage, shownModal, signedIn, type MountedPage } from '../../../../../test/page'
import type { Script } from '../../../../../test/backend'
import { goldCoinPage } from '../../../../../test/scripts'
import { RECEIPT, TRANSACTION, cancelled, fakePayment, type FakePaymentOptions } from '../../../../../test/payment'

const PAGE = 'pages/personal/GoldCoin/PayGold/PayGold'
const GOLD = 'pages/personal/GoldCoin/GoldCoin'
/**
 * Prices come both as a string and as numbers, and both must render. The two ids differ in use:
 * Android orders by `id`, iOS by `product_id`.
 */
const packages = [
  { id: 1, product_id: 'pelquin.gold.6', title: '6金币', money: '6.00', score: 6 },
  { id: 2, product_id: 'pelquin.gold.33', title: '33金币', money: 30, score: 33 },
  { id: 3, product_id: 'pelquin.gold.8', title: '8金币', money: 1, score: 8 },
]
const order = { appid: 'wxa', noncestr: 'n', partnerid: '19', prepayid: 'wx1', timestamp: '1700000000', sign: 'S' }

let app: MountedPage
async function open(platform: 'android' | 'ios', backend: Script = {}, payment: FakePaymentOptions = {}) {
  // The platform has to be set before mounting, because the list request made then already depends
  // on it: type 1 on Android, type 2 on iOS.
  setPlatformName(platform)
  const paid = fakePayment(payment)
  app = await mountPage(PAGE, { storage: signedIn, backend: { ...goldCoinPage, '/currency/getRechargeList': packages, ...backend } })
  return paid
}
const sent = (path: string) => app.requests.filter((r) => r.path === path).map((r) => r.body)
const buy = () => app.tap('.pay-gold-buy')

describe('on Android', () => {
  it('lists the packages with their badges and nothing chosen; the WeChat payment of the chosen one opens the gold page', async () => {
    const paid = await open('android', { '/currency/creatWechatPayOrder': order })
    expect(sent('/currency/getRechargeList')).toEqual([{ type: 1, class: 1 }])
    // The badge is price divided by gold, times ten, to one decimal: 6/6 gives 10.0, 30/33 gives
    // 9.1 and 1/8 gives 1.3. Without whitespace it runs into the price, so ￥30 and 9.1折 read as
    // ￥309.1折.
    expect([...app.el.querySelectorAll('.pay-gold-package')].map((p) => p.textContent!.replace(/\s+/g, ''))).toEqual(['6金币￥6.0010.0折', '33金币￥309.1折', '8金币￥11.3折'])
    expect(app.find('.pay-gold-package.chosen')).toBeNull()
    expect(app.text()).toContain('选择支付方式')

    // Buying with nothing chosen stops at a toast, before any order is created.
    await buy()
    expect(app.toast()).toBe('请先选择套餐')
    expect(sent('/currency/creatWechatPayOrder')).toEqual([])

    await app.tap('.pay-gold-package:nth-child(2)')
    expect(app.find('.pay-gold-package.chosen')!.textContent).toContain('33金币')
    await buy()
    expect(sent('/currency/creatWechatPayOrder')).toEqual([{ product_id: 2 }])
    // The order's fields go to the payment service as they came, with `package` added by the page.
    expect(paid.payments).toEqual([{ provider: 'wxpay', orderInfo: { ...order, package: 'Sign=WXPay' } }])
    expect(app.runtime.road).toEqual([GOLD])
  })

  it('a cancelled payment tells the service\'s reason and keeps the choice; while a payment runs a second tap starts none', async () => {
    let finish: (value: PaymentSuccess) => void = () => undefined
    let calls = 0
    const paid = await open('android', { '/currency/creatWechatPayOrder': order }, {
      // The first payment is cancelled at once. The next stays pending until the test calls
      // `finish`, which holds the page in the middle of a payment.
      pay: () => (++calls === 1 ? cancelled() : new Promise((r) => (finish = r))),
    })
    await app.tap('.pay-gold-package')
    await buy()
    expect(shownModal()).toEqual({ title: '', content: '支付失败,原因为: requestPayment:fail cancel' })
    // The failure dialog is confirmed before buying again; the chosen package is still marked, so
    // no new choice is needed.
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(app.address).toBe(PAGE)
    expect(app.find('.pay-gold-package.chosen')!.textContent).toContain('6金币')

    // The tap is not awaited, as its payment is still open. After settling, another tap is made;
    // the total stays at 2, the cancelled payment and the pending one.
    void buy()
    await app.settle()
    await buy()
    expect(paid.payments).toHaveLength(2)
    finish({ errMsg: 'requestPayment:ok' })
    await app.settle()
    expect(app.runtime.road).toEqual([GOLD])
  })

  it('a refused order is told and opens no payment', async () => {
    // The order is refused before the payment step, so the fake service must have recorded no
    // call.
    const paid = await open('android', { '/currency/creatWechatPayOrder': { status: 404, body: { message: '套餐不存在' } } })
    await app.tap('.pay-gold-package')
    await buy()
    expect(app.toast()).toBe('套餐不存在')
    expect(paid.payments).toEqual([])
    expect(app.address).toBe(PAGE)
  })
})

describe('on iOS', () => {
  it('the first package is chosen at once; the purchase orders it, pays in the store and has the receipt checked', async () => {
    // The order id 41 returned here must come back as `order_id` in the receipt check, which ties
    // the store payment to the backend's order.
    const paid = await open('ios', { '/apple/createAppleGoldOrder': { id: 41 }, '/apple/checkAppleGoldOrder': { message: '充值成功' } })
    expect(sent('/currency/getRechargeList')).toEqual([{ type: 2, class: 1 }])
    expect(app.text()).not.toContain('选择支付方式')
    expect(app.find('.pay-gold-package.chosen')!.textContent).toContain('6金币')
    await buy()
    // The store's string id is sent on iOS, where Android sends the numeric `id`. The same string
    // is then used to request the product and to pay.
    expect(sent('/apple/createAppleGoldOrder')).toEqual([{ product_id: 'pelquin.gold.6' }])
    expect(paid.productRequests).toEqual([['pelquin.gold.6']])
    expect(paid.payments).toEqual([{ provider: 'appleiap', orderInfo: { productid: 'pelquin.gold.6' } }])
    // No shared secret leaves the phone: the backend holds its own.
    expect(sent('/apple/checkAppleGoldOrder')).toEqual([{ order_id: 41, receipt: RECEIPT, transaction_id: TRANSACTION }])
    expect(app.toast()).toBe('充值成功')
    expect(app.runtime.road).toEqual([GOLD])
  })

  // A cancelled store payment shows the bare failure text, while a missing channel adds its
  // reason. In both cases the order already exists, but no receipt check may follow.
  it.each([
    ['a failed payment', { pay: cancelled }, '支付失败'],
    ['a phone without the in-app purchase channel', { channels: ['wxpay' as const] }, '支付失败,原因为: 当前设备不支持应用内购买'],
  ])('%s shows its failure and checks nothing', async (_, payment, content) => {
    await open('ios', { '/apple/createAppleGoldOrder': { id: 41 } }, payment)
    await buy()
    expect(shownModal()).toEqual({ title: '', content })
    expect(sent('/apple/checkAppleGoldOrder')).toEqual([])
    expect(app.address).toBe(PAGE)
  })

  it('a refused receipt check is told and the page stays', async () => {
    // The payment itself succeeds here and the refusal comes from the check afterwards. The page
    // must not move on to the gold page in that case.
    await open('ios', { '/apple/createAppleGoldOrder': { id: 41 }, '/apple/checkAppleGoldOrder': { status: 422, body: { message: '支付凭证校验失败' } } })
    await buy()
    expect(app.toast()).toBe('支付凭证校验失败')
    expect(app.address).toBe(PAGE)
  })

  it('an empty list chooses nothing: "请先选择套餐"', async () => {
    // The automatic choice on iOS has nothing to pick from an empty list, so buying ends in the
    // same toast as on Android.
    await open('ios', { '/currency/getRechargeList': [] })
    await buy()
    expect(app.toast()).toBe('请先选择套餐')
    expect(sent('/apple/createAppleGoldOrder')).toEqual([])
  })
})

it('back replaces the page with the gold page', async () => {
  await open('android')
  await app.tap('.van-nav-bar__left')
  // Nothing was mounted below this page, so the gold page being alone on the road shows a
  // replacement, not a step back.
  expect(app.runtime.road).toEqual([GOLD])
})
