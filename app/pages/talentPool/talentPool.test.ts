/*
 * Exercises the talent pool tab: its identity tabs, the filter sheet, paging, the rows with their
 * follow label, and the menu. Tabs and sheet share one filter, which goes into each list request
 * together with the page number, so most tests compare the last request body with a common start
 * body. Signed-in users and visitors are listed through different endpoints, and the default
 * storage is signed in. The helpers read the page last mounted, so a test opens one before using
 * them.
 */
import { describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@platform'
import { confirmModal, mountPage, shownModal, signedIn, turns, type MountedPage } from '../../../test/page'
import type { Script } from '../../../test/backend'
import { myHome, talentHome } from '../../../test/scripts'
import { DEFAULT_AVATAR } from '@/utils/user'

const PAGE = 'pages/talentPool/talentPool'
const LIST = '/talent/searchPoolList'
const VISITOR_LIST = '/talent/getPoolList'
const IDENTITIES = [{ type: 1, text: '模特' }, { type: 2, text: '演员' }, { type: 7, text: '经纪人' }]
/**
 * The body of an unfiltered first request; 0 means no restriction for sex and role. Tests spread
 * it and change just the fields they expect to differ.
 */
const START = { limit: 5, page: 0, sex: 0, location: '', role: 0 }
let app: MountedPage

function entry(id: number, more: object = {}) {
  return {
    id,
    avatar: 'http://127.0.0.1/storage/headPic/a.jpg',
    name: `用户${id}`,
    sex: 2,
    identity_type_arr: [{ type: 1, text: '模特' }],
    location: '浙江省,杭州市,西湖区',
    attentStatus: false,
    person_img: [],
    ...more,
  }
}
/**
 * Consecutive ids make the names tell where rows came from: entries(101) gives 用户101 to 用户105.
 * Five rows are one full page, as the limit is 5.
 */
const entries = (from: number, n = 5) => Array.from({ length: n }, (_, i) => entry(from + i))

/**
 * Both list endpoints answer alike, so the request paths, not the rows, tell which one the page
 * used.
 */
async function open(backend: Script = {}, storage: Record<string, unknown> = signedIn) {
  app = await mountPage(PAGE, { storage, backend: { 'GET /publish/getSearchClass': IDENTITIES, [LIST]: entries(1), [VISITOR_LIST]: entries(1), ...backend } })
  return app
}
const lists = () => app.requests.filter((r) => r.path === LIST || r.path === VISITOR_LIST)
const lastBody = () => lists().at(-1)!.body
const names = () => [...app.el.querySelectorAll('.user-line-name')].map((n) => n.textContent!.trim())
const markedTab = () => app.find('.van-tab--active')?.textContent?.trim()
const sheetTap = (text: string) => app.tap({ text })
/**
 * Compares the whole label and not a part of it; an unknown label makes the click throw.
 */
async function chooseTab(text: string) {
  ;[...app.el.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === text)!.click()
  await app.settle()
}

describe('the talent pool', () => {
  it('loads the identities and page 0 of everyone, signed in through the signed-in list only; "全部" is marked', async () => {
    await open()
    // The two requests are matched in any order, while the count of list requests below rules out
    // a call to the visitors list.
    expect(app.requests.map((r) => [r.method, r.path, r.body])).toEqual(
      expect.arrayContaining([['GET', '/publish/getSearchClass', undefined], ['POST', LIST, START]]),
    )
    expect(lists()).toHaveLength(1)
    expect([...app.el.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['全部', '模特', '演员', '经纪人'])
    expect(markedTab()).toBe('全部')
    expect(names()).toEqual(['用户1', '用户2', '用户3', '用户4', '用户5'])
  })

  it.each([
    ['演员', 2],
    ['经纪人', 7],
    ['全部', 0],
  ])('the tab %s sends its identity %j from page 0 in place of the rows', async (tab, role) => {
    // The first id depends on the role sent: role 2 gives 30 to 34 and role 7 gives 80 to 84, so
    // the names show that the new rows replaced the old.
    await open({ [LIST]: (req) => entries(10 * ((req.body as { role: number }).role + 1)) })
    await chooseTab(tab)
    expect(lastBody()).toEqual({ ...START, role })
    expect(names()).toEqual(entries(10 * (role + 1)).map((e) => e.name))
    expect(markedTab()).toBe(tab)
  })

  it('pages keep the filter: reaching the bottom appends, a pull-down and a tab start again from page 0, a late reply is dropped', async () => {
    let answerLate: (r: object[]) => void = () => {}
    await open({
      [LIST]: (req) => {
        const { page, role } = req.body as { page: number; role: number }
        if (role === 7) return new Promise((resolve) => (answerLate = resolve))
        // The ids carry both page and role: role 2 gives 102 to 106 on page 0 and 202 to 206 on
        // page 1.
        return entries(100 * (page + 1) + role)
      },
    })
    await chooseTab('演员')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (let i = 0; i < 2; i++) {
      await app.reachBottom()
      // The next page arrives after a delay, which the fake clock steps over; without this the
      // wait for the toast would find nothing.
      await vi.advanceTimersByTimeAsync(800)
      await app.settle()
      expect(app.toast()).toBe('加载成功')
    }
    expect(names()).toHaveLength(15)
    // The first list request, made on opening, is dropped; the rest are the tab's page 0 and one
    // page for each time the bottom was reached.
    expect(lists().slice(1).map((r) => (r.body as { page: number }).page)).toEqual([0, 1, 2])
    expect(lists().slice(1).every((r) => (r.body as { role: number }).role === 2)).toBe(true)
    await app.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.toast()).toBe('刷新成功')
    expect(lastBody()).toEqual({ ...START, role: 2 })
    // The pull-down replaced the fifteen rows with one page and kept role 2.
    expect(names()).toHaveLength(5)
    vi.useRealTimers()
    ;[...app.el.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === '经纪人')!.click()
    // This choice's reply is held back in answerLate, so the next tab is chosen while it is still
    // out.
    await turns()
    ;[...app.el.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === '模特')!.click()
    await turns()
    answerLate(entries(900))
    await app.settle()
    // The late rows 900 to 904 belong to a tab no longer chosen; the page keeps 101 to 105, which
    // are page 0 of role 1.
    expect(names()).toEqual(entries(101).map((e) => e.name))
  })

  describe('the filter sheet', () => {
    it('chips and the picker change the filter at once but load only on "确定"; the tab follows the chosen identity', async () => {
      await open()
      await app.tap('.pool-filter')
      await sheetTap('男')
      await sheetTap('经纪人')
      expect(app.find('.pool-chips .pool-chip-on') && [...app.el.querySelectorAll('.pool-chip-on')].map((c) => c.textContent?.trim())).toEqual(['男', '经纪人'])
      await pickArea('北京市')
      // Still the one request of the opening: two chips and a place have been chosen and nothing
      // was sent.
      expect(lists()).toHaveLength(1)
      await sheetTap('确定')
      // The chip 男 goes out as sex 1, and the identity as its type, 7, not its position in the
      // list.
      expect(lastBody()).toEqual({ ...START, sex: 1, role: 7, location: '北京市' })
      expect(markedTab()).toBe('经纪人')
    })

    // Just the name of the place is sent, not the full address. A municipality takes the province
    // column alone, so the second case leaves the city column as it is.
    it.each([
      ['a named city', ['浙江省', '杭州市'], '杭州市'],
      ['a municipality by its province', ['上海市'], '上海市'],
    ])('the picker gives %s', async (_case, labels, place) => {
      await open()
      await app.tap('.pool-filter')
      await pickArea(...labels)
      await sheetTap('确定')
      expect(lastBody()).toEqual({ ...START, location: place })
    })

    it('"选择定位城市" always sets 北京市; "清除" keeps the sheet and the tab, and "确定" then sends 全部, 0, 0', async () => {
      await open()
      await chooseTab('演员')
      await app.tap('.pool-filter')
      await pickArea('浙江省', '杭州市')
      // Tapped after 杭州市 was picked, to show that it overrides an earlier choice of place.
      await sheetTap('选择定位城市')
      await sheetTap('确定')
      expect(lastBody()).toEqual({ ...START, role: 2, location: '北京市' })
      await app.tap('.pool-filter')
      await sheetTap('女')
      await sheetTap('清除')
      // The three are the opening, the tab and the first "确定"; neither 女 nor "清除" added one.
      expect(lists()).toHaveLength(3)
      expect(markedTab()).toBe('演员')
      expect(app.el.querySelector('.pool-sheet')!.textContent).toContain('选择地区')
      await sheetTap('确定')
      // Clearing undid the sex and the role too, but the place becomes the word 全部 and not the
      // empty string the page starts with.
      expect(lastBody()).toEqual({ ...START, location: '全部' })
    })
  })

  // Three and four pictures are the two sides of the limit: the badge starts at four and gives the
  // number of pictures.
  it.each([
    ['four pictures: all shown with a badge of 4', { person_img: ['a', 'b', 'c', 'd'].map((n) => `http://127.0.0.1/storage/photoPic/${n}.jpg`) }, 4, '4'],
    ['three pictures: no badge', { person_img: ['a', 'b', 'c'].map((n) => `http://127.0.0.1/storage/photoPic/${n}.jpg`) }, 3, null],
  ])('a row with %s', async (_case, fields, pictures, badge) => {
    await open({ [LIST]: [entry(1, fields)] })
    expect(app.el.querySelectorAll('.pool-picture')).toHaveLength(pictures)
    // A missing badge gives undefined, which is turned into the null used in the table.
    expect(app.find('.pool-count')?.textContent?.trim() ?? null).toBe(badge)
  })

  it.each([
    ['identities and a place', {}, ['模特', '|', '杭州市']],
    ['identities, no place', { location: '' }, ['模特']],
    ['a municipality', { location: '北京市,市辖区,朝阳区', identity_type_arr: [{ type: 2, text: '演员' }, { type: 5, text: '歌手' }] }, ['演员', '歌手', '|', '北京市']],
    ['a place only', { identity_type_arr: [] }, ['杭州市']],
  ])('a row with %s shows %j', async (_case, fields, line) => {
    await open({ [LIST]: [entry(1, fields)] })
    // Blank children are dropped, so the lists hold visible parts only; the divider appears just
    // where both an identity and a place are shown.
    expect([...app.find('.user-line-about')!.children].map((span) => span.textContent?.trim()).filter(Boolean)).toEqual(line)
  })

  it('a row shows the default avatar for none and the sex icon; a tap opens the user’s home page', async () => {
    await open({ [LIST]: [entry(7, { avatar: '', sex: 1 })], ...talentHome })
    expect(app.find<HTMLImageElement>('.user-line-avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR)
    expect(app.find<HTMLImageElement>('.user-line-sex')!.alt).toBe('male')
    await app.tap('.user-line-name')
    expect(app.runtime.road).toEqual([PAGE, 'pages/talentPool/TalentDetails/TalentDetails'])
    // The numeric id 7 has become a string by passing through the address.
    expect(app.runtime.top?.instance.query).toEqual({ userId: '7' })
  })

  it('a follow label follows without opening the page; "已关注" asks first, and the label turns only on a success', async () => {
    await open({ [LIST]: [entry(7, { attentStatus: true })], '/user/followUser': { message: '取消关注成功' } })
    await app.tap('.pool-follow')
    expect(shownModal()).toEqual({ title: '温馨提示', content: '你确定要取消关注吗？' })
    await confirmModal()
    // The row's id is sent as a number here, and type 2 takes the follow back.
    expect(app.requests.filter((r) => r.path === '/user/followUser').map((r) => r.body)).toEqual([{ target_id: 7, type: 2 }])
    expect(app.toast()).toBe('取消关注成功')
    expect(app.find('.pool-follow')!.textContent?.trim()).toBe('关注')
    // Replaces the reply for the next tap. The label now reads 关注, so that tap sends without a
    // question, and the refusal must leave the label alone.
    app.backend.set({ '/user/followUser': { status: 429, body: { message: '操作过于频繁，请稍后再试' } } })
    await app.tap('.pool-follow')
    expect(app.toast()).toBe('操作过于频繁，请稍后再试')
    expect(app.find('.pool-follow')!.textContent?.trim()).toBe('关注')
    expect(app.runtime.road).toEqual([PAGE])
  })

  it('the menu: "隐私设置" opens the visibility page, "我的主页" the own home page', async () => {
    await open({ ...myHome, 'GET /user': { id: 1, name: '林小鹿', is_talent_pool: 2 } })
    await app.tap('.pool-bar .van-nav-bar__right')
    await app.tap({ text: '隐私设置' })
    expect(app.runtime.road).toEqual([PAGE, 'pages/talentPool/Privacy/Privacy'])
    await app.runtime.back()
    await app.settle()
    // The menu closed when the first item was chosen, so it has to be opened again for the second.
    expect(app.find('.pool-menu')).toBeNull()
    await app.tap('.pool-bar .van-nav-bar__right')
    await app.tap({ text: '我的主页' })
    expect(app.runtime.road).toEqual([PAGE, 'pages/personal/MyHome/MyHome'])
  })

  it('signed out: the visitors list only; a row, a follow label and "隐私设置" ask to sign in, "我的主页" still opens', async () => {
    // A tap signed out replaces the pool by the login page, so each target needs a freshly mounted
    // page.
    for (const target of ['.user-line-name', '.pool-follow']) {
      await open({}, {})
      expect(lists().map((r) => r.path)).toEqual([VISITOR_LIST])
      await app.tap(target)
      expect(app.toast()).toBe('请先登录')
      expect(app.runtime.road).toEqual(['pages/personal/Login/Login'])
      // The next open reassigns the shared handle, after which this page could no longer be
      // unmounted through it.
      app.unmount()
    }
    await open({ ...myHome }, {})
    await app.tap('.pool-bar .van-nav-bar__right')
    await app.tap({ text: '隐私设置' })
    expect(app.runtime.road).toEqual(['pages/personal/Login/Login'])
    app.unmount()
    await open({ ...myHome }, {})
    await app.tap('.pool-bar .van-nav-bar__right')
    await app.tap({ text: '我的主页' })
    expect(app.runtime.road).toEqual([PAGE, 'pages/personal/MyHome/MyHome'])
  })

  it('a sign-in made while the tab was covered: on showing again it lists through the signed-in list', async () => {
    await open({ ...myHome }, {})
    await app.tap('.pool-bar .van-nav-bar__right')
    await app.tap({ text: '我的主页' })
    // Writes the sign-in straight to storage while the own home page covers the pool, so the pool
    // can notice it only when it is shown again.
    for (const [key, value] of Object.entries(signedIn)) setStorageSync(key, value)
    await app.runtime.back()
    await app.settle()
    // One visitors request before and one signed-in request after, both from page 0 with no
    // filter.
    expect(lists().map((r) => [r.path, r.body])).toEqual([[VISITOR_LIST, START], [LIST, START]])
  })

  it('a failed identity list leaves only "全部" and no chips; the pool still loads', async () => {
    await open({ 'GET /publish/getSearchClass': 'network-error' })
    expect([...app.el.querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual(['全部'])
    expect(names()).toHaveLength(5)
    await app.tap('.pool-filter')
    // The second group of chips is the one for identities, which is empty because its list failed
    // to load.
    expect(app.el.querySelectorAll('.pool-chips')[1]!.children).toHaveLength(0)
  })

  it('an empty pool shows "暂无数据" once its first page came', async () => {
    await open({ [LIST]: [] })
    expect(app.text()).toContain('暂无数据')
  })
})

/** Opens the area picker from the sheet, picks a province and a city ('' keeps the first), and confirms. */
async function pickArea(...labels: string[]) {
  await app.tap({ text: '选择地区' })
  // Several popups can be in the body at once, such as the filter sheet itself; the right one
  // contains a picker and is not hidden.
  const sheet = [...document.body.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.querySelector('.van-picker') && p.style.display !== 'none')!
  const columns = [...sheet.querySelectorAll('.van-picker-column')]
  // Labels go with columns by position, the province first. The wait after each click lets the
  // cities follow the chosen province before one is looked up.
  for (const [i, label] of labels.entries()) {
    if (!label) continue
    ;[...columns[i]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === label)!.click()
    await app.settle()
  }
  sheet.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app.settle()
}
