/*
 * Mounts the plaza page against a scripted backend and checks which list requests leave it, with
 * which filters, and what its rows and entries then show. `open` builds the page from storage and
 * replies, the tests drive it by taps, scrolls and pulls, and small helpers read back the recorded
 * requests or the drawn titles. The mounted page sits in one shared `app`, which `chooseTab` taps,
 * so a test has to assign it from `open` before choosing a tab.
 */
import { describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@platform'
import { mountPage, signedIn, turns, type MountedPage } from '../../../test/page'
import type { Script } from '../../../test/backend'
import { annunTypePage } from '../../../test/scripts'
import { DEFAULT_AVATAR } from '@/utils/user'

let app: MountedPage

const PLAZA = 'pages/AnnunciatePlaza/AnnunciatePlaza'
const LIST = '/annunciation/getList'
const VISITOR_LIST = '/annunciation/getListNoLogin'

/**
 * The id runs through title, description and picture, so a test can tell rows apart. `more` is
 * spread last and replaces whole fields: an override of `user` must bring every user field the
 * test needs.
 */
function row(id: number, more: object = {}) {
  return {
    id,
    user_id: 9,
    user: { id: 9, name: '周一舟', avatar: 'http://127.0.0.1/storage/headPic/a.jpg' },
    title: `通告${id}`,
    tipText: '300元/天',
    context: `描述${id}`,
    to_address: '浙江省,杭州市,西湖区',
    to_sex: 2,
    images: [`http://127.0.0.1/storage/annunPic/${id}.jpg`],
    read_num: 5,
    apply_count: 3,
    ...more,
  }
}
/**
 * The default of 15 matches the `limit` expected in the requests; `rows(100)` gives the ids 100 to
 * 114.
 */
const rows = (from: number, n = 15) => Array.from({ length: n }, (_, i) => row(from + i))

/**
 * Both list paths answer by default, so a request to the wrong one shows up in the recorded paths.
 * `more` comes last and replaces the default reply for the same path.
 */
function open(storage: Record<string, unknown>, more: Script = {}) {
  return mountPage(PLAZA, {
    storage,
    backend: { [LIST]: rows(1), [VISITOR_LIST]: rows(1), '/common/getDictClass': [{ id: 15, group_name: '图片' }], ...more },
  })
}

const lists = (a: MountedPage) => a.requests.filter((r) => r.path === LIST || r.path === VISITOR_LIST)
/**
 * Needs at least one list request to have gone out; with none, reading `body` throws.
 */
const lastBody = (a: MountedPage) => lists(a).at(-1)!.body
const titles = (a: MountedPage) => [...a.el.querySelectorAll('.annun-card-title')].map((t) => t.textContent)
const chooseTab = (text: string) => app.tap({ text })

describe('the plaza tabs and their filters', () => {
  it('the first load asks for page 0 of everything, signed in only through the signed-in list', async () => {
    app = await open(signedIn)
    // Comparing the whole array also rules out a second list request at opening.
    expect(lists(app).map((r) => [r.path, r.body])).toEqual([[LIST, { type: 'all', location: '', limit: 15, page: 0 }]])
    expect(titles(app)).toHaveLength(15)
  })

  it.each([
    ['全部', { type: 'all', location: '' }],
    ['最新', { type: 'new', location: '' }],
    ['红人', { type: 'all', location: '', class_id: '暂无' }],
    ['模特', { type: 'all', location: '', class_id: 11 }],
    ['主播', { type: 'all', location: '', class_id: 10 }],
    ['演员', { type: 'all', location: '', class_id: 12 }],
  ])('%s sends %j from page 0', async (tab, filter) => {
    app = await open(signedIn)
    await chooseTab(tab)
    expect(lastBody(app)).toEqual({ ...filter, limit: 15, page: 0 })
  })

  // The city is the second part of the place, except where that part is "市辖区": then the first part
  // is sent, so "北京市,市辖区,朝阳区" gives "北京市". An empty place sends an empty location.
  it.each([
    ['浙江省,杭州市,西湖区', '杭州市'],
    ['北京市,市辖区,朝阳区', '北京市'],
    ['', ''],
  ])('同城 reads the viewer whose place is %j and sends %j', async (location, city) => {
    app = await open(signedIn, { 'GET /user': { id: 1, name: '林小鹿', location } })
    await chooseTab('同城')
    expect(lastBody(app)).toEqual({ type: '', location: city, limit: 15, page: 0 })
  })

  it('a type tab after 最新 keeps the order "new"; 全部 afterwards drops every filter', async () => {
    app = await open(signedIn)
    await chooseTab('最新')
    await chooseTab('模特')
    // Order and type are separate filters: 模特 sets `class_id` to 11 and leaves `type` at "new",
    // while 全部 resets both.
    expect(lastBody(app)).toEqual({ type: 'new', location: '', class_id: 11, limit: 15, page: 0 })
    await chooseTab('全部')
    expect(lastBody(app)).toEqual({ type: 'all', location: '', limit: 15, page: 0 })
  })

  it('every page keeps the tab: reaching the bottom appends, a pull-down and a tab change start again from page 0', async () => {
    // Page 0 answers with ids from 100, page 1 from 200, page 2 from 300, so no id repeats between
    // pages.
    app = await open(signedIn, { [LIST]: (req) => rows(100 * ((req.body as { page: number }).page + 1)) })
    await chooseTab('模特')
    // Faked only after the page and its tab have loaded, and only for timeouts, so the delays
    // below pass without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (let i = 0; i < 2; i++) {
      await app.reachBottom()
      // A faked timeout fires only when the clock is moved, so this has to come before `settle`.
      await vi.advanceTimersByTimeAsync(2000)
      await app.settle()
      expect(app.toast()).toBe('加载成功')
    }
    expect(titles(app)).toHaveLength(45)
    // `slice(1)` drops the request made at opening, before the tab was chosen; pages 0, 1 and 2 of
    // the tab remain.
    expect(lists(app).slice(1).map((r) => r.body)).toEqual([0, 1, 2].map((page) => ({ type: 'all', location: '', class_id: 11, limit: 15, page })))
    await app.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.toast()).toBe('刷新成功')
    expect(lastBody(app)).toEqual({ type: 'all', location: '', class_id: 11, limit: 15, page: 0 })
    // Back from 45 rows to 15: a refresh replaces the rows instead of adding to them.
    expect(titles(app)).toHaveLength(15)
    await chooseTab('演员')
    expect(lastBody(app)).toEqual({ type: 'all', location: '', class_id: 12, limit: 15, page: 0 })
  })

  it('a reply of an earlier tab that comes late is dropped', async () => {
    // Holds the resolver of the 模特 reply once that request arrives, so the test decides when it is
    // answered.
    let answerModel: (r: object[]) => void = () => {}
    app = await open(signedIn, {
      [LIST]: (req) => {
        const classId = (req.body as { class_id?: number }).class_id
        if (classId === 11) return new Promise((resolve) => (answerModel = resolve))
        return classId === 12 ? [row(12, { title: '演员通告' })] : rows(1)
      },
    })
    // The taps are not awaited, since the first reply stays open until `answerModel` is called;
    // `turns` gives the page time to send each request.
    void app.tap({ text: '模特' })
    await turns()
    void app.tap({ text: '演员' })
    await turns()
    expect(titles(app)).toEqual(['演员通告'])
    answerModel([row(11, { title: '模特通告' })])
    await app.settle()
    expect(titles(app)).toEqual(['演员通告'])
  })

  it('a sign-in made while the plaza was covered: on showing again it lists as signed in, and "+" opens the menu', async () => {
    app = await open({}, { '/annunciation/getDetailByIdNoLogin': row(1), '/annunciation/getApplyUserList': [] })
    await app.tap({ text: '通告1' })
    // The sign-in goes straight into storage while the detail page covers the plaza; the return is
    // then expected to bring a second request, now to the signed-in list.
    for (const [key, value] of Object.entries(signedIn)) setStorageSync(key, value)
    await app.runtime.back()
    await app.settle()
    expect(lists(app).map((r) => r.path)).toEqual([VISITOR_LIST, LIST])
    await app.tap('.van-nav-bar__right')
    expect(app.runtime.road).toEqual([PLAZA])
    // Searched in the whole document body, so the menu is found even if it is drawn outside the
    // page's own element.
    expect(document.body.querySelector('.publish-menu')).not.toBeNull()
  })

  it('signed out: the visitors list only, 同城 unfiltered without reading a user, and "+" asks to sign in', async () => {
    app = await open({})
    expect(lists(app).map((r) => r.path)).toEqual([VISITOR_LIST])
    await chooseTab('同城')
    expect(lists(app).map((r) => r.path)).toEqual([VISITOR_LIST, VISITOR_LIST])
    expect(lastBody(app)).toEqual({ type: '', location: '', limit: 15, page: 0 })
    expect(app.requests.some((r) => r.path === '/user')).toBe(false)
    await app.tap('.van-nav-bar__right')
    expect(app.toast()).toBe('请先登录')
    // The sign-in page stands alone on the road: it takes the plaza's place and does not open
    // above it.
    expect(app.runtime.road).toEqual(['pages/personal/Login/Login'])
  })
})

describe('the plaza rows and entries', () => {
  // An empty address leaves the label without a city, and a `to_sex` of 7 reads 女, so that label
  // does not depend on an exact 2.
  it.each([
    [{ to_address: '北京市,市辖区,朝阳区', to_sex: 0 }, '面向地区：北京市', '性别要求：不限'],
    [{ to_address: '浙江省,杭州市,西湖区', to_sex: 1 }, '面向地区：杭州市', '性别要求：男'],
    [{ to_address: '', to_sex: 7 }, '面向地区：', '性别要求：女'],
  ])('a row with %j shows %s and %s', async (fields, area, sex) => {
    app = await open(signedIn, { [LIST]: [row(1, fields)] })
    const terms = [...app.el.querySelectorAll('.annun-card-term')].map((t) => t.textContent!.trim())
    expect(terms).toEqual([area, sex])
  })

  it('a row shows the fee text as it comes, its first picture, and the sign-up count only when not 0; no avatar shows the default', async () => {
    app = await open(signedIn, { [LIST]: [row(1), row(2, { apply_count: 0, user: { id: 3, name: '无头像', avatar: '' } })] })
    const cards = [...app.el.querySelectorAll('.annun-card')]
    expect(cards[0].querySelector('.annun-card-fee')!.textContent).toBe('300元/天')
    expect(cards[0].querySelector('.annun-card-picture')!.getAttribute('src')).toBe('http://127.0.0.1/storage/annunPic/1.jpg')
    expect(cards.map((c) => !!c.querySelector('.annun-card-applied'))).toEqual([true, false])
    expect(cards[1].querySelector('.annun-card-avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR)
  })

  it('an empty list says 暂无数据, but not while the first page is on its way', async () => {
    // The reply stays open here, which is the state in which the empty text must not show yet.
    app = await open(signedIn, { [LIST]: 'hang' })
    expect(app.text()).not.toContain('暂无数据')
    app.unmount()
    app = await open(signedIn, { [LIST]: [] })
    expect(app.text()).toContain('暂无数据')
  })

  it('a row opens its detail; the search box puts the search page in the plaza\'s place', async () => {
    app = await open({}, { '/annunciation/getDetailByIdNoLogin': row(4), '/annunciation/getApplyUserList': [] })
    await app.tap({ text: '通告4' })
    expect(app.runtime.road).toEqual([PLAZA, 'pages/index/NoticeDetails/NoticeDetails'])
    // The query arrives as text: id 4 is read back as "4".
    expect(app.runtime.top?.instance.query).toEqual({ annunId: '4' })
    await app.runtime.back()
    await app.settle()
    await app.tap('.plaza-search')
    expect(app.runtime.road).toEqual(['pages/Search/Search'])
  })

  it('signed in, "+" and "发布通告" open the announcement type page', async () => {
    app = await open(signedIn, annunTypePage)
    await app.tap('.van-nav-bar__right')
    // "+" only opens the menu; this entry is what leads on to the type page, above the plaza.
    await app.tap({ text: '发布通告' })
    expect(app.runtime.road).toEqual([PLAZA, 'pages/release/SelectAnnunType/SelectAnnunType'])
  })
})
