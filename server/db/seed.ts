/*
 * Fills a database with demo accounts and then passes the same database and clock to the demo
 * seeders of the other areas. Picture files are written first, then the accounts with their
 * identities, tags, photos and follows go in as one transaction, and the other seeders run after
 * it has committed. The insert into users decides what happens to an account: a phone that is
 * already there adds nothing, and the rows hanging on that account are skipped with it. One time,
 * taken at the start, stamps the users and follows written here.
 */
import { seedDemoAnnouncements } from '../announcements/demo'
import { seedDemoBookings } from '../bookings/demo'
import { seedDemoApplications } from '../announcements/demoApplications'
import { seedDemoTargetCards } from '../cards/demo'
import { seedDemoSpeedContacts } from '../contacts/demo'
import { seedDemoRelations } from '../users/demoRelations'
import { seedDemoCertifications } from '../certification/demo'
import { seedDemoPartnerBills } from '../partnerBills/demo'
import { seedDemoUndergoes } from '../users/demoUndergoes'
import { seedDemoPayments } from '../money/demo'
import type { Settings } from '../settings'
import { hasObject, putObject } from '../storage/objects'
import { placeholderJpeg, portraitJpeg } from '../storage/jpeg'
import { seedDemoWorks } from '../works/demo'
import type { Db } from './index'
import { formatDbTime } from './time'

/** A complete demo account; sign in with it and the code from DATA_DIR/sms-outbox.jsonl. */
export const DEMO_PHONE = '13800000001'

/**
 * The plain fields are bound to the users insert as they stand. The number lists become rows of
 * their own, and their order is kept as a position.
 */
interface DemoUser {
  phone: string
  /** File name of its pictures. */
  slug: string
  name: string
  sex: 1 | 2
  birth: string
  location: string
  bio: string
  identities: number[]
  height: string
  weight: string
  shoeSize: string
  threeDimensional: string
  /**
   * Style and notice share the table user_tags, where the kind column tells them apart.
   */
  style: number[]
  notice: number[]
  /**
   * How many photos to draw, not a list of them; 0 gives an account without photo rows.
   */
  photos: number
}

/**
 * Phones must differ, as the insert skips a phone it already finds. Slugs must differ too: they
 * form the storage keys, so two accounts with one slug would share pictures.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  {
    phone: DEMO_PHONE, slug: 'demo1', name: '林小雨', sex: 2, birth: '1998-06-18', location: '浙江省,杭州市,西湖区',
    bio: '平面模特、带货主播，三年拍摄经验，擅长服装与美妆。', identities: [1, 3],
    height: '170', weight: '50', shoeSize: '37', threeDimensional: '85,60,90', style: [1, 2], notice: [1, 3, 7], photos: 3,
  },
  {
    phone: '13800000002', slug: 'demo2', name: '陈默', sex: 1, birth: '1995-11-02', location: '北京市,市辖区,朝阳区',
    bio: '话剧演员，参演多部网剧，也唱民谣。', identities: [2, 5],
    height: '185', weight: '70', shoeSize: '43', threeDimensional: '95,75,95', style: [5, 8], notice: [5, 6], photos: 2,
  },
  {
    phone: '13800000003', slug: 'demo3', name: '王晓', sex: 2, birth: '1990-03-09', location: '上海市,市辖区,静安区',
    bio: '经纪人，长期为品牌活动找模特和主播。', identities: [7, 10],
    height: '165', weight: '50', shoeSize: '36', threeDimensional: '', style: [4], notice: [4, 6], photos: 0,
  },
  {
    phone: '13800000004', slug: 'demo4', name: '周子轩', sex: 1, birth: '2000-08-25', location: '广东省,广州市,天河区',
    bio: '摄影师，也接男装平面和走秀。', identities: [8, 1, 6],
    height: '180', weight: '65', shoeSize: '42', threeDimensional: '90,70,90', style: [6, 10], notice: [1, 2], photos: 2,
  },
]

// Who follows whom, by phone, so the counters show something.
const DEMO_FOLLOWS: readonly [string, string][] = [
  ['13800000002', DEMO_PHONE],
  ['13800000003', DEMO_PHONE],
  ['13800000004', DEMO_PHONE],
  [DEMO_PHONE, '13800000002'],
]

/**
 * A fixed folder keeps the keys the same on every run, so files drawn earlier are found again. A
 * folder taken from the current day would leave a new set of pictures behind each day.
 */
const FOLDER_DAY = '2026/1/5'

// Pictures as people post them: a figure for avatars and photos, a landscape for backgrounds; no text.
function picture(settings: Pick<Settings, 'dataDir'>, key: string, width: number, height: number, draw: typeof placeholderJpeg): string {
  // Draws only when nothing is stored under the key; the key is returned either way, ready to go
  // into a row.
  if (!hasObject(settings, key)) putObject(settings, key, draw(width, height, key))
  return key
}

/**
 * Demo data for `--seed`; safe to run on every start. An account that exists
 * already is left as it is, so a developer's edits survive a restart.
 */
export function seedDemo(
  db: Db,
  settings: Pick<Settings, 'dataDir'>,
  now: number = Date.now(),
  log: (line: string) => void = (line) => console.info(line),
): void {
  // Text in UTC+8, as the database stores it: a now of 0 gives "1970-01-01 08:00:00".
  const at = formatDbTime(now)
  // Done before the transaction, so drawing and file writes don't hold the database lock. It
  // covers accounts that exist already as well, which brings back a picture file that has gone
  // missing. With photos 3, demo1 gets the keys ending in demo1-1.jpg to demo1-3.jpg.
  const pictures = DEMO_USERS.map((u) => ({
    avatar: picture(settings, `headPic/${FOLDER_DAY}/${u.slug}.jpg`, 240, 240, portraitJpeg),
    bg: picture(settings, `homeBg/${FOLDER_DAY}/${u.slug}.jpg`, 750, 420, placeholderJpeg),
    photos: Array.from({ length: u.photos }, (_, i) =>
      picture(settings, `photoPic/${FOLDER_DAY}/${u.slug}-${i + 1}.jpg`, 600, 800, portraitJpeg),
    ),
  }))

  const addUser = db.prepare(`
    INSERT INTO users (phone, created_at, updated_at, name, avatar_key, bg_key, sex, birth, location, bio,
      height, weight, shoe_size, three_dimensional)
    VALUES (@phone, @at, @at, @name, @avatar, @bg, @sex, @birth, @location, @bio,
      @height, @weight, @shoeSize, @threeDimensional)
    ON CONFLICT (phone) DO NOTHING`)
  const addIdentity = db.prepare('INSERT INTO user_identities (user_id, position, identity_id) VALUES (?, ?, ?)')
  const addTag = db.prepare('INSERT INTO user_tags (user_id, kind, position, type) VALUES (?, ?, ?, ?)')
  const addPhoto = db.prepare('INSERT INTO user_photos (user_id, position, object_key) VALUES (?, ?, ?)')
  const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const addFollow = db.prepare(
    'INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )

  // Immediate takes the write lock at the start. An error inside rolls back all the accounts
  // together, while the picture files stay and are found by key on the next run.
  db.transaction(() => {
    const added = new Set<string>()
    DEMO_USERS.forEach((u, n) => {
      // Pictures were mapped from the same list, so the index pairs each account with its own.
      const { avatar, bg, photos } = pictures[n]!
      const result = addUser.run({
        phone: u.phone, at, name: u.name, avatar, bg, sex: u.sex, birth: u.birth, location: u.location, bio: u.bio,
        height: u.height, weight: u.weight, shoeSize: u.shoeSize, threeDimensional: u.threeDimensional,
      })
      // Zero changes means the phone was taken. The return leaves only this callback, so the next
      // account is still tried; going on would attach rows to whatever id was inserted last.
      if (result.changes !== 1) return
      added.add(u.phone)
      const id = Number(result.lastInsertRowid)
      // Positions count from 1: identities [8, 1, 6] are stored as 1 → 8, 2 → 1, 3 → 6.
      u.identities.forEach((type, i) => addIdentity.run(id, i + 1, type))
      u.style.forEach((type, i) => addTag.run(id, 'style', i + 1, type))
      u.notice.forEach((type, i) => addTag.run(id, 'notice', i + 1, type))
      photos.forEach((key, i) => addPhoto.run(id, i + 1, key))
    })
    // Only between accounts made now: an unfollow made since stays undone.
    for (const [from, to] of DEMO_FOLLOWS) {
      // If only 13800000002 was made in this run, its follow of the demo account is left out, as
      // that account is not in the set. Phones in the set were just inserted, so both id lookups
      // find a row.
      if (added.has(from) && added.has(to)) addFollow.run(idOf.get(from)!, idOf.get(to)!, at)
    }
  }).immediate()

  // These run outside the transaction above: an error in one keeps the accounts but skips the
  // seeders after it.
  seedDemoWorks(db, settings, now, log)
  seedDemoTargetCards(db, now)
  seedDemoUndergoes(db, settings, now)
  seedDemoAnnouncements(db, settings, now)
  seedDemoApplications(db, settings, now)
  seedDemoBookings(db, settings, now)
  seedDemoRelations(db, now)
  seedDemoCertifications(db, settings, now)
  seedDemoSpeedContacts(db, now)
  // Looks the account up by phone and does nothing without it, so it has to come after the
  // accounts are committed.
  seedDemoPayments(db, DEMO_PHONE, now)
  seedDemoPartnerBills(db, now)
}
