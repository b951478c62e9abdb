/*
 * Sends requests to the model card and card data routes of a fresh test app and checks the status,
 * the exact message and what the database holds afterwards. Time comes from one shared clock that
 * the tests move by hand, so timestamps can be written out in full. Card data goes in directly
 * through the app's store, while model cards go in through the route under test, once an upload is
 * recorded for the picture. Cards are read back in two tabs, type 1 for those made for oneself and
 * type 2 for those made for others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MODEL_CARD_LIST } from '../cards/model'
import { TARGET_CARD_LIST, type NewTargetCard } from '../cards/targets'
import { formatDbTime } from '../db/time'
import { storeUploads } from '../storage/testing'
import { makeTestApp, type SignedIn, type TestApp } from '../testing'
import { post } from '../works/testing'

const T0 = Date.parse('2026-03-05T02:00:00Z') // 10:00 in China
const STORAGE = 'http://pelquin.test/storage/'
let clock: number
let t: TestApp
let me: SignedIn
let other: SignedIn

// The app gets a function that reads `clock`, not a value, so moving the variable later changes
// the time the running app sees. The second user supplies the foreign records for the ownership
// cases.
beforeEach(async () => {
  clock = T0
  t = await makeTestApp({ now: () => clock, settings: { publicOrigin: 'http://pelquin.test' } })
  me = t.signIn()
  other = t.signIn()
})
afterEach(() => t.close())

const call = (url: string, who: SignedIn | null, body?: unknown) => post(t.app, url, who, body)
const asVisitor = (url: string, body: unknown, authorization: string) =>
  t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: { 'content-type': 'application/json', authorization }, payload: body as object })
/**
 * pluck() hands back the first column of the first row by itself, so a query for one text column
 * works here as well as a count.
 */
const count = (sql: string, ...params: unknown[]) => t.db.prepare(sql).pluck().get(...params) as number

/**
 * Goes on counting from test to test, so no two uploads share a key: the first is
 * mokaPic/2026/3/5/20260305121.jpg, the next ends in 122.jpg.
 */
let files = 0
/** A card picture uploaded by `who`, as the composition page names it. */
function uploaded(who: SignedIn): string {
  const key = `mokaPic/2026/3/5/2026030512${++files}.jpg`
  storeUploads(t.app, who.userId, [key])
  return key
}

const person = (overrides: Partial<NewTargetCard> = {}): NewTargetCard => ({
  target_name: '安琪', sex: 2, birth_day: '1996-07-07', person_height: 170, person_weight: 50, bwh_str: '85,60,90', shoe_size: '37',
  ...overrides,
})
/**
 * Stamps the record with the current clock and only then moves the clock on by one second, so
 * records kept in a row have rising times. A test that expects a literal time must count the calls
 * before it.
 */
const keep = (who: SignedIn, card: NewTargetCard = person()) => {
  const id = t.app.targetCards.add(who.userId, card, formatDbTime(clock))
  clock += 1000
  return id
}

/**
 * The default for `image` is evaluated on each call, so a new picture is uploaded unless the test
 * passes a key to repeat a registration. The clock does not move here: cards made in a row share
 * their creation time, and the list must still put the latest first.
 */
async function make(who: SignedIn, target: unknown, image = uploaded(who)) {
  const res = await call('/card/addModelCard', who, { target_id: target, image })
  expect(res.statusCode, res.body).toBe(200)
  return { key: image, reply: res.json() as { message: string; images: string } }
}
const cards = async (who: SignedIn | null, body: Record<string, unknown>) => {
  const res = await call('/home/getMokaList', who, { limit: 15, page: 0, ...body })
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as { id: number; image_url: string }[]
}
const cardUrls = async (who: SignedIn, type: number) => (await cards(who, { type })).map((row) => row.image_url)
const targetRows = async (who: SignedIn, page = 0, limit = 15) => {
  const res = await call('/card/getTargetCardList', who, { page, limit })
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as { id: number; total_num: number; [field: string]: unknown }[]
}

describe('routes that need a user', () => {
  // /home/getMokaList belongs here because this body names no target_id, which makes it the
  // caller's own list. With a target_id the same route answers visitors too, as a later test
  // shows.
  it.each([
    ['/card/addModelCard', { target_id: 0, image: 'mokaPic/2026/3/5/1.jpg' }],
    ['/card/getTargetCardList', { page: 0, limit: 15 }],
    ['/card/getTargetCardById', { id: 1 }],
    ['/home/getMokaList', { type: 1, page: 0, limit: 15 }],
    ['/home/deleteMyMoka', { id: 1 }],
  ])('%s answers 401 without a live token', async (url, body) => {
    for (const authorization of ['', `Bearer ${'A'.repeat(43)}`]) {
      const res = await asVisitor(url, body, authorization)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ message: '请先登录' })
    }
  })
})

describe('POST /card/addModelCard', () => {
  it('registers a card for oneself and answers the picture address; it lists first among the own cards', async () => {
    const first = await make(me, me.userId)
    const { key, reply } = await make(me, String(me.userId))
    expect(reply).toEqual({ message: '模卡制作成功', images: `${STORAGE}${key}` })
    expect(await cardUrls(me, 1)).toEqual([reply.images, `${STORAGE}${first.key}`])
    expect(await cardUrls(me, 2)).toEqual([])
    // T0 is 02:00 UTC and the row reads 10:00: times are stored in China time, eight hours ahead,
    // with no zone mark.
    expect(count('SELECT created_at FROM model_cards WHERE image_key = ?', key)).toBe('2026-03-05 10:00:00')
  })

  it("registers a card for one of the caller's card data, counted in that record, and for a new person with 0", async () => {
    const anqi = keep(me)
    const xu = keep(me, person({ target_name: '徐然' }))
    const forAnqi = await make(me, String(anqi))
    const forNew = await make(me, 0)
    await make(me, anqi)

    // Two cards name anqi, one by text and one by number, so that count is 2. The card for target
    // 0 raises no count and creates no record, or a third key would show up here.
    const totals = Object.fromEntries((await targetRows(me)).map((row) => [row.id, row.total_num]))
    expect(totals).toEqual({ [anqi]: 2, [xu]: 0 })
    const listed = await cardUrls(me, 2)
    expect(listed).toHaveLength(3)
    // The newest of the three is the second card for anqi, whose reply was not kept, so the
    // comparison starts one row later.
    expect(listed.slice(1)).toEqual([forNew.reply.images, forAnqi.reply.images])
    expect(await cardUrls(me, 1)).toEqual([])
  })

  it('keeps the user and the card data apart: a card data id never equals its owner’s id', async () => {
    const id = keep(me)
    // addModelCard takes a user id and a card data id in the same field, target_id, so the two
    // must never be mistaken for each other. Card data ids lie above one billion, and the table
    // itself refuses a row that uses its owner's id.
    expect(id).toBeGreaterThan(1_000_000_000)
    expect(() => t.db.prepare('INSERT INTO target_cards (id, user_id, target_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(me.userId, me.userId, 'x', '', '')).toThrow(/CHECK/)
  })

  it('answers a repeat of the same registration with the same card, and refuses the key for another target', async () => {
    const anqi = keep(me)
    const { key, reply } = await make(me, anqi)
    // The picture key identifies the registration. Sending the same key and target again returns
    // the existing card, so a client may retry after a lost reply without a second row or a
    // total_num of 2.
    expect((await make(me, anqi, key)).reply).toEqual(reply)
    expect(count('SELECT count(*) FROM model_cards')).toBe(1)
    expect((await targetRows(me))[0]!.total_num).toBe(1)

    for (const target of [0, me.userId]) {
      const res = await call('/card/addModelCard', me, { target_id: target, image: key })
      expect(res.statusCode).toBe(409)
      expect(res.json()).toEqual({ message: '这张模卡图片已经制作过模卡' })
    }
    expect(count('SELECT count(*) FROM model_cards')).toBe(1)
  })

  // The overrides are functions because `me`, `other` and the app exist only once beforeEach has
  // run, while this table is built when the tests are collected. Another user's id gets the same
  // 404 as unknown card data.
  it.each<[string, () => Record<string, unknown>, number, string]>([
    ["another user's card data", () => ({ target_id: keep(other) }), 404, '模卡资料不存在'],
    ['unknown card data', () => ({ target_id: 999_999 }), 404, '模卡资料不存在'],
    ["another user's own id", () => ({ target_id: other.userId }), 404, '模卡资料不存在'],
    ['a negative target', () => ({ target_id: -1 }), 422, '参数 target_id 格式不正确'],
    ['a target that is no number', () => ({ target_id: 'abc' }), 422, '参数 target_id 格式不正确'],
    ['no target', () => ({ target_id: undefined }), 422, '缺少参数 target_id'],
    ['no image', () => ({ image: undefined }), 422, '缺少参数 image'],
    ['an empty image', () => ({ image: '' }), 422, '参数 image 格式不正确'],
    ['a key of another folder', () => ({ image: storeAs(me, 'publish/2026/3/5/a.jpg') }), 422, '模卡图片不是本应用上传的图片'],
    ['a key that climbs out', () => ({ image: 'mokaPic/../headPic/a.jpg' }), 422, '模卡图片不是本应用上传的图片'],
    ["another site's address", () => ({ image: 'https://elsewhere.test/mokaPic/2026/3/5/a.jpg' }), 422, '模卡图片不是本应用上传的图片'],
    ['a key that is no picture', () => ({ image: storeAs(me, 'mokaPic/2026/3/5/a.mp4') }), 422, '模卡图片只支持 JPG 格式'],
    ['a key never uploaded', () => ({ image: 'mokaPic/2026/3/5/missing.jpg' }), 422, '模卡图片文件不存在，请重新上传'],
    ["another user's upload", () => ({ image: uploaded(other) }), 422, '模卡图片不是你上传的图片'],
  ])('refuses %s and registers nothing', async (_label, body, status, message) => {
    // Starts from a body that would succeed and lets the case replace one field, so the refusal
    // can be put down to that field. A field set to undefined drops out of the JSON, which is how
    // the missing-parameter cases work.
    const res = await call('/card/addModelCard', me, { target_id: me.userId, image: uploaded(me), ...body() })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    expect(count('SELECT count(*) FROM model_cards')).toBe(0)
  })

  it('takes an address of its own storage for the key', async () => {
    const key = uploaded(me)
    const { reply } = await make(me, me.userId, `${STORAGE}${key}`)
    expect(reply.images).toBe(`${STORAGE}${key}`)
  })
})

/**
 * Unlike `uploaded`, lets the test choose the key, so a wrong folder or file ending can be tried
 * with an upload that does belong to the user.
 */
function storeAs(who: SignedIn, key: string): string {
  storeUploads(t.app, who.userId, [key])
  return key
}

describe('card data of other people', () => {
  it('lists only the caller’s records, newest first, with the list fields', async () => {
    const older = keep(me, person({ target_name: '苏苏', sex: 0, person_height: 0, person_weight: 0 }))
    keep(other)
    // The two calls above moved the clock to 10:00:02, and 86,400,000 ms is one day, so the newer
    // record is stamped 2026-03-06 10:00:02 while the older keeps 2026-03-05 10:00:00.
    clock += 86_400_000
    const newer = keep(me)
    const rows = await targetRows(me)
    expect(rows).toEqual([
      { id: newer, target_name: '安琪', sex: 2, person_height: 170, person_weight: 50, total_num: 0, updated_at: '2026-03-06 10:00:02' },
      { id: older, target_name: '苏苏', sex: 0, person_height: 0, person_weight: 0, total_num: 0, updated_at: '2026-03-05 10:00:00' },
    ])
  })

  it('pages past the first 15 rows, and ends past the rows a page may skip', async () => {
    const ids = Array.from({ length: 17 }, (_, i) => keep(me, person({ target_name: `第${i}位` })))
    // With 17 records and 15 to a page, page 0 holds indexes 16 down to 2, page 1 holds 1 and 0,
    // and page 2 is empty.
    const pages = [await targetRows(me, 0), await targetRows(me, 1), await targetRows(me, 2)].map((page) => page.map((row) => row.id))
    expect(pages).toEqual([ids.slice(2).reverse(), ids.slice(0, 2).reverse(), []])
    // Page 1 skips 1 × 15 = 15 rows, more than the 10 now allowed, so the answer is an empty list
    // although two rows lie there. The setting takes effect on the running app without a rebuild.
    t.settings.listSkipLimit = 10
    expect(await targetRows(me, 1)).toEqual([])
  })

  it('answers the caller’s own record in full, its id also as text', async () => {
    const id = keep(me, person({ bwh_str: '', shoe_size: '' }))
    await make(me, id)
    const res = await call('/card/getTargetCardById', me, { id: String(id) })
    expect(res.statusCode).toBe(200)
    // The card was made one second after the record was kept, yet updated_at still reads 10:00:00:
    // counting a card raises total_num and leaves the time alone.
    expect(res.json()).toEqual({
      id, target_name: '安琪', sex: 2, person_height: 170, person_weight: 50, total_num: 1, updated_at: '2026-03-05 10:00:00',
      birth_day: '1996-07-07', bwh_str: '', shoe_size: '',
    })
  })

  it.each<[string, () => unknown, number, string]>([
    ["another user's record", () => keep(other), 404, '模卡资料不存在'],
    ['an unknown record', () => 999_999, 404, '模卡资料不存在'],
    ['an id that is no number', () => 'x', 422, '参数 id 格式不正确'],
  ])('refuses %s', async (_label, id, status, message) => {
    const res = await call('/card/getTargetCardById', me, { id: id() })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
  })
})

describe('POST /home/getMokaList', () => {
  it('pages the own cards newest first, each tab its own', async () => {
    const own = []
    for (let i = 0; i < 17; i++) own.push((await make(me, me.userId)).reply.images)
    const forOthers = (await make(me, 0)).reply.images
    await make(other, other.userId)
    const page = async (n: number) => (await cards(me, { type: 1, page: n })).map((row) => row.image_url)
    expect([await page(0), await page(1), await page(2)]).toEqual([own.slice(2).reverse(), own.slice(0, 2).reverse(), []])
    expect(await cardUrls(me, 2)).toEqual([forOthers])
  })

  it("lists another user's cards for themself to anyone, a stale token too, and refuses their cards for others", async () => {
    const theirs = (await make(other, other.userId)).reply.images
    await make(other, 0)
    await make(me, me.userId)
    const body = { type: 1, target_id: other.userId, limit: 10, page: 0 }
    expect((await cards(me, body)).map((row) => row.image_url)).toEqual([theirs])
    // Naming a target_id opens the list to callers without a login, and an unknown token is
    // treated like none instead of being answered with 401.
    for (const authorization of ['', 'Bearer stale']) {
      const res = await asVisitor('/home/getMokaList', body, authorization)
      expect(res.statusCode).toBe(200)
      expect(res.json().map((row: { image_url: string }) => row.image_url)).toEqual([theirs])
    }
    // One's own id as the target is one's own list, both tabs.
    expect(await cards(me, { type: 2, target_id: me.userId })).toEqual([])
  })

  it.each<[string, () => Record<string, unknown>, number, string]>([
    ["another user's cards for others", () => ({ type: 2, target_id: other.userId }), 403, '只能查看他人给自己做的模卡'],
    ['an unknown user', () => ({ type: 1, target_id: 999_999 }), 404, '用户不存在'],
    ['a type of no tab', () => ({ type: 3 }), 422, '参数 type 格式不正确'],
    ['no type', () => ({}), 422, '缺少参数 type'],
  ])('refuses %s', async (_label, body, status, message) => {
    const res = await call('/home/getMokaList', me, { page: 0, limit: 15, ...body() })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
  })
})

describe('POST /home/deleteMyMoka', () => {
  it('deletes an own card, uncounts it from its card data, and keeps the picture', async () => {
    const anqi = keep(me)
    const gone = await make(me, anqi)
    const kept = await make(me, anqi)
    // The list is newest first, so index 1 is the older of the two cards, the one called `gone`.
    const res = await call('/home/deleteMyMoka', me, { id: String((await cards(me, { type: 2 }))[1]!.id) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ message: '删除成功' })
    expect(await cardUrls(me, 2)).toEqual([kept.reply.images])
    expect((await targetRows(me))[0]!.total_num).toBe(1)
    // Only the card row and its count go, from 2 to 1. The upload stays recorded as the user's
    // own.
    expect(t.app.storedObjects.ownership(me.userId, gone.key)).toBe('own')
  })

  it.each<[string, () => Promise<unknown>, number, string]>([
    ["another user's card", async () => (await cards(other, { type: 1 }))[0]!.id, 403, '无权删除该模卡'],
    ['an unknown card', async () => 999_999, 404, '模卡不存在或已删除'],
    ['an id that is no number', async () => 'x', 422, '参数 id 格式不正确'],
  ])('refuses %s and deletes nothing', async (_label, id, status, message) => {
    await make(other, other.userId)
    // `id()` has to run after the `make` above, because the first case reads the id of the card
    // just registered for the other user.
    const res = await call('/home/deleteMyMoka', me, { id: await id() })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    expect(count('SELECT count(*) FROM model_cards')).toBe(1)
  })

  it('answers a second delete of the same card as missing', async () => {
    await make(me, me.userId)
    const { id } = (await cards(me, { type: 1 }))[0]!
    expect((await call('/home/deleteMyMoka', me, { id })).statusCode).toBe(200)
    expect((await call('/home/deleteMyMoka', me, { id })).json()).toEqual({ message: '模卡不存在或已删除' })
  })
})

describe('list queries', () => {
  it.each([
    ['card data', TARGET_CARD_LIST, { owner: 1, limit: 15, offset: 0 }],
    ['model cards', MODEL_CARD_LIST, { owner: 1, kind: 1, limit: 15, offset: 0 }],
  ])('%s walk an index in their sort order', (_label, sql, params) => {
    const plan = t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]
    const details = plan.map((step) => step.detail).join('\n')
    expect(details).toMatch(/USING (COVERING )?INDEX/)
    // SQLite reports a TEMP B-TREE when it has to sort the rows itself. Without one the index
    // already yields them in order, so reading a page does not first sort the owner's whole list.
    expect(details).not.toMatch(/TEMP B-TREE/)
  })
})

describe('writes', () => {
  it.each([
    ['/card/addModelCard', (who: SignedIn) => ({ target_id: who.userId, image: 'mokaPic/2026/3/5/none.jpg' })],
    ['/home/deleteMyMoka', () => ({ id: 999_999 })],
  ])('%s is rated per user: past WRITE_RATE_MAX a window, 429 with the message', async (url, body) => {
    const rated = await makeTestApp({ settings: { writeRateMax: 2, writeRateWindowSeconds: 3600 } })
    try {
      const who = rated.signIn()
      const send = () => post(rated.app, url, who, body(who))
      // Both bodies are ones the handler refuses, for a missing picture or a missing card, and
      // they still use up the allowance: with a maximum of 2, the third request gets 429.
      for (let n = 0; n < 2; n++) expect((await send()).statusCode).not.toBe(429)
      const refused = await send()
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toEqual({ message: '操作过于频繁，请稍后再试' })
    } finally {
      await rated.close()
    }
  })
})
