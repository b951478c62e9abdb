import { showModal } from './feedback'
import { request } from './network'
import { platformName } from './system'

// The phone's payment service: its channels, the store's products, and payment requests (a
// WeChat Pay app payment, an in-app purchase). In the browser it pays through the development
// backend's payment stand-in, with a confirm sheet in place of the wallet app; page tests put a
// fake in its place (`setPaymentService`).

export type PaymentProvider = 'wxpay' | 'appleiap'

/** What the store tells of a product. */
export interface StoreProduct {
  productid: string
  title: string
  price: string
}

export interface PaymentChannel {
  id: PaymentProvider
  description: string
  /** The store's information on the products of the given ids. */
  requestProduct(productIds: string[]): Promise<StoreProduct[]>
}

/** The WeChat Pay app-payment fields, as the merchant's backend signed them, with `package` "Sign=WXPay". */
export interface WechatOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export type PaymentRequest = { provider: 'wxpay'; orderInfo: WechatOrderInfo } | { provider: 'appleiap'; orderInfo: { productid: string } }

/** A payment that went through; an in-app purchase carries its receipt and transaction id. */
export interface PaymentSuccess {
  errMsg: string
  transactionReceipt?: string
  transactionIdentifier?: string
}

/** Why a payment did not go through ("requestPayment:fail cancel" when the user cancelled). */
export interface PaymentFailure {
  errMsg: string
}

export interface PaymentService {
  channels(): Promise<PaymentChannel[]>
  requestPayment(payment: PaymentRequest): Promise<PaymentSuccess>
}

let fake: PaymentService | null = null

/** Page tests put a payment service in place of the stand-in; null puts the stand-in back. */
export function setPaymentService(service: PaymentService | null): void {
  fake = service
}

/** The payment channels of this phone. */
export function getPaymentChannels(): Promise<PaymentChannel[]> {
  return (fake ?? standin).channels()
}

/** Pays; rejects with a `PaymentFailure` when the payment did not go through. */
export function requestPayment(payment: PaymentRequest): Promise<PaymentSuccess> {
  return (fake ?? standin).requestPayment(payment)
}

const fail = (reason: string): PaymentFailure => ({ errMsg: `requestPayment:fail ${reason}` })

function standinBase(): string {
  const set = import.meta.env.VITE_PAYMENT_BASE
  if (set) return set.replace(/\/+$/, '')
  return `${globalThis.location?.origin ?? ''}/pay`
}

async function ask<T>(path: string, method: 'GET' | 'POST', data?: unknown): Promise<T> {
  let reply
  try {
    reply = await request<T & { message?: string }>({ url: standinBase() + path, method, data, header: { 'content-type': 'application/json' } })
  } catch (e) {
    throw fail((e as PaymentFailure).errMsg ?? 'network')
  }
  if (reply.statusCode < 200 || reply.statusCode >= 300) throw fail(reply.data?.message || String(reply.statusCode))
  return reply.data
}

async function confirmed(title: string, content: string, confirmText: string): Promise<void> {
  const answer = await showModal({ title, content, confirmText, showCancel: true })
  if (!answer.confirm) throw fail('cancel')
}

const products = (ids: string[]) => ask<StoreProduct[]>(`/iap/products?ids=${encodeURIComponent(ids.join(','))}`, 'GET')

const standin: PaymentService = {
  async channels() {
    return platformName() === 'ios'
      ? [{ id: 'appleiap', description: 'App Store', requestProduct: products }]
      : [{ id: 'wxpay', description: '微信支付', requestProduct: async () => [] }]
  },

  async requestPayment(payment) {
    if (payment.provider === 'wxpay') {
      const order = await ask<{ body: string; total_fee: number }>(`/wxpay/order?prepayid=${encodeURIComponent(payment.orderInfo.prepayid)}`, 'GET')
      await confirmed('微信支付', `${order.body}  ￥${(order.total_fee / 100).toFixed(2)}`, '确认支付')
      return ask<PaymentSuccess>('/wxpay/pay', 'POST', payment.orderInfo)
    }
    const [product] = await products([payment.orderInfo.productid])
    if (!product) throw fail('product not found')
    await confirmed('App Store', `${product.title}  ￥${product.price}`, '购买')
    const bought = await ask<{ transactionReceipt: string; transactionIdentifier: string }>('/iap/purchase', 'POST', { productid: product.productid })
    return { errMsg: 'requestPayment:ok', ...bought }
  },
}
