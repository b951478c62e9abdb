import { Type, type Static } from 'typebox'
import { Defaulted, Limit, Page } from './fields'

// The wallet family: the balances, the records and the Android top-up order.

/** Body of /wallet/getWalletChargeList: a page of the records, newest first. */
export const WalletChargeListRequest = Type.Object({
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 10),
})
export type WalletChargeListRequest = Static<typeof WalletChargeListRequest>
