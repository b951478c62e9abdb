/*
 * Mounts the collection page against a scripted backend and checks its two tabs, the announcement
 * cards and the work cards. `open` puts the mounted page into the shared `app`, which `tab`,
 * `pane` and `types` read, so it has to run before them. `byKind` chooses a reply by the `type` in
 * the request body and `held` yields a reply that the test releases by hand; together they let a
 * test decide in which order lists arrive. Results are read from the pane on show, the recorded
 * requests and the page stack in `runtime.road`.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../test/page'
import type { Reply, Script } from '../../../../test/backend'
import { noticeDetail, personalTab, workDetail } from '../../../../test/scripts'
import { fakeVisibility } from '../../../../test/visibility'

/**
 * Stays undefined until `open` has run, hence the `app!` in the helpers and tests.
 */
let app: MountedPage | undefined

const PAGE = 'pages/personal/MyCollect/MyCollect'

/**
 * `extra` is spread last, so a test overrides only the field it is about. There are two pictures
 * per row so that a card taking the wrong one can be told apart from one taking the first.
 */
function annun(id: number, extra: object = {}) {
  return {
    id,
    is_type: 2,
    title: `通告${id}`,
    tipText: '200元/天',
    context: '招募平面模特，拍摄春季新品。',
    to_address: '浙江省,杭州市,西湖区',
    to_sex: 0,
    images: [`http://127.0.0.1/storage/annun/${id}-a.jpg`, `http://127.0.0.1/storage/annun/${id}-b.jpg`],
    user: { avatar: 'http://127.0.0.1/storage/headPic/p.jpg', name: '星光传媒' },
    read_num: 31,
    apply_count: 4,
    ...extra,
  }
}

/**
 * A filled `face_url` with an empty `face_img` makes a picture work; the video tests turn this
 * pair round.
 */
function work(id: number, extra: object = {}) {
  return {
    id,
    face_url: [`http://127.0.0.1/storage/publish/${id}-a.jpg`],
    face_img: '',
    context: `作品${id}`,
    publish_tag_arr: ['写真'],
    created_at: '2026-01-05 09:30:00',
    read_num: 7,
    ...extra,
  }
}

/** Collection replies by kind, handed out in turn (the last one repeats); a reply may be held back. */
function byKind(turns: Record<string, (Reply | Promise<Reply>)[]>) {
  // Counts per kind, so a visit to one tab does not use up the replies of the other. With three
  // replies scripted, the first request gets index 0, the third index 2, and a fourth min(3, 2) =
  // 2 again.
  const given: Record<string, number> = {}
  return ({ body }: { body: unknown }) => {
    const kind = (body as { type: string }).type
    // A kind the test did not script answers with one reply that is an empty list.
    const replies = turns[kind] ?? [[]]
    const n = given[kind] ?? 0
    given[kind] = n + 1
    return replies[Math.min(n, replies.length - 1)]
  }
}

/** A reply the test lets go of when it likes. */
function held() {
  // The no-op only fills the gap until the Promise executor runs. That happens synchronously, so
  // `release` is already the real resolver when it is returned.
  let release: (r: Reply) => void = () => undefined
  const reply = new Promise<Reply>((r) => (release = r))
  return { reply, release }
}

/**
 * A test's own replies are spread after `personalTab` and win for the same path. `below` puts the
 * personal tab under the page, which the back icon and the road checks count on.
 */
async function open(backend: Script) {
  app = await mountPage(PAGE, { storage: signedIn, backend: { ...personalTab, ...backend }, below: ['pages/personal/personal'] })
  return app
}

/**
 * Picks the tab by position, 0 for announcements and 1 for works, within the page that is not
 * hidden. With `settle` false it only lets pending turns run, so a test can look at the page while
 * a held reply is still outstanding.
 */
async function tab(index: number, settle = true) {
  app!.el.querySelectorAll<HTMLElement>('.pq-page:not([style*="display: none"]) .van-tab')[index].click()
  if (settle) await app!.settle()
  else await turns()
}
/** The text of the pane on show. */
function pane(): string {
  // More than one panel can be in the document, so the one without an inline `display: none` is
  // taken. Whitespace is collapsed to allow comparing the whole text, and an empty result means
  // nothing is written there.
  const panes = [...app!.el.querySelectorAll<HTMLElement>('.pq-page:not([style*="display: none"]) .van-tab__panel')]
  return (panes.find((p) => p.style.display !== 'none')?.textContent ?? '').replace(/\s+/g, ' ').trim()
}
const types = () => app!.requests.filter((r) => r.path === '/user/getUserCollectList').map((r) => [r.method, r.body])

describe('my collections, tabs', () => {
  it('asks again at every showing of a tab, with its kind', async () => {
    // Each kind has a single reply, which repeats. The rows therefore look the same on the return
    // to tab 0, and only the third request proves that the page asked again.
    await open({ '/user/getUserCollectList': byKind({ annunciate: [[annun(1)]], publish: [[work(2)]] }) })
    expect(types()).toEqual([['POST', { type: 'annunciate' }]])
    expect(pane()).toContain('通告1')
    await tab(1)
    expect(pane()).toContain('作品2')
    await tab(0)
    expect(types()).toEqual([
      ['POST', { type: 'annunciate' }],
      ['POST', { type: 'publish' }],
      ['POST', { type: 'annunciate' }],
    ])
    expect(app!.find('.van-tab--active')!.textContent).toBe('通告')
  })

  it('a tab shows its empty line over the picture only once its empty list has arrived', async () => {
    // Announcements answer at once with an empty list while works stay pending, which sets an
    // arrived empty list against one still on its way.
    const works = held()
    await open({ '/user/getUserCollectList': byKind({ annunciate: [[]], publish: [works.reply] }) })
    expect(pane()).toBe('暂无通告')
    expect(app!.find('.van-tab__panel:not([style*="display: none"]) .empty-list-picture')!.getAttribute('src')).toContain('images/box.png')
    await tab(1, false)
    // On its way: no false "nothing here".
    expect(pane()).toBe('')
    works.release([work(5)])
    await app!.settle()
    expect(pane()).toContain('作品5')
    expect(pane()).not.toContain('暂无作品')
  })

  it('a reply overtaken by a later showing of its tab is dropped', async () => {
    // The announcement replies are 通告0 at mount, the held one at the second showing and 通告2 at the
    // third. The older request is thus answered last, and its 通告1 must not replace the newer row.
    const late = held()
    await open({
      '/user/getUserCollectList': byKind({ annunciate: [[annun(0)], late.reply, [annun(2)]], publish: [[work(1)]] }),
    })
    await tab(1)
    await tab(0, false) // its reply is held back
    await tab(1, false)
    await tab(0, false)
    expect(pane()).toContain('通告2')
    // Delivers the second request's row after the third's is drawn; settling gives a wrong
    // overwrite the time to show before the checks.
    late.release([annun(1)])
    await app!.settle()
    expect(pane()).toContain('通告2')
    expect(pane()).not.toContain('通告1')
  })

  it('a refused list shows its message and keeps the rows', async () => {
    await open({
      '/user/getUserCollectList': byKind({ annunciate: [[annun(1)], { status: 500, body: { message: '服务器繁忙，请稍后再试' } }] }),
    })
    // Going away and back brings on the second announcement request, the refused one. Works are
    // not scripted here and get the empty list.
    await tab(1)
    await tab(0)
    expect(app!.toast()).toBe('服务器繁忙，请稍后再试')
    expect(pane()).toContain('通告1')
  })

  it('the back icon switches to the personal tab', async () => {
    await open({ '/user/getUserCollectList': [] })
    await app!.tap('.van-nav-bar__left')
    // Only the tab is left on the road, so the collection page was removed and not merely covered.
    expect(app!.runtime.road).toEqual(['pages/personal/personal'])
  })
})

describe('my collections, announcement cards', () => {
  it.each([
    [2, '招募中'],
    [3, '已结束'],
    [1, ''],
  ])('is_type %s wears the badge "%s"', async (is_type, badge) => {
    await open({ '/user/getUserCollectList': [annun(1, { is_type })] })
    // A missing badge reads as an empty text, so `is_type` 1 passes without a badge element.
    expect(app!.find('.annun-badge')?.textContent ?? '').toBe(badge)
  })

  it.each([
    [0, '不限'],
    [1, '男'],
    [2, '女'],
  ])('to_sex %s reads "%s"', async (to_sex, text) => {
    await open({ '/user/getUserCollectList': [annun(1, { to_sex })] })
    expect(pane()).toContain('性别要求：' + text)
  })

  it('shows title, tip, text, area, first picture, publisher and counts', async () => {
    // The second row covers two special cases. Its middle address part is 市辖区, so the card falls
    // back to 北京市, where 浙江省,杭州市,西湖区 gives 杭州市. Its empty avatar must produce no image element at
    // all.
    await open({ '/user/getUserCollectList': [annun(1), annun(2, { to_address: '北京市,市辖区,朝阳区', user: { avatar: '', name: '无头像' } })] })
    const [one, two] = [...app!.el.querySelectorAll('.annun-card')]
    expect(one.querySelector('.annun-card-title')!.textContent).toBe('通告1')
    expect(one.querySelector('.annun-card-fee')!.textContent).toBe('200元/天')
    expect(one.querySelector('.annun-card-context')!.textContent).toBe('招募平面模特，拍摄春季新品。')
    expect(one.textContent).toContain('面向地区：杭州市')
    expect(one.querySelector('.annun-card-picture')!.getAttribute('src')).toBe('http://127.0.0.1/storage/annun/1-a.jpg')
    expect(one.querySelector('.annun-avatar')!.getAttribute('src')).toBe('http://127.0.0.1/storage/headPic/p.jpg')
    expect([...one.querySelectorAll('.annun-count')].map((c) => c.textContent!.trim())).toEqual(['31', '4'])
    expect(two.textContent).toContain('面向地区：北京市')
    expect(two.querySelector('.annun-avatar')).toBeNull()
    expect(two.querySelector('.annun-name')!.textContent).toBe('无头像')
  })

  it('an ended announcement opens its detail with is_result 3', async () => {
    await open({ '/user/getUserCollectList': [annun(12, { is_type: 3 })], ...noticeDetail })
    await app!.tap('.annun-card-body')
    expect(app!.runtime.road.at(-1)).toBe('pages/index/NoticeDetails/NoticeDetails')
    // Query values arrive as text, so type 3 and id 12 are compared as '3' and '12'.
    expect(app!.runtime.top!.instance.query).toEqual({ is_result: '3', annunId: '12' })
  })
})

describe('my collections, work cards', () => {
  const video = 'http://127.0.0.1/storage/publish/v.mp4'

  it('shows pictures or the video itself, the text, tags, date and reads', async () => {
    // The second row has no pictures, a video in `face_img` and no text, so it must show a player
    // in place of tiles and leave out the text element.
    await open({ '/user/getUserCollectList': byKind({ publish: [[work(1), work(2, { face_url: [], face_img: video, context: '' })]] }) })
    await tab(1)
    const [pictures, film] = [...app!.el.querySelectorAll('.work-card')]
    expect([...pictures.querySelectorAll('.pic-grid-tile')].map((i) => i.getAttribute('src'))).toEqual(['http://127.0.0.1/storage/publish/1-a.jpg'])
    expect(pictures.querySelector('video')).toBeNull()
    expect(pictures.querySelector('.work-context')!.textContent).toBe('作品1')
    expect([...pictures.querySelectorAll('.work-tag')].map((t) => t.textContent)).toEqual(['写真'])
    expect(pictures.querySelector('.work-foot')!.textContent).toMatch(/2026\/01\/05更新\s*阅读 7/)
    const player = film.querySelector('video')!
    expect(player.getAttribute('src')).toBe(video)
    expect(player.hasAttribute('controls')).toBe(true)
    expect(film.querySelector('.work-context')).toBeNull()
  })

  it('a tap on the card opens the work; a tap on its player does not', async () => {
    await open({ '/user/getUserCollectList': byKind({ publish: [[work(2, { face_url: [], face_img: video })]] }), ...workDetail })
    await tab(1)
    // The player lies inside the card, so its tap must not reach the card's own handler. It is
    // tried first because the tap on the card opens another page.
    await app!.tap('.work-card video')
    expect(app!.runtime.road).toEqual(['pages/personal/personal', PAGE])
    await app!.tap('.work-card')
    expect(app!.runtime.road.at(-1)).toBe('pages/index/Product/ProductDetail/ProductDetail')
    expect(app!.runtime.top!.instance.query).toEqual({ detailId: '2' })
  })

  // The second column holds functions because `app` does not exist yet when the table is built.
  it.each([
    ['the other tab is chosen', () => tab(0)],
    ['the work is opened on top', () => app!.tap('.work-card')],
  ])('a playing video pauses when %s', async (_label, hide) => {
    const seen = fakeVisibility()
    await open({ '/user/getUserCollectList': byKind({ annunciate: [[]], publish: [[work(2, { face_url: [], face_img: video })]] }), ...workDetail })
    await tab(1)
    const player = app!.find<HTMLVideoElement>('.work-card video')!
    await player.play()
    // The first report comes while the player is on show and must leave it playing; the one after
    // `hide` must pause it. Without the first, a page that pauses at every report would pass.
    seen.report()
    expect(player.paused).toBe(false)
    await hide()
    seen.report()
    expect(player.paused).toBe(true)
  })
})
