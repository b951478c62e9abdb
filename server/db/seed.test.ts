/*
 * Checks what seedDemo leaves in a database, partly through the HTTP routes as the demo user and
 * partly by SQL and a look at the stored files. A new app is made and seeded before each test, so
 * a test may delete or edit rows freely. Many tests then call seedDemo again, which stands for the
 * next start of the server: what was removed must stay away and nothing may come twice. Sizes
 * taken from the DEMO_ arrays follow the seed data by themselves; counts written as plain numbers
 * have to be kept in step by hand.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OUTBOX_FILE } from '../sms/codes'
import { COVER_PROCESS } from '../storage/cover'
import { hasObject, objectFile } from '../storage/objects'
import { hasFfmpeg } from '../storage/testing'
import { makeTestApp, type TestApp } from '../testing'
import { DEMO_ANNOUNCEMENTS, DEMO_GOLD } from '../announcements/demo'
import { DEMO_BOOKINGS } from '../bookings/demo'
import { DEMO_WORKS } from '../works/demo'
import { DEMO_UNDERGOES } from '../users/demoUndergoes'
import { DEMO_PAID_GOLD } from '../money/demo'
import { DEMO_PHONE, DEMO_USERS, seedDemo } from './seed'

let t: TestApp
beforeEach(async () => {
  // Addresses in replies begin with this origin. The tests cut the same text off again to get an
  // object key or a path to request, so a change here has to be made in those replacements too.
  t = await makeTestApp({ settings: { publicOrigin: 'http://pelquin.test' } })
  seedDemo(t.db, t.settings)
})
afterEach(() => t.close())

const post = (url: string, body: object) => t.app.inject({ method: 'POST', url: `/api/v1${url}`, payload: body })

/**
 * Signs in by the same two requests a client makes. getCode must come first, since it puts the
 * code into the outbox file; the code is then read back and sent to loginUser, whose reply carries
 * both `user` and `token`.
 */
async function signInAsDeveloper() {
  await post('/login/getCode', { phone: DEMO_PHONE })
  // The outbox holds one JSON entry a line and the newest is last. Without the trim, a line break
  // at the end of the file would make the last piece an empty string, which JSON.parse refuses.
  const line = readFileSync(join(t.settings.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').at(-1)!
  return (await post('/login/loginUser', { phone: DEMO_PHONE, code: JSON.parse(line).code })).json()
}

describe('seedDemo', () => {
  it('gives a complete demo account to sign in with the outbox code, its pictures stored', async () => {
    const { user } = await signInAsDeveloper()
    expect(user).toMatchObject({ phone: DEMO_PHONE, is_completed: 2, name: DEMO_USERS[0]!.name, fans_count: 3, follow_count: 1 })
    expect(user.identity_type_arr.length).toBeGreaterThan(0)
    const pictures: string[] = [user.avatar, user.bg, ...user.person_img]
    // The avatar and the background make two, so this asks for at least one entry in person_img.
    expect(pictures.length).toBeGreaterThan(2)
    for (const address of pictures) {
      expect(address).toMatch(/^http:\/\/pelquin\.test\/storage\//)
      // The address shows only that a row names a picture; with the origin and the storage prefix
      // cut off, what is left is the key under which the object itself must exist.
      expect(hasObject(t.settings, address.replace('http://pelquin.test/storage/', ''))).toBe(true)
    }
  })

  it('shows the demo user every certification state, the refused application readable with its licence', async () => {
    const { token } = await signInAsDeveloper()
    const headers = { authorization: `Bearer ${token}` }
    const state = (await t.app.inject({ url: '/api/v1/certification/getMyState', headers })).json()
    expect(state).toMatchObject({ real_name: 2, real_identity: 3, real_identity_type: 1, real_group: 3, real_group_type: 2 })
    expect(state.real_group_fail).not.toBe('')
    const details = await t.app.inject({ method: 'POST', url: '/api/v1/certification/getGroupDetails', headers, payload: { id: state.real_group_id } })
    // Requested by its path and without the token. The 200 shows that the address in the details
    // can be opened, not just that the field is filled.
    const licence = (await t.app.inject({ url: details.json().image_face.replace('http://pelquin.test', '') })).statusCode
    expect(licence).toBe(200)
  })

  it('leaves a demo account that a developer changed as it is on the next start', async () => {
    t.db.prepare("UPDATE users SET name = '改过' WHERE phone = ?").run(DEMO_PHONE)
    // With the follows gone, the fans_count of 0 further down proves that the second seeding did
    // not put them back. The changed name proves the same for edits, and the user count shows that
    // no account was added again.
    t.db.prepare('DELETE FROM follows').run()
    seedDemo(t.db, t.settings)
    const { user } = await signInAsDeveloper()
    expect(user).toMatchObject({ name: '改过', fans_count: 0 })
    expect(t.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(DEMO_USERS.length)
  })
})

type Picture = { width: number; height: number; data: Uint8Array }
/**
 * Pixels lie row after row with four bytes each, and the fourth (alpha) is left out. In a picture
 * 100 wide, the pixel x = 3, y = 2 starts at (2 * 100 + 3) * 4 = 812, so bytes 812 to 814 are
 * returned.
 */
const rgbAt = (p: Picture, x: number, y: number) => [...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 3)]

describe('demo pictures', () => {
  // Decodes rawPayload, the bytes of the reply, because a body read as text would no longer be a
  // valid JPEG.
  const picture = async (address: string): Promise<Picture> =>
    jpeg.decode((await t.app.inject({ url: address.replace('http://pelquin.test', '') })).rawPayload)

  // A caption was drawn on a pale band across the lower part of a picture.
  it('carry no caption: avatars, backgrounds and photos', async () => {
    const { user } = await signInAsDeveloper()
    for (const address of [user.avatar, user.bg, ...user.person_img] as string[]) {
      const p = await picture(address)
      let pale = 0
      let all = 0
      // Looks at the lower 40 percent: of 500 rows, those from 300 to 499.
      for (let y = Math.floor(p.height * 0.6); y < p.height; y++) {
        // A pixel is pale when even its darkest channel is above 215, so a strong yellow with
        // little blue does not count. `all` goes up in the loop header and so counts pale and
        // other pixels alike.
        for (let x = 0; x < p.width; x++, all++) if (Math.min(...rgbAt(p, x, y)) > 215) pale++
      }
      // A share, so that pictures of different sizes meet the same bound. For 400 by 500 pixels
      // the part looked at has 200 * 400 = 80,000 pixels, of which fewer than 1,600 may be pale.
      expect(pale / all, address).toBeLessThan(0.02)
    }
  })

  // A test pattern has bars of many colours across its top; a sky changes little along a row.
  it.skipIf(!hasFfmpeg)('cover the videos with a scene, not a test pattern', async () => {
    const rows = (await post('/publish/getTopPublishList', { page: 0, limit: 50 })).json() as { face_img: string }[]
    const videos = rows.filter((row) => row.face_img !== '')
    // Without a video the loop below would check nothing and the test would still pass.
    expect(videos.length).toBeGreaterThan(0)
    for (const { face_img } of videos) {
      // Asks for a still picture of the video through the cover process, since the decoder can
      // read a JPEG but not the video. Encoding keeps the process text together as one query
      // value.
      const frame = await picture(`${face_img}?x-oss-process=${encodeURIComponent(COVER_PROCESS)}`)
      const top = Array.from({ length: frame.width }, (_, x) => rgbAt(frame, x, 2))
      // For each of the three channels, the distance between its brightest and darkest value along
      // the row. A row whose red runs from 120 to 150 has a red spread of 30 and passes if the
      // others are as even; bars that switch a channel from 0 to 255 give 255 and fail.
      const spread = [0, 1, 2].map((c) => Math.max(...top.map((px) => px[c]!)) - Math.min(...top.map((px) => px[c]!)))
      expect(Math.max(...spread), face_img).toBeLessThan(40)
    }
  })
})

describe('demo works', () => {
  const count = (sql: string) => t.db.prepare(sql).pluck().get() as number
  // One page of 50 has to hold the whole set, because the length of this list is compared with
  // DEMO_WORKS.length.
  const feed = async () =>
    (await post('/publish/getTopPublishList', { page: 0, limit: 50, class_id: 0, sex: '' })).json() as {
      id: number
      face_url: string[]
      face_img: string
      liked_total: number
      audit_status: number
    }[]
  const stored = (address: string) => hasObject(t.settings, address.replace('http://pelquin.test/storage/', ''))

  it('publishes every demo work with its files stored, likes counted and the videos as mp4', async () => {
    const rows = await feed()
    expect(rows).toHaveLength(DEMO_WORKS.length)
    expect(rows.every((row) => row.audit_status === 2)).toBe(true)
    expect(rows.some((row) => row.face_url.length > 9)).toBe(true)
    for (const row of rows) {
      // The comparison with > binds tighter than !==, so this reads as "has pictures" differs from
      // "has a video": a work must have exactly one of the two.
      expect(row.face_url.length > 0 !== (row.face_img !== '')).toBe(true)
      for (const address of [...row.face_url, ...(row.face_img ? [row.face_img] : [])]) expect(stored(address), address).toBe(true)
    }
    const videos = rows.filter((row) => row.face_img !== '')
    // An entry of DEMO_WORKS with no pictures is a video work.
    expect(videos).toHaveLength(DEMO_WORKS.filter((w) => w.pictures === 0).length)
    for (const { face_img } of videos) {
      const file = objectFile(t.settings, face_img.replace('http://pelquin.test/storage/', ''))!
      // An MP4 file starts with a four-byte box size followed by the box type, so the type stands
      // in bytes 4 to 7. This looks at the content, which a file name ending in .mp4 would not
      // prove.
      expect(readFileSync(file).subarray(4, 8).toString('latin1')).toBe('ftyp')
    }
    expect(rows.reduce((sum, row) => sum + row.liked_total, 0)).toBe(count('SELECT count(*) FROM work_likes'))
    // Keeps the sum above from passing as 0 equal to 0.
    expect(count('SELECT count(*) FROM work_likes')).toBeGreaterThan(0)
  })

  it('seeds them once: a demo work deleted or unliked stays so on the next start', async () => {
    const [first] = await feed()
    t.db.prepare('DELETE FROM works WHERE id = ?').run(first!.id)
    t.db.prepare('DELETE FROM work_likes').run()
    seedDemo(t.db, t.settings)
    expect(count('SELECT count(*) FROM works')).toBe(DEMO_WORKS.length - 1)
    expect(count('SELECT count(*) FROM work_likes')).toBe(0)
  })

  it('leaves the video works out, saying so, where ffmpeg cannot be found, and adds them on a start with it', async () => {
    // Needs an app that has not been seeded, as the shared one already has its videos.
    const fresh = await makeTestApp()
    const videoCount = DEMO_WORKS.filter((w) => w.pictures === 0).length
    const kinds = () => fresh.db.prepare('SELECT class_id, count(*) AS n FROM works GROUP BY class_id ORDER BY class_id').all()
    const path = process.env.PATH
    const lines: string[] = []
    try {
      // A folder without ffmpeg as the whole search path makes the program impossible to find. The
      // variable belongs to the whole process, so it is put back in `finally`, even when the
      // seeding throws; the later seeding here needs it to find ffmpeg.
      process.env.PATH = fresh.settings.dataDir
      seedDemo(fresh.db, fresh.settings, Date.now(), (line) => lines.push(line))
    } finally {
      process.env.PATH = path
    }
    try {
      expect(lines).toEqual([expect.stringMatching(/ffmpeg.*video works wait/)])
      // 15 is PUBLISH_KIND_PICTURES and 14, further down, PUBLISH_KIND_VIDEO. A missing row for 14
      // means that no video work was written at all.
      expect(kinds()).toEqual([{ class_id: 15, n: DEMO_WORKS.length - videoCount }])

      // Twice, as on every start: the videos come once, the pictures are not repeated.
      for (let i = 0; i < 2; i++) seedDemo(fresh.db, fresh.settings)
      expect(kinds()).toEqual([{ class_id: 14, n: videoCount }, { class_id: 15, n: DEMO_WORKS.length - videoCount }])
    } finally {
      await fresh.close()
    }
  })

  it('keeps the videos of a database seeded when they came with the works', async () => {
    // Leaves the video works in place but takes away the record that their step was done, as in a
    // database from before that step had its own name. Seeding again must notice the works
    // themselves, or the total would grow by a second set of videos.
    t.db.prepare("DELETE FROM demo_seed_steps WHERE name = 'videos'").run()
    seedDemo(t.db, t.settings)
    expect(count('SELECT count(*) FROM works')).toBe(DEMO_WORKS.length)
  })
})

describe('demo announcements', () => {
  // Joins the two numbers into one text such as "2/1", because a Set compares strings by value but
  // would treat two equal arrays as different.
  const badgeState = (a: { audit_status: number; is_type: number }) => `${a.audit_status}/${a.is_type}`

  it('cover every type group and every state, the demo user’s own listed newest first with their pictures', async () => {
    const rows = t.db.prepare('SELECT type_main, audit_status, is_type FROM announcements').all() as { type_main: number; audit_status: number; is_type: number }[]
    expect(new Set(rows.map((r) => r.type_main))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    // Equality of sets works both ways: a pair that is missing fails, and so does one that is not
    // in this list.
    expect(new Set(rows.map(badgeState))).toEqual(new Set(['1/1', '2/1', '2/2', '2/3', '3/1']))

    const { token } = await signInAsDeveloper()
    const res = await t.app.inject({
      method: 'POST', url: '/api/v1/home/getMyAnnunciateList', headers: { authorization: `Bearer ${token}` }, payload: { type: 0, page: 0, limit: 15 },
    })
    const own = res.json() as { created_at: string; audit_status: number; is_type: number; images: string[]; user: { name: string } }[]
    expect(own.length).toBe(DEMO_ANNOUNCEMENTS.filter((a) => a.phone === DEMO_PHONE).length)
    expect(new Set(own.map(badgeState)).size).toBe(5)
    // The second `map` makes a new array, which matters because sort and reverse change the array
    // they are called on. The times are compared as text, so their format must sort in order of
    // time.
    expect(own.map((a) => a.created_at)).toEqual(own.map((a) => a.created_at).sort().reverse())
    for (const a of own) {
      expect(a.user.name).toBe(DEMO_USERS[0]!.name)
      expect(a.images.length).toBeGreaterThan(0)
      for (const address of a.images) expect(hasObject(t.settings, address.replace('http://pelquin.test/storage/', ''))).toBe(true)
    }
  })

  it('seeds once, the demo accounts’ gold matching their ledger', () => {
    seedDemo(t.db, t.settings)
    expect(t.db.prepare('SELECT count(*) FROM announcements').pluck().get()).toBe(DEMO_ANNOUNCEMENTS.length)
    // Reads the stored balance next to the sum of the ledger rows behind it. A sum over no rows is
    // NULL, which coalesce turns into 0. As this runs after a second seeding, gold granted twice
    // would show up here.
    const gold = t.db.prepare(`
      SELECT u.gold_beans, (SELECT coalesce(sum(delta), 0) FROM gold_ledger g WHERE g.user_id = u.id) AS ledger FROM users u`).all()
    // The demo user's paid orders add theirs.
    const held = (phone: string) => DEMO_GOLD + (phone === DEMO_PHONE ? DEMO_PAID_GOLD : 0)
    expect(gold).toEqual(DEMO_USERS.map((u) => ({ gold_beans: held(u.phone), ledger: held(u.phone) })))
  })
})

describe('demo payments', () => {
  it('give the demo user a wallet with its record and gold records of a purchase, once', async () => {
    const { token } = await signInAsDeveloper()
    // The payload is added only when a body is given, so the GET requests go out without one.
    const read = async (method: 'GET' | 'POST', url: string, body?: object) =>
      (await t.app.inject({ method, url: `/api/v1${url}`, headers: { authorization: `Bearer ${token}` }, ...(body ? { payload: body } : {}) })).json()
    expect((await read('GET', '/wallet/getMyWalletMoney')).balance).toBe('100.00')
    expect((await read('POST', '/wallet/getWalletChargeList', { page: 0, limit: 10 })).map((r: { title: string }) => r.title)).toEqual(['余额充值'])
    const titles = (await read('GET', '/user/getUserBeanInfoList')).map((r: { title: string }) => r.title)
    // Other titles and any order are accepted here, unlike in the wallet list above, which must
    // hold exactly one record.
    expect(titles).toEqual(expect.arrayContaining(['充值金币', '余额充值赠送']))
    seedDemo(t.db, t.settings)
    expect(t.db.prepare('SELECT count(*) FROM payment_orders').pluck().get()).toBe(2)
  })
})

describe('demo applications', () => {
  const call = async (token: string, url: string, body: object) =>
    (await t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: { authorization: `Bearer ${token}` }, payload: body })).json()

  it('fill every tab of the demo user’s received applications and own applications, once', async () => {
    const { token } = await signInAsDeveloper()
    for (const type of [0, 1, 2, 3, 4]) {
      expect((await call(token, '/msg/getAnnunciationMeList', { type, page: 0, limit: 10 })).length, `received tab ${type}`).toBeGreaterThan(0)
    }
    for (const type of [1, 2, 3, 4]) {
      expect((await call(token, '/home/getMyApplyAnnunciate', { type, page: 0, limit: 15 })).length, `own tab ${type}`).toBeGreaterThan(0)
    }
    const own = await call(token, '/home/getMyApplyAnnunciate', { type: 1, page: 0, limit: 15 })
    // Sorted because the order within the tab is not what is checked, only that it holds one
    // application of each of the two statuses.
    expect(own.map((row: { is_status: number }) => row.is_status).sort()).toEqual([1, 2])
    expect((await call(token, '/msg/getAnnunciationEvaluateList', {})).length).toBe(1)
    const count = () => t.db.prepare('SELECT count(*) FROM announcement_applications').pluck().get()
    // Compared with itself after the second seeding, so adding demo applications does not break
    // this check.
    const before = count()
    seedDemo(t.db, t.settings)
    expect(count()).toBe(before)
  })
})

describe('demo experience entries', () => {
  it('the demo user lists theirs newest first, with stored pictures; a deleted one stays deleted', async () => {
    const { token } = await signInAsDeveloper()
    const list = async () =>
      (await t.app.inject({ method: 'POST', url: '/api/v1/user/getUserUndergoList', headers: { authorization: `Bearer ${token}` }, payload: { page: 0, limit: 15 } })).json() as {
        id: number
        context: string
        image: string[]
      }[]
    const rows = await list()
    // `filter` gives a new array, so reversing it leaves the shared DEMO_UNDERGOES alone. The
    // entries stand there oldest first, while the route lists the newest first.
    const own = DEMO_UNDERGOES.filter((e) => e.phone === DEMO_PHONE).reverse()
    expect(rows.map((r) => [r.context, r.image.length])).toEqual(own.map((e) => [e.content, e.pictures]))
    for (const address of rows.flatMap((r) => r.image)) expect(hasObject(t.settings, address.replace('http://pelquin.test/storage/', ''))).toBe(true)
    t.db.prepare('DELETE FROM user_undergoes WHERE id = ?').run(rows[0]!.id)
    seedDemo(t.db, t.settings)
    expect(await list()).toHaveLength(own.length - 1)
  })
})

describe('demo likes and visits', () => {
  it('give the demo user rows in each relation list and on both tabs of likes and visitors, once', async () => {
    const { token } = await signInAsDeveloper()
    const call = async (url: string, body: object) =>
      (await t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: { authorization: `Bearer ${token}` }, payload: body })).json()
    for (const type of [1, 2, 3, 4]) expect((await call('/user/getMyExtra', { type })).length, `type ${type}`).toBeGreaterThan(0)
    expect((await call('/msg/getLikeMeList', {})).length).toBe(2)
    expect((await call('/msg/getVisitorMeList', {})).length).toBe(3)
    t.db.prepare('DELETE FROM user_likes').run()
    seedDemo(t.db, t.settings)
    // With the likes deleted, any row in this list could only come from the second seeding.
    expect((await call('/msg/getLikeMeList', {})).length).toBe(0)
  })
})

describe('demo bookings', () => {
  it('show the demo user others’ bookings on the board and their own in every tab, once, pictures stored', async () => {
    const { token } = await signInAsDeveloper()
    const call = async (url: string, body: object) =>
      (await t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: { authorization: `Bearer ${token}` }, payload: body })).json()
    const board = await call('/partner/searchPartnerList', {})
    // Some row must differ from the first in its user, so the board shows bookings of at least two
    // people.
    expect(board.some((row: { user_id: number }) => row.user_id !== board[0].user_id)).toBe(true)
    expect(board.some((row: { collect: boolean }) => row.collect)).toBe(true)
    for (const type of [1, 2, 3]) expect((await call('/user/getUserPartnerList', { type })).length, `tab ${type}`).toBeGreaterThan(0)
    // Type 0 is the list across the tabs: its length must equal the number of bookings
    // DEMO_BOOKINGS has for this phone.
    const own = await call('/user/getUserPartnerList', { type: 0 })
    expect(own).toHaveLength(DEMO_BOOKINGS.filter((b) => b.phone === DEMO_PHONE).length)
    for (const address of own.flatMap((row: { attachment: string[] }) => row.attachment)) {
      expect(hasObject(t.settings, address.replace('http://pelquin.test/storage/', ''))).toBe(true)
    }
    t.db.prepare('DELETE FROM partners WHERE id = ?').run(own[0].id)
    seedDemo(t.db, t.settings)
    expect(await call('/user/getUserPartnerList', { type: 0 })).toHaveLength(own.length - 1)
  })
})
