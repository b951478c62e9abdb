import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import { createMoney } from './money'

// A gold package and a wallet top-up the demo user paid for, so the gold records and the
// wallet show rows; both credited through the one money module, with their ledger rows, at the
// time of the seed, so the ledgers read newest first by time as by row.

const STEP = 'payments'
/** Package ids of the Android gold and wallet lists, and what they give. */
const DEMO_ORDERS = [
  { purpose: 'wallet', packageId: 23, moneyFen: 10000, gold: 12, walletFen: 10000 },
  { purpose: 'gold', packageId: 2, moneyFen: 3000, gold: 33, walletFen: 0 },
] as const

/** The gold the demo user's paid orders gave. */
export const DEMO_PAID_GOLD = DEMO_ORDERS.reduce((sum, o) => sum + o.gold, 0)

/** Once per database. */
export function seedDemoPayments(db: Db, demoPhone: string, now: number): void {
  // A database on an older step (the migration tests seed one).
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'payment_orders'").get() === undefined) return
  const markDone = db.prepare('INSERT INTO demo_seed_steps (name, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const userId = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ? AND deleted_at IS NULL').pluck().get(demoPhone)
  if (userId === undefined) return
  const money = createMoney(db)
  const addOrder = db.prepare<[number, string, number, number, number, number, string, string, string], number>(`
    INSERT INTO payment_orders (user_id, channel, purpose, package_id, product_id, money_fen, gold, wallet_fen, status,
      prepay_id, transaction_id, created_at, paid_at)
    VALUES (?, 'wxpay', ?, ?, '', ?, ?, ?, 2, NULL, ?, ?, ?) RETURNING id`).pluck()
  db.transaction(() => {
    if (markDone.run(STEP, formatDbTime(now)).changes !== 1) return
    const at = formatDbTime(now)
    for (const o of DEMO_ORDERS) {
      const id = addOrder.get(userId, o.purpose, o.packageId, o.moneyFen, o.gold, o.walletFen, `demo-${o.purpose}`, at, at)!
      const item = { kind: 'payment_order', id }
      if (o.purpose === 'gold') money.credit(userId, o.gold, 'gold_purchase', item, at)
      else {
        money.creditWallet(userId, o.walletFen, 'wallet_top_up', item, at)
        money.credit(userId, o.gold, 'wallet_gift', item, at)
      }
    }
  }).immediate()
}
