/*
 * Plays the payment service against a development backend. Both ways of paying look up what is
 * being bought, ask the user in a modal, and only then post the payment, so a cancel throws before
 * anything is paid. The platform name decides which channel is offered, while the payment's own
 * provider decides which path runs. Failures of any step reject with a requestPayment:fail record.
 */
import { showModal } from './feedback'
import { request } from './network'
import type { PaymentFailure, PaymentService, PaymentSuccess, StoreProduct } from './payment'
import { platformName } from './system'

// The browser's stand-in for the phone's payment service: it pays through the development
// backend's payment stand-in, with a confirm sheet in place of the wallet app.

const fail = (reason: string): PaymentFailure => ({ errMsg: `requestPayment:fail ${reason}` })

function standinBase(): string {
  const set = import.meta.env.VITE_PAYMENT_BASE
  // Trailing slashes go because the paths appended later start with one.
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
  // request resolves for any status, so an error reply must be turned into a failure here; the
  // backend's message wins over the bare status code.
  if (reply.statusCode < 200 || reply.statusCode >= 300) throw fail(reply.data?.message || String(reply.statusCode))
  return reply.data
}

async function confirmed(title: string, content: string, confirmText: string): Promise<void> {
  const answer = await showModal({ title, content, confirmText, showCancel: true })
  if (!answer.confirm) throw fail('cancel')
}

const products = (ids: string[]) => ask<StoreProduct[]>(`/iap/products?ids=${encodeURIComponent(ids.join(','))}`, 'GET')

export const standin: PaymentService = {
  async channels() {
    return platformName() === 'ios'
      ? [{ id: 'appleiap', description: 'App Store', requestProduct: products }]
      : [{ id: 'wxpay', description: '微信支付', requestProduct: async () => [] }]
  },

  async requestPayment(payment) {
    if (payment.provider === 'wxpay') {
      const order = await ask<{ body: string; total_fee: number }>(`/wxpay/order?prepayid=${encodeURIComponent(payment.orderInfo.prepayid)}`, 'GET')
      // total_fee counts hundredths: 1250 is shown as ￥12.50.
      await confirmed('微信支付', `${order.body}  ￥${(order.total_fee / 100).toFixed(2)}`, '确认支付')
      return ask<PaymentSuccess>('/wxpay/pay', 'POST', payment.orderInfo)
    }
    // An unknown id gives an empty list, hence the check before the product is shown.
    const [product] = await products([payment.orderInfo.productid])
    if (!product) throw fail('product not found')
    await confirmed('App Store', `${product.title}  ￥${product.price}`, '购买')
    const bought = await ask<{ transactionReceipt: string; transactionIdentifier: string }>('/iap/purchase', 'POST', { productid: product.productid })
    return { errMsg: 'requestPayment:ok', ...bought }
  },
}
