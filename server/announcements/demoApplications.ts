import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import type { Settings } from '../settings'
import { hasObject, putObject } from '../storage/objects'
import { picturePool } from '../works/demo'
import { COOPERATED, MARK_SUITABLE, MARK_UNSUITABLE, NOT_COOPERATED, PENDING } from './applicationState'
import { DEMO_ANNOUNCEMENTS } from './demo'
import { ANNOUNCEMENT_FOLDER } from './write'

const P1 = '13800000001'
const P2 = '13800000002'
const P3 = '13800000003'
const P4 = '13800000004'

interface DemoApplication {
  phone: string
  /** The announcement's place in DEMO_ANNOUNCEMENTS. */
  announcement: number
  reason: string
  mark?: number
  userType?: number
  cancelled?: boolean
  result?: string
  /** Star level and tag ids of an evaluation. */
  evaluation?: [star: number, tags: number[], text: string]
  remark?: string
}

// Applications in every state, on the demo user's announcements (every tab of the received
// list) and by the demo user (every tab of the own applications). Sign-ups of the
// announcements step are given their states here; the others are added, on announcements
// that no longer recruit, so that the other demo users can still sign up for the rest.
const DEMO_APPLICATION_STATES: readonly DemoApplication[] = [
  { phone: P2, announcement: 0, reason: '有三年平面拍摄经验，可以先看作品。', mark: MARK_SUITABLE, remark: '作品风格合适，周五前联系' },
  { phone: P4, announcement: 0, reason: '身高180，可以配合男女搭配拍摄。' },
  { phone: P3, announcement: 3, reason: '可以带两位摄影师一起过来。', mark: MARK_UNSUITABLE },
  { phone: P2, announcement: 3, reason: '会拍胶片，可以互免。', mark: MARK_SUITABLE, userType: COOPERATED, result: '已按约定完成拍摄，成片已发送。', evaluation: [4, [14, 17], '沟通顺畅，准时到场。'] },
  { phone: P4, announcement: 3, reason: '周末有空。', userType: NOT_COOPERATED },
  { phone: P1, announcement: 5, reason: '想尝试影视方向，时间都可以。' },
  { phone: P1, announcement: 8, reason: '做过半年美妆直播，熟悉带货流程。', userType: COOPERATED, result: '试播三场，数据不错。' },
  { phone: P1, announcement: 9, reason: '有走秀经验，身高170。', userType: NOT_COOPERATED },
  { phone: P1, announcement: 10, reason: '做过车展礼仪。', mark: MARK_SUITABLE, userType: COOPERATED, result: '车展三天顺利结束。', evaluation: [3, [10, 11], ''] },
  { phone: P1, announcement: 6, reason: '想试镜男二号。', cancelled: true },
]

const STEP = 'applications'

/** The demo applications' states, results and evaluations. Done once per database. */
export function seedDemoApplications(db: Db, settings: Pick<Settings, 'dataDir'>, now: number): void {
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'application_evaluations'").get() === undefined) return
  const done = db.prepare<[string], number>('SELECT 1 FROM demo_seed_steps WHERE name = ?').pluck()
  if (done.get(STEP) === 1) return
  const markDone = db.prepare('INSERT INTO demo_seed_steps (name, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const announcementOf = db.prepare<[string, string], number>(
    'SELECT a.id FROM announcements a JOIN users u ON u.id = a.user_id WHERE u.phone = ? AND a.context = ? ORDER BY a.id LIMIT 1',
  ).pluck()
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const apply = db.prepare(
    'INSERT INTO announcement_applications (announcement_id, user_id, reason, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const applicationOf = db.prepare<[number, number], { id: number; publisher_id: number }>(
    'SELECT id, publisher_id FROM announcement_applications WHERE announcement_id = ? AND user_id = ?',
  )
  const setState = db.prepare(`
    UPDATE announcement_applications SET mark = @mark, remark = @remark, user_type = @userType, cancelled = @cancelled,
      complete_text = @result, complete_img_keys = @pictures WHERE id = @id`)
  const evaluate = db.prepare(`
    INSERT INTO application_evaluations (application_id, announcement_id, publisher_id, star, tag_ids, context, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`)

  const pool = picturePool()
  const resultKey = (n: number) => {
    const key = `${ANNOUNCEMENT_FOLDER}/seed-result-${n + 1}.jpg`
    if (!hasObject(settings, key)) putObject(settings, key, pool[(n * 3 + 1) % pool.length]!)
    return key
  }
  const at = formatDbTime(now)

  db.transaction(() => {
    if (markDone.run(STEP, at).changes !== 1) return
    DEMO_APPLICATION_STATES.forEach((a, n) => {
      const demo = DEMO_ANNOUNCEMENTS[a.announcement]!
      const [userId, announcementId] = [idOf.get(a.phone), announcementOf.get(demo.phone, demo.context)]
      // A demo account or announcement removed by hand.
      if (userId === undefined || announcementId === undefined) return
      apply.run(announcementId, userId, a.reason, formatDbTime(now - (n + 1) * 3600_000), at)
      const application = applicationOf.get(announcementId, userId)!
      setState.run({
        id: application.id,
        mark: a.mark ?? 0,
        remark: a.remark ?? '',
        userType: a.userType ?? PENDING,
        cancelled: a.cancelled ? 1 : 0,
        result: a.result ?? '',
        pictures: JSON.stringify(a.result ? [resultKey(n)] : []),
      })
      if (a.evaluation) {
        const [star, tags, text] = a.evaluation
        evaluate.run(application.id, announcementId, application.publisher_id, star, JSON.stringify(tags), text, at)
      }
    })
  }).immediate()
}
