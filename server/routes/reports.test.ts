import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type SignedIn, type TestApp } from '../testing'
import { storeUploads } from '../storage/testing'
import { post, publishWork } from '../works/testing'
import { storeAnnouncement } from '../announcements/testing'

let t: TestApp
let me: SignedIn
let author: SignedIn
let third: SignedIn
let work: number
let othersWork: number
beforeEach(async () => {
  t = await makeTestApp()
  me = t.signIn()
  author = t.signIn()
  third = t.signIn()
  work = await publishWork(t.app, author)
  othersWork = await publishWork(t.app, third)
  storeUploads(t.app, me.userId, ['photoPic/2026/3/1/202603011.jpg', 'photoPic/2026/3/1/202603012.jpg', 'feedBackPic/2026030153.jpg'])
  storeUploads(t.app, third.userId, ['photoPic/2026/3/1/202603019.jpg'])
})
afterEach(() => t.close())

const count = (table: string) => t.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
const evidence = 'photoPic/2026/3/1/202603011.jpg,photoPic/2026/3/1/202603012.jpg'
const report = (overrides: Record<string, unknown> = {}) => ({
  target_id: String(author.userId),
  class_id: 1301,
  reportable_type: 'publish',
  reportable_id: String(work),
  reason: '盗用了我的照片',
  evidence,
  ...overrides,
})

describe('reports', () => {
  it('the reasons are the backend’s, read without a user', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/common/getReportClass', headers: { authorization: 'Bearer nonsense' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()[0]).toEqual({ id: 1301, group_name: '色情低俗' })
    expect(res.json()).toHaveLength(8)
  })

  it.each([
    ['a work of the target', () => ({})],
    ['the target user', () => ({ reportable_type: 'users', reportable_id: undefined })],
    ['the target user, naming the user as the item', () => ({ reportable_type: 'users', reportable_id: String(author.userId) })],
    ['an announcement of the target', () => ({ reportable_type: 'annunciate', reportable_id: storeAnnouncement(t.db, author.userId) })],
  ])('stores a report of %s', async (_, overrides) => {
    const body = report(overrides())
    const res = await post(t.app, '/common/reportAction', me, body)
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toEqual({ message: '投诉成功' })
    const row = t.db.prepare('SELECT user_id, target_id, reportable_type, reportable_id, evidence FROM reports').get()
    expect(row).toEqual({
      user_id: me.userId,
      target_id: author.userId,
      reportable_type: body.reportable_type,
      reportable_id: body.reportable_type === 'users' ? author.userId : Number(body.reportable_id),
      evidence,
    })
  })

  it.each([
    ['no target', { target_id: 0, reportable_type: 'users', reportable_id: undefined }, 422, '未指定投诉对象'],
    ['oneself', () => ({ target_id: me.userId, reportable_type: 'users', reportable_id: me.userId }), 422, '不能投诉自己'],
    ['a kind outside the four', { reportable_type: 'comment' }, 422, '投诉类型不正确'],
    ['a user who does not exist', { target_id: 999999, reportable_type: 'users', reportable_id: 999999 }, 404, '用户不存在'],
    ['a user as item who is not the target', () => ({ reportable_type: 'users', reportable_id: third.userId }), 422, '投诉内容不属于被投诉用户'],
    ['a work that does not exist', { reportable_id: 999999 }, 404, '作品不存在'],
    ['a work of another user', () => ({ reportable_id: othersWork }), 422, '投诉内容不属于被投诉用户'],
    ['a work without its id', { reportable_id: undefined }, 422, '作品不存在'],
    ['a booking that does not exist', { reportable_type: 'partner', reportable_id: 999999 }, 404, '约单不存在'],
    ['an announcement that does not exist', { reportable_type: 'annunciate', reportable_id: 999999 }, 404, '通告不存在'],
    ['an announcement of another user', () => ({ reportable_type: 'annunciate', reportable_id: storeAnnouncement(t.db, third.userId) }), 422, '投诉内容不属于被投诉用户'],
    ['an announcement that failed review', () => ({ reportable_type: 'annunciate', reportable_id: storeAnnouncement(t.db, author.userId, { audit: 3 }) }), 404, '通告不存在'],
    ['a reason outside the list', { class_id: 1 }, 422, '请选择投诉原因'],
    ['no reason', { class_id: 0 }, 422, '请选择投诉原因'],
    ['an empty complaint', { reason: '  ' }, 422, '请填写投诉内容'],
    ['no evidence', { evidence: '' }, 422, '请上传截图并确定'],
    ['evidence of another user', { evidence: 'photoPic/2026/3/1/202603019.jpg' }, 422, '证据截图含有不是你上传的图片'],
    ['evidence never uploaded', { evidence: 'photoPic/2026/3/1/2026030177.jpg' }, 422, '证据截图含有不存在的图片，请重新上传'],
    ['evidence outside its folder', { evidence: 'feedBackPic/2026030153.jpg' }, 422, '证据截图含有不是本应用上传的图片'],
    ['more than nine pictures', { evidence: Array(10).fill('photoPic/2026/3/1/202603011.jpg').join(',') }, 422, '证据截图最多9张'],
  ])('refuses %s', async (_, overrides, status, message) => {
    const body = report(typeof overrides === 'function' ? overrides() : overrides)
    const res = await post(t.app, '/common/reportAction', me, JSON.parse(JSON.stringify(body)))
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    expect(count('reports')).toBe(0)
  })

  it('a work that failed review is as missing to others', async () => {
    t.db.prepare('UPDATE works SET audit_status = 3 WHERE id = ?').run(work)
    const res = await post(t.app, '/common/reportAction', me, report())
    expect(res.statusCode).toBe(404)
  })

  it('needs a user', async () => {
    expect((await post(t.app, '/common/reportAction', null, report())).statusCode).toBe(401)
  })
})

describe('feedback', () => {
  it.each([
    ['without screenshots', { class_id: '1', context: '希望能按城市筛选', images: '' }, ''],
    ['with a screenshot', { class_id: 2, context: '上传很慢', images: 'feedBackPic/2026030153.jpg' }, 'feedBackPic/2026030153.jpg'],
  ])('stores feedback %s', async (_, body, images) => {
    const res = await post(t.app, '/user/userFeed', me, body)
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toEqual({ message: '提交成功，感谢您的反馈' })
    expect(t.db.prepare('SELECT user_id, class_id, images FROM feedbacks').get()).toEqual({ user_id: me.userId, class_id: Number(body.class_id), images })
  })

  it.each([
    ['no kind', { class_id: '0' }, '请选择反馈类型'],
    ['an empty text', { context: '' }, '请输入反馈内容'],
    ['a screenshot outside its folder', { images: 'photoPic/2026/3/1/202603011.jpg' }, '截图含有不是本应用上传的图片'],
    ['a screenshot never uploaded', { images: 'feedBackPic/2026030150.jpg' }, '截图含有不存在的图片，请重新上传'],
  ])('refuses %s', async (_, overrides, message) => {
    const res = await post(t.app, '/user/userFeed', me, { class_id: '1', context: '好用', images: '', ...overrides })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    expect(count('feedbacks')).toBe(0)
  })
})

describe('the credit deposit', () => {
  it('answers the amount of the setting to anyone', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/home/getCreditMoney' })
    expect(res.json()).toEqual({ money: 500 })
  })
})
