/*
 * Runs the keyword search over announcements through the HTTP routes of a test app with a fixed
 * clock and a database built anew for each test. Rows are stored by one publisher, then searched
 * by another user and by a visitor without a token. Most checks go through found, which sends one
 * body to both routes and compares the whole answers before returning ids in their order. The
 * query plan is checked apart from the routes, on the SQL itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ANNOUNCEMENT_LISTS } from '../announcements/read'
import { storeAnnouncement, type StoredAnnouncement } from '../announcements/testing'
import { makeTestApp, queryPlan, type SignedIn, type TestApp } from '../testing'
import { post } from '../works/testing'

const T0 = Date.parse('2026-03-01T02:00:00Z')
const BAD_TOKEN = `Bearer ${'A'.repeat(43)}`
let t: TestApp
let me: SignedIn
let publisher: SignedIn
let minute = 0

beforeEach(async () => {
  t = await makeTestApp({ now: () => T0, settings: { publicOrigin: 'http://pelquin.test' } })
  me = t.signIn()
  publisher = t.signIn()
  minute = 0
})
afterEach(() => t.close())

/** An announcement with this title and text, each a minute after the one before. */
function announcement(title: string, context: string, more: StoredAnnouncement = {}): number {
  // The counter rises before use, so the first row lies at T0 plus 60 seconds and later rows sort
  // as newer. more is spread last and can override the time.
  const id = storeAnnouncement(t.db, publisher.userId, { createdMs: T0 + ++minute * 60_000, ...more })
  t.db.prepare('UPDATE announcements SET title = ?, context = ? WHERE id = ?').run(title, context, id)
  return id
}

const visitor = (url: string, body: unknown, authorization?: string) =>
  t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: authorization ? { authorization } : {}, payload: body as object })

/** The ids a search finds, through both twins, which answer alike. */
async function found(body: Record<string, unknown>): Promise<number[]> {
  const signedIn = await post(t.app, '/common/searchList', me, body)
  expect(signedIn.statusCode, signedIn.body).toBe(200)
  const signedOut = await visitor('/common/searchListNoLogin', body)
  // Whole bodies are compared, so a field that differs between the twins fails here even when the
  // ids agree.
  expect(signedOut.json()).toEqual(signedIn.json())
  return signedIn.json().map((row: { id: number }) => row.id)
}

describe('the keyword search', () => {
  let model: number, anchor: number, percent: number
  beforeEach(() => {
    model = announcement('合作模特招模特', '春季女装上新，找平面模特')
    anchor = announcement('直播带货招主播', '美妆品牌 Live 直播')
    percent = announcement('品牌推广招网红', '返利100%')
    // This row and the next carry the keyword 模特 too, but sit in states that keep them out of the
    // expected lists, even for an empty keyword.
    announcement('合作模特招模特', '审核中的模特通告', { audit: 1 })
    announcement('合作模特招模特', '已结束的模特通告', { isType: 3 })
  })

  // The expected ids are functions because this table is built before beforeEach has assigned
  // them. As LIKE wildcards, "%" and "_" would each match all three open rows; taken literally
  // they find one and none.
  it.each([
    ['a word of the title', '模特', () => [model]],
    ['a word of the text', '美妆', () => [anchor]],
    ['letters in another case', 'live', () => [anchor]],
    ['blanks around the keyword', '  主播 ', () => [anchor]],
    ['a "%" as itself', '%', () => [percent]],
    ['a "_" as itself', '_', () => []],
    ['an empty keyword: everything open, newest first', '', () => [percent, anchor, model]],
    ['no match', '歌手', () => []],
  ])('finds by %s', async (_case, context, expected) => {
    expect(await found({ type: 1, context })).toEqual(expected())
  })

  it('answers the card’s fields, and the kind of bookings finds nothing yet', async () => {
    const [row] = (await post(t.app, '/common/searchList', me, { type: 1, context: '春季' })).json()
    expect(row).toMatchObject({ id: model, title: '合作模特招模特', tipText: '日结', context: '春季女装上新，找平面模特', to_address: '浙江省,杭州市,西湖区', to_sex: 0, read_num: 0, apply_count: 0, user: { id: publisher.userId } })
    expect(row.images).toEqual([`http://pelquin.test/storage/annunPic/test-${model}.jpg`])
    // The empty keyword lists the open rows under type 1, so the empty answer here comes from the
    // type.
    expect(await found({ type: 2, context: '' })).toEqual([])
  })

  it('pages by 15 unless asked, and ends past the rows a page may skip', async () => {
    for (let i = 0; i < 15; i++) announcement(`通告${i}`, '找人')
    expect(await found({ context: '找人' })).toHaveLength(15)
    // With 15 rows added to the 3 open ones there are 18, so the second page of 15 holds 3. Pages
    // count from 0.
    expect(await found({ context: '', page: 1 })).toHaveLength(3)
    expect(await found({ context: '', page: 1, limit: 2 })).toHaveLength(2)
    expect(await found({ context: '', page: t.settings.listSkipLimit + 1, limit: 1 })).toEqual([])
  })

  it('walks the plaza’s index in its order', () => {
    const plan = queryPlan(t.db, ANNOUNCEMENT_LISTS.search, { keyword: '模特', limit: 15, offset: 0 }).join('\n')
    // SQLite reports a TEMP B-TREE when it must sort. Without one, rows leave the index already in
    // order and reading can stop once the page is full.
    expect(plan).toMatch(/SCAN a USING INDEX announcements_plaza\b/)
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })

  it('refuses a bad body on both twins, and the signed-in one without a live token', async () => {
    for (const authorization of [undefined, BAD_TOKEN]) {
      const res = await visitor('/common/searchList', { type: 1, context: '模特' }, authorization)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ message: '请先登录' })
      // The twin ignores the header: a token that is missing or unknown still gets the result.
      const twin = await visitor('/common/searchListNoLogin', { type: 1, context: '模特' }, authorization)
      expect(twin.json().map((row: { id: number }) => row.id)).toEqual([model])
    }
  })

  it.each([
    [{ type: 3, context: '' }, '参数 type 格式不正确'],
    [{ type: 1, context: 5 }, '参数 context 格式不正确'],
    [{ type: 1, context: '字'.repeat(51) }, '参数 context 格式不正确'],
    [{ type: 1, context: '', page: -1 }, '参数 page 格式不正确'],
  ])('refuses %j', async (body, message) => {
    for (const res of [await post(t.app, '/common/searchList', me, body), await visitor('/common/searchListNoLogin', body)]) {
      expect(res.statusCode).toBe(422)
      expect(res.json()).toEqual({ message })
    }
  })
})
