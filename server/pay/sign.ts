import { createHmac, timingSafeEqual } from 'node:crypto'

// The two signatures of the payment channels, as both ends compute them: the merchant's
// (our backend) and the channel's (the development stand-in in server/pay/standin.ts).

/** Values of a signed message: texts and whole numbers, keyed by field name. */
export type SignedFields = Record<string, string | number | undefined>

/**
 * The WeChat Pay signature of a message: its non-empty fields but `sign`, sorted by name,
 * as "k=v" joined by "&", then "&key=" and the merchant key, HMAC-SHA256 in upper-case hex.
 */
export function wechatSign(fields: SignedFields, key: string): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== undefined && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

/** Whether `fields.sign` is the signature of the other fields, compared in constant time. */
export function hasWechatSign(fields: SignedFields, key: string): boolean {
  const sign = fields.sign
  if (typeof sign !== 'string') return false
  return sameText(sign, wechatSign(fields, key))
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** One purchase a store receipt proves. */
export interface ReceiptItem {
  product_id: string
  transaction_id: string
  purchase_date: string
}

/** A receipt: the purchase as base64url JSON, ".", its HMAC-SHA256 under the store's own key. */
export function makeReceipt(item: ReceiptItem, key: string): string {
  const body = Buffer.from(JSON.stringify(item)).toString('base64url')
  return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`
}

/** The purchase of a receipt the store signed, or null for anything else. */
export function readReceipt(receipt: string, key: string): ReceiptItem | null {
  const [body, mac, ...rest] = receipt.split('.')
  if (!body || !mac || rest.length > 0) return null
  if (!sameText(mac, createHmac('sha256', key).update(body).digest('base64url'))) return null
  try {
    const item = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<ReceiptItem>
    if (typeof item.product_id !== 'string' || typeof item.transaction_id !== 'string' || typeof item.purchase_date !== 'string') return null
    return item as ReceiptItem
  } catch {
    return null
  }
}
