import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import { CHARGE_MODEL_WITH_AMOUNT } from '../dictionaries/read'
import type { Settings } from '../settings'
import { hasObject, putObject } from '../storage/objects'
import { picturePool } from '../works/demo'
import { AUDIT_IN_REVIEW, AUDIT_PUBLISHED, AUDIT_REJECTED } from './read'
import { chargeText, partnerTitle } from './words'
import { PARTNER_FOLDER } from './write'

const P1 = '13800000001'
const P2 = '13800000002'
const P3 = '13800000003'
const P4 = '13800000004'

type State = 'showing' | 'closed' | 'rejected' | 'review'

interface DemoBooking {
  phone: string
  state: State
  /** An entry of "bill": 8 摄影师, 9 摄像师, 10 商家, 11 经纪人, 12 导演, 13 造型师. */
  classId: number
  /** An entry of "charge_model"; amounts only with 19. */
  charge: number
  money?: [start: string, end: string, unit: string]
  face: string
  context: string
  time?: string
  place?: string
  /** Announcement kinds (tag_entries of kind 'notice'). */
  tags: number[]
  pictures: number
  hoursAgo: number
  readNum: number
}

// Every state by the demo user, and showing bookings of each group by the others for the board.
export const DEMO_BOOKINGS: readonly DemoBooking[] = [
  { phone: P1, state: 'showing', classId: 8, charge: 19, money: ['300', '500', '小时'], face: '杭州市', context: '平面模特，擅长女装、汉服和街拍，可配合外景。', time: '周末全天', place: '杭州西湖周边', tags: [1, 2], pictures: 4, hoursAgo: 6, readNum: 58 },
  { phone: P1, state: 'showing', classId: 10, charge: 18, face: '全国', context: '接淘宝、小红书的电商拍摄，出片快，可寄拍。', tags: [1, 4], pictures: 2, hoursAgo: 30, readNum: 23 },
  { phone: P1, state: 'closed', classId: 12, charge: 17, face: '上海市', context: '想参与短片创作，AA制，档期已满暂时关闭。', tags: [7], pictures: 1, hoursAgo: 5 * 24, readNum: 101 },
  { phone: P1, state: 'rejected', classId: 13, charge: 16, face: '杭州市', context: '互免约拍。', tags: [], pictures: 1, hoursAgo: 3 * 24, readNum: 0 },
  { phone: P1, state: 'review', classId: 9, charge: 19, money: ['800', '', '天'], face: '杭州市', context: '活动跟拍视频素材，需要摄像师一名。', tags: [6], pictures: 1, hoursAgo: 1, readNum: 0 },
  { phone: P2, state: 'showing', classId: 8, charge: 16, face: '北京市', context: '演员，想约人像摄影互免创作，风格偏电影感。', time: '工作日晚上', place: '北京朝阳', tags: [5, 7], pictures: 5, hoursAgo: 3, readNum: 142 },
  { phone: P2, state: 'showing', classId: 12, charge: 19, money: ['1000', '3000', '天'], face: '北京市', context: '有剧组经验，接网剧、广告片角色。', tags: [5, 4], pictures: 3, hoursAgo: 48, readNum: 88 },
  { phone: P3, state: 'showing', classId: 10, charge: 19, money: ['200', '', '小时'], face: '上海市', context: '美妆主播，接直播带货和品牌专场。', time: '晚间档', tags: [3], pictures: 2, hoursAgo: 10, readNum: 205 },
  { phone: P3, state: 'showing', classId: 11, charge: 18, face: '全国', context: '签约寻找经纪公司，有十万粉丝账号。', tags: [3, 7, 8], pictures: 4, hoursAgo: 72, readNum: 64 },
  { phone: P4, state: 'showing', classId: 8, charge: 17, face: '广州市', context: '男模，接运动、休闲风格的拍摄，AA制。', place: '广州天河', tags: [1], pictures: 3, hoursAgo: 20, readNum: 37 },
]

// Who collected which booking (by its place above).
const DEMO_COLLECTIONS: readonly [string, number][] = [[P1, 5], [P1, 7], [P2, 0]]

const STEP = 'bookings'

/** The demo bookings with their pictures, kinds and collections, once per database. */
export function seedDemoBookings(db: Db, settings: Pick<Settings, 'dataDir'>, now: number): void {
  // A database on an older step (the migration tests seed one).
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'partners'").get() === undefined) return
  const done = db.prepare<[string], number>('SELECT 1 FROM demo_seed_steps WHERE name = ?').pluck()
  if (done.get(STEP) === 1) return
  const markDone = db.prepare('INSERT INTO demo_seed_steps (name, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const groupName = db.prepare<[number], string>('SELECT group_name FROM dict_class WHERE id = ?').pluck()
  const add = db.prepare(`
    INSERT INTO partners (user_id, class_id, context, partner_time, partner_address, charge_model, face_address,
      start_money, end_money, unit, tip_text_left, tip_text_right, audit_status, review_due_at, closed, read_num,
      created_at, updated_at, refreshed_at)
    VALUES (@userId, @classId, @context, @time, @place, @charge, @face, @start, @end, @unit, @left, @right,
      @audit, @dueAt, @closed, @readNum, @at, @at, @at)`)
  const addPicture = db.prepare('INSERT INTO partner_pictures (partner_id, position, object_key) VALUES (?, ?, ?)')
  const addTag = db.prepare('INSERT INTO partner_tags (partner_id, position, tag_type) VALUES (?, ?, ?)')
  const collect = db.prepare("INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, 'partner', ?, ?) ON CONFLICT DO NOTHING")
  const at = formatDbTime(now)

  const pool = picturePool()
  const keys = DEMO_BOOKINGS.map((b, n) =>
    Array.from({ length: b.pictures }, (_, i) => {
      const key = `${PARTNER_FOLDER}/seed-${n + 1}-${i + 1}.jpg`
      if (!hasObject(settings, key)) putObject(settings, key, pool[(n * 3 + i) % pool.length]!)
      return key
    }),
  )

  db.transaction(() => {
    if (markDone.run(STEP, at).changes !== 1) return
    const ids = new Map<number, number>()
    DEMO_BOOKINGS.forEach((b, n) => {
      const userId = idOf.get(b.phone)
      // A demo account removed by hand.
      if (userId === undefined) return
      const [start, end, unit] = b.charge === CHARGE_MODEL_WITH_AMOUNT ? (b.money ?? ['', '', '']) : ['', '', '']
      const created = formatDbTime(now - b.hoursAgo * 3600_000)
      const audit = b.state === 'review' ? AUDIT_IN_REVIEW : b.state === 'rejected' ? AUDIT_REJECTED : AUDIT_PUBLISHED
      const id = Number(add.run({
        userId,
        classId: b.classId,
        context: b.context,
        time: b.time ?? '',
        place: b.place ?? '',
        charge: b.charge,
        face: b.face,
        start,
        end,
        unit,
        left: partnerTitle(groupName.get(b.classId)!),
        right: chargeText(b.charge, groupName.get(b.charge)!, start, end, unit),
        audit,
        // Those under review stay so in the demo.
        dueAt: audit === AUDIT_IN_REVIEW ? '2099-12-31 00:00:00' : created,
        closed: b.state === 'closed' ? 1 : 0,
        readNum: b.readNum,
        at: created,
      }).lastInsertRowid)
      keys[n]!.forEach((key, i) => addPicture.run(id, i + 1, key))
      b.tags.forEach((type, i) => addTag.run(id, i + 1, type))
      ids.set(n, id)
    })
    for (const [phone, n] of DEMO_COLLECTIONS) {
      const [userId, id] = [idOf.get(phone), ids.get(n)]
      if (userId !== undefined && id !== undefined) collect.run(userId, id, at)
    }
  }).immediate()
}
