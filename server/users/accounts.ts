import type { Db } from '../db'

export interface Accounts {
  /** The id of the number's account, opened on its first login. */
  open(phone: string, at: string): number
}

export function createAccounts(db: Db): Accounts {
  const add = db.prepare('INSERT INTO users (phone, created_at, updated_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING')
  const byPhone = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const open = db.transaction((phone: string, at: string): number => {
    add.run(phone, at, at)
    return byPhone.get(phone)!
  })
  return { open: (phone, at) => open.immediate(phone, at) }
}
