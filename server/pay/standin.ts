import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import { hasWechatSign, makeReceipt, readReceipt, sameText, wechatSign, type ReceiptItem } from './sign'

// The development stand-in of the two payment channels: WeChat Pay (unified order, the app
// payment, the signed payment notification to the merchant) and the App Store (products,
// purchases, receipt verification against the shared secret). The backend reaches it only as
// a channel: it asks for prepay ids and receipt checks, and hears of payments by notification.

/** The merchant's account at the stand-in channel. */
export const DEV_WECHAT_APP_ID = 'wxd0e1c2b3a4958677'
export const DEV_WECHAT_MCH_ID = '1900000109'

/** What the App Store answers a receipt check: status 0 with its purchases, else an error code. */
export interface ReceiptCheck {
  status: number
  in_app: ReceiptItem[]
}

/** Status codes of a receipt check that fails: the shared secret is wrong, the receipt unreadable. */
export const RECEIPT_BAD_SECRET = 21004
export const RECEIPT_UNREADABLE = 21002

/** The channels as the merchant (our backend) calls them. */
export interface PaymentChannels {
  /** WeChat's unified order: a prepay id for the merchant's order of `total_fee` fen. */
  unifiedOrder(order: { out_trade_no: string; total_fee: number; body: string }): string
  /** The App Store's receipt check, with the app's shared secret as `password`. */
  verifyReceipt(receipt: string, password: string): ReceiptCheck
}

/** The stand-in's own side: what the phone's payment sheet asks of it. */
export interface PaymentStandin extends PaymentChannels {
  /** The order behind a prepay id, for the payment sheet. */
  prepay(prepayId: string): { body: string; total_fee: number; paid: boolean } | undefined
  /** The user pays an app payment: its fields are checked, and the merchant is notified before this settles. */
  payWechat(fields: Record<string, string>): Promise<void>
  /** The App Store's products of the given ids, in that order; unknown ids are left out. */
  products(ids: string[]): { productid: string; title: string; price: string }[]
  /** The user buys a product: its receipt and transaction id. */
  purchase(productId: string): { transactionReceipt: string; transactionIdentifier: string; productid: string }
}

export interface StandinOptions {
  db: Db
  /** The WeChat merchant key, shared with the merchant. */
  wechatPayKey: string
  /** The key the stand-in store signs its receipts with; the merchant never holds it. */
  receiptKey: string
  /** The App Store shared secret of the app. */
  sharedSecret: string
  now: () => number
  /** Delivers a signed payment notification to the merchant; fails when the merchant does not take it. */
  notify: (fields: Record<string, string>) => Promise<void>
}

interface Prepay {
  out_trade_no: string
  total_fee: number
  body: string
  paid: boolean
}

export const PREPAY_MISSING_MESSAGE = '支付订单不存在或已过期'
export const PREPAY_PAID_MESSAGE = '该订单已支付'
export const PAY_SIGN_MESSAGE = '支付参数签名错误'
export const PRODUCT_MISSING_MESSAGE = '商品不存在'

export function createPaymentStandin(options: StandinOptions): PaymentStandin {
  const { wechatPayKey, receiptKey } = options
  // Prepay ids live as long as the process, as a channel's short-lived ones do.
  const prepays = new Map<string, Prepay>()
  const storeProduct = options.db.prepare<[string], { product_id: string; title: string; money_fen: number }>(
    "SELECT product_id, title, money_fen FROM recharge_packages WHERE platform = 2 AND product_id = ?",
  )

  return {
    unifiedOrder(order) {
      const prepayId = `wx${randomBytes(14).toString('hex')}`
      prepays.set(prepayId, { ...order, paid: false })
      return prepayId
    },

    prepay(prepayId) {
      const found = prepays.get(prepayId)
      return found && { body: found.body, total_fee: found.total_fee, paid: found.paid }
    },

    async payWechat(fields) {
      if (fields.appid !== DEV_WECHAT_APP_ID || fields.partnerid !== DEV_WECHAT_MCH_ID || fields.package !== 'Sign=WXPay' || !hasWechatSign(fields, wechatPayKey)) {
        refuse(403, PAY_SIGN_MESSAGE)
      }
      const prepay = prepays.get(fields.prepayid ?? '')
      if (!prepay) refuse(404, PREPAY_MISSING_MESSAGE)
      if (prepay.paid) refuse(409, PREPAY_PAID_MESSAGE)
      prepay.paid = true
      const notice: Record<string, string> = {
        appid: DEV_WECHAT_APP_ID,
        mch_id: DEV_WECHAT_MCH_ID,
        nonce_str: randomBytes(16).toString('hex'),
        out_trade_no: prepay.out_trade_no,
        result_code: 'SUCCESS',
        return_code: 'SUCCESS',
        time_end: formatDbTime(options.now()).replace(/\D/g, ''),
        total_fee: String(prepay.total_fee),
        transaction_id: `4200${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e9)).padStart(9, '0')}`,
      }
      notice.sign = wechatSign(notice, wechatPayKey)
      try {
        await options.notify(notice)
      } catch (err) {
        prepay.paid = false
        throw err
      }
    },

    products(ids) {
      return ids.flatMap((id) => {
        const row = storeProduct.get(id)
        return row ? [{ productid: row.product_id, title: row.title, price: (row.money_fen / 100).toFixed(2) }] : []
      })
    },

    purchase(productId) {
      if (!storeProduct.get(productId)) refuse(404, PRODUCT_MISSING_MESSAGE)
      const transactionId = `1000000${String(randomInt(1e9)).padStart(9, '0')}`
      const receipt = makeReceipt({ product_id: productId, transaction_id: transactionId, purchase_date: formatDbTime(options.now()) }, receiptKey)
      return { transactionReceipt: receipt, transactionIdentifier: transactionId, productid: productId }
    },

    verifyReceipt(receipt, password) {
      if (!sameText(password, options.sharedSecret)) return { status: RECEIPT_BAD_SECRET, in_app: [] }
      const item = readReceipt(receipt, receiptKey)
      return item ? { status: 0, in_app: [item] } : { status: RECEIPT_UNREADABLE, in_app: [] }
    },
  }
}
