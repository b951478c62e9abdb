/*
 * Mounts the my-works page against a scripted backend and checks its list, its cards and the
 * deletion of a work. `open` puts the mounted page into the shared `app`, and the small query
 * helpers read `app` afresh at each call, so a test must open the page before it asks anything.
 * What the page shows is read from its DOM, and what it asked for from the recorded requests. The
 * deletion tests go through `openSheet`, which leaves the page with the action sheet open over the
 * second of three works.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../test/page'
import { inTurn, type Reply, type Script, type SentRequest } from '../../../../test/backend'
import { personalTab, workDetail } from '../../../../test/scripts'

/**
 * Undefined until the first `open`, hence the `!` at each use.
 */
let app: MountedPage | undefined

const PAGE = 'pages/personal/MyOpus/MyOpus'

/**
 * A published work whose fields all follow from `id`, so calling it twice with one id gives equal
 * values. `extra` is spread last and overrides: `work(1, { audit_status: 0 })` is the same work,
 * but refused.
 */
function work(id: number, extra: object = {}) {
  return {
    id,
    face_url: [`http://127.0.0.1/storage/publish/${id}-a.jpg`, `http://127.0.0.1/storage/publish/${id}-b.jpg`],
    face_img: '',
    title: `作品${id}`,
    publish_tag_arr: ['写真', '街拍'],
    created_at: '2026-01-05 09:30:00',
    read_num: id * 10,
    audit_status: 2,
    ...extra,
  }
}

/** The backend keeps `works` and answers a page of them as asked. */
function listing(works: object[]) {
  // Pages count from 0: with limit 15, page 0 gives items 0 to 14 and page 1 gives the rest of 20,
  // items 15 to 19. A page past the end gives an empty list.
  return (req: SentRequest) => {
    const { page, limit } = req.body as { page: number; limit: number }
    return works.slice(page * limit, (page + 1) * limit)
  }
}

/**
 * The test's own routes are spread after `personalTab`, so they win where both name the same path.
 * The personal page lies beneath, which gives the back icon somewhere to return to.
 */
async function open(backend: Script) {
  app = await mountPage(PAGE, { storage: signedIn, backend: { ...personalTab, ...backend }, below: ['pages/personal/personal'] })
  return app
}

/**
 * A page covered by another stays in the DOM with an inline `display: none`, so its cards have to
 * be left out.
 */
const cards = () => [...app!.el.querySelectorAll('.pq-page:not([style*="display: none"]) .opus-card')]
/** The selector of the i-th card (from 0), after the bar's placeholder. */
const card = (i: number) => `.opus-card:nth-child(${i + 2})`
const listRequests = () => app!.requests.filter((r) => r.path === '/user/getUserPublish')
const sheet = () => app!.find<HTMLElement>('.van-action-sheet')
/**
 * The sheet counts as hidden both when it was never rendered and when it is in the DOM with
 * `display: none`.
 */
const sheetShown = () => Boolean(sheet() && sheet()!.style.display !== 'none')

describe('my works, the list', () => {
  it('asks for page 0 of 15 and shows those only; scrolling to the end asks for nothing more', async () => {
    // Twenty works leave five beyond the first page, so a second page would have something to show
    // if the page asked for it.
    const works = Array.from({ length: 20 }, (_, i) => work(i + 1))
    await open({ '/user/getUserPublish': listing(works) })
    expect(listRequests().map((r) => [r.method, r.body])).toEqual([['POST', { page: 0, limit: 15 }]])
    expect(cards()).toHaveLength(15)
    expect(app!.text()).toContain('作品15')
    expect(app!.text()).not.toContain('作品16')

    await app!.reachBottom()
    expect(listRequests()).toHaveLength(1)
  })

  it.each([
    [1, '审核中'],
    [2, '已发布'],
    [0, '审核失败'],
    [3, '审核失败'],
  ])('audit_status %s reads "%s"', async (audit_status, text) => {
    // Both 0 and 3 read as a failed audit.
    await open({ '/user/getUserPublish': [work(1, { audit_status })] })
    expect(cards()[0].querySelector('.opus-state')!.textContent).toBe(text)
  })

  it('a card shows pictures, the video cover, title, tags, date and reads, and opens the work', async () => {
    const video = 'http://127.0.0.1/storage/publish/v.mp4'
    // The second work has a video in `face_img` and no pictures or title, so it takes the cover
    // branch, and its title element is left out altogether.
    await open({ '/user/getUserPublish': [work(4), work(5, { face_url: [], face_img: video, title: '' })], ...workDetail })
    const [pictures, film] = cards()
    expect([...pictures.querySelectorAll('.pic-grid-tile')].map((i) => i.getAttribute('src'))).toEqual(work(4).face_url)
    expect(pictures.querySelector('.opus-cover')).toBeNull()
    expect(pictures.querySelector('.opus-title')!.textContent).toBe('作品4')
    expect([...pictures.querySelectorAll('.opus-tag')].map((t) => t.textContent)).toEqual(['写真', '街拍'])
    expect(pictures.querySelector('.opus-foot')!.textContent).toContain('2026/01/05')
    expect(pictures.querySelector('.opus-foot')!.textContent).toContain('阅读 40')
    // The cover is a still made from the video: the address of the video itself with the snapshot
    // query appended.
    expect(film.querySelector('.opus-cover')!.getAttribute('src')).toBe(video + '?x-oss-process=video/snapshot,t_7000,f_jpg,w_0,h_0,m_fast')
    // A cover the storage could not give (busy, no frame) becomes the placeholder, not a broken picture.
    film.querySelector('.opus-cover')!.dispatchEvent(new Event('error'))
    expect(film.querySelector('.opus-cover')!.getAttribute('src')).toMatch(/static\/images\/scenery\.jpg$/)
    expect(film.querySelector('.pic-grid')).toBeNull()
    expect(film.querySelector('.opus-title')).toBeNull()

    // Index 1 is the second card, `:nth-child(3)`, which is work 5. Its id arrives as the string
    // '5', because it travels in the page's query.
    await app!.tap(`${card(1)} .opus-detail`)
    expect(app!.runtime.road.at(-1)).toBe('pages/index/Product/ProductDetail/ProductDetail')
    expect(app!.runtime.top!.instance.query).toEqual({ detailId: '5' })
  })

  it('with no works shows the empty picture and its line, but not while the list is on its way', async () => {
    // With the reply held back the list is empty too, so the page has to tell "not loaded yet"
    // from "loaded and empty".
    await open({ '/user/getUserPublish': 'hang' })
    expect(app!.text()).not.toContain('您还没有发布作品~')
    // The next `open` overwrites `app`, so the first page has to be unmounted while it can still
    // be reached.
    app!.unmount()
    await open({ '/user/getUserPublish': [] })
    expect(app!.text()).toContain('您还没有发布作品~')
    expect(app!.find('.empty-list-picture')!.getAttribute('src')).toContain('images/box.png')
  })

  it('the back icon switches to the personal tab', async () => {
    await open({ '/user/getUserPublish': [] })
    await app!.tap('.van-nav-bar__left')
    expect(app!.runtime.road).toEqual(['pages/personal/personal'])
  })
})

describe('my works, deleting', () => {
  const three = [work(1), work(2), work(3)]

  async function openSheet(deleteReply: Reply | (() => Promise<Reply>), after: object[] = [work(1), work(3)]) {
    // The first list request gets all three works and the next one gets `after`, which by default
    // lacks work 2, the one whose sheet is opened here.
    await open({ '/user/getUserPublish': inTurn(three, after), '/home/deleteMyPublish': deleteReply })
    await app!.tap(`${card(1)} .opus-setting`)
    expect(sheetShown()).toBe(true)
  }
  const deleteButton = () => app!.find<HTMLElement>('.van-action-sheet__item')!
  const deletes = () => app!.requests.filter((r) => r.path === '/home/deleteMyPublish')

  it('"取消" hides the sheet; a tap on the dimmed part does not', async () => {
    await openSheet({ message: '删除成功' })
    // The overlay is clicked directly, and the page gets time to react before the sheet is
    // checked, so a late closing would be noticed as well.
    app!.find<HTMLElement>('.van-overlay')!.click()
    await app!.settle()
    expect(sheetShown()).toBe(true)
    await app!.tap('.van-action-sheet__cancel')
    expect(sheetShown()).toBe(false)
    expect(deletes()).toEqual([])
  })

  it('a success: the message, the sheet and the work go at once, and 2000 ms later the list comes again', async () => {
    await openSheet({ message: '删除成功' })
    // Faked only once the sheet is open, so the mount and the first tap run on real timers. From
    // here on timeouts fire only when the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app!.tap('.van-action-sheet__item')
    expect(deletes().map((r) => [r.method, r.body])).toEqual([['POST', { id: 2 }]])
    expect(app!.toast()).toBe('删除成功')
    await vi.advanceTimersByTimeAsync(300)
    expect(sheetShown()).toBe(false)
    // No second list request has gone out yet, so the page itself took the card away instead of
    // waiting for the server's list.
    expect(cards().map((c) => c.querySelector('.opus-title')!.textContent)).toEqual(['作品1', '作品3'])
    // This makes 300 + 1600 = 1900 ms, still short of the reload. The next 100 ms reach 2000 and
    // the second request goes out.
    await vi.advanceTimersByTimeAsync(1600)
    expect(listRequests()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await app!.settle()
    expect(listRequests()).toHaveLength(2)
    expect(cards().map((c) => c.querySelector('.opus-title')!.textContent)).toEqual(['作品1', '作品3'])
  })

  it('a refusal shows its message and leaves the sheet and the list as they were', async () => {
    await openSheet({ status: 403, body: { message: '无权删除该作品' } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app!.tap('.van-action-sheet__item')
    expect(app!.toast()).toBe('无权删除该作品')
    // Longer than the 2000 ms after which a success reloads, so a reload wrongly planned after a
    // refusal would show up in the request count.
    await vi.advanceTimersByTimeAsync(3000)
    await app!.settle()
    expect(sheetShown()).toBe(true)
    expect(listRequests()).toHaveLength(1)
    expect(cards()).toHaveLength(3)
    // The button is free again.
    await app!.tap('.van-action-sheet__item')
    expect(deletes()).toHaveLength(2)
  })

  it.each([
    // The sheet shows the button loading, and a loading button takes no tap.
    ['while its request is on its way', true],
    // Before the sheet has redrawn, only the page itself can refuse the second one.
    ['even when the second comes before the sheet has redrawn', false],
  ])('takes one tap %s', async (_label, redrawn) => {
    // Does nothing until the delete request arrives. Then it becomes the resolver of that reply,
    // which lets the test decide how long the request stays open.
    let answer: (r: Reply) => void = () => undefined
    await openSheet(() => new Promise<Reply>((r) => (answer = r)))
    deleteButton().click()
    // Letting pending work run here gives the sheet time to draw its loading button. Without it
    // both clicks fall in the same turn.
    if (redrawn) await turns()
    deleteButton().click()
    await turns()
    expect(deletes()).toHaveLength(1)
    // Answers the one request that went out, to show that the ignored second tap did not disturb
    // the first.
    answer({ message: '删除成功' })
    await app!.settle()
    expect(app!.toast()).toBe('删除成功')
  })
})
