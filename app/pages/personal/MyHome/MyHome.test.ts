/*
 * Exercises the user's own home page: header and home tab, the list tabs for cards, works and
 * announcements, and the presentation video. `open` mounts it with a scripted user record and
 * lists, and the tests read only the page that is not hidden, since opened pages stack up in one
 * document. Several replies come through `inTurn`, so a second read of the same path gets
 * different data and shows whether the page asked again. Where the page waits on a timer, the test
 * swaps in a fake clock for that stretch.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, setMediaPicker } from '@platform'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import { inTurn, type Reply, type Script, type SentRequest } from '../../../../test/backend'
import { keyOf, signReply } from '../../../../test/cards'
import { ownUser, STORAGE } from '../../../../test/profile'
import { myAnnunDetail, personalTab, workDetail } from '../../../../test/scripts'

const PAGE = 'pages/personal/MyHome/MyHome'
const TAB = 'pages/personal/personal'
/**
 * Put behind a video's address, this makes the storage service return a still picture from it.
 */
const COVER = '?x-oss-process=video/snapshot,t_7000,f_jpg,w_0,h_0,m_fast'
let app: MountedPage

/**
 * Ids fall while the numbers in the texts rise: 经历1 has id 99 and 经历16 has id 84. A mix-up of id
 * and position is thus visible.
 */
const entries = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: 100 - from - i, context: `经历${from + i}`, image: [] as string[] }))
/** The backend keeps `rows` and answers a page of them as asked. */
const paged = (rows: object[]) => (req: SentRequest) => {
  // Pages count from 0. With 17 rows and a limit of 15, page 0 returns rows 0 to 14 and page 1 the
  // last two.
  const { page, limit } = req.body as { page: number; limit: number }
  return rows.slice(page * limit, (page + 1) * limit)
}

/**
 * `backend` may replace the empty experience list, but `GET /user` is set last, so the record
 * always comes from the `user` argument.
 */
async function open(backend: Script = {}, user: Reply | ReturnType<typeof inTurn> = ownUser(), below = [TAB]) {
  app = await mountPage(PAGE, { storage: signedIn, below, backend: { ...personalTab, '/user/getUserUndergoList': [], ...backend, 'GET /user': user } })
  return app
}
/**
 * Covered pages remain in the document with `display: none`, so the selector has to leave them
 * out.
 */
const shown = (selector: string) => [...app.el.querySelectorAll<HTMLElement>(`.pq-page:not([style*="display: none"]) ${selector}`)]
const texts = (selector: string) => shown(selector).map((e) => e.textContent?.replace(/\s+/g, ' ').trim())
const paths = (path: string) => app.requests.filter((r) => r.path === path)
const tab = (name: string) => app.tap({ text: name })

describe('the own home page, the header and the home tab', () => {
  it('reads the record and the first 15 entries as it shows, and again when the user comes back', async () => {
    await open({ '/user/getUserUndergoList': paged(entries(3)) }, inTurn(ownUser(), ownUser({ bio: '刚改的简介' })))
    // The sign-in check is filtered out, and `arrayContaining` accepts further requests and any
    // order, so only these two reads are demanded.
    expect(app.requests.filter((r) => r.path !== '/user/checkUserSign').map((r) => [r.method, r.path, r.body])).toEqual(
      expect.arrayContaining([['GET', '/user', undefined], ['POST', '/user/getUserUndergoList', { page: 0, limit: 15 }]]),
    )
    expect(texts('.home-exper-text')).toEqual(['经历1', '经历2', '经历3'])
    await app.tap('.home-bar .van-nav-bar__right')
    await app.tap({ text: '隐私设置' })
    expect(app.address).toBe('pages/talentPool/Privacy/Privacy')
    await app.tap('.van-nav-bar__left')
    expect(app.address).toBe(PAGE)
    expect(app.text()).toContain('刚改的简介')
    // A lower bound, because other pages visited on the way may read the record too.
    expect(paths('/user').length).toBeGreaterThanOrEqual(2)
  })

  // An empty address stands for no picture. The patterns match only the end of `src`, which the
  // browser gives as a full address.
  it.each([
    ['no background and no avatar: the default pictures', { bg: '', avatar: '' }, (img: HTMLImageElement[]) => [img[0]!.src, img[1]!.src], [/scenery\.jpg$/, /default-avatar\.png$/]],
    ['own pictures', {}, (img: HTMLImageElement[]) => [img[0]!.src, img[1]!.src], [/homeBg\/b\.jpg$/, /headPic\/a\.jpg$/]],
  ])('%s', async (_, extra, read, expected) => {
    await open({}, ownUser(extra))
    const [bg, avatar] = read([shown('.home-bg')[0] as HTMLImageElement, shown('.home-avatar')[0] as HTMLImageElement])
    expect(bg).toMatch(expected[0]!)
    expect(avatar).toMatch(expected[1]!)
  })

  // A sex of 0 is shown with the male symbol, the same as 1.
  it.each([
    [0, '男'],
    [1, '男'],
    [2, '女'],
  ])('sex %s shows the %s symbol', async (sex, alt) => {
    await open({}, ownUser({ sex }))
    expect(shown('.home-sex')[0]!.getAttribute('alt')).toBe(alt)
  })

  // Identity names are joined without a separator, and the bar appears only when both sides have
  // content. A missing identity list behaves like an empty one. For 北京市,市辖区,朝阳区 the first part is
  // shown in place of the middle one.
  it.each([
    ['identities and a place', {}, '主播摄影师|杭州市'],
    ['a place and no identities', { identity_type_arr: [] }, '杭州市'],
    ['identities and no place', { location: '' }, '主播摄影师'],
    ['a municipality shows its province', { identity_type_arr: undefined, location: '北京市,市辖区,朝阳区' }, '北京市'],
  ])('%s: "%s"', async (_, extra, line) => {
    await open({}, ownUser(extra))
    expect(texts('.home-identity')).toEqual([line])
  })

  // Empty fields show two dashes and drop the unit, so no column reads "cm" alone.
  it.each([
    ['empty figure fields', { height: '', weight: '', shoe_size: '', three_dimensional: [] }, ['--身高', '--体重', '--三围', '--鞋码']],
    ['measurements 85, 60, 90', { three_dimensional: ['85', '60', '90'] }, ['165cm身高', '45kg体重', '85 - 60 - 90三围', '37鞋码']],
  ])('%s', async (_, extra, columns) => {
    await open({}, ownUser(extra))
    expect(texts('.home-figure-row > div')).toEqual(columns)
  })

  // Three photos fit, so the badge with the total starts at four. Null in the table means that no
  // badge element exists.
  it.each([
    [3, 3, null],
    [4, 3, '4'],
  ])('%s photos show %s and the count badge %s', async (n, visible, badge) => {
    await open({}, ownUser({ person_img: Array.from({ length: n }, (_, i) => `${STORAGE}photoPic/${i}.jpg`) }))
    expect(shown('.home-photos .home-three-item')).toHaveLength(visible)
    expect(texts('.home-photos .home-count')).toEqual(badge ? [badge] : [])
  })

  it('entries page past 15 as the page reaches its end; a tap hands the entry over and opens it', async () => {
    const rows = entries(17)
    await open({ '/user/getUserUndergoList': paged(rows) })
    expect(shown('.home-exper-item')).toHaveLength(15)
    // Only the timeout functions are faked, so promises go on resolving by themselves. The 800 ms
    // advanced below let the load that follows reaching the end run without a real wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.reachBottom()
    await vi.advanceTimersByTimeAsync(800)
    vi.useRealTimers()
    await app.settle()
    expect(paths('/user/getUserUndergoList').map((r) => r.body)).toEqual([{ page: 0, limit: 15 }, { page: 1, limit: 15 }])
    expect(shown('.home-exper-item')).toHaveLength(17)
    await app.tap({ text: '经历16' })
    // Index 15 is the first row of the second page. The whole entry goes through storage and only
    // its id through the query; the experience page needs both and compares them.
    expect(getStorageSync('exper_key')).toEqual(rows[15])
    expect(app.runtime.road).toEqual([TAB, 'pages/personal/MyHome/AddExper/AddExper'])
    expect(app.runtime.top!.instance.query).toEqual({ experId: String(rows[15]!.id) })
  })

  it('preview mode hides every editing link and the bottom bar, and shows the banner', async () => {
    await open()
    // Counting seven links first makes the zero in preview mode mean that they were hidden.
    expect(shown('.home-link')).toHaveLength(7)
    await app.tap('.home-preview')
    expect(shown('.home-link')).toHaveLength(0)
    expect(shown('.home-edit')).toHaveLength(0)
    expect(app.text()).toContain('正在以访客视角浏览你的主页')
    expect(shown('.home-bottom')).toHaveLength(0)
  })

  it('past 150 the grey bar shows the name; back to 150 the clear bar returns; the back arrow switches to the personal tab', async () => {
    await open()
    const scroller = shown('.pq-scroll')[0]!
    // The limit is strict: 151 turns the bar grey and 150 does not. Going down after up also
    // checks the way back. The event is dispatched by hand so that the page's handler runs with
    // the position just set.
    for (const [top, grey] of [[151, true], [150, false]] as const) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await app.settle()
      expect(shown('.home-bar-grey').length > 0).toBe(grey)
      expect(app.find('.home-bar .van-nav-bar__title')!.textContent).toBe(grey ? '林小雨' : '')
    }
    await app.tap('.home-bar .van-nav-bar__left')
    expect(app.runtime.road).toEqual([TAB])
  })
})

describe('the own home page, the list tabs', () => {
  const work = (id: number, extra: object = {}) => ({ id, face_url: [`${STORAGE}publish/${id}.jpg`], face_img: '', title: `作品${id}`, publish_tag_arr: [], created_at: '2026-01-05 09:30:00', read_num: 3, ...extra })
  // `extra` is required here, unlike in `work`, because the pair of `audit_status` and `is_type`
  // decides what a card shows.
  const annun = (id: number, extra: object) => ({ id, title: `通告${id}`, tipText: '面议', context: '', to_address: '浙江省,杭州市,西湖区', to_sex: 0, images: [], created_at: '2026-02-01 10:00:00', read_num: 5, apply_count: 2, audit_status: 2, is_type: 2, user: { avatar: '', name: '林小雨' }, ...extra })

  it('each list tab asks for its list every time it is chosen; "主页" asks for nothing', async () => {
    await open({ '/home/getMokaList': [{ id: 1, image_url: `${STORAGE}mokaPic/1.jpg` }], '/user/getUserPublish': [work(1)], '/home/getMyAnnunciateList': [] })
    // Cuts off the requests made at mounting. The rest is compared exactly and in order, so a
    // request caused by "主页" would fail the test.
    const before = app.requests.length
    await tab('模卡')
    await tab('作品')
    await tab('主页')
    await tab('作品')
    await tab('通告')
    expect(app.requests.slice(before).map((r) => [r.path, r.body])).toEqual([
      ['/home/getMokaList', { type: 1, limit: 15, page: 0 }],
      ['/user/getUserPublish', { page: 0, limit: 15 }],
      ['/user/getUserPublish', { page: 0, limit: 15 }],
      ['/home/getMyAnnunciateList', { type: 0, page: 0, limit: 15 }],
    ])
    expect(app.text()).toContain('暂无通告')
  })

  it('a picture work shows its pictures and no cover; a video work the cover; a tap opens the work', async () => {
    // The second work has no pictures and a video in `face_img`; its cover is that address with
    // `COVER` behind it.
    await open({ '/user/getUserPublish': [work(1), work(2, { face_url: [], face_img: `${STORAGE}publish/v.mp4` })], ...workDetail })
    await tab('作品')
    const [pictures, film] = shown('.opus-card')
    expect(pictures!.querySelector('.opus-cover')).toBeNull()
    expect(pictures!.querySelectorAll('.pic-grid-tile')).toHaveLength(1)
    expect(film!.querySelector('.opus-cover')!.getAttribute('src')).toBe(`${STORAGE}publish/v.mp4${COVER}`)
    expect(texts('.opus-foot')[0]).toBe('2026/01/05阅读 3')
    // Taps the first match, which belongs to work 1.
    await app.tap('.opus-detail')
    expect(app.runtime.top!.instance.query).toEqual({ detailId: '1' })
  })

  it.each([
    ['a refusal', { status: 403, body: { message: '无权删除该作品' } }, ['作品1', '作品2']],
    ['a success', { message: '删除成功' }, ['作品1']],
  ])('deleting a work: %s shows its message and the works come again 2000 ms later', async (_, reply, after) => {
    // The second list holds only 作品1 whatever the delete answered, so both cases end with the same
    // title. For the refusal this proves that the list was asked for again, not that a row went
    // away.
    await open({ '/user/getUserPublish': inTurn([work(1), work(2)], [work(1)]), '/home/deleteMyPublish': reply })
    await tab('作品')
    // Index 1 opens the menu of the second work, hence id 2 in the delete request.
    shown('.home-opus-more')[1]!.click()
    await app.settle()
    // The fake clock has to be in place before the tap, or the reload would be scheduled on the
    // real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tap('.van-action-sheet__item')
    expect(paths('/home/deleteMyPublish').map((r) => r.body)).toEqual([{ id: 2 }])
    expect(app.toast()).toBe((reply as { message?: string }).message ?? '无权删除该作品')
    // Brackets the delay: at 1900 ms there is still one list request, and 100 ms later the second
    // one goes out.
    await vi.advanceTimersByTimeAsync(1900)
    expect(paths('/user/getUserPublish')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    await app.settle()
    expect(paths('/user/getUserPublish')).toHaveLength(2)
    expect(texts('.opus-title')).toEqual(after.length === 1 ? after : ['作品1'])
  })

  // The review state comes first: 1 and 3 give their own badge and no footer. Once it is 2,
  // `is_type` chooses between recruiting and ended, and the footer with date, reads and applicants
  // appears.
  it.each([
    ['awaiting review', { audit_status: 1, is_type: 1 }, '未审核', false],
    ['a failed review', { audit_status: 3, is_type: 1 }, '审核失败', false],
    ['ended after passing', { audit_status: 2, is_type: 3 }, '已结束', true],
    ['recruiting', { audit_status: 2, is_type: 2 }, '招募中', true],
  ])('an announcement %s shows "%s"; footer %s', async (_, state, badge, footer) => {
    await open({ '/home/getMyAnnunciateList': [annun(7, state)], ...myAnnunDetail })
    await tab('通告')
    expect(texts('.annun-card-badge')).toEqual([badge])
    expect(shown('.home-annun-foot').length > 0).toBe(footer)
    if (footer) expect(texts('.home-annun-foot')).toEqual(['2026/02/01阅读 5已报名2人'])
    // These two terms are expected in each review state, unlike the footer.
    expect(texts('.annun-card-term')).toEqual(['面向地区：杭州市', '性别要求：不限'])
    await app.tap('.annun-card-body')
    expect(app.address).toBe('pages/personal/MyAnnoun/MyAnnunDetail/MyAnnunDetail')
    expect(app.runtime.top!.instance.query).toEqual({ annunId: '7' })
  })
})

describe('the own home page, the presentation video', () => {
  // Has the shape of a picker result, with a small blob in place of a real recording.
  const video = (name: string) => [{ file: new Blob([name], { type: 'video/mp4' }), duration: 12, width: 720, height: 1280 }]
  async function openWithVideo(storage: Reply, update: Reply = { message: '保存成功' }) {
    const saved = ownUser({ video: `${STORAGE}video/20260105123.mp4` })
    // The first read of the user gives the plain record, the next one a record with a video.
    // Nothing lies below the page.
    await open({ '/common/getAliYunOssSignNew': signReply(), '/storage': storage, '/user/updateUser': update }, inTurn(ownUser(), saved), [])
  }

  it('shows as saved only after its upload and update: then its cover comes from the record', async () => {
    await openWithVideo({ status: 200 })
    setMediaPicker(async () => video('vid-1'))
    await app.tap({ text: '添加形象视频' })
    const upload = app.requests.find((r) => r.path === '/storage')!
    expect(keyOf(upload)).toMatch(/^video\/\d{8}\d{1,4}\d\.mp4$/)
    expect(paths('/user/updateUser').map((r) => r.body)).toEqual([{ video: keyOf(upload) }])
    expect(app.toast()).toBe('保存成功')
    // The record names a different file from the key just uploaded, so this address can only come
    // from reading the user again and not from the local pick.
    expect(shown('.home-video-still')[0]!.getAttribute('src')).toBe(`${STORAGE}video/20260105123.mp4${COVER}`)
  })

  // The number of updates tells the two failures apart: a failed upload must stop before the
  // update, while a refused one has been sent once.
  it.each([
    ['a failed upload saves nothing and says so', { status: 500 }, { message: '保存成功' }, '视频上传失败，请重试', 0],
    ['a refused update shows its message', { status: 200 }, { status: 422, body: { message: '个人视频不是你上传的视频' } }, '个人视频不是你上传的视频', 1],
  ])('%s; the section stays without a video', async (_, storage, update, toast, updates) => {
    await openWithVideo(storage, update)
    setMediaPicker(async () => video('vid-1'))
    await app.tap({ text: '添加形象视频' })
    expect(paths('/user/updateUser')).toHaveLength(updates)
    expect(app.toast()).toBe(toast)
    // The next user reply would carry a video, so a page that took it over after a failure would
    // show a still here.
    expect(shown('.home-video-still')).toHaveLength(0)
    expect(app.text()).toContain('添加形象视频')
  })
})
