import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import { CONTACT_BOUGHT } from './billState'

const P1 = '13800000001'
const P2 = '13800000002'
const P4 = '13800000004'

interface DemoBill {
  phone: string
  /** The booking: its publisher and its place among their bookings, oldest first. */
  owner: string
  nth: number
  reason: string
  seen?: boolean
  bought?: boolean
}

// Requests on the demo user's bookings (bought, seen) and by the demo user (waiting, bought), so
// that each tab of both lists shows something. 13800000003 sends none: it is left to try out.
const DEMO_BILLS: readonly DemoBill[] = [
  { phone: P2, owner: P1, nth: 0, reason: '周末有空，可以先看我的作品集。', seen: true, bought: true },
  { phone: P4, owner: P1, nth: 1, reason: '会拍胶片，想约一组外景。', seen: true },
  { phone: P1, owner: P2, nth: 0, reason: '想约一组棚拍，时间可以配合。' },
  { phone: P1, owner: P4, nth: 0, reason: '做过服装平面，可以互免。', seen: true, bought: true },
]

const STEP = 'partner_bills'

/** The demo booking requests, on showing bookings; done once per database, once the demo user shows a booking. */
export function seedDemoPartnerBills(db: Db, now: number): void {
  // A database from before the requests' table (the demo runs on every start).
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'partner_bills'").get() === undefined) return
  const done = db.prepare<[string], number>('SELECT 1 FROM demo_seed_steps WHERE name = ?').pluck()
  if (done.get(STEP) === 1) return
  const bookingsOf = db.prepare<[string], number>(
    'SELECT p.id FROM partners p JOIN users u ON u.id = p.user_id WHERE u.phone = ? AND p.audit_status = 2 AND p.closed = 0 AND p.deleted_at IS NULL ORDER BY p.id',
  ).pluck()
  if (bookingsOf.all(P1).length === 0) return
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const markDone = db.prepare('INSERT INTO demo_seed_steps (name, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const add = db.prepare(`
    INSERT INTO partner_bills (partner_id, user_id, reason, contact_status, seen, revealed_at, created_at, updated_at)
    VALUES (@partner, @user, @reason, @status, @seen, @revealedAt, @at, @at) ON CONFLICT DO NOTHING`)

  db.transaction(() => {
    if (markDone.run(STEP, formatDbTime(now)).changes !== 1) return
    DEMO_BILLS.forEach((b, n) => {
      const bookings = bookingsOf.all(b.owner)
      const partner = bookings[Math.min(b.nth, bookings.length - 1)]
      const user = idOf.get(b.phone)
      // A demo account removed by hand, or a publisher without bookings.
      if (partner === undefined || user === undefined) return
      const at = formatDbTime(now - (n + 1) * 3600_000)
      add.run({ partner, user, reason: b.reason, status: b.bought ? CONTACT_BOUGHT : 1, seen: b.seen ? 1 : 0, revealedAt: b.bought ? at : null, at })
    })
  }).immediate()
}
