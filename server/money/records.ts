import type { LedgerRow, WalletLedgerRow } from './money'
import { yuan } from './payments'

// How the ledgers read on the gold page and the wallet page: a title per reason a change was
// written with. A family that charges or credits for something new adds its reason here.

const GOLD_TITLES: Record<string, string> = {
  daily_sign_in: '每日签到',
  apply_announcement: '报名通告',
  publish_announcement: '发布通告',
  open_recruitment: '开放招募',
  refresh_announcement: '刷新通告',
  gold_purchase: '充值金币',
  wallet_gift: '余额充值赠送',
  demo_grant: '新人礼包',
  account_deleted: '注销清零',
}

const WALLET_TITLES: Record<string, string> = {
  wallet_top_up: '余额充值',
}

/** A gold record: `type` 2 coins spent, 1 coins received; `currency` the coins moved. */
export interface GoldRecord {
  id: number
  title: string
  created_at: string
  type: 1 | 2
  currency: number
}

/** A wallet record: `type` 1 money in, 2 money out; `amount` in yuan. */
export interface WalletRecord {
  id: number
  title: string
  created_at: string
  type: 1 | 2
  amount: string
}

export const goldRecord = (row: LedgerRow): GoldRecord => ({
  id: row.id,
  title: GOLD_TITLES[row.reason] ?? '金币变动',
  created_at: row.created_at,
  type: row.delta < 0 ? 2 : 1,
  currency: Math.abs(row.delta),
})

export const walletRecord = (row: WalletLedgerRow): WalletRecord => ({
  id: row.id,
  title: WALLET_TITLES[row.reason] ?? '钱包变动',
  created_at: row.created_at,
  type: row.delta_fen < 0 ? 2 : 1,
  amount: yuan(Math.abs(row.delta_fen)),
})
