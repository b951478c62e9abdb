/*
 * Tests deleting one's own work and listing one's own announcements, through injected requests
 * against a fresh app for each test. Two users are signed in each time, so what one does can be
 * checked against what the other still has. Works are published through the API, while
 * announcements are stored directly, which lets a test choose their state and time. Row counts
 * taken before and after a deletion show what it touched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storeAnnouncement } from '../announcements/testing'
import { makeTestApp, type SignedIn, type TestApp } from '../testing'
import { pictureWork, post, publishWork } from '../works/testing'

let t: TestApp
let me: SignedIn
let other: SignedIn

beforeEach(async () => {
  // A fixed public origin makes picture addresses predictable, so they can be compared whole.
  t = await makeTestApp({ settings: { publicOrigin: 'http://pelquin.test' } })
  me = t.signIn()
  other = t.signIn()
})
afterEach(() => t.close())

const call = (url: string, who: SignedIn | null, body?: unknown) => post(t.app, url, who, body)
const remove = (who: SignedIn | null, id: unknown) => call('/home/deleteMyPublish', who, { id })
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only names
 * written in this file.
 */
const count = (table: string) => t.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
/**
 * The order of the tables is fixed, so two footprints can be compared as plain arrays.
 */
const footprint = () => ['works', 'work_pictures', 'work_tags', 'work_likes', 'collections'].map(count)

// A work of `author` with pictures and tags, liked and collected by both users.
async function popularWork(author: SignedIn): Promise<number> {
  const id = await publishWork(t.app, author, pictureWork({ publish_tag: '20,21' }))
  for (const who of [me, other]) {
    await call('/publish/likePublish', who, { id })
    await call('/publish/collectPartnerById', who, { id })
  }
  return id
}

describe('POST /home/deleteMyPublish', () => {
  it('deletes an own work with its pictures, tags, likes and collections, and nothing else', async () => {
    const id = await popularWork(me)
    const kept = await popularWork(other)
    const before = footprint()

    // The id goes as text here and as a number in the repeated call at the end; both forms are
    // accepted.
    const res = await remove(me, String(id))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ message: '删除成功' })
    // Both works were made by the same steps, so exactly half of every count must go: works, for
    // one, falls from 2 to 1.
    expect(footprint()).toEqual(before.map((n) => n / 2))

    const feed = await call('/publish/getTopPublishList', null, { page: 0, limit: 50 })
    expect(feed.json().map((row: { id: number }) => row.id)).toEqual([kept])
    expect((await call('/publish/getPublishDetails', other, { id })).statusCode).toBe(404)
    for (const who of [me, other]) {
      const list = (await call('/user/getUserCollectList', who, { type: 'publish' })).json()
      expect(list.map((row: { id: number }) => row.id)).toEqual([kept])
    }
    expect((await call('/user/getUserPublish', me, {})).json()).toEqual([])
    // Its like is gone too: a like of the id now finds no work.
    expect((await call('/publish/likePublish', me, { id })).statusCode).toBe(404)
    // Deleting twice is not a quiet success: the second call finds no work.
    expect((await remove(me, id)).statusCode).toBe(404)
  })

  // The ids exist only once a test runs, so each row holds a function that picks its id from the
  // works made in the body.
  it.each<[string, (ids: { published: number; hidden: number }) => unknown, number, string]>([
    ["another user's work", ({ published }) => published, 403, '无权删除该作品'],
    ["another user's work that only its author sees", ({ hidden }) => hidden, 404, '作品不存在或已删除'],
    ['an unknown work', () => 999_999, 404, '作品不存在或已删除'],
    ['an id that is no number', () => 'x', 422, '参数 id 格式不正确'],
  ])('refuses %s and changes nothing', async (_label, pick, status, message) => {
    const published = await popularWork(other)
    const hidden = await publishWork(t.app, other)
    // Set directly in the table, with a due time far ahead, to get a work that only its author
    // sees. For others it must answer 404, as an unknown id does, whereas a visible work answers
    // 403.
    t.db.prepare("UPDATE works SET audit_status = 1, review_due_at = '2999-01-01 00:00:00' WHERE id = ?").run(hidden)
    const before = footprint()
    const res = await remove(me, pick({ published, hidden }))
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    expect(footprint()).toEqual(before)
  })

  it('never gives a deleted work’s id to a later one, so an old link to it finds nothing', async () => {
    await publishWork(t.app, me)
    // The newest work is the one to delete: numbering from the highest id left in the table would
    // hand its id out again.
    const newest = await publishWork(t.app, me)
    expect((await remove(me, newest)).statusCode).toBe(200)
    const later = await publishWork(t.app, me)
    expect(later).toBeGreaterThan(newest)
    for (const res of [await call('/publish/getPublishDetails', other, { id: newest }), await call('/publish/getPublishDetailsNoLogin', null, { id: newest })]) {
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ message: '作品不存在或已删除' })
    }
  })

  it('needs a user', async () => {
    const id = await publishWork(t.app, me)
    const res = await remove(null, id)
    expect(res.statusCode).toBe(401)
    expect(count('works')).toBe(1)
  })
})

describe('POST /home/getMyAnnunciateList', () => {
  const T = Date.parse('2026-03-01T02:00:00Z')
  const list = (who: SignedIn | null, body: unknown) => call('/home/getMyAnnunciateList', who, body)

  it('lists the caller’s own announcements in every state, newest first, page by page', async () => {
    const states: [number, number][] = [[1, 1], [2, 1], [2, 2], [2, 3], [3, 1]]
    // Each is created one second after the one before, so ids runs from oldest to newest.
    const ids = states.map(([audit, isType], i) => storeAnnouncement(t.db, me.userId, { audit, isType, createdMs: T + i * 1000 }))
    // This one is the newest of all, so it would head the first page if the list were not limited
    // to the caller.
    storeAnnouncement(t.db, other.userId, { createdMs: T + 9000 })
    const page = async (n: number) => ((await list(me, { type: 0, page: n, limit: 2 })).json() as { id: number }[]).map((a) => a.id)
    // Pages count from 0. With five announcements and two to a page, the indexes expected are 4
    // and 3, then 2 and 1, then 0, then an empty page.
    expect([await page(0), await page(1), await page(2), await page(3)]).toEqual([ids.slice(3).reverse(), ids.slice(1, 3).reverse(), [ids[0]], []])

    const [row] = (await list(me, { type: 0, page: 0, limit: 1 })).json()
    expect(row).toMatchObject({ id: ids[4], audit_status: 3, is_type: 1, title: '合作模特招模特', tipText: '日结', user: { id: me.userId } })
    expect(row.images).toEqual([`http://pelquin.test/storage/annunPic/test-${ids[4]}.jpg`])
  })

  // The table is built before anyone is signed in, so the word 'me' marks the rows whose user is
  // looked up inside the test.
  it.each<[string, SignedIn | null | 'me', unknown, number]>([
    ['signed out', null, { type: 0, page: 0, limit: 15 }, 401],
    ['a tab code not known', 'me', { type: 5, page: 0, limit: 15 }, 422],
    ['no page', 'me', { type: 0, limit: 15 }, 422],
  ])('refuses %s', async (_case, who, body, status) => {
    const res = await list(who === 'me' ? me : who, body)
    expect(res.statusCode).toBe(status)
    // Whatever the refusal, its message must hold at least one Chinese character.
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
  })
})
