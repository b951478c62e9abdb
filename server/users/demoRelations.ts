import type { Db } from '../db'
import { formatDbTime } from '../db/time'

// Likes and visits among the demo users (by phone, hours ago), so the demo user's likes and
// visitors, callers and browse history show rows.
const DEMO_LIKES: readonly [string, string, number][] = [
  ['13800000002', '13800000001', 30],
  ['13800000003', '13800000001', 5],
  ['13800000001', '13800000002', 2],
]
const DEMO_VISITS: readonly [string, string, number][] = [
  ['13800000002', '13800000001', 50],
  ['13800000004', '13800000001', 26],
  ['13800000003', '13800000001', 3],
  ['13800000001', '13800000002', 4],
  ['13800000001', '13800000003', 1],
]

const STEP = 'relations'

/** Once per database: a like taken back or a history cleared by hand stays so. */
export function seedDemoRelations(db: Db, now: number): void {
  // A database on an older step (the migration tests seed one).
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'user_visits'").get() === undefined) return
  const markDone = db.prepare('INSERT INTO demo_seed_steps (name, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ? AND deleted_at IS NULL').pluck()
  const like = db.prepare('INSERT INTO user_likes (liker_id, target_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const visit = db.prepare('INSERT INTO user_visits (visitor_id, target_id, visited_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const add = (statement: typeof like, rows: readonly [string, string, number][]) => {
    for (const [from, to, hoursAgo] of rows) {
      const [a, b] = [idOf.get(from), idOf.get(to)]
      if (a !== undefined && b !== undefined) statement.run(a, b, formatDbTime(now - hoursAgo * 3_600_000))
    }
  }
  db.transaction(() => {
    if (markDone.run(STEP, formatDbTime(now)).changes !== 1) return
    add(like, DEMO_LIKES)
    add(visit, DEMO_VISITS)
  }).immediate()
}
