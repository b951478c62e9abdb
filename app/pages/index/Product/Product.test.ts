/*
 * Checks a feed that shows five works at a time and swaps them for the next five on each
 * pull-down. Tests script the backend through open, mostly with feed, which answers by the page
 * number in the request body. The mounted page is stored in app, and titles, feedPages and
 * refreshing read the current state from it. Beyond paging, the tests cover the row layout, the
 * local like mark, navigation to a work, and following an author through the backend.
 */
import { describe, expect, it } from 'vitest'
import { navigationBarLoading } from '@platform'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../test/page'
import type { Reply, Script } from '../../../../test/backend'
import { workDetail } from '../../../../test/scripts'

/**
 * Undefined until open has run, so the helpers below use it with a non-null assertion and must be
 * called after mounting.
 */
let app: MountedPage | undefined

const PAGE = 'pages/index/Product/Product'
const DETAIL = 'pages/index/Product/ProductDetail/ProductDetail'

/**
 * The author's id is 100 plus the work's id, so a request that mixed up the two would be noticed.
 * Keys in extra replace whole values: passing user drops the default author entirely.
 */
function work(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    user: { id: 100 + id, name: `作者${id}`, avatar: `http://127.0.0.1/storage/headPic/${id}.jpg`, sex: 1, identity_type_arr: [{ type: 1, text: '模特' }], location: '浙江省,杭州市,西湖区' },
    follow: false,
    face_url: ['http://127.0.0.1/storage/publish/1.jpg'],
    face_img: '',
    title: `作品${id}`,
    created_at: '2026-12-01 10:00:00',
    read_num: 3,
    liked: false,
    liked_total: 8,
    ...extra,
  }
}
/**
 * Gives every page its own range of ids: page 0 holds 0 to 4, page 2 holds 20 to 24, so the titles
 * tell which page is on screen.
 */
const feedPage = (n: number) => Array.from({ length: 5 }, (_, i) => work(n * 10 + i))

/** The feed answers by the page asked for, empty past the last one. */
function feed(pages: unknown[][]) {
  // Pages count from 0 and index the array directly. With one page given, asking for page 1 finds
  // nothing and gets an empty list.
  return (req: { body: unknown }) => pages[(req.body as { page: number }).page] ?? []
}

async function open(backend: Script, storage: Record<string, unknown> = signedIn) {
  app = await mountPage(PAGE, { storage, backend })
  return app
}

const titles = () => [...app!.el.querySelectorAll('.home-title')].map((t) => t.textContent)
/**
 * The shortened name matches both searchTopPublishList and getTopPublishList, so it works signed
 * in and signed out.
 */
const feedPages = () => app!.requests.filter((r) => r.path.includes('TopPublishList')).map((r) => (r.body as { page: number }).page)
/** The selector of the i-th row (from 0), after the bar's placeholder. */
const row = (i: number) => `.home-card:nth-child(${i + 2})`
const refreshing = () => app!.runtime.top!.refreshing

describe('earlier works feed, paging', () => {
  it.each([
    ['signed in', '/publish/searchTopPublishList', signedIn],
    ['signed out', '/publish/getTopPublishList', {}],
  ])('%s it asks %s for five works from page 0', async (_who, path, storage) => {
    await open({ [path]: feed([feedPage(0)]) }, storage)
    // The log holds exactly this one request, so mounting the feed must read nothing else.
    expect(app!.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', path, { page: 0, limit: 5 }]])
    expect(titles()).toHaveLength(5)
  })

  it('each pull-down shows the next five works in place of the shown ones', async () => {
    await open({ '/publish/searchTopPublishList': feed([feedPage(0), feedPage(1), feedPage(2)]) })
    await app!.pullDown()
    await app!.pullDown()
    expect(feedPages()).toEqual([0, 1, 2])
    // Comparing with page 2 alone shows that the works are replaced, not appended; appending would
    // leave fifteen titles.
    expect(titles()).toEqual(feedPage(2).map((w) => w.title))
    expect(refreshing()).toBe(false)
  })

  it('past the last page the works stay, the animation stops and the same page is asked next', async () => {
    await open({ '/publish/searchTopPublishList': feed([feedPage(0)]) })
    await app!.pullDown()
    expect(refreshing()).toBe(false)
    expect(titles()).toEqual(feedPage(0).map((w) => w.title))
    await app!.pullDown()
    // The empty answer for page 1 must not move the counter on: the second pull asks for page 1
    // again instead of page 2, so works added later can still be found there.
    expect(feedPages()).toEqual([0, 1, 1])
  })

  it.each([
    ['a refusal', { status: 500, body: { message: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
    ['no reply', 'network-error', '网络不给力，请稍后再试~'],
  ] as [string, Reply, string][])('after %s the works stay and the animation stops', async (_what, reply, toast) => {
    const replies = [feedPage(0), reply]
    let n = 0
    // The first read gets the works and later ones get the failing reply, because the index is
    // capped at 1 however often the page asks.
    await open({ '/publish/searchTopPublishList': () => replies[Math.min(n++, 1)] })
    await app!.pullDown()
    expect(app!.toast()).toBe(toast)
    expect(refreshing()).toBe(false)
    // The indicator is a value shared through the platform module, not part of the page element,
    // so it has to be checked apart from the pull-down animation.
    expect(navigationBarLoading.value).toBe(false)
    expect(titles()).toEqual(feedPage(0).map((w) => w.title))
  })

  it('shows the navigation-bar indicator while a page is on its way', async () => {
    let answer: (r: Reply) => void = () => undefined
    let n = 0
    // The first read is answered at once so the page can mount; the next one stays pending until
    // the test calls answer.
    await open({ '/publish/searchTopPublishList': () => (n++ === 0 ? feedPage(0) : new Promise<Reply>((r) => (answer = r))) })
    expect(navigationBarLoading.value).toBe(false)
    // The refresh is started without waiting for its end, so the state in the middle of a request
    // can be observed after turns.
    app!.runtime.startPullDownRefresh()
    await turns()
    expect(navigationBarLoading.value).toBe(true)
    expect(refreshing()).toBe(true)
    answer(feedPage(1))
    await app!.settle()
    expect(navigationBarLoading.value).toBe(false)
    expect(refreshing()).toBe(false)
    expect(titles()).toEqual(feedPage(1).map((w) => w.title))
  })
})

describe('earlier works feed, rows', () => {
  it('shows each author, the pictures with their count past nine, title, date, reads and likes', async () => {
    // Ten pictures is the first number past nine, the point where the count appears; the first
    // work has one picture and shows none.
    const many = Array.from({ length: 10 }, (_, i) => `http://127.0.0.1/storage/publish/m${i}.jpg`)
    await open({
      '/publish/searchTopPublishList': [
        work(1),
        work(2, { user: { id: 7, name: '无头像', avatar: '', sex: 2, location: '北京市,市辖区,朝阳区' }, face_url: many, follow: true, created_at: '2026-03-09 08:00:00' }),
      ],
    })
    const [one, two] = [...app!.el.querySelectorAll('.home-card')]
    expect(one.querySelector('.home-avatar')!.getAttribute('src')).toBe('http://127.0.0.1/storage/headPic/1.jpg')
    expect(one.querySelector('.home-author-name')!.textContent).toContain('作者1')
    expect(one.querySelector('.home-sex-male')).not.toBeNull()
    // The identity and the second part of the location are joined by a separator. The second
    // author has no identity list, so its line reads 北京市 or rather 市辖区 is passed over, with no
    // separator left behind.
    expect(one.querySelector('.home-author-line')!.textContent!.replace(/\s+/g, '')).toBe('模特|杭州市')
    expect(one.querySelector('.home-follow')!.textContent!.trim()).toBe('关注')
    expect(one.querySelector('.home-picture-count')).toBeNull()
    // Date, reads and likes in this order: the time is cut from created_at and its dashes become
    // slashes, then come read_num 3 and liked_total 8.
    expect(one.querySelector('.home-card-bottom')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('2026/12/01 3 8')

    expect(two.querySelector('.home-avatar')!.getAttribute('src')).toContain('default-avatar')
    expect(two.querySelector('.home-sex-female')).not.toBeNull()
    expect(two.querySelector('.home-author-line')!.textContent!.trim()).toBe('北京市')
    expect(two.querySelector('.home-follow')!.textContent!.trim()).toBe('已关注')
    expect(two.querySelectorAll('.home-picture')).toHaveLength(10)
    expect(two.querySelector('.home-picture-count')!.textContent!.trim()).toBe('10')
    expect(two.querySelector('.home-card-bottom')!.textContent).toContain('2026/03/09')
  })

  it('the like cell highlights its own row only, sends nothing and keeps the count', async () => {
    await open({ '/publish/searchTopPublishList': feed([feedPage(0)]) })
    const before = app!.requests.length
    // A function and not a stored list, so every check queries the elements afresh after a tap.
    const likes = () => [...app!.el.querySelectorAll('.home-like')]
    await app!.tap(`${row(1)} .home-like`)
    expect(likes().map((l) => l.classList.contains('home-liked'))).toEqual([false, true, false, false, false])
    expect(likes()[1].textContent!.trim()).toBe('8')
    // The theme colour is the thumb's alone, never the read count's.
    expect(app!.el.querySelectorAll('.home-liked')).toHaveLength(1)
    expect(app!.find(`${row(1)} .home-read`)!.classList.contains('home-liked')).toBe(false)
    // The second tap takes the mark off again. The unchanged request count at the end covers both
    // taps, so the like lives on the page alone.
    await app!.tap(`${row(1)} .home-like`)
    expect(likes().some((l) => l.classList.contains('home-liked'))).toBe(false)
    expect(app!.requests.length).toBe(before)
  })

  it.each([
    ['the author block', '.home-author'],
    ['the pictures', '.home-card-middle'],
  ])('%s puts the work detail in place of this page', async (_what, selector) => {
    await open({ '/publish/searchTopPublishList': feed([feedPage(0)]), ...workDetail })
    await app!.tap(`${row(2)} ${selector}`)
    // The road holds one page because the detail replaces the feed. Row 2 of page 0 is the work
    // with id 2, which arrives in the query as text.
    expect(app!.runtime.road).toEqual([DETAIL])
    expect(app!.runtime.top!.instance.query).toEqual({ detailId: '2' })
  })

  it('the back icon switches to the home tab', async () => {
    // The dictionary reply is there for the home tab that opens after the tap.
    await open({ '/publish/searchTopPublishList': feed([feedPage(0)]), '/common/getDictClass': [] })
    await app!.tap('.van-nav-bar__left')
    expect(app!.runtime.road).toEqual(['pages/index/index'])
  })
})

describe('earlier works feed, following', () => {
  it('signed out, the label asks to sign in first', async () => {
    await open({ '/publish/getTopPublishList': feed([feedPage(0)]) }, {})
    await app!.tap('.home-follow')
    expect(app!.toast()).toBe('请先登录')
    // The login page replaces the feed, so it stands alone on the road.
    expect(app!.runtime.road).toEqual(['pages/personal/Login/Login'])
  })

  // The label changes when the backend agrees and stays 关注 after a refusal, even one saying that
  // the author is already followed.
  it.each([
    ['agreed', { message: '关注成功' }, '关注成功', '已关注'],
    ['refused', { status: 409, body: { message: '已关注过了' } }, '已关注过了', '关注'],
  ] as [string, Reply, string, string][])('a follow the backend %s', async (_how, reply, toast, label) => {
    await open({ '/publish/searchTopPublishList': feed([feedPage(0)]), '/user/followUser': reply })
    await app!.tap(`${row(0)} .home-follow`)
    const sent = app!.requests.filter((r) => r.path === '/user/followUser')
    // The target is the author and not the work: work 0 belongs to author 100. Type 1 asks to
    // follow.
    expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', { target_id: 100, type: 1 }]])
    expect(app!.toast()).toBe(toast)
    expect(app!.find(`${row(0)} .home-follow`)!.textContent!.trim()).toBe(label)
  })

  it('a followed author is unfollowed with type 2', async () => {
    await open({ '/publish/searchTopPublishList': [work(1, { follow: true })], '/user/followUser': { message: '取消关注成功' } })
    await app!.tap('.home-follow')
    // The last request in the log is the one the tap caused. Work 1 belongs to author 101, and its
    // follow flag of true is what turns the type into 2.
    expect(app!.requests.at(-1)!.body).toEqual({ target_id: 101, type: 2 })
    expect(app!.find('.home-follow')!.textContent!.trim()).toBe('关注')
  })
})
