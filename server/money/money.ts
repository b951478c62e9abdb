import type { Db } from '../db'
import { refuse } from '../errors'

export const NOT_ENOUGH_GOLD_MESSAGE = '金币不足，请先充值'

/** The record a gold change paid for or came from: a kind word and its id. */
export interface LedgerItem {
  kind: string
  id: number
}

export interface LedgerRow {
  id: number
  delta: number
  reason: string
  balance_after: number
  item_kind: string
  item_id: number | null
  created_at: string
}

export interface Money {
  /** The user's gold; 0 for an unknown user. */
  balance(userId: number): number
  /**
   * Takes `amount` off the balance with its ledger row and answers the new balance, or refuses
   * (402) when the balance is short, never going below zero. Call it inside the transaction
   * that writes what it pays for, so both commit or neither; alone it is a transaction of its own.
   */
  spend(userId: number, amount: number, reason: string, item: LedgerItem | null, at: string): number
  /** Adds `amount` with its ledger row and answers the new balance; inside the caller's transaction as spend is. */
  credit(userId: number, amount: number, reason: string, item: LedgerItem | null, at: string): number
  /** The user's ledger, newest first. */
  ledger(userId: number, limit: number, offset: number): LedgerRow[]
  /** The user's wallet in fen; all 0 for a user who never had one. */
  wallet(userId: number): Wallet
  /**
   * Adds `fen` to what the wallet may spend, with its ledger row, and answers the new spendable
   * balance; inside the caller's transaction as spend is.
   */
  creditWallet(userId: number, fen: number, reason: string, item: LedgerItem | null, at: string): number
  /** The user's wallet ledger, newest first. */
  walletLedger(userId: number, limit: number, offset: number): WalletLedgerRow[]
}

/** A wallet in fen: what may be spent (top-ups), earnings, and earnings already paid out. */
export interface Wallet {
  consume_fen: number
  earnings_fen: number
  cash_fen: number
}

export interface WalletLedgerRow {
  id: number
  delta_fen: number
  reason: string
  balance_after_fen: number
  item_kind: string
  item_id: number | null
  created_at: string
}

export const WALLET_NOT_SETTLED_MESSAGE = '账号钱包余额未结清，暂时无法注销'

/** Whether a wallet holds money of the user's (spendable or earned): such an account is not settled. */
export const walletHolds = (wallet: Wallet): boolean => wallet.consume_fen > 0 || wallet.earnings_fen > 0

const NO_WALLET: Wallet = { consume_fen: 0, earnings_fen: 0, cash_fen: 0 }

/** The one balance (users.gold_beans) and its ledger (gold_ledger): every gold change goes through here. */
export function createMoney(db: Db): Money {
  const balance = db.prepare<[number], number>('SELECT gold_beans FROM users WHERE id = ?').pluck()
  // The condition is the guard: of two spends racing for the last coins only one changes a row.
  const take = db.prepare<[number, number, number], number>(
    'UPDATE users SET gold_beans = gold_beans - ? WHERE id = ? AND gold_beans >= ? RETURNING gold_beans',
  ).pluck()
  const give = db.prepare<[number, number], number>('UPDATE users SET gold_beans = gold_beans + ? WHERE id = ? RETURNING gold_beans').pluck()
  const addRow = db.prepare(
    'INSERT INTO gold_ledger (user_id, delta, reason, balance_after, item_kind, item_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const rows = db.prepare<[number, number, number], LedgerRow>(
    'SELECT id, delta, reason, balance_after, item_kind, item_id, created_at FROM gold_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const whole = (amount: number) => {
    if (!Number.isSafeInteger(amount) || amount < 0) throw new Error(`a gold amount must be a whole number from 0, got ${amount}`)
    return amount
  }

  // A transaction inside another is a savepoint of it, so a spend commits with its caller's record.
  const spend = db.transaction((userId: number, amount: number, reason: string, item: LedgerItem | null, at: string): number => {
    if (whole(amount) === 0) return balance.get(userId) ?? 0
    const after = take.get(amount, userId, amount)
    if (after === undefined) refuse(402, NOT_ENOUGH_GOLD_MESSAGE)
    addRow.run(userId, -amount, reason, after, item?.kind ?? '', item?.id ?? null, at)
    return after
  })
  const credit = db.transaction((userId: number, amount: number, reason: string, item: LedgerItem | null, at: string): number => {
    const after = give.get(whole(amount), userId)
    if (after === undefined) throw new Error(`gold for unknown user ${userId}`)
    if (amount > 0) addRow.run(userId, amount, reason, after, item?.kind ?? '', item?.id ?? null, at)
    return after
  })

  const walletOf = db.prepare<[number], Wallet>('SELECT consume_fen, earnings_fen, cash_fen FROM wallets WHERE user_id = ?')
  const giveWallet = db.prepare<[number, number], number>(`
    INSERT INTO wallets (user_id, consume_fen) VALUES (?, ?)
    ON CONFLICT (user_id) DO UPDATE SET consume_fen = consume_fen + excluded.consume_fen
    RETURNING consume_fen`).pluck()
  const addWalletRow = db.prepare(
    'INSERT INTO wallet_ledger (user_id, delta_fen, reason, balance_after_fen, item_kind, item_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const walletRows = db.prepare<[number, number, number], WalletLedgerRow>(
    'SELECT id, delta_fen, reason, balance_after_fen, item_kind, item_id, created_at FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const creditWallet = db.transaction((userId: number, fen: number, reason: string, item: LedgerItem | null, at: string): number => {
    if (whole(fen) === 0) return walletOf.get(userId)?.consume_fen ?? 0
    const after = giveWallet.get(userId, fen)!
    addWalletRow.run(userId, fen, reason, after, item?.kind ?? '', item?.id ?? null, at)
    return after
  })

  return {
    balance: (userId) => balance.get(userId) ?? 0,
    wallet: (userId) => walletOf.get(userId) ?? { ...NO_WALLET },
    creditWallet: (userId, fen, reason, item, at) => (db.inTransaction ? creditWallet : creditWallet.immediate)(userId, fen, reason, item, at),
    walletLedger: (userId, limit, offset) => walletRows.all(userId, limit, offset),
    // Immediate when alone, so the balance read and the write hold one lock.
    spend: (userId, amount, reason, item, at) => (db.inTransaction ? spend : spend.immediate)(userId, amount, reason, item, at),
    credit: (userId, amount, reason, item, at) => (db.inTransaction ? credit : credit.immediate)(userId, amount, reason, item, at),
    ledger: (userId, limit, offset) => rows.all(userId, limit, offset),
  }
}
