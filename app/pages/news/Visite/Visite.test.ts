/*
 * Checks the page with two tabs, likes received and visitors, each filled from its own endpoint.
 * Builders make rows for either endpoint, open scripts both as empty unless a test overrides them,
 * and the helpers read the mounted page from the shared app variable. The tests follow which
 * endpoint a tab choice calls, how a row is worded, and how paging on one tab leaves the other
 * alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import type { Script, SentRequest } from '../../../../test/backend'
import { talentHome } from '../../../../test/scripts'

let app: MountedPage | undefined

const PAGE = 'pages/news/Visite/Visite'

function person(id: number, extra: object = {}) {
  return { id, avatar: '', name: `用户${id}`, sex: 1, identity_type_arr: [{ type: 1, text: '模特' }], location: '浙江省,杭州市,西湖区', ...extra }
}
/**
 * A like carries the user's background picture, which a visit lacks. The user argument is spread
 * last, so single fields can be overridden without losing the rest.
 */
const like = (id: number, createdAt = '2021-03-07 09:00:00', user: object = {}) => ({
  user_id: id,
  created_at: createdAt,
  user: { ...person(id), bg: `http://127.0.0.1/storage/homeBg/${id}.jpg`, ...user },
})
const visit = (id: number, createdAt = '2021-03-07 09:00:00', user: object = {}) => ({ user_id: id, created_at: createdAt, user: person(id, user) })

/**
 * Pages count from 0: of 16 rows, page 0 returns the first 15 and page 1 the last one.
 */
function listing(rows: object[]) {
  return (req: SentRequest) => {
    const { page, limit } = req.body as { page: number; limit: number }
    return rows.slice(page * limit, (page + 1) * limit)
  }
}

async function open(backend: Script) {
  app = await mountPage(PAGE, { storage: signedIn, backend: { '/msg/getLikeMeList': [], '/msg/getVisitorMeList': [], ...talentHome, ...backend } })
  return app
}

/**
 * Each request becomes its path plus the JSON of its body. The key order therefore matters in
 * comparisons: page comes before limit.
 */
const sent = () => app!.requests.map((r) => `${r.path} ${JSON.stringify(r.body)}`)
const rows = () => [...app!.find('.visite')!.querySelectorAll<HTMLElement>('.visite-row')]
const text = (el: Element) => el.textContent!.replace(/\s+/g, '')
/**
 * Tabs are numbered from 0 here but nth-child counts from 1, hence the added one.
 */
const chooseTab = (i: number) => app!.tap(`.van-tabs__nav .van-tab:nth-child(${i + 1})`)

describe('likes and visitors', () => {
  it('opens on the likes, asking for them alone; each tab asks again on every choice', async () => {
    await open({})
    expect(sent()).toEqual(['/msg/getLikeMeList {"page":0,"limit":15}'])
    await chooseTab(1)
    await chooseTab(0)
    // Returning to the likes sends their request a second time, again from page 0, so rows loaded
    // earlier do not spare a tab its request.
    expect(sent()).toEqual(['/msg/getLikeMeList {"page":0,"limit":15}', '/msg/getVisitorMeList {"page":0,"limit":15}', '/msg/getLikeMeList {"page":0,"limit":15}'])
  })

  it('a like row: name, sex, "赞了你的主页", its own day with "-", the background picture; a visitor row the day with "/"', async () => {
    await open({
      '/msg/getLikeMeList': [like(5, '2021-03-07 09:00:00', { sex: 2 }), like(6, '2021-02-11 20:00:00')],
      '/msg/getVisitorMeList': [visit(7, '2021-03-07 09:00:00')],
    })
    const [first, second] = rows()
    // The day is cut from created_at and keeps its dashes for a like; the same timestamp on a
    // visitor row below is expected with slashes.
    expect(text(first)).toBe('用户5赞了你的主页2021-03-07')
    expect(first.querySelector('.visite-sex')!.getAttribute('alt')).toBe('女')
    expect(first.querySelector('.visite-bg')!.getAttribute('src')).toBe('http://127.0.0.1/storage/homeBg/5.jpg')
    expect(text(second)).toContain('2021-02-11')
    expect(second.querySelector('.visite-sex')!.getAttribute('alt')).toBe('男')
    await chooseTab(1)
    expect(text(rows()[0])).toBe('用户7模特|杭州市2021/03/07')
  })

  // The bar appears only between two present parts, so a missing location or identity leaves the
  // other alone. When the middle part is 市辖区, the first part serves as the city: 北京市,市辖区,朝阳区 gives
  // 北京市.
  it.each([
    [{ location: '' }, '模特'],
    [{ identity_type_arr: [] }, '杭州市'],
    [{ location: '北京市,市辖区,朝阳区' }, '模特|北京市'],
  ])('a visitor %j shows "%s" under the name', async (user, line) => {
    await open({ '/msg/getVisitorMeList': [visit(7, '2021-03-07 09:00:00', user)] })
    await chooseTab(1)
    expect(text(rows()[0].querySelector('.visite-main .visite-line')!)).toBe(line)
  })

  it.each([
    [0, '您还没有收到过赞哦~'],
    [1, '您还没有新增访客~'],
  ])('an empty tab %s shows the empty picture and "%s"', async (tab, empty) => {
    await open({})
    await chooseTab(tab)
    expect(app!.find('.empty-list-text')!.textContent).toBe(empty)
  })

  it('a row opens the home page of its user_id; the back icon switches to the messages tab', async () => {
    await open({ '/msg/getLikeMeList': [like(5)] })
    await app!.tap('.visite-row')
    expect(app!.runtime.road).toEqual([PAGE, 'pages/talentPool/TalentDetails/TalentDetails'])
    expect(app!.runtime.top!.instance.query).toEqual({ userId: '5' })
    // The first page is taken down before the same test mounts another, because open overwrites
    // app and the old page could no longer be reached through it.
    app!.unmount()
    // The messages tab asks for its conversations when it shows, so that path needs a reply too.
    await open({ 'GET /msg/getTotalAndLast': [] })
    await app!.tap('.van-nav-bar__left')
    expect(app!.runtime.road).toEqual(['pages/news/news'])
  })

  it('pages by 15 on the tab shown, each tab its own rows', async () => {
    await open({ '/msg/getLikeMeList': [like(1)], '/msg/getVisitorMeList': listing(Array.from({ length: 16 }, (_, i) => visit(i + 1))) })
    await chooseTab(1)
    expect(rows()).toHaveLength(15)
    // The class check shows that the single like loaded on opening is not mixed in with the
    // visitors.
    expect(rows().every((r) => r.classList.contains('visite-visitor'))).toBe(true)
    await app!.reachBottom()
    await vi.waitFor(() => expect(rows()).toHaveLength(16), { timeout: 3000 })
    // The one likes request dates from opening, so reaching the bottom paged the visitors alone.
    expect(app!.requests.filter((r) => r.path === '/msg/getLikeMeList')).toHaveLength(1)
    await chooseTab(0)
    expect(rows()).toHaveLength(1)
  })
})
