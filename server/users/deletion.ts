import type { TokenService } from '../auth/tokens'
import type { Db } from '../db'
import { addMonths } from '../db/time'
import type { Gold } from './gold'

/** How long the number of a deleted account cannot sign in or be bound again. */
export const BLOCKED_MONTHS = 3

export const LIVE_ANNOUNCEMENTS_MESSAGE = '账号存在正在展示的通告，请先在「我的通告」中关闭后再注销'
export const RECENTLY_REPORTED_MESSAGE = '账号近三个月内收到过举报，暂时无法注销'

/** Whether a report made at `reportedAt` falls in the three months before `at`. */
export const withinBlockedMonths = (reportedAt: string | null, at: string): boolean =>
  reportedAt !== null && reportedAt > addMonths(at, -BLOCKED_MONTHS)

/**
 * One condition an account must meet before it is deleted: the refusal to show when it is not
 * met, or null. Each family that holds something the user must settle first adds one.
 */
export type DeletionCondition = (userId: number, at: string) => string | null

export interface AccountDeletion {
  /**
   * Deletes the account unless a condition is unmet (its refusal is returned): clears the gold,
   * revokes every token, blocks the number for three months and frees it from the row.
   */
  remove(userId: number, at: string): { ok: true } | { ok: false; refusal: string }
}

export function createAccountDeletion(db: Db, gold: Gold, tokens: TokenService, conditions: readonly DeletionCondition[]): AccountDeletion {
  const phoneOf = db.prepare<[number], string>('SELECT phone FROM users WHERE id = ? AND deleted_at IS NULL').pluck()
  const block = db.prepare(`
    INSERT INTO blocked_phones (phone, user_id, blocked_at, until) VALUES (?, ?, ?, ?)
    ON CONFLICT (phone) DO UPDATE SET user_id = excluded.user_id, blocked_at = excluded.blocked_at, until = excluded.until`)
  // The contact data and the password go with the number; the row stays for the records naming it.
  const retire = db.prepare(`
    UPDATE users SET phone = 'deleted:' || id, deleted_at = ?, updated_at = ?, wechat_account = '',
      wechat_qrcode_key = '', password_hash = NULL, is_talent_pool = 1
    WHERE id = ?`)

  const remove = db.transaction((userId: number, at: string) => {
    const phone = phoneOf.get(userId)
    if (phone === undefined) return { ok: true as const }
    for (const condition of conditions) {
      const refusal = condition(userId, at)
      if (refusal) return { ok: false as const, refusal }
    }
    gold.clear(userId, at, 'account_deleted')
    tokens.revokeAll(userId)
    block.run(phone, userId, at, addMonths(at, BLOCKED_MONTHS))
    retire.run(at, at, userId)
    return { ok: true as const }
  })

  return { remove: (userId, at) => remove.immediate(userId, at) }
}
