/*
 * Drives the announcement application endpoints over injected HTTP requests and checks both the
 * replies and the rows they leave behind. Three accounts take part: the publisher of the
 * announcements, an applicant and an uninvolved stranger. Tests plant applications straight into
 * the database in the state they need, then move or read them through the API. The app, the
 * accounts and a fake clock are shared module variables, rebuilt before each test, and the
 * application helper moves the clock on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APPLICATION_LISTS } from '../announcements/applications'
import { storeAnnouncement } from '../announcements/testing'
import { formatDbTime } from '../db/time'
import { storeUploads } from '../storage/testing'
import { makeTestApp, queryPlan, type SignedIn, type TestApp } from '../testing'
import { post } from '../works/testing'

const T0 = Date.parse('2026-03-01T02:00:00Z')
let clock: number
let t: TestApp
let publisher: SignedIn
let applicant: SignedIn
let stranger: SignedIn

beforeEach(async () => {
  clock = T0
  // The app reads the clock variable on every call, so moving it later moves the app's time too.
  // The origin shows up in image URLs, and the high write rate keeps the limiter out of tests that
  // post many times.
  t = await makeTestApp({ now: () => clock, settings: { publicOrigin: 'http://pelquin.test', writeRateMax: 1000 } })
  publisher = t.signIn()
  applicant = t.signIn()
  stranger = t.signIn()
  // The contact reveal test expects this WeChat account back.
  t.db.prepare("UPDATE users SET name = '小林', wechat_account = 'lin_wx' WHERE id = ?").run(applicant.userId)
})
afterEach(() => t.close())

const call = (url: string, who: SignedIn | null, body?: unknown) => post(t.app, url, who, body)
const get = (url: string, who: SignedIn | null) => t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: who ? who.headers : {} })
/**
 * Reads a single value: pluck makes the statement return its first column instead of a row object.
 */
const one = (sql: string, ...params: unknown[]) => t.db.prepare(sql).pluck().get(...params)

interface Facts {
  user_type?: number
  mark?: number
  cancelled?: number
}
/** An application of `who` to a new recruiting announcement of the publisher, in the state given. */
function application(facts: Facts = {}, who: SignedIn = applicant, announcement = storeAnnouncement(t.db, publisher.userId, { createdMs: clock })): number {
  // The default announcement was already created with the clock before this step, so it is one
  // second older than its application. Successive applications get times a second apart, which
  // keeps newest-first order unambiguous.
  clock += 1000
  const at = formatDbTime(clock)
  const id = Number(t.db.prepare(
    'INSERT INTO announcement_applications (announcement_id, user_id, reason, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  ).run(announcement, who.userId, '有三年平面拍摄经验', at, at).lastInsertRowid)
  // Writes the state directly, without the endpoints, so a test can start from any combination,
  // even one that takes several moves to reach. Facts left out fall back to 0: pending, unmarked
  // and not cancelled.
  t.db.prepare('UPDATE announcement_applications SET user_type = @user_type, mark = @mark, cancelled = @cancelled WHERE id = @id')
    .run({ user_type: 0, mark: 0, cancelled: 0, ...facts, id })
  return id
}
/**
 * Includes both hidden flags, so a move that also hid the row from one side would show up in the
 * comparison.
 */
const factsOf = (id: number) =>
  t.db.prepare('SELECT user_type, mark, cancelled, publisher_hidden, applicant_hidden FROM announcement_applications WHERE id = ?').get(id)
/**
 * Builds a body the cooperation endpoint accepts. The image has to be stored as the applicant's
 * own upload first, or the request is refused with 422; the id in the key keeps images of
 * different applications apart.
 */
const result = (id: number, key = `annunPic/2026/3/1/r${id}.jpg`) => {
  storeUploads(t.app, applicant.userId, [key])
  return { id, complete_text: '拍摄顺利完成', complete_img: key }
}
/**
 * The publisher's list, one tab per type, first page (pages count from 0) of 10 rows.
 */
const received = async (type: number, who = publisher) => (await call('/msg/getAnnunciationMeList', who, { type, page: 0, limit: 10 })).json()
/**
 * The applicant's list. Its type numbers do not mean the same as those of the publisher's list:
 * here 1 is the pending tab and 2 holds cooperations still to be evaluated.
 */
const applied = async (type: number, who = applicant) => (await call('/home/getMyApplyAnnunciate', who, { type, page: 0, limit: 15 })).json()
const idsOf = (rows: { id: number }[]) => rows.map((row) => row.id)

describe('who moves an application, from which state, to which', () => {
  type Who = 'publisher' | 'applicant' | 'stranger'
  // A function, because the accounts exist only once beforeEach has run, while the case table is
  // built when the file is collected. The table therefore names people by string.
  const people = (): Record<Who, SignedIn> => ({ publisher, applicant, stranger })
  // The same endpoint serves two moves, told apart by type. On changeMyApplyNo, 1 leads to
  // user_type 4 and 2 leads back to 0; on dealAnnunciationById, the type equals the mark that is
  // stored.
  const ops: Record<string, (id: number) => [string, unknown]> = {
    notCooperated: (id) => ['/home/changeMyApplyNo', { id, type: 1 }],
    backToPending: (id) => ['/home/changeMyApplyNo', { id, type: 2 }],
    cooperated: (id) => ['/home/changeMyApplyYes', result(id)],
    cancel: (id) => ['/home/cancelMyApply', { id }],
    unsuitable: (id) => ['/msg/dealAnnunciationById', { id, type: 1 }],
    suitable: (id) => ['/msg/dealAnnunciationById', { id, type: 2 }],
  }
  // A row reads: who, which move, the starting state, the expected status, the state afterwards.
  // For example, notCooperated on { mark: 2 } answers 200 and leaves user_type 4 with mark 2
  // untouched. A refused row repeats its starting state, since a refusal must change nothing.
  it.each<[Who, string, Facts, number, Facts]>([
    // The applicant's own moves: 0 → 4, 4 → 0, 0 → 3, whatever the publisher's mark.
    ['applicant', 'notCooperated', {}, 200, { user_type: 4 }],
    ['applicant', 'notCooperated', { mark: 2 }, 200, { user_type: 4, mark: 2 }],
    ['applicant', 'backToPending', { user_type: 4 }, 200, { user_type: 0 }],
    ['applicant', 'cooperated', {}, 200, { user_type: 3 }],
    ['applicant', 'cooperated', { mark: 1 }, 200, { user_type: 3, mark: 1 }],
    ['applicant', 'cooperated', { mark: 2 }, 200, { user_type: 3, mark: 2 }],
    ['applicant', 'cancel', {}, 200, { cancelled: 1 }],
    // ... and from no other state.
    ['applicant', 'notCooperated', { user_type: 3 }, 409, { user_type: 3 }],
    ['applicant', 'notCooperated', { user_type: 4 }, 409, { user_type: 4 }],
    ['applicant', 'backToPending', {}, 409, {}],
    ['applicant', 'backToPending', { user_type: 3 }, 409, { user_type: 3 }],
    ['applicant', 'cooperated', { user_type: 4 }, 409, { user_type: 4 }],
    ['applicant', 'cooperated', { user_type: 3 }, 409, { user_type: 3 }],
    ['applicant', 'cancel', { user_type: 3 }, 409, { user_type: 3 }],
    ['applicant', 'cancel', { user_type: 4 }, 409, { user_type: 4 }],
    ['applicant', 'cancel', { cancelled: 1 }, 409, { cancelled: 1 }],
    ['applicant', 'notCooperated', { cancelled: 1 }, 409, { cancelled: 1 }],
    ['applicant', 'cooperated', { cancelled: 1 }, 409, { cancelled: 1 }],
    // The publisher's marks move the mark only, never the applicant's state.
    ['publisher', 'suitable', {}, 200, { mark: 2 }],
    ['publisher', 'unsuitable', { mark: 2 }, 200, { mark: 1 }],
    ['publisher', 'suitable', { user_type: 4 }, 200, { user_type: 4, mark: 2 }],
    ['publisher', 'unsuitable', { user_type: 3 }, 200, { user_type: 3, mark: 1 }],
    ['publisher', 'suitable', { cancelled: 1 }, 404, { cancelled: 1 }],
    // Nobody moves the other side.
    ['publisher', 'notCooperated', {}, 403, {}],
    ['publisher', 'cooperated', {}, 403, {}],
    ['publisher', 'backToPending', { user_type: 4 }, 403, { user_type: 4 }],
    ['publisher', 'cancel', {}, 403, {}],
    ['applicant', 'suitable', {}, 403, {}],
    ['applicant', 'unsuitable', {}, 403, {}],
    ['stranger', 'suitable', {}, 403, {}],
    ['stranger', 'notCooperated', {}, 403, {}],
    ['stranger', 'cooperated', {}, 403, {}],
    ['stranger', 'cancel', {}, 403, {}],
  ])('%s %s from %o answers %i and leaves %o', async (who, op, from, status, to) => {
    const id = application(from)
    const [url, body] = ops[op]!(id)
    const res = await call(url, people()[who], body)
    expect(res.statusCode).toBe(status)
    // Successes are held to this as well as refusals: the message must contain at least one
    // Chinese character.
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
    // Compares the whole row of flags: whatever the case does not list must be 0, so a side effect
    // on another column fails the test.
    expect(factsOf(id)).toEqual({ user_type: 0, mark: 0, cancelled: 0, publisher_hidden: 0, applicant_hidden: 0, ...to })
  })

  it('refuses an unknown application (404) and a cooperation result it cannot take (422)', async () => {
    expect((await call('/home/changeMyApplyNo', applicant, { id: 999_999, type: 1 })).statusCode).toBe(404)
    expect((await call('/msg/dealAnnunciationById', publisher, { id: 999_999, type: 2 })).statusCode).toBe(404)
    const id = application()
    // Ten uploads, p0 to p9, all owned by the applicant, so the ten-image case can fail on the
    // count alone and not on a missing upload.
    storeUploads(t.app, applicant.userId, Array.from({ length: 10 }, (_, i) => `annunPic/2026/3/1/p${i}.jpg`))
    // This file exists but belongs to someone else, which separates the ownership refusal from the
    // one for a key outside the app's uploads.
    storeUploads(t.app, stranger.userId, ['annunPic/2026/3/1/theirs.jpg'])
    // Nine is the largest number accepted: p0 to p8 pass further down, and adding p9 is refused.
    const nine = Array.from({ length: 9 }, (_, i) => `annunPic/2026/3/1/p${i}.jpg`)
    for (const [text, images, message] of [
      ['', nine[0], '请输入合作结果'],
      ['完成', '', '请上传图片'],
      ['字'.repeat(201), nine[0], '合作结果不能超过200个字'],
      ['完成', [...nine, 'annunPic/2026/3/1/p9.jpg'].join(','), '最多上传9张图片'],
      ['完成', `${nine[0]},${nine[0]}`, '图片不能重复'],
      ['完成', 'annunPic/2026/3/1/theirs.jpg', '图片含有不是你上传的图片'],
      ['完成', 'headPic/2026/3/1/p0.jpg', '图片含有不是本应用上传的图片'],
    ] as const) {
      const res = await call('/home/changeMyApplyYes', applicant, { id, complete_text: text, complete_img: images })
      // The exact message is compared, so each body has to fail for its own reason and not on an
      // earlier check.
      expect([res.statusCode, res.json()]).toEqual([422, { message }])
    }
    // None of the seven refused bodies moved the application out of pending.
    expect(factsOf(id)).toMatchObject({ user_type: 0 })
    // The same application now succeeds with exactly nine images, which shows that the refusals
    // above came from the bodies and not from its state.
    expect((await call('/home/changeMyApplyYes', applicant, { id, complete_text: '完成', complete_img: nine.join(',') })).statusCode).toBe(200)
    const [row] = await applied(3)
    // Images go in as one comma-separated string of keys and come back as an array of absolute
    // URLs in the same order.
    expect(row.complete_img).toEqual(nine.map((key) => `http://pelquin.test/storage/${key}`))
  })
})

describe('the two lists', () => {
  it('show each application under the tab of its state, on each side', async () => {
    const pending = application()
    const unsuitable = application({ mark: 1 })
    const suitable = application({ mark: 2 })
    // Carries a mark besides its final state, to show that user_type decides the publisher's tab
    // once it is no longer 0. The row belongs in tab 3 and not in tab 2.
    const done = application({ user_type: 3, mark: 2 })
    const evaluated = application({ user_type: 3 })
    // Copies the announcement, publisher and time from the application itself, so the planted
    // evaluation agrees with the row it belongs to.
    t.db.prepare("INSERT INTO application_evaluations (application_id, announcement_id, publisher_id, star, tag_ids, context, created_at) SELECT id, announcement_id, publisher_id, 4, '[14]', '', created_at FROM announcement_applications WHERE id = ?").run(evaluated)
    // Marked unsuitable as well, yet expected in tab 4 only, by the same rule as the finished one
    // above.
    const notDone = application({ user_type: 4, mark: 1 })
    const cancelled = application({ cancelled: 1 })
    // Here the announcement is over, not the application: the row stays pending in both lists, and
    // only is_status tells it apart.
    const ended = application({}, applicant, storeAnnouncement(t.db, publisher.userId, { isType: 3 }))
    application({}, stranger, storeAnnouncement(t.db, applicant.userId))

    // Ids grow with insertion and so does the clock, so descending ids are the expected order of
    // the lists.
    const newestFirst = (...ids: number[]) => ids.sort((a, b) => b - a)
    // The cancelled application is missing here, and from the other four tabs too: the publisher
    // no longer sees it.
    expect(idsOf(await received(0))).toEqual(newestFirst(pending, ended))
    expect(idsOf(await received(1))).toEqual([unsuitable])
    expect(idsOf(await received(2))).toEqual([suitable])
    expect(idsOf(await received(3))).toEqual(newestFirst(done, evaluated))
    expect(idsOf(await received(4))).toEqual([notDone])
    // The applicant has an announcement as well, which the stranger signed up to. The received
    // list must go by who published, so the applicant's own sign-up may not appear in it.
    expect(idsOf(await received(0, applicant))).not.toContain(pending)

    // The applicant's pending tab ignores the publisher's mark and keeps cancelled sign-ups and
    // those whose announcement ended.
    expect(idsOf(await applied(1))).toEqual(newestFirst(pending, unsuitable, suitable, cancelled, ended))
    // Tab 2 holds finished cooperations without an evaluation; tab 3 below holds them all, so the
    // unevaluated one appears in both.
    expect(idsOf(await applied(2))).toEqual([done])
    expect(idsOf(await applied(3))).toEqual(newestFirst(done, evaluated))
    expect(idsOf(await applied(4))).toEqual([notDone])

    // Tab 2 is left out because its row is in tab 3 already.
    const rows = new Map([...(await applied(1)), ...(await applied(3)), ...(await applied(4))].map((row) => [row.id, row]))
    const status = (id: number) => [rows.get(id).user_type, rows.get(id).is_status, rows.get(id).evaluate_status]
    // Each triple is user_type, is_status, evaluate_status. is_status turns to 2 for a cancelled
    // sign-up or an ended announcement, and evaluate_status turns to 2 once an evaluation exists.
    expect([pending, suitable, cancelled, ended, done, evaluated, notDone].map(status)).toEqual([
      [0, 1, 1], [0, 1, 1], [0, 2, 1], [0, 2, 1], [3, 1, 1], [3, 1, 2], [4, 1, 1],
    ])
    // The applicant's row names the publisher (whom "投诉" reports) and the own sign-up text.
    expect(rows.get(pending)).toMatchObject({ user_id: publisher.userId, target_mark: '有三年平面拍摄经验', main: { sex: 0, to_sex: 0 } })
  })

  it('pages on past the first 15 rows, and walk their index in order', async () => {
    const made = Array.from({ length: 17 }, () => application())
    const page1 = (await call('/home/getMyApplyAnnunciate', applicant, { type: 1, page: 1, limit: 15 })).json()
    // Page 1 is the second page. Of 17 rows the first page takes the 15 newest, which leaves the
    // two oldest, newest first.
    expect(idsOf(page1)).toEqual(made.slice(0, 2).reverse())
    const received2 = (await call('/msg/getAnnunciationMeList', publisher, { type: 0, page: 1, limit: 10 })).json()
    // With 10 rows a page, 17 - 10 = 7 remain.
    expect(idsOf(received2)).toEqual(made.slice(0, 7).reverse())
    const plans = [
      [APPLICATION_LISTS.received(false, 0), 'announcement_applications_received'],
      [APPLICATION_LISTS.received(true, 2), 'announcement_applications_'],
      [APPLICATION_LISTS.applied(2), 'announcement_applications_user'],
      [APPLICATION_LISTS.evaluations(false), 'application_evaluations_publisher'],
      [APPLICATION_LISTS.evaluations(true), 'application_evaluations_'],
    ] as const
    for (const [sql, index] of plans) {
      const plan = queryPlan(t.db, sql).join('\n')
      // Where the expected name ends in an underscore it is only a prefix, so any index of that
      // family satisfies the check and the planner may choose among them.
      expect(plan).toContain(`USING INDEX ${index}`)
      // SQLite reports a temporary B-tree when it has to sort rows itself. Its absence shows that
      // the index already delivers them in list order, so a page need not sort the whole list.
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
  })

  it('hide an application from the side that deleted it only', async () => {
    const id = application({ user_type: 3 })
    expect((await call('/msg/deleteAnnunciationMeById', publisher, { id })).json()).toEqual({ message: '删除成功' })
    expect(await received(3)).toEqual([])
    expect(idsOf(await applied(3))).toEqual([id])
    // Once hidden, the application counts as not found for the publisher, so deleting it twice is
    // no silent success.
    expect((await call('/msg/deleteAnnunciationMeById', publisher, { id })).statusCode).toBe(404)

    // A pending application cannot be deleted by its applicant; it has to be cancelled first. The
    // steps below go through refusal, cancellation and deletion in that order.
    const standing = application()
    const res = await call('/home/deleteMyApply', applicant, { id: standing })
    expect([res.statusCode, res.json()]).toEqual([409, { message: '报名仍有效，请先取消报名' }])
    expect((await call('/home/cancelMyApply', applicant, { id: standing })).json()).toEqual({ message: '取消报名成功' })
    expect((await call('/home/deleteMyApply', applicant, { id: standing })).json()).toEqual({ message: '删除成功' })
    expect(idsOf(await applied(1))).toEqual([])
    // Each side has its own delete endpoint, and the publisher may not use the applicant's.
    expect((await call('/home/deleteMyApply', publisher, { id })).statusCode).toBe(403)
  })

  it('count a cancelled sign-up no more among the applicants', async () => {
    const announcement = storeAnnouncement(t.db, publisher.userId)
    const id = application({}, applicant, announcement)
    application({}, stranger, announcement)
    // Cancels through the endpoint instead of planting the flag, so the count is checked after a
    // real move: two sign-ups, one cancelled, one left.
    await call('/home/cancelMyApply', applicant, { id })
    const detail = (await call('/annunciation/getDetailById', publisher, { id: announcement })).json()
    expect(detail.apply_count).toBe(1)
    const applicants = (await call('/annunciation/getApplyUserList', publisher, { id: announcement })).json()
    expect(applicants.map((row: { user_id: number }) => row.user_id)).toEqual([stranger.userId])
  })
})

describe('the remark', () => {
  it('lands on the application it was written for, and the publisher sees it in place of the sign-up text', async () => {
    const announcement = storeAnnouncement(t.db, publisher.userId)
    const mine = application({}, applicant, announcement)
    const theirs = application({}, stranger, announcement)
    // In this request id is the announcement and apply_id the application. Two applications share
    // the announcement, so a remark stored by announcement alone would land on both.
    const res = await call('/msg/addAnnunciationMark', publisher, { id: announcement, apply_id: mine, mark: '形象好，可约' })
    expect(res.json()).toEqual({ message: '备注成功' })
    const rows = new Map((await received(0)).map((row: { id: number }) => [row.id, row]))
    // context shows the remark when there is one and the sign-up text otherwise, while reason
    // keeps the sign-up text in either case.
    expect(rows.get(mine)).toMatchObject({ context: '形象好，可约', remark: '形象好，可约', reason: '有三年平面拍摄经验' })
    expect(rows.get(theirs)).toMatchObject({ context: '有三年平面拍摄经验', remark: '' })
    // The applicant never reads the publisher's remark.
    expect(JSON.stringify(await applied(1))).not.toContain('形象好')
  })

  // Accounts are given as functions because this table is built before beforeEach has signed
  // anyone in; the test body resolves them.
  it.each<[string, (ids: { announcement: number; id: number; other: number }) => unknown, SignedIn | (() => SignedIn), number]>([
    ['of another announcement', ({ other, id }) => ({ id: other, apply_id: id, mark: '备注' }), () => publisher, 422],
    ['of 201 characters', ({ announcement, id }) => ({ id: announcement, apply_id: id, mark: '字'.repeat(201) }), () => publisher, 422],
    ['without the application', ({ announcement }) => ({ id: announcement, mark: '备注' }), () => publisher, 422],
    ['by the applicant', ({ announcement, id }) => ({ id: announcement, apply_id: id, mark: '备注' }), () => applicant, 403],
  ])('is refused %s', async (_label, body, who, status) => {
    const announcement = storeAnnouncement(t.db, publisher.userId)
    // Also owned by the publisher, so the first case is refused because the application does not
    // belong to it, not for lack of ownership.
    const other = storeAnnouncement(t.db, publisher.userId)
    const id = application({}, applicant, announcement)
    const res = await call('/msg/addAnnunciationMark', typeof who === 'function' ? who() : who, body({ announcement, id, other }))
    expect(res.statusCode).toBe(status)
    expect(one('SELECT remark FROM announcement_applications WHERE id = ?', id)).toBe('')
  })
})

describe('the contact reveal', () => {
  it('answers the announcement’s publisher the applicant’s phone and WeChat, charging nothing', async () => {
    const id = application()
    const phone = one('SELECT phone FROM users WHERE id = ?', applicant.userId)
    // The ledger is counted before and after, so a charge to any account would show, not just one
    // to the publisher.
    const ledger = one('SELECT count(*) FROM gold_ledger')
    const res = await call('/msg/lookAnnunciationUser', publisher, { id })
    expect([res.statusCode, res.json()]).toEqual([200, { phone, wechat: 'lin_wx' }])
    expect(one('SELECT count(*) FROM gold_ledger')).toBe(ledger)
  })

  // The third entry picks the id to ask for, which lets one case request an unknown application. A
  // visitor gets 401, a signed-in person without the right 403, and a publisher 404 where there is
  // no standing sign-up.
  it.each<[string, () => SignedIn | null, (id: number) => number, Facts, number]>([
    ['the applicant', () => applicant, (id) => id, {}, 403],
    ['another user', () => stranger, (id) => id, {}, 403],
    ['a visitor', () => null, (id) => id, {}, 401],
    ['the publisher, for a cancelled sign-up', () => publisher, (id) => id, { cancelled: 1 }, 404],
    ['the publisher, for an unknown one', () => publisher, () => 999_999, {}, 404],
  ])('refuses %s', async (_label, who, pick, facts, status) => {
    const id = application(facts)
    const res = await call('/msg/lookAnnunciationUser', who(), { id: pick(id) })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })

  it('refuses an application the publisher deleted from the list', async () => {
    const id = application()
    // Deleting the application from the list also gives up access to the applicant's contact
    // details.
    await call('/msg/deleteAnnunciationMeById', publisher, { id })
    expect((await call('/msg/lookAnnunciationUser', publisher, { id })).statusCode).toBe(404)
  })
})

describe('the evaluation', () => {
  // The tag ids are read from the API instead of being written into the tests. The reply groups
  // them by star level under the keys one to four.
  const tags = async () => (await get('/home/getEvaluationTag', applicant)).json()

  it('is anonymous in every read the publisher gets', async () => {
    const announcement = storeAnnouncement(t.db, publisher.userId)
    const id = application({ user_type: 3 }, applicant, announcement)
    const { four } = await tags()
    const comment = '合作非常愉快的一次拍摄'
    // The tag field has three comma-separated slots, and 0 marks an unused one. Two real tags and
    // a 0 therefore come back as two tags.
    const res = await call('/home/evaluationMyApply', applicant, { id, star: 4, evaluate_tag: `${four[0].id},${four[2].id},0`, context: comment })
    expect(res.json()).toEqual({ message: '评价成功' })

    const [evaluation] = (await call('/msg/getAnnunciationEvaluateList', publisher, {})).json()
    // Compares the complete object, so any added field, such as an applicant or application id,
    // fails the test. The time is cut to the day.
    expect(evaluation).toEqual({
      star: 4,
      evaluate_tag_arr: [four[0], four[2]],
      context: comment,
      evaluated_on: '2026-03-01',
      main_id: announcement,
      main_title: '合作模特招模特',
    })
    expect((await call('/msg/getAnnunciationEvaluateList', publisher, { main_id: announcement })).json()).toEqual([evaluation])
    // The reads that name the applicant carry nothing of the evaluation.
    const naming = [
      ...(await Promise.all([0, 1, 2, 3, 4].map((type) => received(type)))),
      (await call('/annunciation/getDetailById', publisher, { id: announcement })).json(),
      (await call('/annunciation/getApplyUserList', publisher, { id: announcement })).json(),
      (await call('/home/getMyAnnunciateList', publisher, { type: 0, page: 0, limit: 15 })).json(),
    ]
    for (const reply of naming) {
      expect(JSON.stringify(reply)).not.toContain(comment)
      // Also catches field names, such as evaluate_status, that would tell the publisher whether a
      // named applicant has given an evaluation.
      expect(JSON.stringify(reply)).not.toMatch(/"star"|evaluat/)
    }
    // The list goes by who published the announcement, so the author of the evaluation finds
    // nothing in it.
    expect((await call('/msg/getAnnunciationEvaluateList', applicant, {})).json()).toEqual([])
    // The applicant is told that the evaluation was given, which the publisher's reads must not
    // reveal per person.
    expect((await applied(3))[0]).toMatchObject({ id, evaluate_status: 2 })
  })

  it('offers the tags of each star level', async () => {
    const reply = await tags()
    expect(Object.keys(reply)).toEqual(['one', 'two', 'three', 'four'])
    for (const level of Object.values(reply) as { id: number; group_name: string }[][]) {
      expect(level.length).toBeGreaterThan(0)
      for (const tag of level) expect(Object.keys(tag)).toEqual(['id', 'group_name'])
    }
  })

  // Bodies are functions of the tag reply because tag ids are known only at run time. The
  // four-tags case relies on level one offering at least four tags; with fewer, the slice would
  // stay within the limit.
  it.each<[string, Facts, (t: Record<string, { id: number }[]>) => Record<string, unknown>, number, string]>([
    ['a tag twice', { user_type: 3 }, ({ four }) => ({ star: 4, evaluate_tag: `${four![0]!.id},${four![0]!.id},0` }), 422, '标签不能重复'],
    ['a tag of another level', { user_type: 3 }, ({ one }) => ({ star: 4, evaluate_tag: `${one![0]!.id},0,0` }), 422, '标签与星级不符'],
    ['no tag', { user_type: 3 }, () => ({ star: 2, evaluate_tag: '0,0,0' }), 422, '请选择标签'],
    ['four tags', { user_type: 3 }, ({ one }) => ({ star: 1, evaluate_tag: one!.slice(0, 4).map((tag) => tag.id).join(',') }), 422, '标签最多选择三个'],
    ['a tag that is no id', { user_type: 3 }, () => ({ star: 1, evaluate_tag: 'a,0,0' }), 422, '评价标签格式不正确'],
    ['a comment of 201 characters', { user_type: 3 }, ({ two }) => ({ star: 2, evaluate_tag: `${two![0]!.id}`, context: '字'.repeat(201) }), 422, '评价不能超过200个字'],
    ['before the cooperation was declared', {}, ({ two }) => ({ star: 2, evaluate_tag: `${two![0]!.id}` }), 409, '合作完成后才能评价'],
    ['after not cooperating', { user_type: 4 }, ({ two }) => ({ star: 2, evaluate_tag: `${two![0]!.id}` }), 409, '合作完成后才能评价'],
  ])('refuses %s, storing nothing', async (_label, facts, body, status, message) => {
    const id = application(facts)
    const res = await call('/home/evaluationMyApply', applicant, { id, ...body(await tags()) })
    expect([res.statusCode, res.json()]).toEqual([status, { message }])
    // Each test starts with a new app, so a count of 0 covers the whole table.
    expect(one('SELECT count(*) FROM application_evaluations')).toBe(0)
  })

  it('is given once, by the applicant only', async () => {
    const id = application({ user_type: 3 })
    const { three } = await tags()
    const body = { id, star: 3, evaluate_tag: `${three[1].id},0,0` }
    expect((await call('/home/evaluationMyApply', publisher, body)).statusCode).toBe(403)
    expect((await call('/home/evaluationMyApply', applicant, body)).statusCode).toBe(200)
    // The tag still belongs to level three while star is now 1, a pair that would be refused with
    // 422 on its own. The 409 shows that an earlier evaluation is reported ahead of a tag
    // mismatch.
    const again = await call('/home/evaluationMyApply', applicant, { ...body, star: 1 })
    expect([again.statusCode, again.json()]).toEqual([409, { message: '您已评价过该合作' }])
    // The first evaluation stands; the second attempt did not overwrite it.
    expect(one('SELECT star FROM application_evaluations WHERE application_id = ?', id)).toBe(3)
  })
})
