import { http, type MessageReply } from './http'
import type * as Contract from '../../contract/currency'
import type { Sent } from '../../contract/fields'

// The currency family: the packages of the platform payment and the Android order of a gold package.

export type RechargeListRequest = Contract.RechargeListRequest
export type WechatOrderRequest = Sent<typeof Contract.WechatOrderRequest>

/** A package: gold coins (`score`) or wallet money (`money`, with `gift_score` coins on top). */
export interface Recharge {
  id: number
  product_id: string
  title: string
  /** Yuan, shown as it comes. */
  money: number | string
  score?: number
  gift_score?: number
}

export type WechatPayOrder = Contract.WechatPayOrder

export function getRechargeList(body: RechargeListRequest): Promise<Recharge[] | MessageReply> {
  return http.request('/currency/getRechargeList', 'POST', body)
}

export function creatWechatPayOrder(body: WechatOrderRequest): Promise<WechatPayOrder | MessageReply> {
  return http.request('/currency/creatWechatPayOrder', 'POST', body)
}
