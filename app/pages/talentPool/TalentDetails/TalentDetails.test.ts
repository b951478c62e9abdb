/*
 * Drives another user's home page against scripted replies: loading and header, the sections of
 * the home tab, three paged lists behind tabs, and the actions in the bar and menu. The id from
 * the query goes into the requests as a string. Following is confirmed by reading the record
 * again, while the like mark changes on the reply itself. The opening helper mounts the page over
 * a work detail page and stores the handle that the other helpers read.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import { inTurn, type Script, type SentRequest } from '../../../../test/backend'
import { reportPage, speedContactPage, workDetail } from '../../../../test/scripts'

let app: MountedPage | undefined

const PAGE = 'pages/talentPool/TalentDetails/TalentDetails'
const BELOW = 'pages/index/Product/ProductDetail/ProductDetail'

/**
 * A complete record with its optional sections empty: no introduction, video or photos. A test
 * passes just the fields it is about, and these replace the defaults.
 */
function user(extra: object = {}) {
  return {
    id: 9,
    name: '周一舟',
    avatar: '',
    bg: '',
    sex: 1,
    identity_type_arr: [{ type: 1, text: '模特' }, { type: 3, text: '主播' }],
    location: '浙江省,杭州市,西湖区',
    moods_count: 12,
    fans_count: 3,
    likes_count: 5,
    height: '170',
    weight: '50',
    shoe_size: '38',
    three_dimensional: ['86', '60', '88'],
    bio: '',
    video: '',
    person_img: [],
    follow: false,
    ...extra,
  }
}

/**
 * Answers like a paged endpoint with pages counted from 0: of twelve rows with limit 10, page 0
 * gives rows 0 to 9, page 1 the last two, and a later page an empty list.
 */
function listing(rows: object[]) {
  return (req: SentRequest) => {
    const { page, limit } = req.body as { page: number; limit: number }
    return rows.slice(page * limit, (page + 1) * limit)
  }
}

/**
 * Both options have defaults, so a test can drop the query or the sign-in alone; the given script
 * replaces default replies for the same path.
 */
async function open(backend: Script = {}, { query = '?userId=9', storage = signedIn }: { query?: string; storage?: Record<string, unknown> } = {}) {
  app = await mountPage(PAGE + query, {
    storage,
    below: [BELOW + '?detailId=31'],
    backend: { ...workDetail, '/user/showUser': user(), '/user/getUserUndergoList': [], ...backend },
  })
  return app
}

/**
 * Gives an empty string for a missing element as well, so an expected '' holds both for an absent
 * part and for a blank one.
 */
const text = (selector: string) => (app!.find(selector)?.textContent ?? '').replace(/\s+/g, '')
/**
 * Takes the tab counted from 0, the home tab, while nth-child counts from 1: tab 2, the works, is
 * the third child.
 */
const chooseTab = (i: number) => app!.tap(`.van-tabs__nav .van-tab:nth-child(${i + 1})`)

describe("another user's home page, loading", () => {
  it('asks for the record and the entries with the id as it came, and shows the header', async () => {
    await open()
    // The slash after user keeps the read of the signed-in user, whose path is /user, out of the
    // comparison.
    const mine = app!.requests.filter((r) => r.path.startsWith('/user/') || r.path.startsWith('/home/')).map((r) => [r.path, r.body])
    expect(mine).toEqual([['/user/showUser', { user_id: '9' }], ['/user/getUserUndergoList', { user_id: '9', limit: 10, page: 0 }]])
    expect(text('.home-name')).toBe('周一舟')
    expect(app!.find('.home-sex')!.getAttribute('alt')).toBe('男')
    expect(text('.home-identity')).toBe('模特主播|杭州市')
    expect(text('.home-counters')).toBe('人气12粉丝3赞5')
    expect(text('.talent-follow')).toBe('关注')
    // The record has an empty bg, so the header falls back to the logo picture.
    expect(app!.find('.home-bg')!.getAttribute('src')).toContain('logo.png')
  })

  // A municipality shows its first part and another place its second. The divider needs both
  // identities and a place, and the sex 0 shows the same sign as 1.
  it.each<[object, string, string]>([
    [{ location: '北京市,市辖区,朝阳区', sex: 2 }, '模特主播|北京市', '女'],
    [{ location: '' }, '模特主播', '男'],
    [{ identity_type_arr: [], sex: 0 }, '杭州市', '男'],
  ])('the record %j shows "%s" and the sign %s', async (fields, line, sex) => {
    await open({ '/user/showUser': user(fields) })
    expect(text('.home-identity')).toBe(line)
    expect(app!.find('.home-sex')!.getAttribute('alt')).toBe(sex)
  })

  // Undefined, null and an empty string each give "--", and so does an empty list of measurements,
  // which would otherwise join to nothing. Height and weight carry their unit only when there is a
  // value.
  it.each<[object, string[]]>([
    [{}, ['170cm', '50kg', '86-60-88', '38']],
    [{ three_dimensional: undefined, height: null, weight: '', shoe_size: undefined }, ['--', '--', '--', '--']],
    [{ three_dimensional: [] }, ['170cm', '50kg', '--', '38']],
  ])('the figures of %j show %j', async (fields, values) => {
    await open({ '/user/showUser': user(fields) })
    expect([...app!.find('.talent-figure-row')!.querySelectorAll('b')].map((b) => b.textContent)).toEqual(values)
  })

  it('opened without userId asks for nothing, shows four "--" and "关注"; a tab then asks with target_id 0', async () => {
    await open({ '/home/getMokaList': [] }, { query: '' })
    expect(app!.requests.filter((r) => r.path === '/user/showUser' || r.path === '/user/getUserUndergoList')).toEqual([])
    expect([...app!.find('.talent-figure-row')!.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['--', '--', '--', '--'])
    expect(text('.talent-follow')).toBe('关注')
    await chooseTab(1)
    // Without a userId the list still loads, with '0' standing in for the missing id as a string.
    expect(app!.requests.at(-1)!.body).toEqual({ type: 1, target_id: '0', limit: 10, page: 0 })
  })
})

describe("another user's home page, the home tab", () => {
  it('shows only the sections the record holds', async () => {
    await open()
    // The default record has no introduction, video, photos or entries, so the section with the
    // figures is the one left.
    expect([...app!.el.querySelectorAll('.talent-section-head')].filter((h) => h.isConnected).map((h) => h.textContent)).toEqual(['形象信息'])
  })

  it('a full record: introduction, video cover with the suffix, every photo opening itself alone, tags and entries', async () => {
    const photos = Array.from({ length: 5 }, (_, i) => `http://127.0.0.1/storage/photoPic/${i}.jpg`)
    await open({
      '/user/showUser': user({
        bio: '三年平面经验',
        video: 'http://127.0.0.1/storage/video/v.mp4',
        person_img: photos,
        receive_notification_arr: [{ type: 1, text: '平面拍摄' }],
        person_style_arr: [{ type: 2, text: '清新' }],
      }),
      '/user/getUserUndergoList': [{ id: 1, context: '杭州时装周', image: photos.slice(0, 4) }],
    })
    expect([...app!.find('.talent-main')!.querySelectorAll('.talent-section-head')].map((h) => h.textContent)).toEqual(['形象信息', '自我简介', '形象视频', '形象照片', '接单通告', '形象风格', '相关经历'])
    // The still is the video's own address with a snapshot query appended, so no separate cover
    // picture is needed in the record.
    expect(app!.find('.talent-video-still')!.getAttribute('src')).toBe('http://127.0.0.1/storage/video/v.mp4?x-oss-process=video/snapshot,t_7000,f_jpg,w_0,h_0,m_fast')
    expect(app!.find('.talent-photos')!.querySelectorAll('img')).toHaveLength(5)
    expect(text('.talent-tags-notice')).toBe('接单通告平面拍摄')
    expect(text('.talent-exper')).toBe('相关经历杭州时装周')
    ;(app!.find('.talent-photos')!.querySelectorAll<HTMLElement>('img')[3]).click()
    await app!.settle()
    const shown = [...document.body.querySelectorAll('.van-image-preview img')].map((i) => i.getAttribute('src'))
    // The fourth photo was tapped, and the preview holds that one picture, not the five with a
    // starting position.
    expect(shown).toEqual([photos[3]])
  })
})

describe("another user's home page, the tabs", () => {
  it('each list tab asks with target_id on every choice, shows its rows and its empty line', async () => {
    // Each card request adds its resolver here, so answers[0] belongs to the first choice of the
    // tab and answers[1] to the second, and the test decides when each reply comes.
    const answers: ((rows: object[]) => void)[] = []
    await open({
      '/home/getMokaList': () => new Promise((r) => answers.push(r)),
      '/user/getUserPublish': [],
      '/home/getTargetAnnunciateList': [],
    })
    await chooseTab(1)
    answers[0]([{ id: 1, image_url: 'http://127.0.0.1/storage/mokaPic/1.jpg' }])
    await app!.settle()
    expect(app!.find('.talent-list')!.querySelectorAll('.talent-moka')).toHaveLength(1)
    await chooseTab(2)
    expect(text('.talent-none')).toBe('暂无作品')
    await chooseTab(3)
    expect(text('.talent-none')).toBe('暂无通告')
    await chooseTab(1)
    // The cards of the first reply show until the second comes.
    expect(app!.find('.talent-list')!.querySelectorAll('.talent-moka')).toHaveLength(1)
    // An empty second reply replaces the old card, and the empty line appears once that reply is
    // in.
    answers[1]([])
    await app!.settle()
    expect(text('.talent-none')).toBe('暂无模卡')
    const tabs = app!.requests.filter((r) => ['/home/getMokaList', '/user/getUserPublish', '/home/getTargetAnnunciateList'].includes(r.path)).map((r) => [r.path, r.body])
    // The card list stands here twice, both times from page 0: coming back to a tab asks again and
    // does not rely on the rows it already has.
    expect(tabs).toEqual([
      ['/home/getMokaList', { type: 1, target_id: '9', limit: 10, page: 0 }],
      ['/user/getUserPublish', { target_id: '9', page: 0, limit: 10 }],
      ['/home/getTargetAnnunciateList', { target_id: '9', page: 0, limit: 10 }],
      ['/home/getMokaList', { type: 1, target_id: '9', limit: 10, page: 0 }],
    ])
  })

  it('a user with twelve works: ten come first, the other two on reaching the bottom; a work opens its detail', async () => {
    // Just the first work has a video as its face_img and no face_url, so the first card shows
    // whether a cover is made from the video.
    const works = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, title: `作品${i + 1}`, face_url: [], face_img: i === 0 ? 'http://127.0.0.1/storage/video/1.mp4' : '', publish_tag_arr: [], created_at: '2026-01-05 10:00:00', read_num: 3 }))
    await open({ '/user/getUserPublish': listing(works), ...workDetail })
    await chooseTab(2)
    expect(app!.find('.talent-list')!.querySelectorAll('.opus-card')).toHaveLength(10)
    expect(app!.find('.opus-cover')!.getAttribute('src')).toContain('1.mp4?x-oss-process=')
    await app!.reachBottom()
    // The second page need not be there when reachBottom returns, so this polls in real time for
    // up to three seconds.
    await vi.waitFor(() => expect(app!.find('.talent-list')!.querySelectorAll('.opus-card')).toHaveLength(12), { timeout: 3000 })
    await app!.tap('.opus-detail')
    expect(app!.runtime.top!.instance.route.path).toBe('pages/index/Product/ProductDetail/ProductDetail')
    expect(app!.runtime.top!.instance.query).toEqual({ detailId: '1' })
  })

  // With audit_status 2 the badge follows is_type: 2 is recruiting, 1 is not open yet. With
  // audit_status 3 an is_type of 3 adds that it has ended. The footer shows just in the two rows
  // with audit_status 2.
  it.each<[number, number, string, boolean]>([
    [1, 1, '未审核', false],
    [3, 3, '审核失败已结束', false],
    [2, 2, '招募中', true],
    [2, 1, '待开放', true],
    [3, 1, '审核失败', false],
  ])('an announcement with audit_status %s and is_type %s shows "%s", its footer %s', async (audit_status, is_type, badge, footer) => {
    const row = { id: 4, title: '招模特', tipText: '日结', context: '正文', to_address: '北京市,市辖区,朝阳区', to_sex: 3, images: [], created_at: '2026-01-05 10:00:00', read_num: 7, apply_count: 2, audit_status, is_type }
    await open({ '/home/getTargetAnnunciateList': [row] })
    await chooseTab(3)
    expect(text('.annun-card-badge')).toBe(badge)
    // The footer is built from created_at without its time, read_num 7 and apply_count 2; without
    // a footer the helper gives ''.
    expect(text('.talent-annun-foot')).toBe(footer ? '2026/01/05阅读7已报名2人' : '')
    expect(app!.find('.annun-card')!.textContent).toContain('面向地区：北京市')
  })
})

describe("another user's home page, actions", () => {
  it('"关注" follows, shows the reply and turns into "已关注" only through the record read again', async () => {
    // The records answer in order: the load, the read after following and the read after
    // unfollowing. The label can therefore change only if the page really reads again.
    await open({ '/user/showUser': inTurn(user(), user({ follow: true }), user()), '/user/followUser': inTurn({ message: '关注成功' }, { message: '取消关注成功' }) })
    await app!.tap('.talent-follow')
    expect(app!.toast()).toBe('关注成功')
    expect(text('.talent-follow')).toBe('已关注')
    await app!.tap('.talent-follow')
    expect(app!.toast()).toBe('取消关注成功')
    expect(text('.talent-follow')).toBe('关注')
    expect(app!.requests.filter((r) => r.path === '/user/followUser').map((r) => r.body)).toEqual([{ target_id: '9', type: 1 }, { target_id: '9', type: 2 }])
    // One read for the load and one after each of the two taps.
    expect(app!.requests.filter((r) => r.path === '/user/showUser')).toHaveLength(3)
  })

  it('two taps on the like icon send type 1 then 2, the mark following each success, with no toast', async () => {
    // The signed-in user has id 1, which differs from the 9 of this page; with the same id the
    // like is turned down, as the next test shows.
    await open({ 'GET /user': { id: 1 }, '/user/likedUser': { message: '点赞成功' } })
    await app!.tap('.talent-like')
    expect(app!.find('.talent-like')!.classList.contains('talent-liked')).toBe(true)
    expect(app!.toast()).toBe('')
    await app!.tap('.talent-like')
    expect(app!.find('.talent-like')!.classList.contains('talent-liked')).toBe(false)
    expect(app!.requests.filter((r) => r.path === '/user/likedUser').map((r) => r.body)).toEqual([{ target_id: '9', type: 1 }, { target_id: '9', type: 2 }])
  })

  // The first case has no reply scripted for the like, since the page compares the ids and answers
  // by itself; in the second the message comes from the server.
  it.each<[string, Script, string]>([
    ['on the own page', { 'GET /user': { id: 9 } }, '您不能给自己点赞'],
    ['refused', { 'GET /user': { id: 1 }, '/user/likedUser': { status: 429, body: { message: '操作太频繁，请稍后再试' } } }, '操作太频繁，请稍后再试'],
  ])('a like %s says "%s" and leaves the mark off', async (_label, more, toast) => {
    await open(more)
    await app!.tap('.talent-like')
    expect(app!.toast()).toBe(toast)
    expect(app!.find('.talent-like')!.classList.contains('talent-liked')).toBe(false)
  })

  it.each([['.talent-follow'], ['.talent-like'], ['.talent-speed']])('signed out, %s says "请先登录" and puts the login page in place', async (selector) => {
    await open({ '/publish/getPublishDetailsNoLogin': workDetail['/publish/getPublishDetails']! }, { storage: {} })
    // Counted after the load, so an equal count at the end means that neither the tap nor the
    // login page sent anything.
    const before = app!.requests.length
    await app!.tap(selector)
    expect(app!.toast()).toBe('请先登录')
    expect(app!.runtime.road.at(-1)).toBe('pages/personal/Login/Login')
    expect(app!.requests.length).toBe(before)
  })

  // The last column scripts what the pushed page loads. The id changes its name on the way:
  // otherId for the contact page, userId for the report page.
  it.each<[string, string, Record<string, string>, Script]>([
    ['.talent-speed', 'pages/talentPool/TalentDetails/SpeedConcat/SpeedConcat', { otherId: '9' }, speedContactPage],
    ['.talent-menu-item:nth-child(2)', 'pages/index/Complain/Complain', { userId: '9' }, reportPage],
  ])('%s pushes %s', async (selector, path, query, more) => {
    await open(more)
    // The menu is absent from the page while closed, so its items can be tapped only after the
    // more icon has opened it.
    if (selector.startsWith('.talent-menu')) await app!.tap('.talent-more')
    await app!.tap(selector)
    expect(app!.runtime.top!.instance.route.path).toBe(path)
    expect(app!.runtime.top!.instance.query).toEqual(query)
  })

  it('the more icon opens and closes the menu; the back icon goes back one page', async () => {
    await open()
    await app!.tap('.talent-more')
    expect(text('.talent-menu')).toBe('分享主页投诉')
    await app!.tap('.talent-more')
    expect(app!.find('.talent-menu')).toBeNull()
    await app!.tap('.van-nav-bar__left')
    expect(app!.runtime.road).toEqual([BELOW])
  })

  // The two offsets sit on either side of the limit: 150 still leaves the bar clear and untitled,
  // 151 turns it grey and shows the name.
  it.each([
    [150, false, ''],
    [151, true, '周一舟'],
  ])('scrolled to %s the bar is grey: %s, titled "%s"', async (offset, grey, title) => {
    await open()
    const scroller = app!.find('.talent')!.closest('.pq-scroll') as HTMLElement
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: offset })
    // Redefining scrollTop fires nothing, so the event has to be sent by hand for the page to look
    // at the new offset.
    scroller.dispatchEvent(new Event('scroll'))
    await app!.settle()
    expect(app!.find('.talent-bar')!.classList.contains('talent-bar-grey')).toBe(grey)
    expect(text('.talent-bar .van-nav-bar__title')).toBe(title)
  })
})
