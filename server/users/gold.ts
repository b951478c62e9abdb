import type { Db } from '../db'
import { formatDbTime } from '../db/time'

/** Gold a daily sign-in gives. */
export const SIGN_IN_GOLD = 1

/** The China-local calendar day of a moment, "YYYY-MM-DD". */
export const chinaDay = (ms: number) => formatDbTime(ms).slice(0, 10)

export interface Gold {
  /** Whether the user signed in on the China-local day of `ms`. */
  signedOn(userId: number, ms: number): boolean
  /** The day's sign-in and its gold; false when the user had signed in that day already. */
  signIn(userId: number, ms: number): boolean
  /** Takes the whole balance away, with its ledger row (none for an empty balance). */
  clear(userId: number, at: string, reason: string): void
}

export function createGold(db: Db): Gold {
  const signedOn = db.prepare<[number, string], number>('SELECT 1 FROM daily_signins WHERE user_id = ? AND day = ?').pluck()
  const addSignIn = db.prepare('INSERT INTO daily_signins (user_id, day, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const credit = db.prepare<[number, number], number>(
    'UPDATE users SET gold_beans = gold_beans + ? WHERE id = ? RETURNING gold_beans',
  ).pluck()
  const ledger = db.prepare(
    'INSERT INTO gold_ledger (user_id, delta, reason, balance_after, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The (user, day) key decides who wins a race; the coin and its ledger row go with it or not at all.
  const signIn = db.transaction((userId: number, ms: number): boolean => {
    const at = formatDbTime(ms)
    if (addSignIn.run(userId, chinaDay(ms), at).changes !== 1) return false
    const balance = credit.get(SIGN_IN_GOLD, userId)
    if (balance === undefined) throw new Error(`sign-in of unknown user ${userId}`)
    ledger.run(userId, SIGN_IN_GOLD, 'daily_sign_in', balance, at)
    return true
  })

  const balanceOf = db.prepare<[number], number>('SELECT gold_beans FROM users WHERE id = ?').pluck()
  const empty = db.prepare('UPDATE users SET gold_beans = 0 WHERE id = ?')
  const clear = db.transaction((userId: number, at: string, reason: string) => {
    const balance = balanceOf.get(userId) ?? 0
    if (balance === 0) return
    empty.run(userId)
    ledger.run(userId, -balance, reason, 0, at)
  })

  return {
    clear: (userId, at, reason) => clear.immediate(userId, at, reason),
    signedOn: (userId, ms) => signedOn.get(userId, chinaDay(ms)) === 1,
    signIn: (userId, ms) => signIn.immediate(userId, ms),
  }
}
