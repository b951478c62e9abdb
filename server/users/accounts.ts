import type { Db } from '../db'

export type PhoneChange = 'ok' | 'same' | 'taken' | 'blocked'

export interface Accounts {
  /** The id of the number's account, opened on its first login. */
  open(phone: string, at: string): number
  /** Until when the number of a deleted account is refused, or null when it is free at `at`. */
  blockedUntil(phone: string, at: string): string | null
  /** The bound number of a live account, or null. */
  phoneOf(userId: number): string | null
  /** Binds a new number to the account, unless it is the same, another account's, or blocked. */
  changePhone(userId: number, phone: string, at: string): PhoneChange
  /** Stores the hash of a new login password. */
  setPassword(userId: number, hash: string, at: string): void
}

export function createAccounts(db: Db): Accounts {
  const add = db.prepare('INSERT INTO users (phone, created_at, updated_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING')
  const byPhone = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const open = db.transaction((phone: string, at: string): number => {
    add.run(phone, at, at)
    return byPhone.get(phone)!
  })
  const blocked = db.prepare<[string, string], string>('SELECT until FROM blocked_phones WHERE phone = ? AND until > ?').pluck()
  const phoneOf = db.prepare<[number], string>('SELECT phone FROM users WHERE id = ? AND deleted_at IS NULL').pluck()
  const bind = db.prepare('UPDATE users SET phone = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL')
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL')

  // Immediate: the number is looked at and taken in one step, so two accounts cannot both take it.
  const changePhone = db.transaction((userId: number, phone: string, at: string): PhoneChange => {
    const holder = byPhone.get(phone)
    if (holder === userId) return 'same'
    if (holder !== undefined) return 'taken'
    if (blocked.get(phone, at) !== undefined) return 'blocked'
    bind.run(phone, at, userId)
    return 'ok'
  })

  return {
    open: (phone, at) => open.immediate(phone, at),
    blockedUntil: (phone, at) => blocked.get(phone, at) ?? null,
    phoneOf: (userId) => phoneOf.get(userId) ?? null,
    changePhone: (userId, phone, at) => changePhone.immediate(userId, phone, at),
    setPassword(userId, hash, at) {
      setPassword.run(hash, at, userId)
    },
  }
}
