import type { Db } from '../db'
import { ANNUNCIATE_FEE_MANUAL } from '../dictionaries/read'
import { formatDbTime } from '../db/time'
import { createMoney } from '../money/money'
import type { Settings } from '../settings'
import { hasObject, putObject } from '../storage/objects'
import { picturePool } from '../works/demo'
import { AUDIT_IN_REVIEW, AUDIT_PUBLISHED, AUDIT_REJECTED, ENDED, RECRUITING, WAITING_TO_OPEN } from './read'
import { announcementType } from './types'
import { announcementTitle, areaOf, feeText } from './words'
import { ANNOUNCEMENT_FOLDER } from './write'

const P1 = '13800000001'
const P2 = '13800000002'
const P3 = '13800000003'
const P4 = '13800000004'

type State = 'review' | 'waiting' | 'recruiting' | 'ended' | 'rejected'
const STATES: Record<State, [audit: number, isType: number]> = {
  review: [AUDIT_IN_REVIEW, WAITING_TO_OPEN],
  waiting: [AUDIT_PUBLISHED, WAITING_TO_OPEN],
  recruiting: [AUDIT_PUBLISHED, RECRUITING],
  ended: [AUDIT_PUBLISHED, ENDED],
  rejected: [AUDIT_REJECTED, WAITING_TO_OPEN],
}

interface DemoAnnouncement {
  phone: string
  typeId: number
  state: State
  toAddress: string
  toSex: 0 | 1 | 2
  identity: number
  context: string
  /** A fee model of "annunciate_charge_model"; amounts only with the manual one. */
  fee: number
  money?: [start: string, end: string, unit: string]
  /** Days from the seeding to the sign-up deadline; none for long-term. */
  deadlineDays?: number
  people?: number
  time?: string
  place?: string
  pictures: number
  hoursAgo: number
  readNum: number
}

// Every type group, every state, by the demo user and by others.
export const DEMO_ANNOUNCEMENTS: readonly DemoAnnouncement[] = [
  { phone: P1, typeId: 11, state: 'recruiting', toAddress: '浙江省,杭州市,西湖区', toSex: 2, identity: 1, fee: 37, deadlineDays: 20, people: 3, context: '春季女装上新，需要平面模特三名，身高165以上，气质温柔。', time: '下周六全天', place: '杭州西湖区文三路摄影棚', pictures: 3, hoursAgo: 5, readNum: 86 },
  { phone: P1, typeId: 1, state: 'review', toAddress: '浙江省,杭州市,', toSex: 0, identity: 4, fee: 40, context: '美妆新品种草，需要小红书达人试用并发布笔记。', pictures: 2, hoursAgo: 2, readNum: 0 },
  { phone: P1, typeId: 13, state: 'waiting', toAddress: '浙江省,杭州市,余杭区', toSex: 2, identity: 1, fee: ANNUNCIATE_FEE_MANUAL, money: ['300', '', '天'], deadlineDays: 30, context: '淘宝店铺电商样片拍摄，女装为主，可长期合作。', pictures: 2, hoursAgo: 30, readNum: 12 },
  { phone: P1, typeId: 4, state: 'ended', toAddress: '浙江省,杭州市,上城区', toSex: 0, identity: 8, fee: 40, people: 1, context: '互勉人像创作，找一位会拍胶片的摄影师。', pictures: 1, hoursAgo: 20 * 24, readNum: 140 },
  { phone: P1, typeId: 15, state: 'rejected', toAddress: '浙江省,宁波市,海曙区', toSex: 1, identity: 1, fee: 39, context: '平面广告拍摄，男模一名。', pictures: 1, hoursAgo: 3 * 24, readNum: 0 },
  { phone: P2, typeId: 22, state: 'recruiting', toAddress: '北京市,市辖区,朝阳区', toSex: 0, identity: 2, fee: 37, deadlineDays: 15, people: 5, context: '院线电影群演及特约演员招募，有表演经验者优先。', time: '三月中旬', place: '怀柔影视基地', pictures: 4, hoursAgo: 8, readNum: 230 },
  { phone: P2, typeId: 12, state: 'recruiting', toAddress: '北京市,市辖区,海淀区', toSex: 1, identity: 2, fee: ANNUNCIATE_FEE_MANUAL, money: ['500', '1500', '天'], context: '网剧男二号试镜，年龄22-28岁，形象阳光。', pictures: 2, hoursAgo: 26, readNum: 175 },
  { phone: P2, typeId: 2, state: 'recruiting', toAddress: '北京市,市辖区,东城区', toSex: 0, identity: 4, fee: 39, deadlineDays: 10, people: 2, context: '胡同咖啡馆探店推广，需要美食博主到店拍摄短视频。', pictures: 3, hoursAgo: 50, readNum: 98 },
  { phone: P3, typeId: 10, state: 'recruiting', toAddress: '浙江省,杭州市,滨江区', toSex: 2, identity: 3, fee: ANNUNCIATE_FEE_MANUAL, money: ['200', '', '小时'], people: 2, context: '美妆直播间长期招主播，有带货经验优先，底薪加提成。', time: '每晚19点-23点', place: '杭州滨江区直播基地', pictures: 2, hoursAgo: 12, readNum: 312 },
  { phone: P3, typeId: 28, state: 'recruiting', toAddress: '上海市,市辖区,静安区', toSex: 0, identity: 1, fee: ANNUNCIATE_FEE_MANUAL, money: ['800', '2000', '次'], deadlineDays: 25, people: 6, context: '新品发布会走秀模特，需有T台经验。', place: '静安嘉里中心', pictures: 4, hoursAgo: 36, readNum: 265 },
  { phone: P3, typeId: 24, state: 'ended', toAddress: '上海市,市辖区,浦东新区', toSex: 2, identity: 1, fee: 37, people: 4, context: '车展礼仪模特，已招满。', pictures: 2, hoursAgo: 15 * 24, readNum: 410 },
  { phone: P4, typeId: 14, state: 'recruiting', toAddress: '广东省,广州市,天河区', toSex: 1, identity: 1, fee: ANNUNCIATE_FEE_MANUAL, money: ['150', '', '件'], context: '男装网拍寄拍，按件结算，可寄拍。', pictures: 3, hoursAgo: 3, readNum: 54 },
  { phone: P4, typeId: 5, state: 'recruiting', toAddress: '广东省,广州市,越秀区', toSex: 2, identity: 1, fee: 40, deadlineDays: 40, people: 1, context: '婚纱样片创作，找一位女模特，互免合作。', pictures: 2, hoursAgo: 60, readNum: 77 },
  { phone: P4, typeId: 26, state: 'review', toAddress: '广东省,深圳市,南山区', toSex: 0, identity: 6, fee: 38, context: '商场开业活动舞者，需要四人团队。', pictures: 1, hoursAgo: 1, readNum: 0 },
  { phone: P4, typeId: 11, state: 'recruiting', toAddress: '广东省,广州市,天河区', toSex: 0, identity: 1, fee: 37, deadlineDays: 30, people: 2, context: '运动品牌平面拍摄，男女模特各一名，有运动感。', time: '本月底', place: '广州天河体育中心', pictures: 3, hoursAgo: 4, readNum: 63 },
  { phone: P4, typeId: 16, state: 'rejected', toAddress: '广东省,广州市,海珠区', toSex: 0, identity: 3, fee: 40, context: '视频广告拍摄。', pictures: 1, hoursAgo: 4 * 24, readNum: 0 },
]

// Who signed up for which announcement (by its place above), and who collected which.
const DEMO_APPLICATIONS: readonly [string, number, string][] = [
  [P2, 0, '有三年平面拍摄经验，可以先看作品。'],
  [P4, 0, '身高180，可以配合男女搭配拍摄。'],
  [P1, 5, '想尝试影视方向，时间都可以。'],
  [P1, 8, '做过半年美妆直播，熟悉带货流程。'],
  [P3, 5, '可以推荐几位演员过来。'],
  [P1, 9, '有走秀经验，身高170。'],
]
const DEMO_COLLECTIONS: readonly [string, number][] = [[P1, 5], [P1, 9], [P1, 10], [P2, 0]]

/** Gold each demo account starts with, so publishing and signing up can be tried at once. */
export const DEMO_GOLD = 100

const STEP = 'announcements'
const DAY_MS = 24 * 3600_000

/**
 * The demo announcements with their pictures, sign-ups and collections, and the demo
 * accounts' gold. Done once per database, as the works' steps are.
 */
export function seedDemoAnnouncements(db: Db, settings: Pick<Settings, 'dataDir'>, now: number): void {
  // A database on an older step (the migration tests seed one).
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'announcements'").get() === undefined) return
  const money = createMoney(db)
  const done = db.prepare<[string], number>('SELECT 1 FROM demo_seed_steps WHERE name = ?').pluck()
  if (done.get(STEP) === 1) return
  const markDone = db.prepare('INSERT INTO demo_seed_steps (name, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const identityText = db.prepare<[number], string>('SELECT text FROM identity_types WHERE id = ?').pluck()
  const feeName = db.prepare<[number], string>('SELECT group_name FROM dict_class WHERE id = ?').pluck()
  const add = db.prepare(`
    INSERT INTO announcements (user_id, type_main, type_id, is_address, to_address, to_area, to_sex, context, fees_type,
      start_money, end_money, unit, to_identity, is_long, end_date, is_people, people_num, partner_time, partner_address,
      title, tip_text, audit_status, review_due_at, is_type, read_num, created_at, updated_at, refreshed_at)
    VALUES (@userId, @typeMain, @typeId, @isAddress, @toAddress, @toArea, @toSex, @context, @fee,
      @start, @end, @unit, @identity, @isLong, @endDate, @isPeople, @peopleNum, @time, @place,
      @title, @tipText, @audit, @dueAt, @isType, @readNum, @at, @at, @at)`)
  const addPicture = db.prepare('INSERT INTO announcement_pictures (announcement_id, position, object_key) VALUES (?, ?, ?)')
  const apply = db.prepare(
    'INSERT INTO announcement_applications (announcement_id, user_id, reason, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const collect = db.prepare("INSERT INTO collections (user_id, kind, item_id, created_at) VALUES (?, 'annunciate', ?, ?) ON CONFLICT DO NOTHING")
  const at = formatDbTime(now)

  const pool = picturePool()
  const keys = DEMO_ANNOUNCEMENTS.map((a, n) =>
    Array.from({ length: a.pictures }, (_, i) => {
      const key = `${ANNOUNCEMENT_FOLDER}/seed-${n + 1}-${i + 1}.jpg`
      if (!hasObject(settings, key)) putObject(settings, key, pool[(n * 2 + i) % pool.length]!)
      return key
    }),
  )

  db.transaction(() => {
    if (markDone.run(STEP, at).changes !== 1) return
    const ids = new Map<number, number>()
    DEMO_ANNOUNCEMENTS.forEach((a, n) => {
      const userId = idOf.get(a.phone)
      // A demo account removed by hand.
      if (userId === undefined) return
      const type = announcementType(a.typeId)!
      const [start, end, unit] = a.money ?? ['', '', '']
      const [audit, isType] = STATES[a.state]
      const created = formatDbTime(now - a.hoursAgo * 3600_000)
      const id = Number(add.run({
        userId,
        typeMain: type.group_id,
        typeId: type.id,
        isAddress: a.toAddress.split(',')[2] ? 1 : 2,
        toAddress: a.toAddress,
        toArea: areaOf(a.toAddress),
        toSex: a.toSex,
        context: a.context,
        fee: a.fee,
        start,
        end,
        unit,
        identity: a.identity,
        isLong: a.deadlineDays === undefined ? 2 : 1,
        endDate: a.deadlineDays === undefined ? '' : formatDbTime(now + a.deadlineDays * DAY_MS).slice(0, 10),
        isPeople: a.people === undefined ? 2 : 1,
        peopleNum: a.people ?? 0,
        time: a.time ?? '',
        place: a.place ?? '',
        title: announcementTitle(type.class_name, identityText.get(a.identity)!),
        tipText: feeText(a.fee, feeName.get(a.fee)!, start, end, unit),
        audit,
        // Those under review stay so in the demo.
        dueAt: audit === AUDIT_IN_REVIEW ? '2099-12-31 00:00:00' : created,
        isType,
        readNum: a.readNum,
        at: created,
      }).lastInsertRowid)
      keys[n]!.forEach((key, i) => addPicture.run(id, i + 1, key))
      ids.set(n, id)
    })
    for (const [phone, n, reason] of DEMO_APPLICATIONS) {
      const [userId, id] = [idOf.get(phone), ids.get(n)]
      if (userId !== undefined && id !== undefined) apply.run(id, userId, reason, at, at)
    }
    for (const [phone, n] of DEMO_COLLECTIONS) {
      const [userId, id] = [idOf.get(phone), ids.get(n)]
      if (userId !== undefined && id !== undefined) collect.run(userId, id, at)
    }
    for (const phone of [P1, P2, P3, P4]) {
      const userId = idOf.get(phone)
      if (userId !== undefined) money.credit(userId, DEMO_GOLD, 'demo_grant', null, at)
    }
  }).immediate()
}
