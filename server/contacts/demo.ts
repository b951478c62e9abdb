import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import { AUDIT_PUBLISHED } from '../works/review'
import { AUDIT_FAILED, BACK_AGREED, BACK_PENDING, BACK_REFUSED } from './speedContacts'

interface DemoContact {
  from: string
  to: string
  reason: string
  back: number
  audit: number
  hoursAgo: number
}

const AUDIT_IN_REVIEW = 1
const DAY_MS = 24 * 3600_000

// Quick contacts to and from the demo user in every state, so its received and sent lists and
// the messages tab show rows. None waits unanswered from 13800000004 to the demo user, so that
// account can still send one.
const DEMO_CONTACTS: readonly DemoContact[] = [
  { from: '13800000002', to: '13800000001', reason: '想约您拍一组春季新品外景，时间可以配合您。', back: BACK_PENDING, audit: AUDIT_PUBLISHED, hoursAgo: 2 },
  { from: '13800000003', to: '13800000001', reason: '工作室新开，想请您做一期平面模特。', back: BACK_AGREED, audit: AUDIT_PUBLISHED, hoursAgo: 20 },
  { from: '13800000004', to: '13800000001', reason: '想约周末的汉服跟拍。', back: BACK_REFUSED, audit: AUDIT_PUBLISHED, hoursAgo: 40 },
  { from: '13800000001', to: '13800000002', reason: '看了您的作品，想约一组室内写真。', back: BACK_PENDING, audit: AUDIT_IN_REVIEW, hoursAgo: 1 },
  { from: '13800000001', to: '13800000003', reason: '想了解一下直播带货的合作方式。', back: BACK_PENDING, audit: AUDIT_FAILED, hoursAgo: 30 },
  { from: '13800000001', to: '13800000004', reason: '下月有一场新品发布会，想请您走秀。', back: BACK_AGREED, audit: AUDIT_PUBLISHED, hoursAgo: 50 },
]

const STEP = 'speed_contacts'

/** Once per database. The demo rows paid nothing, so no refund follows them. */
export function seedDemoSpeedContacts(db: Db, now: number): void {
  // A database on an older step (the migration tests seed one).
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'speed_contacts'").get() === undefined) return
  const markDone = db.prepare('INSERT INTO demo_seed_steps (name, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ? AND deleted_at IS NULL').pluck()
  const add = db.prepare(`
    INSERT INTO speed_contacts (user_id, target_id, source_kind, source_id, reason, price, audit_status, review_due_at,
      back_status, answered_at, created_at, updated_at)
    VALUES (@from, @to, 'users', @to, @reason, 0, @audit, @dueAt, @back, @answeredAt, @at, @at) ON CONFLICT DO NOTHING`)
  db.transaction(() => {
    if (markDone.run(STEP, formatDbTime(now)).changes !== 1) return
    for (const c of DEMO_CONTACTS) {
      const [from, to] = [idOf.get(c.from), idOf.get(c.to)]
      if (from === undefined || to === undefined) continue
      const at = formatDbTime(now - c.hoursAgo * 3600_000)
      // One under review stays so for a month; the others reached the receiver when sent.
      const dueAt = c.audit === AUDIT_IN_REVIEW ? formatDbTime(now + 30 * DAY_MS) : at
      add.run({ from, to, reason: c.reason, audit: c.audit, dueAt, back: c.back, answeredAt: c.back === BACK_PENDING ? null : at, at })
    }
  }).immediate()
}
