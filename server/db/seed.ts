import type { Db } from './index'
import { formatDbTime } from './time'

export const DEMO_PHONE = '13800000000'

/** Demo data for `--seed`; safe to run on every start. */
export function seedDemo(db: Db, now: number = Date.now()): void {
  const at = formatDbTime(now)
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO users (phone, created_at, updated_at) VALUES (?, ?, ?)').run(DEMO_PHONE, at, at)
  }).immediate()
}
