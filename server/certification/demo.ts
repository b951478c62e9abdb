/*
 * Writes a fixed set of certification rows for the demo users straight into the table, without the
 * checks that a submitted request passes. The users must be there first, because owners are looked
 * up by phone; an entry whose phone has no user is skipped, and the step still counts as done.
 */
import type { Db } from '../db'
import type { Settings } from '../settings'
import { placeholderJpeg } from '../storage/jpeg'
import { hasObject, putObject } from '../storage/objects'
import { formatDbTime } from '../db/time'
import { AUDIT_IN_REVIEW, AUDIT_PUBLISHED } from '../works/review'
import { AUDIT_REFUSED, type CertificationKind } from './certifications'

/**
 * The details are typed as a plain object, so the compiler does not compare them with what
 * certifications.ts parses. A real-name entry needs card_masked for the state call, and a group
 * entry the full licence data.
 */
interface DemoCertification {
  phone: string
  kind: CertificationKind
  status: number
  details: object
  fail?: string
}

const LICENCE = {
  enterprise_name: '杭州星光文化传媒有限公司',
  enterprise_code: '91330106MA2CFX1234',
  image_key: 'licenPhoto/demo-licence.jpg',
  bank_name: '招商银行杭州分行',
  bank_card: '571912345678901',
  contact_phone: '13800000001',
  invitation_code: '',
}

// The demo user sees each state on the hub: the real name done, an identity in review and an
// enterprise application refused with its reason (the form opens filled from it).
export const DEMO_CERTIFICATIONS: readonly DemoCertification[] = [
  { phone: '13800000001', kind: 'real_name', status: AUDIT_PUBLISHED, details: { true_name: '林小雨', card_masked: '330***********2026', images: [] } },
  { phone: '13800000001', kind: 'identity', status: AUDIT_IN_REVIEW, details: { identity_id: 1, images: [], context: '平面模特三年' } },
  { phone: '13800000001', kind: 'group', status: AUDIT_REFUSED, details: LICENCE, fail: '营业执照照片未加盖公章，请重新上传' },
  { phone: '13800000002', kind: 'real_name', status: AUDIT_PUBLISHED, details: { true_name: '陈默', card_masked: '110***********0031', images: [] } },
  { phone: '13800000002', kind: 'identity', status: AUDIT_PUBLISHED, details: { identity_id: 2, images: [], context: '' } },
]

/**
 * This name marks the step in the database: changing it would seed the rows a second time where
 * they already exist.
 */
const STEP = 'certifications'
// A demo review in progress stays in review for a year: the demo shows it.
const YEAR_MS = 365 * 86_400_000

/** The demo certification states, once per database. */
export function seedDemoCertifications(db: Db, settings: Pick<Settings, 'dataDir'>, now: number): void {
  // Returns without marking the step, so a later run that finds the table still seeds it.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'certifications'").get() === undefined) return
  // Stands outside the once-only step, so a lost picture is put back on a later run while an
  // existing one is left alone.
  if (!hasObject(settings, LICENCE.image_key)) putObject(settings, LICENCE.image_key, placeholderJpeg(600, 420, 'licence'))
  const markDone = db.prepare('INSERT INTO demo_seed_steps (name, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const add = db.prepare(
    `INSERT INTO certifications (user_id, kind, audit_status, review_due_at, fail_reason, details, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const at = formatDbTime(now)
  db.transaction(() => {
    // On a repeat the insert changes 0 rows and nothing more is written. Mark and rows share one
    // transaction, so a failure undoes both and the next run can try again.
    if (markDone.run(STEP, at).changes !== 1) return
    for (const c of DEMO_CERTIFICATIONS) {
      const owner = idOf.get(c.phone)
      const due = c.status === AUDIT_IN_REVIEW ? formatDbTime(now + YEAR_MS) : at
      if (owner !== undefined) add.run(owner, c.kind, c.status, due, c.fail ?? '', JSON.stringify(c.details), at, at)
    }
  }).immediate()
}
