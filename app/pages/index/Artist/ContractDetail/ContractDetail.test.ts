/*
 * Opens one booking's detail page and follows it from loading to each of its controls, for
 * signed-in and signed-out readers. Each test gets its page from open, whose options change the
 * reader, the booking, the query or single replies. The tests then compare the requests sent, the
 * text shown and the road, which is the stack of open pages. Whether the road grows or has its top
 * replaced tells a pushed page from one put in the detail's place.
 */
import { describe, expect, it } from 'vitest'
import { confirmModal, mountPage, shownModal, signedIn, type MountedPage } from '../../../../../test/page'
import { inTurn, type Script } from '../../../../../test/backend'
import { reportPage, speedContactPage, talentHome } from '../../../../../test/scripts'
import { DEFAULT_AVATAR } from '@/utils/user'

let app: MountedPage

const DETAIL = 'pages/index/Artist/ContractDetail/ContractDetail'
const BOARD = 'pages/index/Artist/Artist'
const LOGIN = 'pages/personal/Login/Login'

/**
 * The user id, 9, is what the page compares with the reader's own id and passes on to other pages.
 * Overrides replace whole top-level fields, so a test that changes one part of user has to spread
 * the old user itself.
 */
const booking = (extra: object = {}) => ({
  id: 7,
  user_id: 9,
  user: { id: 9, name: '周一舟', avatar: '', sex: 1, identity_type_arr: [{ type: 8, text: '摄影师' }], location: '北京市,市辖区,朝阳区' },
  tipTextLeft: '约摄影师',
  tipTextRight: '300元/小时',
  face_address: '杭州市',
  partner_time: '周末',
  partner_address: '西湖',
  notification_arr: [{ type: 1, text: '平面拍摄' }, { type: 7, text: '短视频' }],
  context: '欢迎约拍',
  attachment: ['http://127.0.0.1/storage/relectPic/a.jpg', 'http://127.0.0.1/storage/relectPic/b.jpg'],
  created_at: '2026-03-07 10:20:30',
  read_num: 21,
  collect: false,
  ...extra,
})
/**
 * One receiver has a picture and two have an empty avatar, so a single load shows both the given
 * picture and the default one.
 */
const RECEIVERS = { total: 3, list: [{ user_id: 1, avatar: 'http://127.0.0.1/storage/headPic/u.jpg' }, { user_id: 2, avatar: '' }, { user_id: 3, avatar: '' }] }

/**
 * The reader is user 1 unless me says otherwise, and so not the publisher, 9.
 */
function open(options: { signed?: boolean; detail?: object; query?: string; me?: number; more?: Script } = {}) {
  const { signed = true, detail = booking(), query = '?detailId=7', me = 1, more = {} } = options
  // Both detail paths return the same booking. Only the requests sent can show which one the page
  // chose.
  return mountPage(DETAIL + query, {
    storage: signed ? signedIn : {},
    backend: {
      'GET /user': { id: me, name: '林小鹿' },
      '/partner/getPartnerDetails': detail,
      '/partner/getPartnerDetailsNoLogin': detail,
      '/partner/getPartnerUserList': RECEIVERS,
      ...more,
    },
  })
}
/**
 * A GET is marked in its label, while any other method shows the bare path. A missing body becomes
 * null, so every entry has two comparable parts.
 */
const sent = (a: MountedPage) => a.requests.map((r) => [r.method === 'GET' ? `GET ${r.path}` : r.path, r.body ?? null])
const rows = (a: MountedPage) => [...a.el.querySelectorAll('.contract-detail-row')].map((r) => r.textContent!.replace(/\s+/g, ''))

describe('loading the booking', () => {
  it.each([
    [true, [['GET /user', null], ['/partner/getPartnerDetails', { id: '7' }], ['/partner/getPartnerUserList', { id: '7', page: 0, limit: 15 }]]],
    [false, [['/partner/getPartnerDetailsNoLogin', { id: '7' }], ['/partner/getPartnerUserList', { id: '7', page: 0, limit: 15 }]]],
  ])('signed in %s: the reads sent, and the receivers shown to every reader', async (signed, reads) => {
    app = await open({ signed })
    // The order counts here: signed in, the reader's own record is asked for before the booking.
    // Signed out that read is absent and the detail comes from the path for readers without a
    // login.
    expect(sent(app)).toEqual(reads)
    expect(app.text()).toContain('收到约单：3条')
    expect([...app.el.querySelectorAll<HTMLImageElement>('.contract-detail-avatar')].map((img) => img.getAttribute('src'))).toEqual([
      'http://127.0.0.1/storage/headPic/u.jpg',
      DEFAULT_AVATAR,
      DEFAULT_AVATAR,
    ])
  })

  it('shows the publisher, the terms, the text and every picture; the date of its creation', async () => {
    app = await open()
    expect(app.find('.contract-detail-user')!.textContent).toContain('周一舟')
    expect(app.find('.contract-detail-user')!.textContent).toContain('北京市')
    expect(app.text()).toContain('约摄影师')
    expect(app.find('.contract-detail-right')!.textContent).toBe('300元/小时')
    expect(app.text()).toContain('面向地区：杭州市')
    // Removing whitespace joins the two notices into one run, 平面拍摄短视频.
    expect(rows(app)).toEqual(['合作时间：周末', '合作地点：西湖', '接单通告：平面拍摄短视频'])
    // The label says 更新, but the date is created_at without its time.
    expect(app.text()).toContain('2026/03/07更新')
    expect(app.text()).toContain('阅读21')
    expect(app.el.querySelectorAll('.contract-detail-picture')).toHaveLength(2)
  })

  it('hides empty time and place lines and the receivers while none came; without detailId loads nothing', async () => {
    app = await open({ detail: booking({ partner_time: '', partner_address: '' }), more: { '/partner/getPartnerUserList': { total: 0, list: [] } } })
    // Each empty field removes its whole row, so no label is left without a value.
    expect(rows(app)).toEqual(['接单通告：平面拍摄短视频'])
    // The region line does not depend on time and place and stays.
    expect(app.text()).toContain('面向地区：')
    expect(app.text()).not.toContain('收到约单')
    app.unmount()
    app = await open({ query: '' })
    // Although signed in, the page does not even read the reader's own record without a booking
    // id.
    expect(app.requests).toEqual([])
  })

  // Only 1 counts as male here; 0 and 2 both give the female mark and "约单她".
  it.each([
    [1, 'male', '约单他'],
    [2, 'female', '约单她'],
    [0, 'female', '约单她'],
  ])('a publisher of sex %s shows the %s mark and "%s"', async (sex, mark, button) => {
    // booking() returns a fresh object on each call, so taking its user and changing sex leaves
    // the other tests' data alone.
    app = await open({ detail: booking({ user: { ...booking().user, sex } }) })
    expect(app.find('.user-line-sex')!.getAttribute('alt')).toBe(mark)
    expect(app.find('.contract-detail-single')!.textContent).toBe(button)
  })
})

describe('signed out', () => {
  it.each([
    ['.contract-detail-share-top'],
    ['.contract-detail-fast'],
    ['.contract-detail-single'],
    ['.contract-detail-complain'],
  ])('%s asks to sign in in a modal and opens nothing; confirming puts the login page in its place', async (control) => {
    app = await open({ signed: false })
    await app.tap(control)
    expect(shownModal()).toEqual({ title: '温馨提示', content: '请先登录' })
    // Until the modal is confirmed the detail stays the only page.
    expect(app.runtime.road).toEqual([DETAIL])
    await confirmModal()
    // The login page replaces the detail instead of lying above it; a push would leave both on the
    // road.
    expect(app.runtime.road).toEqual([LOGIN])
  })

  it('the star says "请先登录" and puts the login page in place without a modal, sending nothing', async () => {
    app = await open({ signed: false })
    await app.tap('.contract-detail-star')
    // Unlike the four controls above, the star skips the question and goes to the login page at
    // once.
    expect(shownModal()).toBeNull()
    expect(app.toast()).toBe('请先登录')
    expect(app.runtime.road).toEqual([LOGIN])
    // The fragment 'ollect' matches both collect and Collect, so it covers a collect path as well
    // as unCollectPartnerById.
    expect(app.requests.some((r) => r.path.includes('ollect'))).toBe(false)
  })
})

describe('signed in', () => {
  it('the star uncollects a collected booking and turns only for a success', async () => {
    // inTurn gives the first tap the 409 and the second the success, so one mounted page shows
    // both outcomes.
    app = await open({
      detail: booking({ collect: true }),
      more: { '/partner/unCollectPartnerById': inTurn({ status: 409, body: { message: '操作失败' } }, { message: '取消收藏成功' }) },
    })
    await app.tap('.contract-detail-star')
    expect(app.requests.at(-1)).toMatchObject({ path: '/partner/unCollectPartnerById', body: { id: '7' } })
    expect(app.toast()).toBe('操作失败')
    // The star keeps its state after a refusal, which shows that it is not turned before the reply
    // has come.
    expect(app.find('.contract-detail-star')!.classList.contains('on')).toBe(true)
    await app.tap('.contract-detail-star')
    expect(app.toast()).toBe('取消收藏成功')
    expect(app.find('.contract-detail-star')!.classList.contains('on')).toBe(false)
  })

  it('both share icons only toggle the bottom icon', async () => {
    app = await open()
    await app.tap('.contract-detail-share-top')
    // The tapped icon at the top has its effect on the bottom one, and the road is not involved.
    expect(app.find('.contract-detail-icon')!.classList.contains('on')).toBe(true)
    await app.tap('.contract-detail-icon')
    expect(app.find('.contract-detail-icon')!.classList.contains('on')).toBe(false)
  })

  // The row's user id becomes userId or otherId, and the booking's id becomes orderId, both as
  // text in the query. Each entry also brings the replies its target page needs to load.
  it.each<[string, string, Record<string, string>, Script]>([
    ['.contract-detail-user', 'pages/talentPool/TalentDetails/TalentDetails', { userId: '9' }, talentHome],
    ['.contract-detail-fast', 'pages/talentPool/TalentDetails/SpeedConcat/SpeedConcat', { otherId: '9', orderId: '7' }, speedContactPage],
    [
      '.contract-detail-single',
      'pages/index/Artist/AboutSingle/AboutSingle',
      { otherId: '9', orderId: '7' },
      { '/user/showUser': {}, 'GET /user/getUserBean': { gold_beans: 3 }, 'GET /partner/getPartnerBillGold': { bill_gold: 10, speed_gold: 5 } },
    ],
    ['.contract-detail-complain', 'pages/index/Complain/Complain', { orderId: '7', userId: '9' }, reportPage],
  ])('%s pushes %s', async (control, address, query, more) => {
    // The added replies belong to the page about to open, and they must be in place before the tap
    // because that page reads as soon as it is pushed.
    app = await open({ more })
    await app.tap(control)
    expect(app.runtime.road).toEqual([DETAIL, address])
    expect(app.runtime.top!.instance.query).toEqual(query)
  })

  it('reporting one’s own booking says "您不能举报自己" and opens nothing', async () => {
    // Reader 9 is now also the booking's publisher, which is what blocks the report.
    app = await open({ me: 9 })
    await app.tap('.contract-detail-complain')
    expect(app.toast()).toBe('您不能举报自己')
    expect(app.runtime.road).toEqual([DETAIL])
  })

  it('back goes back one page, or to the board when opened alone', async () => {
    // With no page beneath, back puts the board in the detail's place. The reader is signed in, so
    // the board loads through searchPartnerList and needs that reply.
    app = await open({ more: { '/partner/searchPartnerList': [] } })
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([BOARD])
  })
})
