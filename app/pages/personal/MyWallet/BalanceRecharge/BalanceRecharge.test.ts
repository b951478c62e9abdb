/*
 * Checks the top-up page on both platforms, from choosing a package to the wallet page that opens
 * after payment. `open` names the platform, installs a fake payment and mounts the page, and it
 * returns the fake so that a test can see what reached the payment side. The two platforms share
 * the page and its packages but differ in the order they create: Android sends the package's `id`
 * and pays through WeChat, iOS sends its `product_id` and has the receipt checked afterwards.
 */
import { describe, expect, it } from 'vitest'
import { setPlatformName } from '@platform'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'
import type { Script } from '../../../../../test/backend'
import { walletPage } from '../../../../../test/scripts'
import { RECEIPT, TRANSACTION, fakePayment } from '../../../../../test/payment'

const PAGE = 'pages/personal/MyWallet/BalanceRecharge/BalanceRecharge'
const WALLET = 'pages/personal/MyWallet/MyWallet'
/**
 * `id` and `product_id` differ on purpose in each package, so a request shows which of the two the
 * page sent.
 */
const packages = [
  { id: 21, product_id: 'pelquin.wallet.10', title: '充值10元', money: '10.00', gift_score: 0 },
  { id: 22, product_id: 'pelquin.wallet.50', title: '充值50元', money: '50.00', gift_score: 5 },
]
const order = { appid: 'wxa', noncestr: 'n', partnerid: '19', prepayid: 'wx2', timestamp: '1700000000', sign: 'S' }

let app: MountedPage
/**
 * The platform and the payment are set before the mount, so the page finds them from its first
 * render. Routes in `backend` come last and replace the defaults.
 */
async function open(platform: 'android' | 'ios', backend: Script = {}) {
  setPlatformName(platform)
  const paid = fakePayment()
  app = await mountPage(PAGE, {
    storage: signedIn,
    backend: { ...walletPage, 'GET /wallet/getMyWalletMoney': { ...walletPage['GET /wallet/getMyWalletMoney'] as object, balance: '12.50' }, '/currency/getRechargeList': packages, ...backend },
  })
  return paid
}
/**
 * All whitespace is dropped, so line breaks in the template do not matter to the comparison.
 */
const sum = () => app.find('.balance-recharge-sum')!.textContent!.replace(/\s+/g, '')
const sent = (path: string) => app.requests.filter((r) => r.path === path).map((r) => r.body)

describe('the top-up page', () => {
  it('on Android: the balance and the packages, nothing chosen; a tap fills the line, and the WeChat payment opens the wallet', async () => {
    const paid = await open('android', { '/wallet/createWalletOrder': order })
    expect(sent('/currency/getRechargeList')).toEqual([{ type: 1, class: 3 }])
    expect(app.find('.balance-recharge-balance')!.textContent).toBe('12.50')
    expect([...app.el.querySelectorAll('.balance-recharge-package')].map((p) => p.textContent!.trim())).toEqual(['10.00元', '50.00元'])
    // With no package chosen both amounts read 0. After the second is chosen they take its
    // `money`, "50.00" as sent, and its `gift_score`, 5.
    expect(sum()).toBe('钱包到账0元，额外获得0金币')
    expect(app.find('.pay-method')).not.toBeNull()
    await app.tap('.balance-recharge-buy')
    expect(app.toast()).toBe('请先选择套餐')

    await app.tap('.balance-recharge-package:nth-child(2)')
    expect(sum()).toBe('钱包到账50.00元，额外获得5金币')
    await app.tap('.balance-recharge-buy')
    expect(sent('/wallet/createWalletOrder')).toEqual([{ product_id: 22 }])
    // The server's order goes to the payment unchanged, with `package` added by the app, since the
    // order from the backend does not carry it.
    expect(paid.payments).toEqual([{ provider: 'wxpay', orderInfo: { ...order, package: 'Sign=WXPay' } }])
    // The road holds the wallet alone, so the top-up page was replaced and back cannot return to a
    // finished payment.
    expect(app.runtime.road).toEqual([WALLET])
  })

  it('on iOS: nothing is chosen until a tap; the purchase is checked and says "充值成功"', async () => {
    // The check replies with a message of its own, "已入账", which differs from the "充值成功" expected
    // below: on success the page shows its fixed text and not the server's.
    const paid = await open('ios', { '/apple/createAppleWalletOrder': { id: 7 }, '/apple/checkAppleWalletOrder': { message: '已入账' } })
    expect(app.find('.pay-method')).toBeNull()
    await app.tap('.balance-recharge-buy')
    expect(app.toast()).toBe('请先选择套餐')
    // Buying without a choice stops before the payment channel is even asked for.
    expect(paid.channelRequests).toBe(0)

    await app.tap('.balance-recharge-package:nth-child(2)')
    await app.tap('.balance-recharge-buy')
    expect(sent('/apple/createAppleWalletOrder')).toEqual([{ product_id: 'pelquin.wallet.50' }])
    // The 7 is the id from the order reply above. The receipt and transaction come from the fake
    // purchase, so the check ties the two together.
    expect(sent('/apple/checkAppleWalletOrder')).toEqual([{ order_id: 7, receipt: RECEIPT, transaction_id: TRANSACTION }])
    expect(app.toast()).toBe('充值成功')
    expect(app.runtime.road).toEqual([WALLET])
  })

  it('on iOS a refused receipt check tells the refusal, not "充值成功", and the page stays', async () => {
    // The purchase itself goes through here and only the check fails, so the message has to come
    // from the check's reply.
    await open('ios', { '/apple/createAppleWalletOrder': { id: 7 }, '/apple/checkAppleWalletOrder': { status: 409, body: { message: '该支付凭证已使用' } } })
    await app.tap('.balance-recharge-package')
    await app.tap('.balance-recharge-buy')
    expect(app.toast()).toBe('该支付凭证已使用')
    expect(app.address).toBe(PAGE)
  })

  it('back replaces the page with the wallet page', async () => {
    await open('android')
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([WALLET])
  })
})
