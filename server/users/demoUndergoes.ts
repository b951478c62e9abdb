import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import type { Settings } from '../settings'
import { hasObject, putObject } from '../storage/objects'
import { picturePool } from '../works/demo'
import { UNDERGO_FOLDER } from './undergoes'

interface DemoUndergo {
  phone: string
  daysAgo: number
  content: string
  pictures: number
}

// A few experience entries, so the demo home pages show the section filled in.
export const DEMO_UNDERGOES: readonly DemoUndergo[] = [
  { phone: '13800000001', daysAgo: 120, content: '杭州时装周走秀，两个女装品牌的开场造型。', pictures: 3 },
  { phone: '13800000001', daysAgo: 35, content: '某女装品牌春夏平面拍摄，合作三个月。', pictures: 4 },
  { phone: '13800000002', daysAgo: 60, content: '话剧《雷雨》饰演周萍，巡演十二场。', pictures: 1 },
]

const STEP = 'undergoes'

/** The demo entries with their pictures, once per database: an entry deleted by hand stays deleted. */
export function seedDemoUndergoes(db: Db, settings: Pick<Settings, 'dataDir'>, now: number): void {
  // A database on an older step (the migration tests seed one).
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'user_undergoes'").get() === undefined) return
  const markDone = db.prepare('INSERT INTO demo_seed_steps (name, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const add = db.prepare('INSERT INTO user_undergoes (user_id, content, image_keys, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
  const pool = picturePool()
  const keys = DEMO_UNDERGOES.map((entry, n) =>
    Array.from({ length: entry.pictures }, (_, i) => {
      const key = `${UNDERGO_FOLDER}/seed-${n + 1}-${i + 1}.jpg`
      if (!hasObject(settings, key)) putObject(settings, key, pool[(n + i) % pool.length]!)
      return key
    }),
  )
  db.transaction(() => {
    if (markDone.run(STEP, formatDbTime(now)).changes !== 1) return
    DEMO_UNDERGOES.forEach((entry, n) => {
      const owner = idOf.get(entry.phone)
      const at = formatDbTime(now - entry.daysAgo * 86_400_000)
      if (owner !== undefined) add.run(owner, entry.content, JSON.stringify(keys[n]), at, at)
    })
  }).immediate()
}
