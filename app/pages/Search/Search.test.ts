/*
 * Drives the keyword search page against a scripted backend: what the search key sends, how result
 * cards read, and what late, refused and further replies do to the results. `open` mounts the page
 * into the shared `app`, so it comes first in each test. `press` submits a keyword without
 * waiting, `search` also waits for the page to settle, and `searches` and `titles` read back the
 * requests and the drawn cards.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, turns, type MountedPage } from '../../../test/page'
import type { Script } from '../../../test/backend'
import { noticeDetail } from '../../../test/scripts'

const PAGE = 'pages/Search/Search'
const SEARCH = '/common/searchList'
const AVATAR = 'http://127.0.0.1/storage/headPic/a.jpg'
let app: MountedPage

function row(id: number, more: object = {}) {
  return {
    id,
    user: { id: 9, name: '周一舟', avatar: AVATAR },
    title: `通告${id}`,
    tipText: '300/天',
    context: `描述${id}`,
    to_address: '浙江省,杭州市,西湖区',
    to_sex: 0,
    images: [`http://127.0.0.1/storage/annunPic/${id}.jpg`],
    read_num: 5,
    apply_count: 3,
    ...more,
  }
}
const rows = (from: number, n = 15) => Array.from({ length: n }, (_, i) => row(from + i))

/**
 * Signed in unless a test passes an empty storage; `below` names the pages already lying under the
 * search page.
 */
async function open(backend: Script = {}, storage: Record<string, unknown> = signedIn, below: string[] = []) {
  app = await mountPage(PAGE, { storage, below, backend: { [SEARCH]: [row(1)], ...backend } })
  return app
}
/** Types the keyword and presses the keyboard's search key, without waiting for the reply. */
async function press(keyword: string) {
  const input = app.find<HTMLInputElement>('.van-search input')!
  input.value = keyword
  // Setting `value` from a script fires no event, so without this one the page would not learn of
  // the text.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  // Lets the typed text reach the page before the key is pressed.
  await turns(1)
  // Carries both `key` and the older `keyCode`, so a listener reading either sees Enter.
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
}
async function search(keyword: string) {
  await press(keyword)
  await app.settle()
}
/**
 * Matches by prefix, so a request to another path under "/common/search" would show up as well and
 * fail the comparisons.
 */
const searches = () => app.requests.filter((r) => r.path.startsWith('/common/search')).map((r) => [r.path, r.body])
const titles = () => [...app.el.querySelectorAll('.annun-card-title')].map((t) => t.textContent)

describe('the keyword search', () => {
  it('opens empty; signed in, the search key sends the keyword as typed through the signed-in read only', async () => {
    await open()
    expect(app.text()).toContain('暂无数据')
    expect(app.find<HTMLInputElement>('.van-search input')!.placeholder).toBe('搜索通告/约单')
    expect(app.requests).toEqual([])
    await search(' 模特')
    // The leading space is still there: the keyword is not trimmed, and the empty one below is
    // sent too.
    expect(searches()).toEqual([[SEARCH, { type: 1, context: ' 模特', page: 0, limit: 15 }]])
    expect(titles()).toEqual(['通告1'])
    expect(app.text()).not.toContain('暂无数据')
    await search('')
    expect(searches().at(-1)).toEqual([SEARCH, { type: 1, context: '', page: 0, limit: 15 }])
  })

  it('signed out: "请先登录", nothing sent, the page stays as it was', async () => {
    await open({}, {})
    await search('模特')
    expect(app.toast()).toBe('请先登录')
    expect(app.requests).toEqual([])
    expect(app.runtime.road).toEqual([PAGE])
    expect(app.text()).toContain('暂无数据')
  })

  it.each([
    [{ to_sex: 2 }, '性别要求：女'],
    [{ to_sex: 1 }, '性别要求：男'],
    [{ to_sex: 0 }, '性别要求：不限'],
    [{ to_address: '北京市,市辖区,朝阳区' }, '面向地区：北京市'],
    [{ to_address: '浙江省,杭州市,西湖区' }, '面向地区：杭州市'],
  ])('a card of %j shows %j', async (fields, text) => {
    await open({ [SEARCH]: [row(1, fields)] })
    await search('模特')
    expect(app.text()).toContain(text)
  })

  it('a card shows the counts it has and the publisher’s avatar as it comes, none for an empty one', async () => {
    await open({ [SEARCH]: [row(1), row(2, { apply_count: 0, user: { id: 9, name: '无头像', avatar: '' } })] })
    await search('模特')
    const cards = [...app.el.querySelectorAll('.annun-card')]
    // The first row has reads and sign-ups, so two counts; the second has `apply_count` 0 and
    // keeps only its reads.
    expect(cards.map((c) => c.querySelectorAll('.annun-card-count').length)).toEqual([2, 1])
    expect(cards[0]!.querySelector('img.annun-card-avatar')!.getAttribute('src')).toBe(AVATAR)
    // Unlike the plaza's rows, an empty avatar gets no default picture here but a separate
    // element.
    expect(cards[1]!.querySelector('img.annun-card-avatar')).toBeNull()
    expect(cards[1]!.querySelector('.annun-card-no-avatar')).not.toBeNull()
  })

  it('a reply of an earlier search that comes late is dropped; an empty reply shows "暂无数据"', async () => {
    // Keeps the first reply open until the test calls it, after the second search has been
    // answered.
    let answerFirst: (r: object[]) => void = () => {}
    await open({
      [SEARCH]: (req) => {
        const { context } = req.body as { context: string }
        if (context === '模特') return new Promise((resolve) => (answerFirst = resolve))
        return context === '主播' ? [row(2, { title: '主播通告' })] : []
      },
    })
    // `press` and not `search`, as this reply is still held back and the second keyword must
    // overtake it.
    await press('模特')
    await turns()
    await press('主播')
    await turns()
    answerFirst([row(1)])
    await app.settle()
    expect(titles()).toEqual(['主播通告'])
    await search('歌手')
    expect(titles()).toEqual([])
    expect(app.text()).toContain('暂无数据')
  })

  it('reaching the bottom asks for the next page of the same search, whatever the box holds now', async () => {
    await open({ [SEARCH]: (req) => rows(100 * ((req.body as { page: number }).page + 1)) })
    await search('模特')
    // Changes the box without pressing the search key, so the next page must still ask for 模特.
    await app.type('.van-search input', '别的')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.reachBottom()
    await vi.advanceTimersByTimeAsync(800)
    await app.settle()
    expect(searches().at(-1)).toEqual([SEARCH, { type: 1, context: '模特', page: 1, limit: 15 }])
    // Two pages of 15, the second added below the first.
    expect(titles()).toHaveLength(30)
  })

  it('a refused search shows its message and keeps the results', async () => {
    await open()
    await search('模特')
    // Swaps the reply after one good search, so there are results to keep when the next is
    // refused.
    app.backend.set({ [SEARCH]: { status: 429, body: { message: '操作过于频繁，请稍后再试' } } })
    await search('主播')
    expect(app.toast()).toBe('操作过于频繁，请稍后再试')
    expect(titles()).toEqual(['通告1'])
  })

  it('a card opens its announcement; "取消" shows the home tab, also when the plaza opened the search', async () => {
    const plaza = 'pages/AnnunciatePlaza/AnnunciatePlaza'
    // The extra replies serve the other pages on this walk: the detail, the plaza below and the
    // home tab.
    await open({ ...noticeDetail, '/annunciation/getList': [], '/common/getDictClass': [], '/publish/searchTopPublishList': [] }, signedIn, [plaza])
    await search('模特')
    await app.tap('.annun-card-body')
    expect(app.runtime.road).toEqual([plaza, PAGE, 'pages/index/NoticeDetails/NoticeDetails'])
    expect(app.runtime.top?.instance.query).toEqual({ annunId: '1' })
    await app.runtime.back()
    await app.settle()
    await app.tap({ text: '取消' })
    // Both the search page and the plaza under it are gone from the road, leaving the home tab
    // alone.
    expect(app.runtime.road).toEqual(['pages/index/index'])
  })
})
