import { execFileSync } from 'node:child_process'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { Db } from '../db'
import { PUBLISH_KIND_PICTURES, PUBLISH_KIND_VIDEO } from '../dictionaries/read'
import { formatDbTime } from '../db/time'
import type { Settings } from '../settings'
import { placeholderJpeg, portraitJpeg } from '../storage/jpeg'
import { hasObject, partialFile, putObject } from '../storage/objects'
import { AUDIT_PUBLISHED } from './read'
import { WORK_FOLDER } from './write'

interface DemoWork {
  /** The demo user's phone. */
  phone: string
  title: string
  context: string
  tags: number[]
  /** Pictures of a picture work; 0 makes a video work. */
  pictures: number
  /** Hours before the seeding. */
  hoursAgo: number
  readNum: number
}

const P1 = '13800000001'
const P2 = '13800000002'
const P3 = '13800000003'
const P4 = '13800000004'
const DAY = 24

export const DEMO_WORKS: readonly DemoWork[] = [
  { phone: P1, title: '西湖春日写真', context: '趁着晴天去了趟西湖，柳树刚发芽。', tags: [21, 28], pictures: 6, hoursAgo: 2 * DAY + 3, readNum: 186 },
  { phone: P1, title: '新中式汉服出片', context: '第一次尝试新中式造型，摄影师很会抓瞬间。', tags: [25, 22], pictures: 12, hoursAgo: 5 * DAY + 6, readNum: 421 },
  { phone: P1, title: '美妆带货直播花絮', context: '直播间后台的样子，灯光调了很久。', tags: [29], pictures: 3, hoursAgo: 9 * DAY + 2, readNum: 97 },
  { phone: P1, title: '街头随手拍', context: '', tags: [20, 23], pictures: 4, hoursAgo: 13 * DAY + 5, readNum: 64 },
  { phone: P1, title: '雨天的咖啡馆', context: '下雨天最适合拍一组氛围感照片。', tags: [21], pictures: 2, hoursAgo: 18 * DAY + 1, readNum: 58 },
  { phone: P1, title: '直播预告', context: '今晚八点直播间见，新品福利多多。', tags: [29], pictures: 0, hoursAgo: 3 * DAY + 4, readNum: 132 },
  { phone: P2, title: '话剧《归途》剧照', context: '谢幕那一刻，感谢所有来看戏的朋友。', tags: [29, 23], pictures: 5, hoursAgo: 1 * DAY + 2, readNum: 240 },
  { phone: P2, title: '胡同里的下午', context: '', tags: [20], pictures: 3, hoursAgo: 7 * DAY + 3, readNum: 45 },
  { phone: P2, title: '民谣弹唱现场', context: '小酒馆的第一场演出，紧张又开心。', tags: [23], pictures: 4, hoursAgo: 11 * DAY + 8, readNum: 77 },
  { phone: P2, title: '国潮大片', context: '和品牌合作的一组国潮造型。', tags: [26, 29], pictures: 10, hoursAgo: 16 * DAY + 4, readNum: 310 },
  { phone: P2, title: '旅行随拍 · 大理', context: '洱海边的风很大。', tags: [28], pictures: 6, hoursAgo: 24 * DAY + 6, readNum: 89 },
  { phone: P2, title: '角色试镜片段', context: '一段古装戏的试镜，欢迎剧组联系。', tags: [29, 22], pictures: 0, hoursAgo: 20 * DAY + 3, readNum: 154 },
  { phone: P3, title: '品牌活动现场', context: '上周的新品发布会，感谢各位模特。', tags: [29], pictures: 5, hoursAgo: 4 * DAY + 7, readNum: 66 },
  { phone: P3, title: '模特招募花絮', context: '面试现场的几张抓拍。', tags: [23, 29], pictures: 3, hoursAgo: 15 * DAY + 2, readNum: 102 },
  { phone: P3, title: '外滩夜景', context: '', tags: [28], pictures: 2, hoursAgo: 27 * DAY + 5, readNum: 38 },
  { phone: P4, title: '婚纱样片', context: '给新人拍的一组婚纱样片，已获授权。', tags: [27], pictures: 9, hoursAgo: 5, readNum: 51 },
  { phone: P4, title: '情侣街拍', context: '周末在天河路拍的情侣写真。', tags: [24, 20], pictures: 7, hoursAgo: 6 * DAY + 2, readNum: 143 },
  { phone: P4, title: '古风人像', context: '借了朋友的园子，古风感拉满。', tags: [22, 25], pictures: 8, hoursAgo: 10 * DAY + 4, readNum: 205 },
  { phone: P4, title: '男装平面', context: '新一季男装拍摄，自己也上镜了。', tags: [23, 29], pictures: 4, hoursAgo: 14 * DAY + 6, readNum: 73 },
  { phone: P4, title: '城市旅拍 · 广州', context: '', tags: [28, 20], pictures: 1, hoursAgo: 21 * DAY + 3, readNum: 29 },
  { phone: P4, title: '写真 · 光影', context: '窗边的自然光最好看。', tags: [21], pictures: 6, hoursAgo: 26 * DAY + 1, readNum: 118 },
  { phone: P4, title: '国潮街头', context: '', tags: [26], pictures: 2, hoursAgo: 19 * DAY + 7, readNum: 41 },
]

// Who likes which work (by its place in DEMO_WORKS), and follows beyond the accounts' own.
const DEMO_LIKES: readonly [string, number][] = [
  [P2, 0], [P3, 0], [P2, 1], [P4, 1], [P3, 6], [P4, 6], [P1, 6], [P4, 12], [P1, 15], [P1, 16], [P2, 16], [P3, 9],
]
const DEMO_FOLLOWS: readonly [string, string][] = [[P2, P4], [P4, P2], [P3, P4], [P4, P3]]

// Picture works come in one step with the likes and follows; the videos in their own,
// recorded only once ffmpeg has made them, so a start without ffmpeg leaves them for later.
const WORKS_STEP = 'works'
const VIDEOS_STEP = 'videos'
const POOL_SIZE = 8
const PICTURE = { width: 360, height: 480 }

// Each encoding costs tens of milliseconds whatever its size, so a few pictures are
// drawn once per process and shared out; the files still get keys of their own.
// Portraits and landscapes in turn, as people post them.
let pool: Buffer[] | undefined
export const picturePool = (): Buffer[] =>
  (pool ??= Array.from({ length: POOL_SIZE }, (_, i) =>
    (i % 2 === 0 ? portraitJpeg : placeholderJpeg)(PICTURE.width, PICTURE.height, `work-${i}`),
  ))

// A landscape wider than the frame, which the camera pans across.
const VIDEO_SCENE = { width: 480, height: 270 }
const videoArgs = (scene: string) => [
  '-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
  '-f', 'image2', '-loop', '1', '-framerate', '15', '-i', `file:${scene}`, '-t', '9',
  '-vf', 'crop=320:240:t*16:15', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-f', 'mp4',
]

/** A nine-second video panning across a landscape, or null without a working ffmpeg. */
function sampleVideo(settings: Pick<Settings, 'dataDir'>, log: (line: string) => void): Buffer | null {
  const scene = partialFile(settings)
  const temp = partialFile(settings)
  try {
    writeFileSync(scene, placeholderJpeg(VIDEO_SCENE.width, VIDEO_SCENE.height, 'demo-video'))
    execFileSync('ffmpeg', [...videoArgs(scene), temp], { stdio: 'ignore', timeout: 20_000, windowsHide: true })
    return readFileSync(temp)
  } catch (err) {
    const missing = (err as NodeJS.ErrnoException).code === 'ENOENT'
    log(`demo seed: ${missing ? 'ffmpeg is not installed' : 'ffmpeg could not make the sample video'}; video works wait for a later start`)
    return null
  } finally {
    rmSync(scene, { force: true })
    rmSync(temp, { force: true })
  }
}

/** "publish/2026/3/5", the folder the work form files a day's uploads under. */
const dayFolder = (ms: number) => {
  const [y, m, d] = formatDbTime(ms).slice(0, 10).split('-').map(Number)
  return `${WORK_FOLDER}/${y}/${m}/${d}`
}

interface StoredWork {
  /** Its place in DEMO_WORKS. */
  n: number
  createdMs: number
  video: string
  pictures: string[]
}

const isVideo = (work: DemoWork) => work.pictures === 0
const stemOf = (work: DemoWork, n: number, createdMs: number) => `${dayFolder(createdMs)}/seed-${work.phone.slice(-1)}-${n + 1}`

/**
 * The demo works, their likes and a few more follows, all published. Each step is done
 * once per database: deleting or unliking a demo work stays done over restarts.
 */
export function seedDemoWorks(db: Db, settings: Pick<Settings, 'dataDir'>, now: number, log: (line: string) => void): void {
  const done = db.prepare<[string], number>('SELECT 1 FROM demo_seed_steps WHERE name = ?').pluck()
  const markDone = db.prepare('INSERT INTO demo_seed_steps (name, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const at = formatDbTime(now)

  // Databases seeded while the videos still came with the works step: those that got them keep them once.
  const hasDemoVideo = db.prepare<[string, string], number>(
    `SELECT 1 FROM works w JOIN users u ON u.id = w.user_id WHERE u.phone = ? AND w.title = ? AND w.class_id = ${PUBLISH_KIND_VIDEO}`,
  ).pluck()
  if (done.get(WORKS_STEP) === 1 && done.get(VIDEOS_STEP) !== 1 && DEMO_WORKS.some((w) => isVideo(w) && hasDemoVideo.get(w.phone, w.title) === 1)) {
    markDone.run(VIDEOS_STEP, at)
  }

  const addWork = db.prepare(`
    INSERT INTO works (user_id, class_id, title, context, video_key, audit_status, review_due_at, read_num, created_at, updated_at)
    VALUES (@userId, @classId, @title, @context, @video, ${AUDIT_PUBLISHED}, @at, @readNum, @at, @at)`)
  const addPicture = db.prepare('INSERT INTO work_pictures (work_id, position, object_key) VALUES (?, ?, ?)')
  const addTag = db.prepare('INSERT INTO work_tags (work_id, position, tag_id) VALUES (?, ?, ?)')
  const addLike = db.prepare('INSERT INTO work_likes (user_id, work_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const addFollow = db.prepare('INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')

  // A step's works, the likes of them and its follows, in one transaction with its record.
  const store = (step: string, works: StoredWork[], follows: readonly [string, string][]) =>
    db.transaction(() => {
      if (markDone.run(step, at).changes !== 1) return
      const workIds = new Map<number, number>()
      for (const stored of works) {
        const work = DEMO_WORKS[stored.n]!
        const userId = idOf.get(work.phone)
        // A demo account removed by hand.
        if (userId === undefined) continue
        const id = Number(addWork.run({
          userId,
          classId: stored.video ? PUBLISH_KIND_VIDEO : PUBLISH_KIND_PICTURES,
          title: work.title,
          context: work.context,
          video: stored.video,
          readNum: work.readNum,
          at: formatDbTime(stored.createdMs),
        }).lastInsertRowid)
        stored.pictures.forEach((key, i) => addPicture.run(id, i + 1, key))
        work.tags.forEach((tag, i) => addTag.run(id, i + 1, tag))
        workIds.set(stored.n, id)
      }
      for (const [phone, n] of DEMO_LIKES) {
        const userId = idOf.get(phone)
        const workId = workIds.get(n)
        if (userId !== undefined && workId !== undefined) addLike.run(userId, workId, at)
      }
      for (const [from, to] of follows) {
        const [a, b] = [idOf.get(from), idOf.get(to)]
        if (a !== undefined && b !== undefined) addFollow.run(a, b, at)
      }
    }).immediate()

  if (done.get(WORKS_STEP) !== 1) {
    const pictures = picturePool()
    const works = DEMO_WORKS.flatMap((work, n): StoredWork[] => {
      if (isVideo(work)) return []
      const createdMs = now - work.hoursAgo * 3600_000
      const stem = stemOf(work, n, createdMs)
      const keys = Array.from({ length: work.pictures }, (_, i) => {
        const key = `${stem}-${i + 1}.jpg`
        if (!hasObject(settings, key)) putObject(settings, key, pictures[(n * 3 + i) % pictures.length]!)
        return key
      })
      return [{ n, createdMs, video: '', pictures: keys }]
    })
    store(WORKS_STEP, works, DEMO_FOLLOWS)
  }

  if (done.get(VIDEOS_STEP) !== 1) {
    let video: Buffer | null | undefined
    const works: StoredWork[] = []
    for (const [n, work] of DEMO_WORKS.entries()) {
      if (!isVideo(work)) continue
      const createdMs = now - work.hoursAgo * 3600_000
      const key = `${stemOf(work, n, createdMs)}.mp4`
      if (!hasObject(settings, key)) {
        video ??= sampleVideo(settings, log)
        // Without ffmpeg: the step stays undone, to be tried on the next start.
        if (video === null) return
        putObject(settings, key, video)
      }
      works.push({ n, createdMs, video: key, pictures: [] })
    }
    store(VIDEOS_STEP, works, [])
  }
}
