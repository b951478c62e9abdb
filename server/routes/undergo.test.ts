/*
 * Sends requests to an app built before each test and reads most results back through the list
 * route, so a write counts once the list shows it. Pictures have to be stored with `uploaded`
 * before an entry names them. `add` moves the shared clock on by a second after each entry, which
 * gives entries distinct times for the newest-first order. The table of refusals lays one bad
 * field at a time over a valid body and expects the list to stay empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storeUploads } from '../storage/testing'
import { makeTestApp, queryPlan, type SignedIn, type TestApp } from '../testing'
import { UNDERGO_LIST } from '../users/undergoes'
import { post } from '../works/testing'

// The experience entries of the home page: add, list, rewrite and delete, each checked
// against its owner, its pictures checked against the uploads.

const T0 = Date.parse('2026-03-05T02:00:00Z') // 10:00 in China
const STORAGE = 'http://pelquin.test/storage/'
/**
 * The app reads this through the `now` closure, so assigning it moves the app's time without
 * building the app again.
 */
let clock: number
let t: TestApp
let me: SignedIn
let other: SignedIn

beforeEach(async () => {
  clock = T0
  t = await makeTestApp({ now: () => clock, settings: { publicOrigin: 'http://pelquin.test', listSkipLimit: 30 } })
  me = t.signIn()
  other = t.signIn()
})
afterEach(() => t.close())

const call = (url: string, who: SignedIn | null, body?: unknown) => post(t.app, url, who, body)

/**
 * Not reset between tests, so no two calls of `uploaded` hand out the same key.
 */
let files = 0
/** Picture keys uploaded by `who`, as the experience page names them. */
function uploaded(who: SignedIn, n = 1): string[] {
  // With the counter at 0 and n = 2, the names end in `20260305121.jpg` and `20260305122.jpg`.
  const keys = Array.from({ length: n }, () => `experPic/2026/3/5/2026030512${++files}.jpg`)
  storeUploads(t.app, who.userId, keys)
  return keys
}

async function add(who: SignedIn, content: string, images: string[] = []) {
  const res = await call('/user/addUserUndergo', who, { content, images: images.join(',') })
  expect(res.statusCode, res.body).toBe(200)
  expect(res.json()).toEqual({ message: '添加成功' })
  // Without this step, entries added in a row would share one time, and newest first would rest on
  // something other than the time.
  clock += 1000
}
const list = async (who: SignedIn | null, body: Record<string, unknown> = {}) => {
  // `body` is spread last, so a test can replace the page or the limit. Without a `user_id` the
  // request is for the caller's own list.
  const res = await call('/user/getUserUndergoList', who, { limit: 15, page: 0, ...body })
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as { id: number; context: string; image: string[]; created_at: string }[]
}

describe('experience entries', () => {
  it('an added entry lists with `context` and its pictures as addresses in order, newest first', async () => {
    const keys = uploaded(me, 2)
    await add(me, '第一次走秀\n杭州', keys)
    await add(me, '广告拍摄')
    const rows = await list(me)
    expect(rows.map((r) => r.context)).toEqual(['广告拍摄', '第一次走秀\n杭州'])
    // Row 1 is the older entry. It was added before the clock first moved, so its time is still
    // T0, written in China time.
    expect(rows[1]).toMatchObject({ image: keys.map((k) => STORAGE + k), created_at: '2026-03-05 10:00:00' })
    expect(rows[0]!.image).toEqual([])
    // Another user's list, for visitors too, whatever token comes; never the caller's own.
    expect((await list(other, { user_id: me.userId })).map((r) => r.context)).toEqual(['广告拍摄', '第一次走秀\n杭州'])
    expect(await list(null, { user_id: me.userId })).toHaveLength(2)
    expect(await list(other)).toEqual([])
  })

  it('pages past 15, newest first, and ends past the rows a page may skip; the list walks its index', async () => {
    for (let i = 1; i <= 17; i++) await add(me, `经历${i}`)
    // 17 entries at 15 a page: page 0 runs from 经历17 down to 经历3, which leaves 经历2 and 经历1 for
    // page 1.
    expect((await list(me)).map((r) => r.context)).toEqual(Array.from({ length: 15 }, (_, i) => `经历${17 - i}`))
    expect((await list(me, { page: 1 })).map((r) => r.context)).toEqual(['经历2', '经历1'])
    // Page 3 of 11 would skip 33 rows, more than the 30 set as `listSkipLimit` for this app. The
    // answer is an empty list with status 200, not an error.
    expect(await list(me, { page: 3, limit: 11 })).toEqual([])
    // The plan must be this single step. If the index no longer gave the order, SQLite would add a
    // sorting step and the comparison with a one-element array would fail.
    const plan = queryPlan(t.db, UNDERGO_LIST, { owner: me.userId, limit: 15, offset: 0 })
    expect(plan).toEqual([expect.stringMatching(/^SEARCH user_undergoes USING INDEX user_undergoes_list /)])
  })

  it('a rewrite keeps the loaded addresses, adds new keys in order and drops what was taken out', async () => {
    const [a, b, c] = uploaded(me, 3)
    await add(me, '旧的', [a!, b!])
    const [row] = await list(me)
    // The kept picture goes back as the address the list gave, the new one as a bare key, and both
    // must end up as the same kind of entry. The empty text passes here, with pictures present,
    // while a blank text without pictures is refused on add.
    const res = await call('/user/updateUserUndergoById', me, { id: row!.id, content: '', images: [row!.image[1], c].join(',') })
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toEqual({ message: '修改成功' })
    expect(await list(me)).toMatchObject([{ id: row!.id, context: '', image: [STORAGE + b, STORAGE + c] }])
  })

  it('only the owner rewrites or deletes an entry; a missing one is 404', async () => {
    await add(me, '我的经历')
    const [row] = await list(me)
    for (const [url, body] of [
      ['/user/updateUserUndergoById', { id: row!.id, content: '改', images: '' }],
      ['/user/deleteUserUndergo', { id: row!.id }],
    ] as const) {
      const foreign = await call(url, other, body)
      expect([foreign.statusCode, foreign.json()]).toEqual([403, { message: '无权修改该经历' }])
      // The owner asks here, with an id that no entry has, so the answer has to be 404; the 403
      // above needs an entry that exists and belongs to someone else.
      const missing = await call(url, me, { ...body, id: row!.id + 100 })
      expect([missing.statusCode, missing.json()]).toEqual([404, { message: '经历不存在或已删除' }])
    }
    expect((await list(me))[0]!.context).toBe('我的经历')
    const res = await call('/user/deleteUserUndergo', me, { id: row!.id })
    expect([res.statusCode, res.json()]).toEqual([200, { message: '删除成功' }])
    expect(await list(me)).toEqual([])
  })

  // The bodies are functions because the table is built before `beforeEach` runs: `uploaded` needs
  // the app and the users, which exist only inside a test.
  it.each([
    ['an empty text on add', () => ({ content: '  ' }), '请输入经历内容'],
    ['a text past 500', () => ({ content: '经'.repeat(501) }), '经历内容不能超过500个字'],
    ['a key of another folder', () => ({ images: 'photoPic/2026/3/5/a.jpg' }), '经历图片含有不是本应用上传的图片'],
    ['an address of another site', () => ({ images: 'https://elsewhere.test/experPic/a.jpg' }), '经历图片含有不是本应用上传的图片'],
    ['ten pictures', () => ({ images: uploaded(me, 10).join(',') }), '经历图片最多9张'],
    ['a picture twice', () => ({ images: Array(2).fill(uploaded(me)[0]).join(',') }), '经历图片不能重复'],
    ['a picture never uploaded', () => ({ images: 'experPic/2026/3/5/none.jpg' }), '经历图片含有不存在的图片，请重新上传'],
    ["another user's picture", () => ({ images: uploaded(other)[0] }), '经历图片含有不是你上传的图片'],
    ['no text at all', () => ({ content: undefined }), '缺少参数 content'],
  ])('%s is refused with a 422 and nothing is stored', async (_, body, message) => {
    // The case's fields are spread last and replace the valid defaults. An undefined `content`
    // drops out of the JSON altogether, which is how the last case sends no text.
    const res = await call('/user/addUserUndergo', me, { content: '经历', images: '', ...body() })
    expect([res.statusCode, res.json()]).toEqual([422, { message }])
    expect(await list(me)).toEqual([])
  })

  it("a rewrite may keep its own pictures but not take on another entry's or user's", async () => {
    const [mine] = uploaded(me)
    const [theirs] = uploaded(other)
    await add(other, '他的', [theirs!])
    await add(me, '我的', [mine!])
    const [row] = await list(me)
    // The first picture is already held by this entry and passes; the second was uploaded by
    // another user and fails the whole rewrite, so the entry keeps its old picture list.
    const res = await call('/user/updateUserUndergoById', me, { id: row!.id, content: '我的', images: `${STORAGE}${mine},${theirs}` })
    expect([res.statusCode, res.json()]).toEqual([422, { message: '经历图片含有不是你上传的图片' }])
    expect((await list(me))[0]!.image).toEqual([STORAGE + mine])
  })

  it('the own list and every write need a user', async () => {
    for (const [url, body] of [
      ['/user/getUserUndergoList', { page: 0, limit: 15 }],
      ['/user/addUserUndergo', { content: '经历', images: '' }],
      ['/user/updateUserUndergoById', { id: 1, content: '经历', images: '' }],
      ['/user/deleteUserUndergo', { id: 1 }],
    ] as const) {
      // Entry 1 does not exist in this app, yet the answer is 401 and not 404: the user is checked
      // before the entry is looked up. The url stands on both sides so that a failure shows which
      // route it was.
      const res = await call(url, null, body)
      expect([url, res.statusCode, res.json()]).toEqual([url, 401, { message: '请先登录' }])
    }
    // With a `user_id` the list needs no sign-in, so a visitor gets as far as the lookup of that
    // user and fails there.
    const unknown = await call('/user/getUserUndergoList', null, { user_id: 99999 })
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { message: '用户不存在' }])
  })
})
