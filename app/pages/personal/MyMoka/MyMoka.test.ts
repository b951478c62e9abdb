/*
 * Tests the list of a user's cards, split into two tabs and loaded in pages of 15. The cards
 * helper acts as a small backend that keeps state, so a delete changes what the next load returns.
 * Where the order of answers matters, a test holds the replies itself and releases them one by
 * one. Results are read as card ids from the pictures on screen, next to the recorded list
 * requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../test/page'
import { type Reply, type SentRequest } from '../../../../test/backend'
import { personalTab } from '../../../../test/scripts'
import { until } from '../../../../test/cards'

const PAGE = 'pages/personal/MyMoka/MyMoka'
let app: MountedPage

/**
 * The id is also the file name, which lets shown below read it back from the picture address.
 */
const card = (id: number) => ({ id, image_url: `http://127.0.0.1/storage/mokaPic/2026/1/5/${id}.jpg` })

/** The backend keeps the cards of each tab and answers a page of them as asked; a delete takes one away. */
function cards(own: number[], others: number[]) {
  // The lists are keyed by the type that the page sends, 1 for the first tab and 2 for 给别人做的.
  const kept = { 1: own.map(card), 2: others.map(card) } as Record<number, ReturnType<typeof card>[]>
  return {
    '/home/getMokaList': (req: SentRequest) => {
      const { type, page, limit } = req.body as { type: number; page: number; limit: number }
      // Pages count from 0. With 20 cards, page 0 gives 15 and page 1 slices from 15 to 30, which
      // yields the last 5.
      return kept[type].slice(page * limit, (page + 1) * limit)
    },
    '/home/deleteMyMoka': (req: SentRequest): Reply => {
      const { id } = req.body as { id: number }
      // The request names no tab, so the id is removed from both lists.
      for (const type of [1, 2]) kept[type] = kept[type].filter((c) => c.id !== id)
      return { message: '删除成功' }
    },
  }
}

async function open(backend: object) {
  app = await mountPage(PAGE, { storage: signedIn, below: ['pages/personal/personal'], backend: { ...personalTab, ...backend } })
  return app
}

/**
 * Takes the digits before .jpg, so 5.jpg becomes 5; the order is that on screen.
 */
const shown = () => [...app.el.querySelectorAll<HTMLImageElement>('.pq-page:not([style*="display: none"]) .moka-card-picture')].map((i) => Number(/(\d+)\.jpg$/.exec(i.src)![1]))
const lists = () => app.requests.filter((r) => r.path === '/home/getMokaList').map((r) => r.body)
const tab = (name: string) => app.tap({ text: name })
const empty = () => app.text().includes('您还没有制作过模卡哦~')

describe('my cards', () => {
  it('each tab lists its own cards; an empty tab shows the empty view, a full one none', async () => {
    await open(cards([], [3, 4]))
    expect(lists()).toEqual([{ type: 1, page: 0, limit: 15 }])
    expect([shown(), empty()]).toEqual([[], true])
    await tab('给别人做的')
    expect(lists().at(-1)).toEqual({ type: 2, page: 0, limit: 15 })
    expect([shown(), empty()]).toEqual([[3, 4], false])
  })

  // An unanswered load must look different from an empty answer, or the empty view would flash up
  // before the cards arrive.
  it('shows nothing, not even the empty view, while the first page is on its way', async () => {
    await open({ '/home/getMokaList': 'hang' })
    expect(empty()).toBe(false)
    app.unmount()
    await open({ '/home/getMokaList': [] })
    expect(empty()).toBe(true)
  })

  it('pages past the first 15 cards of a tab', async () => {
    await open(cards(Array.from({ length: 20 }, (_, i) => i + 1), []))
    expect(shown()).toHaveLength(15)
    // Faked after the page has opened, so the first load runs on real timers. Two timer functions
    // are replaced and the rest of the clock is left alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.reachBottom()
    // Moves the clock 800 ms on, so that a delayed load can run without a real wait.
    await vi.advanceTimersByTimeAsync(800)
    await app.settle()
    expect(lists().at(-1)).toEqual({ type: 1, page: 1, limit: 15 })
    expect(shown()).toHaveLength(20)
  })

  it('switching tabs quickly, twice, leaves each tab with its own cards', async () => {
    const answers: ((r: Reply) => void)[] = []
    // The first load of tab 1 is answered at once with card 9. Later requests are held in the
    // order they were made: answers[0] is tab 2, answers[1] the reload of tab 1, and answers[2]
    // the second visit to tab 2.
    await open({ '/home/getMokaList': (req: SentRequest) => ((req.body as { type: number }).type === 1 && !answers.length ? [card(9)] : new Promise<Reply>((r) => answers.push(r))) })
    const tabs = () => app.el.querySelectorAll<HTMLElement>('.pq-page:not([style*="display: none"]) .van-tab')
    tabs()[1].click()
    await turns()
    tabs()[0].click()
    await turns()
    // The first tab's reload answers first, the second tab's load after it.
    answers[1]([card(1)])
    await until(() => shown()[0] === 1)
    // This late reply belongs to tab 2 while tab 1 is on screen, so the list must stay at card 1.
    answers[0]([card(2)])
    await turns()
    expect(shown()).toEqual([1])
    tabs()[1].click()
    // Coming back to tab 2 asks again, and the test waits for that third request before it
    // answers.
    await until(() => answers.length === 3)
    answers[2]([card(2), card(3)])
    await until(() => shown().length === 2)
    expect(shown()).toEqual([2, 3])
  })

  it('a delete shows its message and the tab comes again without the card; the last card leaves the empty view', async () => {
    await open(cards([5], []))
    await app.tap('.moka-card-delete')
    expect(app.requests.find((r) => r.path === '/home/deleteMyMoka')?.body).toEqual({ id: 5 })
    expect(app.toast()).toBe('删除成功')
    // The reload after the delete finds no cards left, which brings up the empty view.
    expect([shown(), empty()]).toEqual([[], true])
  })

  it('a refused delete shows its message and leaves the list', async () => {
    await open({ ...cards([5], []), '/home/deleteMyMoka': { status: 403, body: { message: '无权删除该模卡' } } })
    await app.tap('.moka-card-delete')
    expect(app.toast()).toBe('无权删除该模卡')
    expect(shown()).toEqual([5])
    // One list request means that a refused delete does not load the tab again.
    expect(lists()).toHaveLength(1)
  })

  it('a tap on a card opens its picture; the back icon switches to the personal tab', async () => {
    await open(cards([5], []))
    await app.tap('.moka-card-picture')
    // The preview is looked up in the whole document and may take a moment to appear, hence the
    // wait.
    await until(() => document.querySelector('.pq-preview') !== null)
    expect(document.querySelector<HTMLImageElement>('.pq-preview img')!.src).toBe(card(5).image_url)
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(['pages/personal/personal'])
  })
})
