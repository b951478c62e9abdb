import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import { targetCardWriter, type NewTargetCard } from './targets'

interface DemoTargetCard extends NewTargetCard {
  /** The demo user who keeps it. */
  phone: string
  /** Days before the seeding that it was last changed. */
  daysAgo: number
}

const P1 = '13800000001'
const P2 = '13800000002'
const P3 = '13800000003'
const P4 = '13800000004'

// No page writes card data of other people, so the demo users start with some to choose from.
// Each user's records stand oldest first: the list answers newest first.
export const DEMO_TARGET_CARDS: readonly DemoTargetCard[] = [
  { phone: P1, daysAgo: 40, target_name: '林小晴', sex: 2, birth_day: '2001-04-12', person_height: 165, person_weight: 45, bwh_str: '80,60,85', shoe_size: '36' },
  { phone: P1, daysAgo: 12, target_name: '阿哲', sex: 1, birth_day: '1997-09-30', person_height: 180, person_weight: 70, bwh_str: '', shoe_size: '42' },
  { phone: P1, daysAgo: 3, target_name: '苏苏', sex: 0, birth_day: '', person_height: 0, person_weight: 0, bwh_str: '', shoe_size: '' },
  { phone: P2, daysAgo: 8, target_name: '陈小默', sex: 1, birth_day: '1999-02-14', person_height: 175, person_weight: 65, bwh_str: '90,75,90', shoe_size: '41' },
  { phone: P3, daysAgo: 60, target_name: '安琪', sex: 2, birth_day: '1996-07-07', person_height: 170, person_weight: 50, bwh_str: '85,60,90', shoe_size: '37' },
  { phone: P3, daysAgo: 33, target_name: '徐然', sex: 1, birth_day: '1994-12-01', person_height: 185, person_weight: 75, bwh_str: '95,75,95', shoe_size: '43' },
  { phone: P3, daysAgo: 21, target_name: '小鹿', sex: 2, birth_day: '2002-03-18', person_height: 160, person_weight: 45, bwh_str: '80,60,85', shoe_size: '35' },
  { phone: P3, daysAgo: 9, target_name: '唐唐', sex: 2, birth_day: '1999-10-25', person_height: 175, person_weight: 55, bwh_str: '', shoe_size: '38' },
  { phone: P3, daysAgo: 1, target_name: '周一鸣', sex: 1, birth_day: '1998-05-05', person_height: 180, person_weight: 65, bwh_str: '90,70,90', shoe_size: '42' },
  { phone: P4, daysAgo: 15, target_name: '思思', sex: 2, birth_day: '2000-01-20', person_height: 168, person_weight: 48, bwh_str: '82,60,88', shoe_size: '37' },
  { phone: P4, daysAgo: 5, target_name: '大伟', sex: 1, birth_day: '1993-08-08', person_height: 182, person_weight: 80, bwh_str: '', shoe_size: '44' },
]

const STEP = 'target_cards'

/**
 * The demo users' card data of other people, once per database: a record deleted by hand
 * stays deleted over restarts. A demo account removed by hand gets none.
 */
export function seedDemoTargetCards(db: Db, now: number): void {
  // The seed follows the schema it finds: a database migrated part way (the migration tests
  // build one) gets no card data.
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'target_cards'").get() === undefined) return
  const add = targetCardWriter(db)
  const markDone = db.prepare('INSERT INTO demo_seed_steps (name, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  db.transaction(() => {
    if (markDone.run(STEP, formatDbTime(now)).changes !== 1) return
    for (const { phone, daysAgo, ...card } of DEMO_TARGET_CARDS) {
      const owner = idOf.get(phone)
      if (owner !== undefined) add(owner, card, formatDbTime(now - daysAgo * 86_400_000))
    }
  }).immediate()
}
