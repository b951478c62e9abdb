import { onFirstUse } from './lazy'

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
export async function getPaymentChannels(): Promise<PaymentChannel[]> {
  return (fake ?? (await standin())).channels()
}

/** Pays; rejects with a `PaymentFailure` when the payment did not go through. */
export async function requestPayment(payment: PaymentRequest): Promise<PaymentSuccess> {
  return (fake ?? (await standin())).requestPayment(payment)
}

// The stand-in and the dialog it asks with are not needed before the first purchase.
const standin = onFirstUse(() => import('./payment-standin').then((m) => m.standin))
