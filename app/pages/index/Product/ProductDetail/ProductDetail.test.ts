/*
 * Mounts the work detail page on a scripted backend and checks what it requests, what it shows and
 * where its taps lead. Tests go through `open`, which seeds storage and replies, then tap an
 * element and read back the request log, the toast, the DOM or the runtime's page stack. The last
 * suite mounts the home page instead, because the early request belongs to the push that opens the
 * detail page and must be seen before that page's chunk runs. The mounted page sits in the shared
 * `app`, which a test sets before it reads.
 */
import { reportPage, speedContactPage, talentHome } from '../../../../../test/scripts'
import { describe, expect, it, vi } from 'vitest'
import { closePreviewImage } from '@platform'
import { blankPages, mountPage, signedIn, turns, type MountedPage } from '../../../../../test/page'
import { inTurn, type Reply, type Script } from '../../../../../test/backend'
import { loadPage } from '@/pages/registry'
import { askWorkDetail } from './detailReply'

let app: MountedPage | undefined

const PAGE = 'pages/index/Product/ProductDetail/ProductDetail'
const LOGIN = 'pages/personal/Login/Login'
/**
 * The viewer's id 7 differs from the author's 9, so `pictureWork` counts as another person's work
 * unless a test passes a `who` with id 9.
 */
const viewer = { id: 7, name: '林小鹿' }

/**
 * The card shows only the first comma-separated part of `location`, here 北京市, after the identity
 * texts and a "|" bar.
 */
const author = {
  id: 9,
  name: '周一舟',
  avatar: 'http://127.0.0.1/storage/headPic/a.jpg',
  sex: 1,
  identity_type_arr: [
    { type: 1, text: '模特' },
    { type: 8, text: '摄影师' },
  ],
  location: '北京市,市辖区,朝阳区',
  publish_total: 12,
}
/**
 * `user_id` and `user.id` are both 9 and must stay equal if the author changes. Pictures sit in
 * `face_url` while `face_img` stays empty; a video work has it the other way round.
 */
const pictureWork = {
  id: 31,
  user_id: 9,
  user: author,
  title: '夏日外景',
  context: '海边的一个下午',
  type: 'img',
  face_url: ['http://127.0.0.1/storage/publish/1.jpg', 'http://127.0.0.1/storage/publish/2.jpg', 'http://127.0.0.1/storage/publish/3.jpg'],
  face_img: '',
  publish_tag_arr: ['清新', '外景'],
  created_at: '2026-07-05 10:20:30',
  read_num: 88,
  collect: false,
  liked: false,
}
const videoWork = { ...pictureWork, type: 'video', face_url: [], face_img: 'http://127.0.0.1/storage/publish/v.mp4' }

/**
 * Mounts the detail page with replies already in place. Both detail routes answer with the same
 * work, so the shown text can't tell which one was called; tests read the request log for that.
 * `more` is spread last, so its entries override the defaults.
 */
function open(options: { signed?: boolean; work?: object; who?: object; more?: Script; query?: string; below?: string[] } = {}) {
  // Defaults fill in only for undefined, so `query: ''` really opens the page without a
  // `detailId`.
  const { signed = true, work = pictureWork, who = viewer, more = {}, query = '?detailId=31', below = [] } = options
  return mountPage(PAGE + query, {
    below,
    storage: signed ? signedIn : {},
    backend: {
      'GET /user': who,
      '/publish/getPublishDetails': work,
      '/publish/getPublishDetailsNoLogin': work,
      ...more,
    },
  })
}

const sent = (a: MountedPage) => a.requests.map((r) => `${r.method} ${r.path}`)
/**
 * The query is spread into a fresh object so that `toEqual` compares plain keys; with no page on
 * the stack it becomes `{}`.
 */
const top = (a: MountedPage) => ({ path: a.runtime.top?.instance.route.path, query: { ...a.runtime.top?.instance.query } })

describe('loading the work', () => {
  it('signed in: the viewer and the signed-in read, with the id as the address wrote it', async () => {
    app = await open()
    // Sorting makes the check independent of which of the two requests leaves first.
    expect(sent(app).sort()).toEqual(['GET /user', 'POST /publish/getPublishDetails'])
    // The id is the string '31' from the address, not the number 31 of the fixture, so a
    // conversion on the way would fail here.
    expect(app.requests.find((r) => r.path === '/publish/getPublishDetails')!.body).toEqual({ id: '31' })
  })

  it('signed out: only the signed-out read, never GET /user', async () => {
    app = await open({ signed: false })
    // The log is compared whole, so a stray `GET /user` would fail this as surely as a wrong
    // route.
    expect(sent(app)).toEqual(['POST /publish/getPublishDetailsNoLogin'])
    expect(app.requests[0].body).toEqual({ id: '31' })
    expect(app.text()).toContain('夏日外景')
  })

  it('without a detailId loads nothing and shows the frame empty', async () => {
    app = await open({ query: '' })
    // `open` is signed in by default, so the empty log shows that even the viewer isn't asked for
    // when there is no work to load.
    expect(app.requests).toEqual([])
    expect(app.find('.detail-author')).toBeNull()
    expect(app.text()).toContain('作品详情')
  })

  it('a refused read leaves the page empty and shows its message', async () => {
    app = await open({ work: { status: 404, body: { message: '作品不存在' } } })
    expect(app.toast()).toBe('作品不存在')
    expect(app.find('.detail-author')).toBeNull()
  })

  it('shows the author card and the work', async () => {
    app = await open()
    expect(app.find('.user-line-name')!.textContent!.trim()).toBe('周一舟')
    expect([...app.el.querySelectorAll('.user-line-about span')].map((s) => s.textContent)).toEqual(['模特', '摄影师', '|', '北京市'])
    expect(app.find('.detail-total')!.textContent).toBe('已累计发布12条')
    expect(app.find<HTMLImageElement>('.user-line-avatar')!.getAttribute('src')).toBe(author.avatar)
    expect(app.find<HTMLImageElement>('.user-line-sex')!.getAttribute('src')).toContain('sex-male')
    expect(app.text()).toContain('海边的一个下午')
    expect([...app.el.querySelectorAll('.detail-tag')].map((t) => t.textContent)).toEqual(['清新', '外景'])
    expect(app.text()).toContain('2026/07/05更新')
    expect(app.text()).toContain('阅读88')
  })

  it('an author without avatar shows the default picture; sex 0 the female icon; no location, no "|"', async () => {
    // Three separate fallbacks in one work: a null avatar, a sex of 0, which is falsy but still a
    // value with its own icon, and an empty location, which must take the bar away too.
    app = await open({ work: { ...pictureWork, user: { ...author, avatar: null, sex: 0, location: '' } } })
    expect(app.find<HTMLImageElement>('.user-line-avatar')!.getAttribute('src')).toContain('default-avatar')
    expect(app.find<HTMLImageElement>('.user-line-sex')!.getAttribute('src')).toContain('sex-female')
    expect(app.find('.user-line-bar')).toBeNull()
  })

  it('a picture work shows every picture at full width and no video', async () => {
    app = await open()
    expect([...app.el.querySelectorAll('.detail-picture')].map((i) => i.getAttribute('src'))).toEqual(pictureWork.face_url)
    expect(app.find('.detail-cover')).toBeNull()
    expect(app.find('video')).toBeNull()
  })

  it('a video work shows the cover with the play button; a tap plays it, a pause brings the cover back', async () => {
    app = await open({ work: videoWork })
    expect(app.find('.detail-picture')).toBeNull()
    // The cover is a still made from the video's own address plus a snapshot query. The video
    // element further down gets the bare address, so the two must not be mixed up.
    expect(app.find<HTMLImageElement>('.detail-cover-img')!.getAttribute('src')).toBe(videoWork.face_img + '?x-oss-process=video/snapshot,t_7000,f_jpg,w_0,h_0,m_fast')
    expect(app.find<HTMLImageElement>('.detail-play')!.getAttribute('src')).toContain('play-button')
    await app.tap('.detail-play')
    const video = app.find<HTMLVideoElement>('video')!
    expect(video.getAttribute('src')).toBe(videoWork.face_img)
    expect(video.hasAttribute('controls')).toBe(true)
    expect(app.find('.detail-cover')).toBeNull()
    // The pause is dispatched by hand, so the test needs no real playback; `settle` then lets the
    // page swap the video for the cover.
    video.dispatchEvent(new Event('pause'))
    await app.settle()
    expect(app.find('video')).toBeNull()
    expect(app.find('.detail-play')).not.toBeNull()
  })

  it('a tap on a picture opens the preview on that picture', async () => {
    app = await open()
    // The second picture has index 1 in `face_url`, and the preview counts from one over three
    // pictures, hence "2 / 3".
    await app.tap('.detail-picture:nth-child(2)')
    // The preview loads on first use.
    await vi.waitFor(() => expect(document.querySelector('.pq-preview')?.textContent).toContain('2 / 3'))
    // The preview is found through `document`, outside the page's own element, so it is closed
    // here rather than left for later tests.
    closePreviewImage()
  })
})

describe('going back', () => {
  const HOME = 'pages/index/index'
  const FEED = 'pages/index/Product/Product'

  it.each([
    ['over other pages, to the page beneath', [HOME, FEED], [HOME, FEED]],
    ['alone (a reload of its address), to the home tab', [], [HOME]],
  ])('the back icon goes %s', async (_label, below, road) => {
    // The detail page asks for neither of these lists; they are there for the pages the back icon
    // can uncover.
    app = await open({ below, more: { '/publish/searchTopPublishList': [], '/common/getDictClass': [] } })
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(road)
  })
})

describe('signed out', () => {
  it.each([
    ['the collect icon', '.detail-collect'],
    ['the like icon', '.detail-like'],
    ['the report icon', '.detail-complain'],
    ['极速联系', '.detail-contact'],
  ])('%s says "请先登录" and puts the login page in place', async (_, selector) => {
    app = await open({ signed: false })
    await app.tap(selector)
    expect(app.toast()).toBe('请先登录')
    // A road holding just the login page means the detail page was replaced. A push would have
    // left `[PAGE, LOGIN]`, with the detail page still beneath.
    expect(app.runtime.road).toEqual([LOGIN])
    // Still only the read from opening: the tap is stopped before any collect, like or viewer
    // request goes out.
    expect(sent(app)).toEqual(['POST /publish/getPublishDetailsNoLogin'])
  })

  it("the author card still opens the author's home page", async () => {
    app = await open({ signed: false, more: talentHome })
    await app.tap('.detail-author')
    expect(top(app)).toEqual({ path: 'pages/talentPool/TalentDetails/TalentDetails', query: { userId: '9' } })
  })
})

describe('report and quick contact', () => {
  it.each([
    ['the report icon', '.detail-complain', '您不能举报自己'],
    ['极速联系', '.detail-contact', '您不能联系自己'],
  ])('on the viewer’s own work %s says so and opens nothing', async (_, selector, toast) => {
    // The viewer now has the author's id 9, which makes the work their own.
    app = await open({ who: { ...viewer, id: 9 } })
    await app.tap(selector)
    expect(app.toast()).toBe(toast)
    expect(app.runtime.road).toEqual([PAGE])
  })

  it.each([
    ['the report icon', '.detail-complain', 'pages/index/Complain/Complain', { publishId: '31', userId: '9' }],
    ['极速联系', '.detail-contact', 'pages/talentPool/TalentDetails/SpeedConcat/SpeedConcat', { otherId: '9', publishId: '31' }],
    ['the author card', '.detail-author', 'pages/talentPool/TalentDetails/TalentDetails', { userId: '9' }],
  ])("on another's work %s pushes its page", async (_, selector, path, query) => {
    // The report page asks for the author and the reasons as it opens, the quick contact for its
    // four reads, the home page for the author and their entries.
    app = await open({ more: { ...speedContactPage, ...reportPage, ...talentHome } })
    await app.tap(selector)
    expect(app.runtime.road).toEqual([PAGE, path])
    expect(top(app)).toEqual({ path, query })
  })
})

describe('collect and like', () => {
  const refused = { status: 409, body: { message: '操作失败' } }

  // Collecting has one route for each direction, while liking posts to the same route both ways.
  // `flag` names the field of the work that sets the icon's starting state, and `from` is its
  // value.
  it.each([
    { action: 'collect', selector: '.detail-collect', flag: 'collect', from: false, path: '/publish/collectPartnerById', ok: { message: '收藏成功' } },
    { action: 'uncollect', selector: '.detail-collect', flag: 'collect', from: true, path: '/publish/unCollectPartnerById', ok: { message: '取消收藏' } },
    { action: 'like', selector: '.detail-like', flag: 'liked', from: false, path: '/publish/likePublish', ok: { message: '点赞成功' } },
    { action: 'unlike', selector: '.detail-like', flag: 'liked', from: true, path: '/publish/likePublish', ok: { message: '取消点赞' } },
  ])('$action sends $path and flips only on a success', async ({ selector, flag, from, path, ok }) => {
    app = await open({ work: { ...pictureWork, [flag]: from }, more: { [path]: refused } })
    // Looks the icon up anew at each call, so it reads the class after a re-render and not from an
    // element kept from before.
    const lit = () => app!.find(selector)!.classList.contains('on')
    expect(lit()).toBe(from)
    await app.tap(selector)
    expect(app.requests.at(-1)).toMatchObject({ method: 'POST', path, body: { id: '31' } })
    expect(app.toast()).toBe('操作失败')
    expect(lit()).toBe(from)

    // Only the reply changes; the page stays mounted. As the refused tap left the flag at `from`,
    // this second tap must take the same route again, and now flips it: for collect, false stays
    // false, then becomes true.
    app.backend.set({ [path]: ok })
    await app.tap(selector)
    expect(app.toast()).toBe(ok.message)
    expect(lit()).toBe(!from)
  })

  it('after a collect, the next tap uncollects', async () => {
    app = await open({ more: { '/publish/collectPartnerById': { message: '收藏成功' }, '/publish/unCollectPartnerById': { message: '取消收藏' } } })
    await app.tap('.detail-collect')
    await app.tap('.detail-collect')
    // The second tap picks its route from the flag the first one flipped, without the work being
    // read again.
    expect(sent(app).slice(-2)).toEqual(['POST /publish/collectPartnerById', 'POST /publish/unCollectPartnerById'])
    expect(app.find('.detail-collect')!.classList.contains('on')).toBe(false)
  })
})

describe('the reply asked for as the page opens', () => {
  // Keyed by the page's path with a leading slash, the form in which `push` gets its address.
  const early = { ['/' + PAGE]: askWorkDetail }
  // The shared part of both route names matches the signed-in and the signed-out read, so a call
  // to the wrong one shows up too.
  const details = (a: MountedPage) => a.requests.filter((r) => r.path.includes('PublishDetails')).map((r) => [r.path, r.body])

  it.each([
    ['signed in', true, '/publish/getPublishDetails'],
    ['signed out', false, '/publish/getPublishDetailsNoLogin'],
  ])('%s, a push sends the request before the chunk loads, and the page shows that reply without one of its own', async (_label, signed, path) => {
    // Stays -1 if the page's loader never runs, so the check for 1 can't pass by accident.
    let sentBeforeChunk = -1
    app = await mountPage('pages/index/index', {
      storage: signed ? signedIn : {},
      early,
      // The chunk comes a few turns late; what reached the backend by then went out before it.
      loadPage: (p) =>
        p === PAGE
          ? async () => {
              await turns(3)
              sentBeforeChunk = app!.requests.length
              return loadPage(p)()
            }
          : blankPages(),
      backend: { 'GET /user': viewer, [path]: pictureWork },
    })
    await app.runtime.push('/' + PAGE + '?detailId=31')
    await app.settle()
    // Exactly one request before the chunk is the early one; the page's own `GET /user` can't have
    // gone out yet.
    expect(sentBeforeChunk).toBe(1)
    // One read in total means the page took the early reply; a second entry would mean it asked
    // again.
    expect(details(app)).toEqual([[path, { id: '31' }]])
    expect(app.text()).toContain('夏日外景')
  })

  const path = '/publish/getPublishDetails'
  it.each<[string, string, Reply]>([
    ['belongs to another work', '32', { ...pictureWork, id: 32, title: '别的作品' }],
    ['failed', '31', 'network-error'],
  ])("an early reply that %s gives way to the page's own request", async (_label, earlyId, first) => {
    app = await mountPage('pages/index/index', {
      storage: signedIn,
      // No `early` map is passed here, so the push sends nothing by itself and the test controls
      // the early request alone.
      loadPage: (p) => (p === PAGE ? loadPage(p) : blankPages()),
      backend: { 'GET /user': viewer, [path]: inTurn(first, pictureWork) },
    })
    // Stands in for the tap. It takes the first of the two scripted replies; the catch keeps the
    // 'network-error' row from ending as an unhandled rejection, and `?.` covers the undefined
    // return for a query without an id.
    void askWorkDetail({ detailId: earlyId })?.catch(() => undefined)
    // The early reply has to be in before the push, so that the page meets one that is already
    // wrong or failed rather than one still running.
    await app.settle()
    await app.runtime.push('/' + PAGE + '?detailId=31')
    await app.settle()
    expect(details(app).at(-1)).toEqual([path, { id: '31' }])
    // Two reads: the early one that didn't fit, then the page's own for id 31.
    expect(details(app)).toHaveLength(2)
    expect(app.text()).toContain('夏日外景')
    expect(app.text()).not.toContain('别的作品')
  })
})
