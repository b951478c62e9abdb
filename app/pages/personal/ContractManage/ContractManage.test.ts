/*
 * Checks the page where users manage the bookings they have published: the rows with their
 * state-dependent actions, the four tabs, and what happens after deleting, closing or refreshing.
 * `open` mounts the page over the personal tab and fills the shared `app`, from which `rows` and
 * `lists` read. A test scripts the backend, acts on the page, then compares the visible rows with
 * the list requests sent. Successful deletes and closes reload the current tab after a delay, so
 * those tests move a faked clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import { inTurn, type Script, type SentRequest } from '../../../../test/backend'
import { bookingDetailPage, personalTab } from '../../../../test/scripts'

let app: MountedPage

const PAGE = 'pages/personal/ContractManage/ContractManage'

/**
 * The day is `id % 9 + 1`, which stays between 1 and 9 and so fits after the fixed 0: id 1 gives
 * 02, id 9 gives 01 and id 16 gives 08.
 */
const booking = (id: number, extra: object = {}) => ({
  id,
  tipText: '约摄影师 · 互免',
  face_address: '杭州市',
  context: `约单${id}`,
  attachment: [],
  created_at: `2026-03-0${(id % 9) + 1} 10:00:00`,
  billTotal: 2,
  read_num: 5,
  is_show: 1,
  ...extra,
})

/**
 * The reply slices by zero-based page and ignores the requested type. A page past the end comes
 * back empty.
 */
function listing(rows: object[]) {
  return (req: SentRequest) => {
    const { page, limit } = req.body as { page: number; limit: number }
    return rows.slice(page * limit, (page + 1) * limit)
  }
}

async function open(backend: Script) {
  app = await mountPage(PAGE, { storage: signedIn, backend: { ...personalTab, ...backend }, below: ['pages/personal/personal'] })
  return app
}
/**
 * Hidden pages are left out, so rows belonging to a tab that is not on show do not count.
 */
const rows = () => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .partner-card')]
const lists = () => app.requests.filter((r) => r.path === '/user/getUserPartnerList')
const actions = (row: Element) => [...row.querySelectorAll('.contract-manage-action')].map((a) => a.textContent!.trim())

describe('my bookings, the rows', () => {
  // Only state 1 offers closing and refreshing. State 0 has no text of its own, yet the row can
  // still be deleted.
  it.each([
    [1, '展示中', ['删除', '关闭', '刷新']],
    [2, '已关闭', ['删除']],
    [3, '审核失败', ['删除']],
    [0, '', ['删除']],
  ])('is_show %s: state "%s", actions %j', async (is_show, state, controls) => {
    await open({ '/user/getUserPartnerList': [booking(1, { is_show })] })
    const [row] = rows()
    expect(row.querySelector('.contract-manage-state')!.textContent).toBe(state)
    expect(actions(row)).toEqual(controls)
  })

  it('each row its own date; "收到约单" only when some came; pages of 15 past the first', async () => {
    // Index 1 is booking 2, the one row with a total of 0. Its received count must be absent
    // altogether, not shown as 0.
    const all = Array.from({ length: 16 }, (_, i) => booking(i + 1, { billTotal: i === 1 ? 0 : 2 }))
    await open({ '/user/getUserPartnerList': listing(all) })
    expect(lists().map((r) => r.body)).toEqual([{ type: 0, page: 0, limit: 15 }])
    expect(rows()[0].textContent).toContain('2026/03/02')
    expect(rows()[1].textContent).toContain('2026/03/03')
    expect(rows()[0].textContent).toContain('收到约单2')
    expect(rows()[1].textContent).not.toContain('收到约单')
    await app.reachBottom()
    // The next page is awaited on real timers, for up to 2 seconds.
    await vi.waitFor(() => expect(rows()).toHaveLength(16), { timeout: 2000 })
    expect(lists().at(-1)!.body).toEqual({ type: 0, page: 1, limit: 15 })
  })

  it.each([
    ['全部', 0, '你还没有发布约单哦~'],
    ['展示中', 1, '暂无展示中的约单'],
    ['已关闭', 2, '暂无已关闭的约单'],
    ['审核失败', 3, '暂无审核失败的约单'],
  ])('the tab "%s" sends type %s and, empty, says "%s"', async (tab, type, empty) => {
    await open({ '/user/getUserPartnerList': [] })
    // Type 0 is the tab already open after mounting, so it needs no tap. `nth-child` counts from
    // 1, hence type 2 is the third tab.
    if (type) await app.tap(`.van-tab:nth-child(${type + 1})`)
    expect(app.find('.van-tab--active')!.textContent).toBe(tab)
    // The last request is the one compared, because the other tabs follow the initial request of
    // type 0.
    expect(lists().at(-1)!.body).toEqual({ type, page: 0, limit: 15 })
    expect(app.text()).toContain(empty)
  })

  it('the banner closes; a row opens its detail; back switches to the personal tab', async () => {
    await open({ '/user/getUserPartnerList': [booking(7)], ...bookingDetailPage })
    expect(app.text()).toContain('刷新能让您的信息更靠前')
    await app.tap('.contract-manage-close')
    expect(app.text()).not.toContain('刷新能让您的信息更靠前')
    await app.tap('.partner-card-context')
    expect(app.runtime.road.at(-1)).toBe('pages/index/Artist/ContractDetail/ContractDetail')
    // The detail page receives the booking's id 7 as a string.
    expect(app.runtime.top!.instance.query).toEqual({ detailId: '7' })
    // The first page is unmounted because `open` is about to overwrite `app` with a fresh one for
    // the back arrow.
    app.unmount()
    await open({ '/user/getUserPartnerList': [] })
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(['pages/personal/personal'])
  })
})

describe('my bookings, the actions', () => {
  it.each([
    ['删除', '/home/deletePartnerById'],
    ['关闭', '/home/changePartnerType'],
  ])('"%s" sends at once, shows the message, and 2000 ms later the tab again without it', async (text, path) => {
    // Three list replies are used in turn: on mounting, on choosing the second tab and on the
    // reload after the action. The last is empty, so the row disappears only once that reload is
    // rendered.
    await open({ '/user/getUserPartnerList': inTurn([booking(1)], [booking(1)], []), [path]: { message: '操作成功' } })
    await app.tap('.van-tab:nth-child(2)')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tap({ text })
    expect(app.requests.filter((r) => r.path === path).map((r) => r.body)).toEqual([{ id: 1 }])
    expect(app.toast()).toBe('操作成功')
    // The row is still on screen during the delay. This second tap must not send the action again,
    // so the count stays at 1.
    await app.tap({ text })
    expect(app.requests.filter((r) => r.path === path)).toHaveLength(1)
    // At 1950 ms the old row and two list requests remain; 100 ms later the 2000 ms mark has
    // passed and the third request is out.
    await vi.advanceTimersByTimeAsync(1950)
    expect(lists()).toHaveLength(2)
    expect(rows()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(lists()).toHaveLength(3)
    // Type 1 shows that the reload keeps the chosen tab and starts again from its first page.
    expect(lists().at(-1)!.body).toEqual({ type: 1, page: 0, limit: 15 })
    expect(rows()).toHaveLength(0)
  })

  it('"刷新" shows the message and leaves the rows; a refusal of a close reloads nothing', async () => {
    // Both actions are refused with 409, so each toast below carries the backend's own message.
    await open({
      '/user/getUserPartnerList': [booking(1)],
      '/home/refreshByType': { status: 409, body: { message: '每天只能刷新1次，请明天再试' } },
      '/home/changePartnerType': { status: 409, body: { message: '只有展示中的约单可以进行此操作' } },
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tap({ text: '刷新' })
    // A refresh sends a type along with the id, unlike deleting and closing, which send the id
    // alone.
    expect(app.requests.find((r) => r.path === '/home/refreshByType')!.body).toEqual({ type: 'partner', id: 1 })
    expect(app.toast()).toBe('每天只能刷新1次，请明天再试')
    await app.tap({ text: '关闭' })
    expect(app.toast()).toBe('只有展示中的约单可以进行此操作')
    // Waiting beyond the 2000 ms reload delay proves that none was scheduled.
    await vi.advanceTimersByTimeAsync(3000)
    expect(lists()).toHaveLength(1)
    expect(rows()).toHaveLength(1)
  })
})
