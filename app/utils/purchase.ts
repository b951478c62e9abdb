import { defineComponent } from 'vue'
import { getPaymentChannels, getSystemInfo, hideLoading, requestPayment, showLoading, showModal, showToast, type PaymentFailure } from '@platform'
import type { AppleCheckRequest, AppleOrder } from '@/api/apple'
import { getRechargeList, type Recharge, type WechatPayOrder } from '@/api/currency'
import { http, type MessageReply } from '@/api/http'
import { backLikeIcon } from './navigation'
import { OneTap, toastReply } from './oneTap'

// The two payment sequences of the gold purchase and the wallet top-up, and the page that
// runs them: packages of the phone's platform, a choice, and "立即充值". Android pays the
// backend's order through WeChat Pay; iOS makes a backend order, buys the product in the store
// and has the backend check the receipt. The backend credits; the page only passes things on.

/** The discount badge: price over coins, times ten, to one decimal with a half going up; none without coins. */
export function discountText(money: number | string, score: number | undefined): string {
  const fen = Math.round(Number(money) * 100)
  if (!score || score <= 0 || !Number.isFinite(fen) || fen < 0) return ''
  // In tenths, in whole numbers, so 1.25 rounds to 1.3 and not by a float's luck.
  const tenths = Math.floor((2 * fen + score) / (2 * score))
  return `${Math.floor(tenths / 10)}.${tenths % 10} 折`
}

const reasonOf = (failure: unknown) => (failure as PaymentFailure | undefined)?.errMsg ?? String(failure)
const failed = (content: string) => showModal({ content, showCancel: false })

/** Android: the order, then the WeChat app payment; true once the payment went through. */
export async function payByWechat(order: () => Promise<WechatPayOrder | MessageReply>): Promise<boolean> {
  const reply = await order()
  // A refused order has no payment fields: telling why beats opening a payment that cannot work.
  if (!http.ok(reply)) {
    toastReply(reply)
    return false
  }
  const o = reply as WechatPayOrder
  try {
    await requestPayment({
      provider: 'wxpay',
      orderInfo: { appid: o.appid, noncestr: o.noncestr, package: 'Sign=WXPay', partnerid: o.partnerid, prepayid: o.prepayid, timestamp: o.timestamp, sign: o.sign },
    })
    return true
  } catch (failure) {
    await failed(`支付失败,原因为: ${reasonOf(failure)}`)
    return false
  }
}

export interface ApplePurchase {
  productId: string
  order(productId: string): Promise<AppleOrder | MessageReply>
  check(body: AppleCheckRequest): Promise<MessageReply>
}

/** iOS: channel, order, product, payment, receipt check; the check's reply once it was a success. */
export async function payByApple({ productId, order, check }: ApplePurchase): Promise<MessageReply | null> {
  showLoading({ title: '检测支付环境...', mask: true })
  let channel
  try {
    channel = (await getPaymentChannels()).find((c) => c.id === 'appleiap')
  } catch (failure) {
    hideLoading()
    await failed(`支付失败,原因为: ${reasonOf(failure)}`)
    return null
  }
  if (!channel) {
    hideLoading()
    await failed('支付失败,原因为: 当前设备不支持应用内购买')
    return null
  }
  // A network failure here is told by the client's toast, which takes the overlay's place.
  const reply = await order(productId)
  if (!http.ok(reply)) {
    hideLoading()
    toastReply(reply)
    return null
  }
  const orderId = (reply as AppleOrder).id
  try {
    await channel.requestProduct([productId])
  } catch (failure) {
    hideLoading()
    await failed(`支付失败,原因为: ${reasonOf(failure)}`)
    return null
  }
  hideLoading()
  showLoading({ title: '充值中请勿离开', mask: true })
  let paid
  try {
    paid = await requestPayment({ provider: 'appleiap', orderInfo: { productid: productId } })
  } catch {
    hideLoading()
    await failed('支付失败')
    return null
  }
  hideLoading()
  const checked = await check({ order_id: orderId, receipt: paid.transactionReceipt ?? '', transaction_id: paid.transactionIdentifier ?? '' })
  if (!http.ok(checked)) {
    toastReply(checked)
    return null
  }
  return checked
}

export interface PurchaseSetup {
  /** 1 gold packages, 3 wallet packages. */
  klass: 1 | 3
  /** The page this one returns to, by replacing itself, on its back icon and after a payment. */
  home: string
  /** On iOS the first package is chosen (gold), or only its product id held (wallet). */
  chooseFirst: boolean
  wechatOrder(packageId: number): Promise<WechatPayOrder | MessageReply>
  appleOrder(productId: string): Promise<AppleOrder | MessageReply>
  appleCheck(body: AppleCheckRequest): Promise<MessageReply>
  /** The toast after a successful receipt check. */
  checkedToast(reply: MessageReply): string
}

/** The state and handlers of a purchase page; the page draws its own packages and texts. */
export function purchasePage(setup: PurchaseSetup) {
  return defineComponent({
    mixins: [backLikeIcon],
    data: () => ({
      platform: '' as string,
      list: [] as Recharge[],
      currentRecharge: 0,
      iosId: '',
      /** The package tapped last, whole. */
      chosen: null as Recharge | null,
      /** 2: WeChat Pay, the one method. */
      payChecked: 2,
      // From the tap until the sequence ends, or until the page has gone after a payment.
      buying: new OneTap(),
    }),
    async onReady() {
      this.platform = (await getSystemInfo()).platform
      void this.getRecharList()
    },
    methods: {
      async getRecharList() {
        const type = this.platform === 'android' ? 1 : this.platform === 'ios' ? 2 : 0
        if (!type) return
        const reply = await getRechargeList({ type, class: setup.klass })
        if (!Array.isArray(reply)) return toastReply(reply)
        this.list = reply
        const first = reply[0]
        if (type === 2 && first) {
          this.iosId = first.product_id
          if (setup.chooseFirst) this.currentRecharge = first.id
        }
      },
      selectRecharge(item: Recharge) {
        this.currentRecharge = item.id
        this.iosId = item.product_id
        this.chosen = item
      },
      selectPay() {
        this.payChecked = 2
      },
      back() {
        void this.$page.replace(setup.home).catch(() => undefined)
      },
      leave() {
        this.buying.hold()
        void this.$page.replace(setup.home).catch(() => this.buying.release())
      },
      immediately() {
        if (!this.currentRecharge) return showToast({ title: '请先选择套餐', icon: 'none' })
        return this.buying.run(async () => {
          if (this.platform === 'android') {
            if (await payByWechat(() => setup.wechatOrder(this.currentRecharge))) this.leave()
          } else if (this.platform === 'ios') {
            const checked = await payByApple({ productId: this.iosId, order: setup.appleOrder, check: setup.appleCheck })
            if (!checked) return
            showToast({ title: setup.checkedToast(checked) })
            this.leave()
          }
        })
      },
    },
  })
}
