/*
 * Drives the announcement endpoints, and the balance, price and collection endpoints that touch
 * them, then checks both the replies and the database rows behind them. Announcements get in by
 * two paths: stored straight into the database when a test needs a given state, or published over
 * HTTP when publishing itself is under test. Time is a variable the app reads through a closure,
 * so a test moves the clock by changing it. Gold is credited through the app's own money service,
 * which keeps balances and ledger in step. Refusals are proved harmless by comparing row counts
 * and balances taken before and after the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { announcementForm, publishAnnouncement, storeAnnouncement, type StoredAnnouncement } from '../announcements/testing'
import { ANNOUNCEMENT_LISTS, OWN_TABS, plazaQuery } from '../announcements/read'
import { formatDbTime } from '../db/time'
import { storeUploads } from '../storage/testing'
import { makeTestApp, type SignedIn, type TestApp } from '../testing'
import { post } from '../works/testing'

const T0 = Date.parse('2026-03-01T02:00:00Z') // 10:00 on 1 March in China
const STORAGE = 'http://pelquin.test/storage/'
const PUBLISH_GOLD = 10
let clock: number
let t: TestApp
let me: SignedIn
let other: SignedIn

beforeEach(async () => {
  // Reset ahead of building the app, since a test may have moved the clock.
  clock = T0
  // The app gets a function and not a number for now, so a later change to clock reaches it while
  // it runs. The write rate is set far above what one test sends, the largest burst being 100
  // sign-ups at once, so that the limiter does not answer in place of the rule under test.
  t = await makeTestApp({
    now: () => clock,
    settings: { publicOrigin: 'http://pelquin.test', announcementPublishGold: PUBLISH_GOLD, writeRateMax: 1000 },
  })
  me = t.signIn()
  other = t.signIn()
})
afterEach(() => t.close())

const call = (url: string, who: SignedIn | null, body?: unknown) => post(t.app, url, who, body)
/**
 * A signed-in user's headers win; the authorization argument counts just when who is null.
 */
const get = (url: string, who: SignedIn | null, authorization?: string) =>
  t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: who ? who.headers : authorization ? { authorization } : {} })
/**
 * Reads the first column of the first row, so it serves for any query with a single number as its
 * answer, balances and sums included.
 */
const count = (sql: string, ...params: unknown[]) => t.db.prepare(sql).pluck().get(...params) as number
const give = (who: SignedIn, gold: number) => t.app.money.credit(who.userId, gold, 'test', null, formatDbTime(clock))
const balance = (who: SignedIn) => count('SELECT gold_beans FROM users WHERE id = ?', who.userId)
/**
 * Without coalesce the sum over a user with no ledger rows would be NULL, not 0.
 */
const ledgerSum = (who: SignedIn) => count('SELECT coalesce(sum(delta), 0) FROM gold_ledger WHERE user_id = ?', who.userId)
/**
 * Writes the row without the endpoint: no price is charged and no form is checked. A createdMs in
 * the argument replaces the clock's time.
 */
const store = (who: SignedIn, a: StoredAnnouncement = {}) => storeAnnouncement(t.db, who.userId, { createdMs: clock, ...a })
/**
 * Row counts in the order of the table names, announcements first. Two equal footprints mean that
 * no row was added to or removed from these four tables on balance.
 */
const footprint = () =>
  ['announcements', 'announcement_pictures', 'announcement_applications', 'gold_ledger'].map((table) => count(`SELECT count(*) FROM ${table}`))
/**
 * A bearer token that belongs to no sign-in here: guarded routes must answer it with 401, public
 * ones must ignore it.
 */
const BAD_TOKEN = `Bearer ${'A'.repeat(43)}`

describe('who may call', () => {
  it.each([
    ['/annunciation/getList', { page: 0, limit: 15 }],
    ['/annunciation/getDetailById', { id: 1 }],
    ['/annunciation/collectById', { id: 1 }],
    ['/annunciation/unCollectById', { id: 1 }],
    ['/annunciation/applyAnnunciation', { id: 1, reason: '想参加' }],
    ['/annunciation/addAnnunciation', announcementForm()],
  ])('%s answers 401 without a live token', async (url, body) => {
    store(other)
    // A missing header and an unknown token must get the same reply.
    for (const authorization of [undefined, BAD_TOKEN]) {
      const res = await t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: authorization ? { authorization } : {}, payload: body })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ message: '请先登录' })
    }
    expect((await get('/user/getUserBean', null)).statusCode).toBe(401)
  })

  it.each([
    ['POST', '/annunciation/getListNoLogin', { page: 0, limit: 15 }],
    ['POST', '/annunciation/getDetailByIdNoLogin', { id: 1 }],
    ['POST', '/annunciation/getApplyUserList', { id: 1 }],
    ['GET', '/annunciation/getHotType', undefined],
    ['GET', '/annunciation/getIdentityList', undefined],
    ['GET', '/annunciation/getApplyGold', undefined],
    ['GET', '/partner/getPartnerBillGold', undefined],
  ] as const)('%s %s answers visitors, whatever token comes', async (method, url, body) => {
    // The bodies below ask for id 1, which this first announcement of the new database has to take
    // for the detail routes to answer 200.
    store(other)
    const res = await t.app.inject({ method, url: `/api/v1${url}`, headers: { authorization: BAD_TOKEN }, ...(body ? { payload: body } : {}) })
    expect(res.statusCode, res.body).toBe(200)
  })
})

describe('prices and balance', () => {
  it('reads every price from the settings and the balance from the one ledgered account', async () => {
    give(me, 7)
    // The 7 given here and the 1 from the daily sign-in make the 8 checked below, both as the
    // stored balance and as the sum of the ledger.
    expect((await get('/user/getUserBean', me)).json()).toEqual({ gold_beans: 7 })
    expect((await get('/annunciation/getApplyGold', null)).json()).toEqual({ apply_gold: PUBLISH_GOLD })
    expect((await get('/partner/getPartnerBillGold', null)).json()).toEqual({ bill_gold: t.settings.partnerBillGold, speed_gold: t.settings.speedContactGold })
    // The daily sign-in credits the same balance.
    await call('/user/userSign', me)
    expect((await get('/user/getUserBean', me)).json()).toEqual({ gold_beans: 8 })
    expect(ledgerSum(me)).toBe(8)
  })

  it('lists every identity for the form’s target and the most published types', async () => {
    const identities = (await get('/annunciation/getIdentityList', null)).json()
    expect(identities).toHaveLength(12)
    expect(identities[0]).toEqual({ type: 1, text: '模特' })
    // Type 10 is published twice and type 11 once, which fixes their order in the reply.
    for (const typeId of [10, 10, 11]) store(other, { typeId })
    // Under review, so type 12 must not appear among the hot types.
    store(other, { typeId: 12, audit: 1 })
    expect((await get('/annunciation/getHotType', null)).json()).toEqual([
      { id: 10, group_id: 3, class_name: '合作主播' },
      { id: 11, group_id: 3, class_name: '合作模特' },
    ])
  })
})

describe('POST /annunciation/addAnnunciation', () => {
  // 15 gold pays for one announcement and leaves 5, too little for a second. The refusal for
  // missing gold further down builds on that remainder.
  beforeEach(() => give(me, PUBLISH_GOLD + 5))

  it('stores the announcement under review, charging the price in the same transaction', async () => {
    // A price in the body is not read.
    const res = await publishAnnouncement(t.app, me, announcementForm({ apply_gold: 0 }))
    expect(res.statusCode, res.body).toBe(200)
    const { id, message } = res.json()
    expect(message).toBe('发布成功，请等待审核')
    expect(balance(me)).toBe(5)
    // The newest ledger row is the charge; the credit from beforeEach is an older one. Its
    // balance_after must equal the balance just read, 15 - 10 = 5.
    expect(t.db.prepare('SELECT delta, reason, item_kind, item_id, balance_after FROM gold_ledger WHERE user_id = ? ORDER BY id DESC').get(me.userId))
      .toEqual({ delta: -PUBLISH_GOLD, reason: 'publish_announcement', item_kind: 'annunciate', item_id: id, balance_after: 5 })

    const [row] = (await call('/home/getMyAnnunciateList', me, { type: 0, page: 0, limit: 15 })).json()
    expect(row).toMatchObject({
      id, title: '合作模特招模特', tipText: '日结', type_main: 3, type_id: 11, is_address: 1,
      is_long: 2, end_date: '', is_people: 2, people_num: 0, apply_count: 0, read_num: 0, is_type: 1,
    })
    // Stored picture keys come back as full URLs under the configured origin, and the pictures
    // ending in 1 and 2 keep that order.
    expect(row.images).toEqual([expect.stringMatching(/^http:\/\/pelquin\.test\/storage\/annunPic\/\d+1\.jpg$/), expect.stringMatching(/2\.jpg$/)])
    // With no review delay it is approved on the next read, and waits to be opened: not in the plaza.
    expect(row.audit_status).toBe(2)
    expect((await call('/annunciation/getListNoLogin', null, { page: 0, limit: 15 })).json()).toEqual([])
  })

  // Each case pairs posted fields with what the detail returns. 300 with the unit 天 reads "300/天",
  // and 100 to 2000 with 次 reads "100-2000/次". Under fee type 40 the typed amounts are dropped. A
  // deadline of today, 1 March, is still accepted. A region with an empty district turns the
  // posted is_address 1 into 2. Amounts come back as text, people_num as a number.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a single manual amount', { fees_type: 41, start_money: '300', unit: '天' }, { tipText: '300/天', start_money: '300', end_money: '', unit: '天' }],
    ['a manual range', { fees_type: 41, start_money: 100, end_money: '2000', unit: '次' }, { tipText: '100-2000/次', start_money: '100', end_money: '2000' }],
    ['amounts typed for another fee model', { fees_type: 40, start_money: '300', end_money: '500', unit: '天' }, { tipText: '面议', start_money: '', end_money: '', unit: '' }],
    ['a deadline and a number of people', { is_long: 1, end_date: '2026-03-01', is_people: 1, people_num: '3' }, { is_long: 1, end_date: '2026-03-01', is_people: 1, people_num: 3 }],
    ['a region without a district', { to_address: '北京市,市辖区,', is_address: 1 }, { to_address: '北京市,市辖区,', is_address: 2 }],
  ])('keeps %s as the pages read it', async (_case, fields, expected) => {
    const res = await publishAnnouncement(t.app, me, announcementForm(fields))
    expect(res.statusCode, res.body).toBe(200)
    const detail = (await call('/annunciation/getDetailById', me, { id: res.json().id })).json()
    expect(detail).toMatchObject(expected)
  })

  // Each row changes a valid form just enough to trigger one message. Several sit right past a
  // limit: 201 characters against 200, 10 pictures against 9, and a deadline of 28 February when
  // the clock stands at 1 March. 30 February has the right shape but is no calendar date, so it
  // gets the format message and not the one for a past day.
  it.each<[Record<string, unknown>, string]>([
    [{ type_main: '0' }, '未选择通告类型'],
    [{ type_id: '40' }, '未选择通告子类型'],
    [{ type_main: '1' }, '通告子类型不属于所选类型'],
    [{ is_address: 0 }, '未选是否限制地址'],
    [{ to_address: '' }, '未选择面向地区'],
    [{ fees_type: 0 }, '未选择支付方式'],
    [{ fees_type: 16 }, '未选择支付方式'],
    [{ fees_type: 41, start_money: '300' }, '请输入起始金额及单位'],
    [{ fees_type: 41, unit: '天' }, '请输入起始金额及单位'],
    [{ fees_type: 41, start_money: '2000', end_money: '100', unit: '天' }, '最小金额不能大于最大金额'],
    [{ fees_type: 41, start_money: '-5', unit: '天' }, '支付金额格式不正确'],
    [{ fees_type: 41, start_money: '5', unit: '年' }, '单位不正确'],
    [{ is_people: 1, people_num: '' }, '请输入招募人数'],
    [{ is_people: 1, people_num: '0' }, '请输入招募人数'],
    [{ context: '' }, '未填写通告描述'],
    [{ context: '字'.repeat(201) }, '通告描述不能超过200个字'],
    [{ images: '' }, '未上传图片'],
    [{ images: Array.from({ length: 10 }, (_, i) => `annunPic/ten-${i}.jpg`).join(',') }, '最多上传9张图片'],
    [{ images: 'publish/2026/3/1/a.jpg' }, '图片含有不是本应用上传的图片'],
    [{ images: 'annunPic/twice.jpg,annunPic/twice.jpg' }, '图片不能重复'],
    [{ to_identity: 0 }, '请选择面向身份'],
    [{ is_long: 1, end_date: '' }, '请选择报名截止日期'],
    [{ is_long: 1, end_date: '2026-02-28' }, '报名截止日期不能早于今天'],
    [{ is_long: 1, end_date: '2026-02-30' }, '报名截止日期格式不正确'],
    [{ to_sex: 3 }, '性别要求不正确'],
  ])('refuses %j with "%s", charging and storing nothing', async (fields, message) => {
    // Taken after beforeEach, so the ledger row of the gift is already counted.
    const before = footprint()
    const res = await publishAnnouncement(t.app, me, announcementForm(fields))
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    expect(footprint()).toEqual(before)
    expect(balance(me)).toBe(PUBLISH_GOLD + 5)
  })

  it('refuses pictures another user uploaded, or none uploaded', async () => {
    const body = announcementForm()
    // The files exist but belong to the other user, which is a different refusal from files that
    // nobody uploaded, tried next with a new form.
    storeUploads(t.app, other.userId, String(body.images).split(','))
    expect((await call('/annunciation/addAnnunciation', me, body)).json()).toEqual({ message: '图片含有不是你上传的图片' })
    expect((await call('/annunciation/addAnnunciation', me, announcementForm())).json()).toEqual({ message: '图片含有不存在的图片，请重新上传' })
    // Just the announcements count is compared with 0, because the gift in beforeEach has already
    // left a ledger row.
    expect(footprint()[0]).toBe(0)
  })

  it('refuses a publisher without the gold, storing nothing', async () => {
    // The first publication succeeds and takes the balance from 15 to 5, so the second one meets a
    // price of 10 it cannot pay.
    await publishAnnouncement(t.app, me)
    const before = footprint()
    const res = await publishAnnouncement(t.app, me)
    expect(res.statusCode).toBe(402)
    expect(res.json()).toEqual({ message: '金币不足，请先充值' })
    expect(footprint()).toEqual(before)
    expect(balance(me)).toBe(5)
  })
})

describe('review', () => {
  it('approves a new announcement on the first read after the review delay, not before', async () => {
    // The delay is a setting of the app, so the one from beforeEach is closed and replaced. Both
    // users have to sign in again, as their accounts belong to the old app; afterEach closes the
    // new one.
    await t.close()
    t = await makeTestApp({ now: () => clock, settings: { announcementReviewSeconds: 3600 } })
    me = t.signIn()
    other = t.signIn()
    // The publish price is not set for this app, so the gift has to cover whatever the test
    // default is.
    give(me, PUBLISH_GOLD)
    const { id } = (await publishAnnouncement(t.app, me)).json()
    // One second short of the 3600: the announcement is still missing for others, and its stored
    // status stays 1 even though it has just been asked for.
    clock += 3599_000
    expect((await call('/annunciation/getDetailById', other, { id })).statusCode).toBe(404)
    expect(count('SELECT audit_status FROM announcements WHERE id = ?', id)).toBe(1)
    // Exactly 3600 seconds after publishing is enough. The read comes from another user, so
    // approval does not wait for the publisher to look.
    clock += 1000
    expect((await call('/annunciation/getDetailById', other, { id })).json()).toMatchObject({ id, audit_status: 2, is_type: 1 })
  })
})

describe('the plaza', () => {
  // Recruiting, each a minute apart; refreshed in the reverse order, so the two orders differ.
  const PLAZA: [name: string, typeId: number, toAddress: string][] = [
    ['hangzhouModel', 11, '浙江省,杭州市,西湖区'],
    ['beijingAnchor', 10, '北京市,市辖区,朝阳区'],
    ['shanghaiSeeding', 1, '上海市,市辖区,静安区'],
    ['hangzhouVisit', 2, '浙江省,杭州市,滨江区'],
    ['actor', 12, '广东省,广州市,天河区'],
  ]
  let ids: Record<string, number>
  beforeEach(() => {
    ids = Object.fromEntries(
      PLAZA.map(([name, typeId, toAddress], i) => [
        name,
        store(other, { typeId, toAddress, createdMs: T0 + i * 60_000, refreshedMs: T0 + (10 - i) * 60_000 }),
      ]),
    )
    // Not recruiting, or not approved: never in the plaza.
    for (const [audit, isType] of [[1, 1], [2, 1], [2, 3], [3, 1], [1, 2]]) store(other, { typeId: 11, audit, isType })
  })
  // The map makes a new array, so reversing it leaves PLAZA as it is.
  const byCreation = () => PLAZA.map(([name]) => ids[name]!).reverse()
  const names = (...list: string[]) => list.map((name) => ids[name]!)

  // The expected ids are functions because the table is built while tests are collected, before
  // beforeEach has filled ids. 全国, 全部 and an absent place do not filter by place; class 0, an
  // empty class and an absent one do not filter by type. 暂无 selects a whole group, here the types
  // 1 and 2.
  it.each<[string, Record<string, unknown>, () => number[]]>([
    ['全部: newest refresh first', { type: 'all' }, () => byCreation().reverse()],
    ['最新: newest first', { type: 'new' }, byCreation],
    ['no tab fields at all', {}, () => byCreation().reverse()],
    ['模特 after 最新', { type: 'new', class_id: 11 }, () => names('hangzhouModel')],
    ['主播, the id as text', { type: 'all', class_id: '10' }, () => names('beijingAnchor')],
    ['演员', { class_id: 12 }, () => names('actor')],
    ['红人: the group’s types', { type: 'new', class_id: '暂无' }, () => names('hangzhouVisit', 'shanghaiSeeding')],
    ['同城 in a city', { type: '', location: '杭州市' }, () => names('hangzhouModel', 'hangzhouVisit')],
    ['同城 in a municipality', { type: '', location: '北京市' }, () => names('beijingAnchor')],
    ['a city with a type', { location: '杭州市', class_id: 2 }, () => names('hangzhouVisit')],
    ['全国', { location: '全国' }, () => byCreation().reverse()],
    ['全部 as the place', { location: '全部', class_id: '' }, () => byCreation().reverse()],
    ['class 0', { class_id: 0, type: 'new' }, byCreation],
  ])('%s', async (_tab, fields, expected) => {
    const body = { page: 0, limit: 15, ...fields }
    const visitor = await call('/annunciation/getListNoLogin', null, body)
    expect(visitor.statusCode, visitor.body).toBe(200)
    expect(visitor.json().map((row: { id: number }) => row.id)).toEqual(expected())
    // The signed-in route must give exactly the visitor's rows: nothing in them depends on who
    // looks.
    expect((await call('/annunciation/getList', me, body)).json()).toEqual(visitor.json())
  })

  it('pages in order, and keeps the row shape the plaza reads', async () => {
    const page = async (n: number) => (await call('/annunciation/getListNoLogin', null, { type: 'new', page: n, limit: 2 })).json()
    // Pages count from 0. Five rows in pages of two come as 2, 2 and 1, so page 3 is past the end
    // and answers an empty list, not an error.
    const rows = [...(await page(0)), ...(await page(1)), ...(await page(2))]
    expect(rows.map((row: { id: number }) => row.id)).toEqual(byCreation())
    expect(await page(3)).toEqual([])
    expect(rows[0]).toMatchObject({ title: '合作模特招模特', tipText: '日结', to_sex: 0, read_num: 0, apply_count: 0, user: { id: other.userId, avatar: '', name: '' } })
    expect(rows[0].images).toEqual([`${STORAGE}annunPic/test-${rows[0].id}.jpg`])
  })

  // Not a number, a number that is no known type, and a hexadecimal text that Number would turn
  // into 1.
  it.each([['abc'], [33], ['0x1']])('refuses the class %j', async (classId) => {
    const res = await call('/annunciation/getListNoLogin', null, { page: 0, limit: 15, class_id: classId })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: '参数 class_id 格式不正确' })
  })

  it('walks an index in its order for every filter and list', () => {
    // Covers the 12 combinations of class filter, place filter and order, so a new filter or a
    // changed index cannot slow one of them unnoticed.
    for (const kind of ['all', 'group', 'type'] as const) {
      for (const byArea of [false, true]) {
        for (const newest of [false, true]) {
          const plan = t.db.prepare(`EXPLAIN QUERY PLAN ${plazaQuery(kind, byArea, newest)}`)
            .all({ limit: 15, offset: 0, group: 1, type: 11, area: '杭州市' }) as { detail: string }[]
          const steps = plan.map((step) => step.detail).join('\n')
          expect(steps).toMatch(/SCAN a USING INDEX announcements_plaza|SEARCH a USING INDEX announcements_plaza/)
          // SQLite reports a temporary B-tree when it has to sort rows itself. Without one, rows
          // leave the index already in order and a page can stop at its limit.
          expect(steps).not.toMatch(/TEMP B-TREE/)
        }
      }
    }
    // One query for each tab of the publisher's own list; a tab added to OWN_TABS is checked here
    // without further change.
    const own = OWN_TABS.map((_, tab) => [ANNOUNCEMENT_LISTS.own(tab), 'announcements_publisher'] as const)
    for (const [sql, index] of [...own, [ANNOUNCEMENT_LISTS.applicants, 'announcement_applications_list']] as const) {
      const steps = (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ limit: 15, offset: 0, viewer: 1, id: 1 }) as { detail: string }[]).map((step) => step.detail).join('\n')
      expect(steps).toContain(`USING INDEX ${index}`)
      expect(steps).not.toMatch(/TEMP B-TREE/)
    }
  })
})

describe('the detail and its applicants', () => {
  it('counts each read and answers the viewer’s flags, the publisher’s total and the fee model', async () => {
    const id = store(other)
    store(other)
    // Under review, so it stays out of the publisher's total: three are stored, user_total is 2.
    store(other, { audit: 1 })
    await call('/annunciation/collectById', me, { id })
    give(me, 1)
    await call('/annunciation/applyAnnunciation', me, { id, reason: '想参加' })

    const mine = (await call('/annunciation/getDetailById', me, { id })).json()
    // This is the first read counted; collecting and signing up before it did not raise read_num.
    expect(mine).toMatchObject({ id, read_num: 1, collect: true, apply: true, apply_count: 1, charger_model: { id: 37, group_name: '日结' }, user: { id: other.userId, user_total: 2 } })
    // The same announcement again, so read_num is now 2. Without a user both flags are false,
    // though someone has collected it and signed up.
    const visitor = (await call('/annunciation/getDetailByIdNoLogin', null, { id })).json()
    expect(visitor).toMatchObject({ read_num: 2, collect: false, apply: false })
  })

  it('shows an announcement not approved to its publisher only', async () => {
    for (const audit of [1, 3]) {
      const id = store(other, { audit })
      for (const [url, who] of [['/annunciation/getDetailById', me], ['/annunciation/getDetailByIdNoLogin', null], ['/annunciation/getApplyUserList', null]] as const) {
        const res = await call(url, who, { id })
        // Same status and message as for an id that does not exist, so the reply does not reveal a
        // hidden announcement.
        expect(res.statusCode).toBe(404)
        expect(res.json()).toEqual({ message: '通告不存在或已删除' })
      }
      expect((await call('/annunciation/getDetailById', other, { id })).json()).toMatchObject({ id, audit_status: audit })
      // The twin without login still reads a token that comes with the request, which is how the
      // publisher gets through where a visitor gets 404.
      expect((await call('/annunciation/getDetailByIdNoLogin', other, { id })).statusCode).toBe(200)
    }
  })

  it('lists applicants newest first with the avatar under both names and no contact data, to visitors too', async () => {
    const id = store(other)
    const applicants = [t.signIn(), t.signIn()]
    // Gives the second applicant a contact account, so that the search for wx1 below has something
    // to find if the field ever leaks.
    t.db.prepare("UPDATE users SET name = '小雨', avatar_key = 'headPic/a.jpg', wechat_account = 'wx1', sex = 2 WHERE id = ?").run(applicants[1]!.userId)
    for (const who of applicants) {
      give(who, 1)
      // A second between the sign-ups gives them distinct times, and leaves clock at the time of
      // the last one, which is the created_at expected below.
      clock += 1000
      await call('/annunciation/applyAnnunciation', who, { id, reason: '我的微信 wx1' })
    }
    const res = await call('/annunciation/getApplyUserList', null, { id, page: 0, limit: 15 })
    const rows = res.json()
    expect(rows.map((row: { user_id: number }) => row.user_id)).toEqual([applicants[1]!.userId, applicants[0]!.userId])
    // toEqual fails on additional fields, so a column newly added to these rows has to be allowed
    // here on purpose.
    expect(rows[0]).toEqual({
      id: expect.any(Number), user_id: applicants[1]!.userId, avatar: `${STORAGE}headPic/a.jpg`, created_at: formatDbTime(clock),
      user: { id: applicants[1]!.userId, avatar: `${STORAGE}headPic/a.jpg`, name: '小雨', sex: 2, identity_type_arr: [], location: '' },
    })
    // wx1 stands both in the account and in the reason text, so this catches either value; phone
    // and reason catch the field names.
    expect(res.body).not.toMatch(/wx1|phone|reason/)
    expect((await call('/annunciation/getApplyUserList', null, { id, page: 1, limit: 1 })).json()).toHaveLength(1)
  })
})

describe('collections', () => {
  it('collects and lets go, each twice a success, and lists the collected in the collections', async () => {
    const [first, second] = [store(other), store(other, { isType: 3 })]
    // second is collected twice, and the list below still holds it once.
    for (const id of [first, second, second]) expect((await call('/annunciation/collectById', me, { id })).json()).toEqual({ message: '收藏成功' })
    const listed = async () => (await call('/user/getUserCollectList', me, { type: 'annunciate' })).json().map((row: { id: number; is_type: number }) => [row.id, row.is_type])
    // The ended announcement, is_type 3, stays in the collections although the plaza would not
    // show it.
    expect(await listed()).toEqual([[second, 3], [first, 2]])
    expect((await call('/user/getUserCollectList', me, { type: 'publish' })).json()).toEqual([])
    // The second round finds nothing left to remove and must still answer success.
    for (let i = 0; i < 2; i++) expect((await call('/annunciation/unCollectById', me, { id: first })).json()).toEqual({ message: '取消收藏成功' })
    expect(await listed()).toEqual([[second, 3]])
    // Gone with its announcement.
    t.db.prepare('DELETE FROM announcements WHERE id = ?').run(second)
    expect(count('SELECT count(*) FROM collections')).toBe(0)
  })

  it('refuses an announcement the caller may not see', async () => {
    const hidden = store(other, { audit: 1 })
    // Letting go is refused as well: visibility is checked before whether a collection exists.
    for (const url of ['/annunciation/collectById', '/annunciation/unCollectById']) {
      expect((await call(url, me, { id: hidden })).statusCode).toBe(404)
      expect((await call(url, me, { id: 999 })).statusCode).toBe(404)
    }
    expect(count('SELECT count(*) FROM collections')).toBe(0)
  })
})

describe('POST /annunciation/applyAnnunciation', () => {
  const apply = (who: SignedIn, id: number | string, reason = '有三年平面经验') => call('/annunciation/applyAnnunciation', who, { id, reason })

  it('signs up once for 1 gold, the ledger naming the application', async () => {
    const id = store(other)
    give(me, 3)
    // The id goes as text, and a reason of blanks is accepted and stored untouched. Only a truly
    // empty reason is refused, as a case below shows.
    const res = await apply(me, String(id), '   ')
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toEqual({ message: '报名成功' })
    expect(balance(me)).toBe(2)
    const application = t.db.prepare('SELECT id, reason FROM announcement_applications').get() as { id: number; reason: string }
    expect(application.reason).toBe('   ')
    // item_id is the id of the application, not of the announcement. The balance goes from 3 to 2.
    expect(t.db.prepare('SELECT delta, item_kind, item_id FROM gold_ledger WHERE user_id = ? ORDER BY id DESC').get(me.userId))
      .toEqual({ delta: -1, item_kind: 'annunciate_apply', item_id: application.id })
  })

  // Users are named by text and ids picked by a function, because neither exists yet when this
  // table is built.
  it.each<[string, (ids: Record<string, number>) => [SignedIn | 'me' | 'other', number, string?], number, string]>([
    ['one’s own announcement', (ids) => ['other', ids.open!], 403, '不能报名自己发布的通告'],
    ['a second time', (ids) => ['me', ids.applied!], 409, '您已报名该通告'],
    ['an announcement waiting to be opened', (ids) => ['me', ids.waiting!], 409, '该通告不在招募中'],
    ['an ended announcement', (ids) => ['me', ids.ended!], 409, '该通告不在招募中'],
    ['an announcement past its deadline', (ids) => ['me', ids.late!], 409, '该通告已截止报名'],
    ['an announcement under review', (ids) => ['me', ids.review!], 404, '通告不存在或已删除'],
    ['an announcement that does not exist', () => ['me', 999], 404, '通告不存在或已删除'],
    ['an empty reason', (ids) => ['me', ids.open!, ''], 422, '请填写报名理由'],
    ['a reason too long', (ids) => ['me', ids.open!, '字'.repeat(261)], 422, '参数 reason 格式不正确'],
  ])('refuses %s, charging nothing', async (_case, pick, status, message) => {
    // An announcement stored without options is approved and recruiting, so each other entry
    // differs from open in the one point that gets it refused.
    const ids = {
      open: store(other),
      applied: store(other),
      waiting: store(other, { isType: 1 }),
      ended: store(other, { isType: 3 }),
      review: store(other, { audit: 1, isType: 2 }),
      late: store(other),
    }
    // The deadline is written directly, since publishing refuses a past date. It is the day before
    // the clock's 1 March.
    t.db.prepare("UPDATE announcements SET is_long = 1, end_date = '2026-02-28' WHERE id = ?").run(ids.late)
    // Both can pay, so none of the refusals can be the one for missing gold.
    for (const who of [me, other]) give(who, 5)
    // A real sign-up that the second attempt collides with. It has to come before the snapshot, as
    // it changes the counts and takes one gold itself.
    await apply(me, ids.applied)
    const before = [...footprint(), balance(me), balance(other)]
    const [who, id, reason] = pick(ids)
    // A case without a reason passes undefined and gets the default text of apply; the empty
    // string is passed on as it is.
    const res = await apply(who === 'me' ? me : who === 'other' ? other : who, id, reason)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    expect([...footprint(), balance(me), balance(other)]).toEqual(before)
  })

  it('refuses a user without gold, and takes the sign-up once the gold is there', async () => {
    const id = store(other)
    const res = await apply(me, id)
    expect(res.statusCode).toBe(402)
    expect(res.json()).toEqual({ message: '金币不足，请先充值' })
    // The refused attempt must leave no application behind, or the retry after the gift would be
    // answered as a second sign-up.
    expect(count('SELECT count(*) FROM announcement_applications')).toBe(0)
    give(me, 1)
    expect((await apply(me, id)).statusCode).toBe(200)
    expect(balance(me)).toBe(0)
  })

  it('takes exactly one of 100 sign-ups sent at once, charging one coin', async () => {
    const id = store(other)
    give(me, 50)
    // All requests are started before any reply is awaited, so a check for an earlier sign-up that
    // is separate from the insert could let two through.
    const replies = await Promise.all(Array.from({ length: 100 }, () => apply(me, id)))
    const statuses = replies.map((res) => res.statusCode)
    expect(statuses.filter((status) => status === 200)).toHaveLength(1)
    expect(statuses.filter((status) => status === 409)).toHaveLength(99)
    expect(balance(me)).toBe(49)
    // The gift of 50 and one charge of 1. Balance and ledger are checked apart, since a double
    // charge could show in just one of them.
    expect(ledgerSum(me)).toBe(49)
    // The counter on the announcement is stored, not computed, so it could drift from the
    // applications if a refused attempt raised it.
    expect(count('SELECT apply_count FROM announcements WHERE id = ?', id)).toBe(1)
  })

  it('takes exactly as many sign-ups sent at once as the gold pays for', async () => {
    // Thirty different announcements, so no request is refused as a repeat and the gold is the one
    // limit: 10 pass, 20 get 402.
    const ids = Array.from({ length: 30 }, () => store(other))
    give(me, 10)
    const replies = await Promise.all(ids.map((id) => apply(me, id)))
    const statuses = replies.map((res) => res.statusCode)
    expect(statuses.filter((status) => status === 200)).toHaveLength(10)
    expect(statuses.filter((status) => status === 402)).toHaveLength(20)
    expect(balance(me)).toBe(0)
    // The credit of 10 and ten charges of 1 cancel out, which also shows that the balance did not
    // pass below zero unrecorded.
    expect(ledgerSum(me)).toBe(0)
    expect(count('SELECT count(*) FROM announcement_applications WHERE user_id = ?', me.userId)).toBe(10)
    expect(count("SELECT count(*) FROM gold_ledger WHERE user_id = ? AND reason = 'apply_announcement'", me.userId)).toBe(10)
  })
})
