import { http, type MessageReply } from './http'
import type { WechatOrderRequest, WechatPayOrder } from './currency'
import type * as Contract from '../../contract/wallet'

// The wallet family: the balances, the records and the Android top-up order.

export type WalletChargeListRequest = Contract.WalletChargeListRequest

/** The balances in yuan, shown as they come. */
export interface WalletMoney {
  balance: number | string
  consume_balance: number | string
  earnings_balance: number | string
  cash_balance: number | string
}

/** One wallet record: `type` 1 money in, 2 money out. */
export interface WalletCharge {
  id?: number
  title: string
  created_at: string
  type: number
  amount: number | string
}

export function getMyWalletMoney(): Promise<WalletMoney | MessageReply> {
  return http.request('/wallet/getMyWalletMoney', 'GET')
}

export function getWalletChargeList(body: WalletChargeListRequest): Promise<WalletCharge[] | MessageReply> {
  return http.request('/wallet/getWalletChargeList', 'POST', body)
}

/** The Android order of a wallet package, by the package's `id`. */
export function createWalletOrder(body: WechatOrderRequest): Promise<WechatPayOrder | MessageReply> {
  return http.request('/wallet/createWalletOrder', 'POST', body)
}
