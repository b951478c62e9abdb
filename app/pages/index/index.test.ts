/*
 * Drives the home tab through a mounted app with scripted backend replies, and checks it by the
 * text on screen, the requests recorded and the road of open pages. `work` and `page` build rows,
 * `feed` serves them by page number, and `open` mounts the tab on them with the given storage.
 * Signed out, the rows come from `/publish/getTopPublishList`; signed in, from
 * `/publish/searchTopPublishList`. Tests of a delayed gesture mount first, then switch to fake
 * timers, make the gesture, advance by its wait and settle. The last group wraps the page loader
 * so that the early feed request goes out ahead of the tab.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, setMediaPicker, setStorageSync } from '@platform'
import { mountPage, signedIn, type MountedPage } from '../../../test/page'
import { inTurn, type Script } from '../../../test/backend'
import { annunTypePage, personalTab, workDetail, workForm } from '../../../test/scripts'
import { loadPage } from '@/pages/registry'
import { askFirstFeed } from './firstFeed'

/**
 * The page mounted by the running test. `formPictures` reads it when called, so a test has to
 * assign it before using that helper.
 */
let app: MountedPage | undefined

const HOME = 'pages/index/index'
/**
 * The ids come back in the publish form's query: 图片 opens it with `pTypeId` '15' and 视频 with '14'.
 * 其他 plays the kind that the publish menu does not act on.
 */
const kinds = [
  { id: 15, group_name: '图片' },
  { id: 14, group_name: '视频' },
  { id: 3, group_name: '其他' },
]

/**
 * One feed row. The author's id is 100 + `id`, so work 1 belongs to user 101, the `target_id` the
 * follow test expects. `extra` is spread last and so replaces a default field such as `face_url`
 * or `liked`.
 */
function work(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    user: { id: 100 + id, name: `作者${id}`, avatar: '', sex: 2, identity_type_arr: [{ type: 1, text: '模特' }], location: '浙江省,杭州市,西湖区' },
    follow: false,
    face_url: ['http://s/p/1.jpg'],
    face_img: '',
    title: `作品${id}`,
    created_at: '2026-12-01 10:00:00',
    read_num: 3,
    liked: false,
    liked_total: 1,
    ...extra,
  }
}
/**
 * Row ids are n * 10 + i: page(0) holds 0 to 4 and page(1) holds 10 to 14. Ids and titles stay
 * distinct between pages as long as `size` is at most 10.
 */
const page = (n: number, size = 5) => Array.from({ length: size }, (_, i) => work(n * 10 + i))

/** The feed answers by the page asked for. */
function feed(pages: unknown[][]) {
  // A page number past the given ones answers with an empty list, which is how the end of the feed
  // is played: feed([page(0)]) gives 5 rows for page 0 and none for page 1.
  return (req: { body: unknown }) => pages[(req.body as { page: number }).page] ?? []
}

/**
 * The tab reads the kinds of work as it opens, so their reply is scripted here for each mount.
 * `backend` is spread after it, so a test can replace that reply too.
 */
function open(storage: Record<string, unknown> = {}, backend: Script = {}) {
  return mountPage(HOME, { storage, backend: { '/common/getDictClass': kinds, ...backend } })
}

/**
 * Titles come in document order, so comparing the whole array checks the order of the rows as well
 * as their number.
 */
const titles = (a: MountedPage) => [...a.el.querySelectorAll('.home-title')].map((t) => t.textContent)
/** Whether a pop-up of the page is on screen (the kit hides a closed one with display none). */
const popupShown = (selector: string) => {
  // The search covers the whole document, so a pop-up rendered outside the page's own element is
  // found too. When there is none the expression is undefined, and `Boolean` makes it false.
  const popup = document.querySelector<HTMLElement>(selector)
  return Boolean(popup?.isConnected && popup.style.display !== 'none')
}
/**
 * 'TopPublish' is part of both the signed-out and the signed-in feed path, so one filter serves
 * either state. The page numbers keep the order in which the requests were sent.
 */
const feedPages = (a: MountedPage) => a.requests.filter((r) => r.path.includes('TopPublish')).map((r) => (r.body as { page: number }).page)
const video = (name: string) => ({ file: new Blob([name], { type: 'video/mp4' }), duration: 12 })

describe('home tab, signed out', () => {
  it('reads the signed-out feed and the kinds of work', async () => {
    app = await open({}, { '/publish/getTopPublishList': feed([page(0)]) })
    // The two requests may go out in either order. Sorting compares the pairs as strings, path
    // first, which makes the expected array stable.
    expect(app.requests.map((r) => [r.path, r.body]).sort()).toEqual([
      ['/common/getDictClass', { key_str: 'publish' }],
      ['/publish/getTopPublishList', { page: 0, limit: 5, class_id: 0, sex: '' }],
    ])
    expect(titles(app)).toHaveLength(5)
  })

  it.each([
    ['the search box', '.home-search'],
    ['a follow label', '.home-follow'],
    ['a like cell', '.home-like'],
  ])('%s asks to sign in first', async (_name, selector) => {
    app = await open({}, { '/publish/getTopPublishList': feed([page(0)]) })
    await app.tap(selector)
    expect(app.toast()).toBe('请先登录')
    // The road holds the login page alone: it took the home tab's place and was not pushed over
    // it.
    expect(app.runtime.road).toEqual(['pages/personal/Login/Login'])
  })

  it.each([
    ['在线发布作品', ['pages/personal/Login/Login']],
    ['在线制作模卡', ['pages/personal/Login/Login']],
    ['在线发布通告', ['pages/personal/Login/Login']],
  ])('the publish menu tile %s opens %j', async (tile, road) => {
    // An empty feed is enough, because the publish menu opens from the navigation bar and needs no
    // rows.
    app = await open({}, { '/publish/getTopPublishList': [] })
    await app.tap('.van-nav-bar__right')
    await app.tap({ text: tile })
    expect(app.runtime.road).toEqual(road)
  })

  it('signed in, the publish menu tile 在线发布通告 opens the announcement type page', async () => {
    app = await open(signedIn, { '/publish/searchTopPublishList': [], ...annunTypePage })
    await app.tap('.van-nav-bar__right')
    await app.tap({ text: '在线发布通告' })
    // Here the home tab stays underneath, unlike the signed-out case above, where the login page
    // replaces it.
    expect(app.runtime.road).toEqual([HOME, 'pages/release/SelectAnnunType/SelectAnnunType'])
  })

  it('shows no empty view while the first page is on its way', async () => {
    // The feed reply stays pending, so the check falls between the request and its answer. An
    // empty view that depended on the row count alone would already show at this point.
    app = await open({}, { '/publish/getTopPublishList': 'hang' })
    expect(app.text()).not.toContain('暂无数据')
  })

  it('an empty first page shows the empty view and no cards', async () => {
    // The counterpart of the pending case: the list is empty again, but now the reply has come,
    // and that is what brings up the empty view.
    app = await open({}, { '/publish/getTopPublishList': [] })
    expect(app.text()).toContain('暂无数据')
    expect(app.el.querySelectorAll('.home-card')).toHaveLength(0)
  })
})

describe('home tab, signed in elsewhere', () => {
  it('reads the sign-in made on another page when it shows again, and acts signed in', async () => {
    // Both feed paths are scripted because the tab should move from one to the other once the
    // sign-in flag changes. The detail opened in between is read signed out, through the path
    // without login, and gets the same body as the signed-in detail.
    app = await open({}, {
      '/publish/getTopPublishList': feed([page(0)]),
      '/publish/searchTopPublishList': feed([page(0)]),
      '/publish/likePublish': { message: '点赞成功' },
      '/publish/getPublishDetailsNoLogin': workDetail['/publish/getPublishDetails'],
    })
    // Opening the detail covers the home tab without closing it, so the instance that loaded
    // signed out is the one shown again later.
    await app.tap('.home-card-middle')
    // Signed in while the home tab was covered.
    for (const [key, value] of Object.entries(signedIn)) setStorageSync(key, value)
    await app.runtime.back()
    await app.settle()
    // The exact array proves one read before the sign-in and one after it, the second by the
    // signed-in path. A tab that kept its old state would repeat the first path or send nothing.
    expect(app.requests.filter((r) => r.path.includes('TopPublish')).map((r) => r.path)).toEqual(['/publish/getTopPublishList', '/publish/searchTopPublishList'])
    await app.tap('.home-like')
    expect(app.toast()).toBe('点赞成功')
    // A signed-out like would have led to the login page, so the unchanged road confirms that the
    // tab now acts as signed in.
    expect(app.runtime.road).toEqual([HOME])
  })
})

describe('home tab, signed in', () => {
  it('pages on reach-bottom, and a pull-down after three pages leaves page 0 alone', async () => {
    app = await open(signedIn, { '/publish/searchTopPublishList': feed([page(0), page(1), page(2)]) })
    // Fake timers start after the mount, which therefore runs on real ones. Just the two timeout
    // functions are replaced, so promises go on resolving as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (let i = 0; i < 2; i++) {
      await app.reachBottom()
      // The page asks for more 800 ms after the gesture. Advancing the clock fires that timeout,
      // and `settle` then lets the reply arrive and render. The two rounds take the list from 5
      // rows to 10 and then 15.
      await vi.advanceTimersByTimeAsync(800)
      await app.settle()
      expect(app.toast()).toBe('加载成功')
    }
    expect(titles(app)).toHaveLength(15)
    expect(app.requests.filter((r) => r.path.includes('TopPublish')).map((r) => (r.body as { page: number }).page)).toEqual([0, 1, 2])
    await app.pullDown()
    // A pull-down waits 1000 ms, longer than the 800 of a reach-bottom, so the clock moves further
    // here.
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.toast()).toBe('刷新成功')
    // The 15 rows shrink to the five of page 0: the reload replaces the list and starts paging
    // over.
    expect(titles(app)).toEqual(page(0).map((w) => w.title))
    // The refresh indicator has to be ended by the page once the reload is done, otherwise it
    // would go on showing over fresh rows.
    expect(app.runtime.top?.refreshing).toBe(false)
  })

  it('past the last page nothing is appended and no further page is asked until a reload', async () => {
    // Only page 0 has rows, so the first reach-bottom asks for page 1 and gets an empty list.
    app = await open(signedIn, { '/publish/searchTopPublishList': feed([page(0)]) })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.reachBottom()
    await vi.advanceTimersByTimeAsync(800)
    await app.settle()
    await app.reachBottom()
    await vi.advanceTimersByTimeAsync(800)
    await app.settle()
    expect(titles(app)).toHaveLength(5)
    // Two requests for three chances to load: page 0 at the start and the empty page 1. The second
    // reach-bottom sends nothing because the empty reply marked the end.
    expect(app.requests.filter((r) => r.path.includes('TopPublish'))).toHaveLength(2)
  })

  it('a like deep in the feed loads the pages shown again in place, keeping the user on that row; a refused like reloads nothing', async () => {
    app = await open(signedIn, {
      '/publish/searchTopPublishList': feed([page(0), page(1)]),
      '/publish/likePublish': inTurn({ message: '点赞成功' }, { status: 404, body: { message: '作品不存在或已删除' } }),
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.reachBottom()
    await vi.advanceTimersByTimeAsync(800)
    await app.settle()
    expect(titles(app)).toHaveLength(10)
    // Queried anew at each call, since the reload after a like may replace the elements found
    // earlier.
    const likes = () => app!.el.querySelectorAll<HTMLElement>('.home-like')
    // Index 7 is in the second page: indexes 0 to 4 are works 0 to 4, and 5, 6 and 7 are works 10,
    // 11 and 12. Hence the id 12 in the request below.
    likes()[7].click()
    await app.settle()
    expect(app.requests.find((r) => r.path === '/publish/likePublish')?.body).toEqual({ id: 12 })
    expect(app.toast()).toBe('点赞成功')
    // The first 0, 1 is the normal paging and the second is the reload after the like. Reading
    // page 0 alone would cut the list to five rows and take the liked one off the screen.
    expect(feedPages(app)).toEqual([0, 1, 0, 1])
    expect(titles(app)).toEqual([...page(0), ...page(1)].map((w) => w.title))
    // Counted before the refused like, so that the same count afterwards shows that a refusal
    // triggers no reload.
    const feedCalls = app.requests.filter((r) => r.path.includes('TopPublish')).length
    likes()[0].click()
    await app.settle()
    expect(app.toast()).toBe('作品不存在或已删除')
    expect(app.requests.filter((r) => r.path.includes('TopPublish')).length).toBe(feedCalls)
  })

  it('follows an author, then unfollows with type 2; a refusal keeps the label', async () => {
    app = await open(signedIn, {
      '/publish/searchTopPublishList': feed([[work(1)]]),
      '/user/followUser': inTurn({ message: '关注成功' }, { message: '取消关注成功' }, { status: 422, body: { message: '不能关注自己' } }),
    })
    await app.tap('.home-follow')
    // The scripted row says `follow: false` whenever it is read, so this label cannot come from a
    // reload. The page has to change its own row after the success.
    expect(app.find('.home-follow')!.textContent!.trim()).toBe('已关注')
    await app.tap('.home-follow')
    expect(app.requests.filter((r) => r.path === '/user/followUser').map((r) => r.body)).toEqual([
      { target_id: 101, type: 1 },
      { target_id: 101, type: 2 },
    ])
    expect(app.find('.home-follow')!.textContent!.trim()).toBe('关注')
    // The third reply is the 422, so this tap tries to follow again and is turned down. The label
    // must change after a success and not at the tap itself.
    await app.tap('.home-follow')
    expect(app.toast()).toBe('不能关注自己')
    expect(app.find('.home-follow')!.textContent!.trim()).toBe('关注')
  })

  // The two rows sit on either side of the limit: nine pictures get no badge and ten get one that
  // reads "10".
  it.each([
    [9, false],
    [10, true],
  ])('a work of %i pictures shows the picture-count badge: %s', async (n, badge) => {
    const urls = Array.from({ length: n }, (_, i) => `http://s/p/${i}.jpg`)
    app = await open(signedIn, { '/publish/searchTopPublishList': feed([[work(1, { face_url: urls })]]) })
    // The badge hides nothing: with ten pictures, ten are still rendered.
    expect(app.el.querySelectorAll('.home-picture')).toHaveLength(n)
    expect(app.find('.home-picture-count')?.textContent?.trim() ?? null).toBe(badge ? String(n) : null)
    // The rows ask the storage for pictures at their small size.
    expect(app.find('.home-picture')!.getAttribute('src')).toBe('http://s/p/0.jpg?x-oss-process=image/resize,w_240')
  })

  it('a row opens the work detail with its id', async () => {
    app = await open(signedIn, { '/publish/searchTopPublishList': feed([[work(7)]]), ...workDetail })
    await app.tap('.home-card-middle')
    expect(app.runtime.road).toEqual([HOME, 'pages/index/Product/ProductDetail/ProductDetail'])
    // The id is the number 7 in the row and the text '7' in the query, since it travels in the
    // page address.
    expect(app.runtime.top?.instance.query).toEqual({ detailId: '7' })
  })

  // Pages under the top one can remain in the document with an inline display none. The selector
  // leaves those out, so the result belongs to the page on screen.
  const formPictures = () => [...app!.el.querySelectorAll('.pq-page:not([style*="display: none"]) .release-picture')].map((p) => p.getAttribute('src'))

  it('publishing: an unknown kind does nothing; pictures are stored and the form opens; a second pick replaces the first', async () => {
    app = await open(signedIn, { '/publish/searchTopPublishList': [], ...workForm })
    // One entry for each time the picker opens: two pictures first, then a single one. `shift`
    // uses them up in that order, and an exhausted list acts like a cancelled pick.
    const picks = [[new Blob(['a'], { type: 'image/jpeg' }), new Blob(['b'], { type: 'image/jpeg' })], [new Blob(['c'], { type: 'image/jpeg' })]]
    setMediaPicker(async () => picks.shift() ?? [])
    await app.tap('.van-nav-bar__right')
    await app.tap({ text: '在线发布作品' })
    await app.tap({ text: '其他' })
    // 其他 is listed but leads nowhere: the pop-up stays open, which is why 图片 can be tapped next
    // without opening the menu again.
    expect(popupShown('.publish-kinds')).toBe(true)
    expect(app.runtime.road).toEqual([HOME])
    await app.tap({ text: '图片' })
    expect(app.runtime.road).toEqual([HOME, 'pages/index/Product/ReleaseProduct/ReleaseProduct'])
    expect(app.runtime.top?.instance.query).toEqual({ pTypeId: '15' })
    // The form takes the handed-over picks (and clears the handover), so they are read off it.
    const first = formPictures()
    expect(first).toHaveLength(2)
    await app.runtime.back()
    await app.settle()
    await app.tap('.van-nav-bar__right')
    await app.tap({ text: '在线发布作品' })
    await app.tap({ text: '图片' })
    const second = formPictures()
    // One picture and not three: the second pick replaces what the first one stored. The differing
    // `src` below rules out that an old picture was merely kept.
    expect(second).toHaveLength(1)
    expect(second[0]).not.toBe(first[0])
  })

  it('a video kind stores the one picked path as text and opens the form for kind 14', async () => {
    app = await open(signedIn, { '/publish/searchTopPublishList': [], ...workForm })
    setMediaPicker(async () => [video('vid-A')])
    await app.tap('.van-nav-bar__right')
    await app.tap({ text: '在线发布作品' })
    await app.tap({ text: '视频' })
    expect(popupShown('.publish-kinds')).toBe(false)
    expect(app.runtime.road).toEqual([HOME, 'pages/index/Product/ReleaseProduct/ReleaseProduct'])
    expect(app.runtime.top?.instance.query).toEqual({ pTypeId: '14' })
    // The form receives the video as an object URL. Its tail differs from run to run, so just the
    // `blob:` scheme is matched.
    expect(app.find('.release-video video')!.getAttribute('src')).toMatch(/^blob:/)
  })

  it.each(['图片', '视频'])('a cancelled %s pick opens nothing and keeps the stored pick', async (kind) => {
    // The stored value stands for an earlier pick. An empty result from the picker is a cancel,
    // and writing it to storage would wipe that value.
    app = await open({ ...signedIn, publish_key: 'earlier' }, { '/publish/searchTopPublishList': [] })
    setMediaPicker(async () => [])
    await app.tap('.van-nav-bar__right')
    await app.tap({ text: '在线发布作品' })
    await app.tap({ text: kind })
    expect(app.runtime.road).toEqual([HOME])
    expect(getStorageSync('publish_key')).toBe('earlier')
  })

  it.each([
    ['the search box', async (a: MountedPage) => a.tap('.home-search'), 'pages/Search/Search'],
    [
      '在线制作模卡',
      async (a: MountedPage) => {
        await a.tap('.van-nav-bar__right')
        await a.tap({ text: '在线制作模卡' })
      },
      'pages/release/makeMoka/makeMoka',
    ],
  ])('%s opens its page in the home tab\'s place', async (_label, go, path) => {
    // The card type page reads the user as it opens.
    app = await open(signedIn, { '/publish/searchTopPublishList': [], 'GET /user': personalTab['GET /user'] })
    await go(app)
    expect(app.runtime.road).toEqual([path])
  })

  it('after a like the reloaded rows show the new like state, on the thumb cell only', async () => {
    // The two replies are the first load and the read after the like. The new state is scripted in
    // the second one, so it shows when the page really reloads.
    app = await open(signedIn, {
      '/publish/searchTopPublishList': inTurn([work(1)], [work(1, { liked: true, liked_total: 2 })]),
      '/publish/likePublish': { message: '点赞成功' },
    })
    expect(app.find('.home-liked')).toBeNull()
    await app.tap('.home-like')
    expect(feedPages(app)).toEqual([0, 0])
    expect(app.find('.home-like.home-liked')?.textContent?.trim()).toBe('2')
    // The read count sits beside the like count on the row. These two checks keep the highlight
    // from spreading to it or to another cell.
    expect(app.find('.home-read')!.classList.contains('home-liked')).toBe(false)
    expect(app.el.querySelectorAll('.home-liked')).toHaveLength(1)
  })

  it.each([
    ['pull-down', 1000, (a: MountedPage) => a.pullDown()],
    ['reach-bottom', 800, (a: MountedPage) => a.reachBottom()],
  ])('the home tab replaced during the %s wait sends nothing and says nothing', async (_label, wait, gesture) => {
    // Page 1 has rows here, so a request sent by mistake would be answered and noticed, not lost
    // in an empty reply.
    app = await open(signedIn, { '/publish/searchTopPublishList': feed([page(0), page(1)]) })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await gesture(app)
    // The clock has not moved yet, so the search page takes the tab's place while the gesture's
    // timeout is still pending.
    await app.tap('.home-search')
    expect(app.runtime.road).toEqual(['pages/Search/Search'])
    await vi.advanceTimersByTimeAsync(wait)
    await app.settle()
    // The wait has now run out with the tab gone. The single 0 is the load at the start, so the
    // timeout either was dropped or did nothing when it fired.
    expect(feedPages(app)).toEqual([0])
    expect(app.toast()).toBe('')
  })
})

describe('home tab, its first feed page asked for while the app opens', () => {
  /** As the entry does: the request goes out before the tab's chunk has run. */
  const askingEarly = (path: string) => {
    // The early request sits inside the returned function, so it goes out when the page is loaded
    // and not when the loader is made. Paths other than the home tab load without it.
    const load = loadPage(path)
    return () => {
      if (path === HOME) askFirstFeed()
      return load()
    }
  }

  it.each([
    ['signed out', {}, '/publish/getTopPublishList'],
    ['signed in', signedIn, '/publish/searchTopPublishList'],
  ])('%s, the tab shows that reply and sends no feed request of its own', async (_label, storage, path) => {
    app = await mountPage(HOME, { storage, loadPage: askingEarly, backend: { '/common/getDictClass': kinds, [path]: feed([page(0)]) } })
    // One request in total, with the fields the tab itself would send, means that the tab took the
    // early reply. A mismatch in body or sign-in state would add a second request here.
    expect(app.requests.filter((r) => r.path.includes('TopPublish')).map((r) => [r.path, r.body])).toEqual([
      [path, { page: 0, limit: 5, class_id: 0, sex: '' }],
    ])
    expect(titles(app)).toEqual(page(0).map((w) => w.title))
  })

  it('a pull-down afterwards asks for page 0 again', async () => {
    app = await mountPage(HOME, { storage: signedIn, loadPage: askingEarly, backend: { '/common/getDictClass': kinds, '/publish/searchTopPublishList': feed([page(0)]) } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    // The first 0 is the early request and the second is the pull-down. The early reply is handed
    // out once, so a refresh goes to the backend and is not served the old rows.
    expect(feedPages(app)).toEqual([0, 0])
    expect(app.toast()).toBe('刷新成功')
  })
})
