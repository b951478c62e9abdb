import { randomBytes } from 'node:crypto'
import type { WechatPayOrder } from '../../contract/currency'
import type { Db } from '../db'
import { refuse } from '../errors'
import { DEV_WECHAT_APP_ID, DEV_WECHAT_MCH_ID, type PaymentChannels } from '../pay/standin'
import { hasWechatSign, wechatSign } from '../pay/sign'
import type { Money } from './money'

// Money bought through the platform payment: the packages, the orders the backend makes for
// them, and their crediting. An order's amounts come from its package, never from a request;
// it is credited once, only when the channel confirms it (a signed notification, a receipt the
// store verifies), in one transaction with its ledger rows.

/** 1 Android, 2 iOS. */
export type PackagePlatform = 1 | 2
/** What an order buys: gold coins (packages of class 1) or wallet money (class 3). */
export type Purpose = 'gold' | 'wallet'
export const CLASS_OF: Record<Purpose, number> = { gold: 1, wallet: 3 }

/** A package as the purchase pages read it; amounts in yuan with two decimals. */
export interface RechargePackage {
  id: number
  product_id: string
  title: string
  money: string
  score: number
  gift_score: number
}

export const PACKAGE_MISSING_MESSAGE = '套餐不存在'
export const ORDER_MISSING_MESSAGE = '订单不存在'
export const ORDER_NOT_YOURS_MESSAGE = '无权操作该订单'
export const ORDER_PAID_MESSAGE = '订单已支付'
export const RECEIPT_USED_MESSAGE = '该支付凭证已使用'
export const RECEIPT_INVALID_MESSAGE = '支付凭证校验失败'
export const GOLD_CREDITED_MESSAGE = '充值成功'

export const yuan = (fen: number): string => (fen / 100).toFixed(2)

interface PackageRow {
  id: number
  platform: number
  class: number
  product_id: string
  title: string
  money_fen: number
  score: number
  gift_score: number
}

interface OrderRow {
  id: number
  user_id: number
  channel: string
  purpose: Purpose
  product_id: string
  money_fen: number
  gold: number
  wallet_fen: number
  status: number
  transaction_id: string | null
}

/** The outcome of a confirmation: credited now, or credited before by this same transaction. */
export type Settled = 'credited' | 'already'

export interface Payments {
  packages(platform: PackagePlatform, klass: number): RechargePackage[]
  /** An Android order for the package of id `packageId`, with the signed app-payment fields. */
  wechatOrder(userId: number, purpose: Purpose, packageId: number, at: string): WechatPayOrder
  /** An iOS order for the App Store product `productId`; its id. */
  appleOrder(userId: number, purpose: Purpose, productId: string, at: string): { id: number }
  /** Takes a WeChat payment notification: refuses one not signed with the merchant key or not matching its order. */
  wechatNotified(fields: Record<string, unknown>, at: string): Settled
  /** Checks a receipt with the store and credits the order it pays for. */
  appleChecked(userId: number, purpose: Purpose, orderId: number, receipt: string, transactionId: string, at: string): Settled
}

export interface PaymentKeys {
  wechatPayKey: string
  sharedSecret: string
}

export function createPayments(db: Db, money: Money, channels: PaymentChannels, keys: PaymentKeys): Payments {
  const list = db.prepare<[number, number], PackageRow>('SELECT * FROM recharge_packages WHERE platform = ? AND class = ? ORDER BY position, id')
  const byId = db.prepare<[number], PackageRow>('SELECT * FROM recharge_packages WHERE id = ?')
  const byProduct = db.prepare<[string], PackageRow>("SELECT * FROM recharge_packages WHERE product_id = ? AND product_id <> ''")
  const addOrder = db.prepare<[number, string, Purpose, number, string, number, number, number, string], number>(`
    INSERT INTO payment_orders (user_id, channel, purpose, package_id, product_id, money_fen, gold, wallet_fen, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`).pluck()
  const setPrepay = db.prepare('UPDATE payment_orders SET prepay_id = ? WHERE id = ?')
  const order = db.prepare<[number], OrderRow>('SELECT * FROM payment_orders WHERE id = ?')
  // The condition is the guard: of two confirmations racing for one order only one changes it.
  const markPaid = db.prepare('UPDATE payment_orders SET status = 2, transaction_id = ?, paid_at = ? WHERE id = ? AND status = 1')
  const usedBy = db.prepare<[string, string], number>('SELECT id FROM payment_orders WHERE channel = ? AND transaction_id = ?').pluck()

  const shaped = (row: PackageRow): RechargePackage => ({
    id: row.id,
    product_id: row.product_id,
    title: row.title,
    money: yuan(row.money_fen),
    score: row.score,
    gift_score: row.gift_score,
  })

  /** What a package of this purpose gives: gold for a gold package, wallet money and gift gold for a wallet one. */
  const makeOrder = (userId: number, channel: 'wxpay' | 'appleiap', purpose: Purpose, pkg: PackageRow | undefined, platform: PackagePlatform, at: string): number => {
    if (!pkg || pkg.class !== CLASS_OF[purpose] || pkg.platform !== platform) refuse(404, PACKAGE_MISSING_MESSAGE)
    const gold = purpose === 'gold' ? pkg.score : pkg.gift_score
    const walletFen = purpose === 'wallet' ? pkg.money_fen : 0
    return addOrder.get(userId, channel, purpose, pkg.id, pkg.product_id, pkg.money_fen, gold, walletFen, at)!
  }

  const credit = db.transaction((row: OrderRow, transactionId: string, at: string): Settled => {
    const used = usedBy.get(row.channel, transactionId)
    if (used !== undefined) {
      if (used === row.id) return 'already'
      refuse(409, RECEIPT_USED_MESSAGE)
    }
    if (markPaid.run(transactionId, at, row.id).changes !== 1) refuse(409, ORDER_PAID_MESSAGE)
    const item = { kind: 'payment_order', id: row.id }
    if (row.purpose === 'gold') money.credit(row.user_id, row.gold, 'gold_purchase', item, at)
    else {
      money.creditWallet(row.user_id, row.wallet_fen, 'wallet_top_up', item, at)
      money.credit(row.user_id, row.gold, 'wallet_gift', item, at)
    }
    return 'credited'
  })

  const ownOrder = (userId: number, orderId: number, channel: string, purpose: Purpose): OrderRow => {
    const row = order.get(orderId)
    if (!row || row.channel !== channel || row.purpose !== purpose) refuse(404, ORDER_MISSING_MESSAGE)
    if (row.user_id !== userId) refuse(403, ORDER_NOT_YOURS_MESSAGE)
    return row
  }

  return {
    packages: (platform, klass) => list.all(platform, klass).map(shaped),

    wechatOrder(userId, purpose, packageId, at) {
      const id = makeOrder(userId, 'wxpay', purpose, byId.get(packageId), 1, at)
      const pkg = byId.get(packageId)!
      const prepayid = channels.unifiedOrder({ out_trade_no: String(id), total_fee: pkg.money_fen, body: pkg.title })
      setPrepay.run(prepayid, id)
      const fields = {
        appid: DEV_WECHAT_APP_ID,
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: DEV_WECHAT_MCH_ID,
        prepayid,
        timestamp: String(Math.floor(Date.parse(`${at.replace(' ', 'T')}+08:00`) / 1000)),
      }
      const { package: _fixed, ...reply } = fields
      return { ...reply, sign: wechatSign(fields, keys.wechatPayKey) }
    },

    appleOrder(userId, purpose, productId, at) {
      return { id: makeOrder(userId, 'appleiap', purpose, byProduct.get(productId), 2, at) }
    },

    wechatNotified(fields, at) {
      const texts = Object.fromEntries(Object.entries(fields).filter(([, v]) => typeof v === 'string' || typeof v === 'number')) as Record<string, string | number>
      if (!hasWechatSign(texts, keys.wechatPayKey) || texts.mch_id !== DEV_WECHAT_MCH_ID || texts.appid !== DEV_WECHAT_APP_ID) refuse(403, '通知签名错误')
      if (texts.return_code !== 'SUCCESS' || texts.result_code !== 'SUCCESS') refuse(422, '支付未成功')
      const row = order.get(Number(texts.out_trade_no))
      if (!row || row.channel !== 'wxpay') refuse(404, ORDER_MISSING_MESSAGE)
      if (String(texts.total_fee) !== String(row.money_fen)) refuse(422, '支付金额与订单不符')
      const transactionId = String(texts.transaction_id ?? '')
      if (transactionId === '') refuse(422, '缺少支付流水号')
      return credit.immediate(row, transactionId, at)
    },

    appleChecked(userId, purpose, orderId, receipt, transactionId, at) {
      const row = ownOrder(userId, orderId, 'appleiap', purpose)
      // The store holds the shared secret too: the receipt is checked there, never read here on the app's word.
      const check = channels.verifyReceipt(receipt, keys.sharedSecret)
      const item = check.status === 0 ? check.in_app.find((p) => p.transaction_id === transactionId) : undefined
      if (!item || item.product_id !== row.product_id) refuse(422, RECEIPT_INVALID_MESSAGE)
      return credit.immediate(row, transactionId, at)
    },
  }
}
