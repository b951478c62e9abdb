import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import type { Money } from '../money/money'

/** Gold a daily sign-in gives. */
export const SIGN_IN_GOLD = 1

/** The China-local calendar day of a moment, "YYYY-MM-DD". */
export const chinaDay = (ms: number) => formatDbTime(ms).slice(0, 10)

/** A task that earns gold, as the gold page lists it. */
export interface GoldTask {
  /** 1 a daily task, another value a reward task. */
  class_id: number
  title: string
  gold_beans: number
  context: string
  completed: boolean
  button_text_no: string
  button_text_yes: string
}

export interface Gold {
  /** The tasks that earn gold, with the user's state on the China-local day of `ms`. */
  tasks(userId: number, ms: number): GoldTask[]
  /** Whether the user signed in on the China-local day of `ms`. */
  signedOn(userId: number, ms: number): boolean
  /** The day's sign-in and its gold; false when the user had signed in that day already. */
  signIn(userId: number, ms: number): boolean
  /** Takes the whole balance away, with its ledger row (none for an empty balance). */
  clear(userId: number, at: string, reason: string): void
}

export function createGold(db: Db, money: Money): Gold {
  const signedOn = db.prepare<[number, string], number>('SELECT 1 FROM daily_signins WHERE user_id = ? AND day = ?').pluck()
  const addSignIn = db.prepare('INSERT INTO daily_signins (user_id, day, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  // The (user, day) key decides who wins a race; the coin and its ledger row go with it or not at all.
  const signIn = db.transaction((userId: number, ms: number): boolean => {
    const at = formatDbTime(ms)
    if (addSignIn.run(userId, chinaDay(ms), at).changes !== 1) return false
    money.credit(userId, SIGN_IN_GOLD, 'daily_sign_in', null, at)
    return true
  })

  const clear = db.transaction((userId: number, at: string, reason: string) => {
    const balance = money.balance(userId)
    if (balance > 0) money.spend(userId, balance, reason, null, at)
  })

  return {
    // The daily sign-in is the one task: every task's button on the gold page signs in.
    tasks: (userId, ms) => [
      {
        class_id: 1,
        title: '每日签到',
        gold_beans: SIGN_IN_GOLD,
        context: `每天签到可领取${SIGN_IN_GOLD}金币`,
        completed: signedOn.get(userId, chinaDay(ms)) === 1,
        button_text_no: '去签到',
        button_text_yes: '已签到',
      },
    ],
    clear: (userId, at, reason) => clear.immediate(userId, at, reason),
    signedOn: (userId, ms) => signedOn.get(userId, chinaDay(ms)) === 1,
    signIn: (userId, ms) => signIn.immediate(userId, ms),
  }
}
