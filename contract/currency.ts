import { Type, type Static } from 'typebox'
import { RecordId } from './fields'

// The currency family: the packages sold through the platform payment and the Android
// (WeChat Pay) order of a gold package.

/** Body of /currency/getRechargeList: `type` 1 Android, 2 iOS; `class` 1 gold coins, 3 wallet money. */
export const RechargeListRequest = Type.Object({
  type: Type.Enum([1, 2], { type: 'integer' }),
  class: Type.Enum([1, 3], { type: 'integer' }),
})
export type RechargeListRequest = Static<typeof RechargeListRequest>

/** Body of /currency/creatWechatPayOrder and /wallet/createWalletOrder: the package's `id`. */
export const WechatOrderRequest = Type.Object({ product_id: RecordId })
export type WechatOrderRequest = Static<typeof WechatOrderRequest>

/** Reply of the Android orders: the WeChat Pay app-payment fields the backend prepared and signed. */
export interface WechatPayOrder {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}
