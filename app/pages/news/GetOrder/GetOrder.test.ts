/*
 * Mounts the page that lists received booking requests against a scripted backend, then checks
 * what it draws, what it sends and where its taps lead. A test first calls open, which puts the
 * mounted page in the shared app variable; the helpers below read that variable when called, so
 * they are of no use before open has finished. The row builder and the paging reply supply the
 * data, and the request log shows which tab and page were asked for. The second group works in two
 * steps, opening a row's action sheet and then choosing an entry by its text.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import type { Script, SentRequest } from '../../../../test/backend'
import { reportPage, messagesTab } from '../../../../test/scripts'

let app: MountedPage

const PAGE = 'pages/news/GetOrder/GetOrder'

/**
 * The requester's id is 50 above the request's id, so a test can tell which of the two was sent:
 * row(2) has id 2 and user id 52. The extra fields are spread last and shallowly, so passing a
 * user replaces the whole default user instead of merging with it.
 */
function row(id: number, extra: object = {}) {
  return {
    id,
    user_id: 50 + id,
    user: { id: 50 + id, avatar: '', name: `约单人${id}`, sex: 2, identity_type_arr: [{ type: 1, text: '模特' }], location: '浙江省,杭州市,西湖区' },
    reason: `理由${id}`,
    contact_status: 1,
    created_at: `2021-05-0${id % 10} 09:00:00`,
    partner_id: 400,
    ...extra,
  }
}

/**
 * Answers like a paged endpoint with pages counted from 0. With 16 rows and a limit of 15, page 0
 * gets slice(0, 15) and page 1 gets slice(15, 30), which is the single row left. The type in the
 * body is ignored, so the tabs share the same rows.
 */
function listing(rows: object[]) {
  return (req: SentRequest) => {
    const { page, limit } = req.body as { page: number; limit: number }
    return rows.slice(page * limit, (page + 1) * limit)
  }
}

/**
 * The test's own replies are spread after messagesTab, so they win when both script the same path.
 */
async function open(backend: Script) {
  // The messages tab that the back icon opens reads its conversations.
  app = await mountPage(PAGE, { storage: signedIn, backend: { ...messagesTab, ...backend } })
  return app
}

/**
 * Pages hidden with display: none are skipped, so rows of a page lying beneath the visible one are
 * not counted.
 */
const rows = () => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .order-row')]
/**
 * Filtered afresh from the log at each call, in sending order, so at(-1) gives the latest list
 * request.
 */
const lists = () => app.requests.filter((r) => r.path === '/msg/getPartnerMeList')
const openSheet = async (i: number) => {
  rows()[i].querySelector<HTMLElement>('.order-more')!.click()
  await app.settle()
}
/**
 * The sheet must already be open. The entry is matched by its whole trimmed text, and a text that
 * is not there makes the click throw, which fails the test at this step.
 */
const sheetEntry = async (text: string) => {
  ;[...app.el.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent!.trim() === text)!.click()
  await app.settle()
}

describe('booking requests received, the list', () => {
  // The three rows carry contact_status 1, 2 and 0. State 2 reads as contact obtained, while 0 and
  // 1 share the same waiting label.
  it('shows the notice and each row: requester, reason, its own date and the state', async () => {
    await open({
      '/msg/getPartnerMeList': [
        row(1),
        row(2, { contact_status: 2, user: { name: 'b', sex: 0, identity_type_arr: [], location: '北京市,市辖区,东城区' } }),
        row(3, { contact_status: 0, user: { name: 'c', sex: 1 } }),
      ],
    })
    expect(lists().map((r) => r.body)).toEqual([{ type: 0, limit: 15, page: 0 }])
    expect(app.text()).toContain('双方私下沟通时注意防骗，切勿相信先缴纳费用的合作，如遇骚扰等不良行为，请投诉。')
    const [a, b, c] = rows()
    const about = (r: Element) => r.querySelector('.user-line-about')!.textContent!.replace(/\s+/g, '')
    // The city is the second part of the location, but for 北京市,市辖区,东城区 the first part is expected.
    // An empty identity list still leaves the bar before the city, and a user with neither field
    // leaves the line blank.
    expect([a, b, c].map(about)).toEqual(['模特|杭州市', '|北京市', ''])
    // Sex 2 gives the female mark here; 0 and 1 both give the male one.
    expect([a, b, c].map((r) => r.querySelector('.user-line-sex')!.getAttribute('alt'))).toEqual(['female', 'male', 'male'])
    expect(a.querySelector('.order-reason')!.textContent).toBe('约单理由：理由1')
    expect([a, b].map((r) => r.querySelector('.order-date')!.textContent)).toEqual(['2021-05-01', '2021-05-02'])
    expect([a, b, c].map((r) => r.querySelector('.order-state')!.textContent)).toEqual(['待查看', '已获取对方联系方式', '待查看'])
  })

  it.each([
    ['全部', 0],
    ['未查看', 1],
    ['未获取', 2],
    ['已获取', 3],
  ])('the tab "%s" sends type %i from page 0', async (tab, type) => {
    await open({ '/msg/getPartnerMeList': [row(1)] })
    await app.tap({ text: tab })
    // Opening the page has already sent a request with type 0, so the last entry is examined
    // rather than the first.
    expect(lists().at(-1)!.body).toEqual({ type, limit: 15, page: 0 })
  })

  it('empty: the picture and "您还没有约单请求哦~"; the back icon goes to the messages tab', async () => {
    await open({ '/msg/getPartnerMeList': [] })
    expect(app.text()).toContain('您还没有约单请求哦~')
    await app.tap('.van-nav-bar__left')
    // The road holds the messages tab alone: going back leaves no list page beneath it.
    expect(app.runtime.road).toEqual(['pages/news/news'])
  })

  it('reaching the bottom brings the requests past the first 15, of the same tab', async () => {
    await open({ '/msg/getPartnerMeList': listing(Array.from({ length: 16 }, (_, i) => row(i + 1))) })
    await app.tap({ text: '未获取' })
    await app.reachBottom()
    // Polls for up to three seconds, since the sixteenth row may be drawn some time after the
    // gesture itself.
    await vi.waitFor(() => expect(rows()).toHaveLength(16), { timeout: 3000 })
    expect(lists().at(-1)!.body).toEqual({ type: 2, limit: 15, page: 1 })
  })

  it('a row opens its detail by the request\'s own id', async () => {
    await open({ '/msg/getPartnerMeList': [row(1), row(2)], '/msg/getPartnerDetailsById': row(2) })
    rows()[1].querySelector<HTMLElement>('.order-main')!.click()
    await app.settle()
    expect(app.address).toBe('pages/news/GetOrder/SingleRDetail/SingleRDetail')
    // Request 2 belongs to user 52, so a query of 2 proves that the request's id was passed. Query
    // values are strings.
    expect(app.runtime.top!.instance.query).toEqual({ singleId: '2' })
  })
})

describe('booking requests received, the sheet', () => {
  it('"投诉" reports the requester alone', async () => {
    await open({ '/msg/getPartnerMeList': [row(1), row(2)], ...reportPage })
    await openSheet(1)
    await sheetEntry('投诉')
    expect(app.address).toBe('pages/index/Complain/Complain')
    // Here the user's id is wanted: index 1 is row(2), whose requester is 50 + 2 = 52.
    expect(app.runtime.top!.instance.query).toEqual({ userId: '52' })
  })

  it('"删除这条约单请求" sends the row\'s id, toasts and loads the tab again at once', async () => {
    await open({ '/msg/getPartnerMeList': [row(1), row(2)], '/msg/deletePartnerById': { message: '删除成功' } })
    await app.tap({ text: '已获取' })
    await openSheet(0)
    await sheetEntry('删除这条约单请求')
    expect(app.requests.filter((r) => r.path === '/msg/deletePartnerById').map((r) => r.body)).toEqual([{ id: 1 }])
    expect(app.toast()).toBe('删除成功')
    // Type 0 comes from opening, the first 3 from choosing the tab and the second 3 from the
    // reload after deletion, which keeps the chosen tab instead of falling back to 0.
    expect(lists().map((r) => (r.body as { type: number }).type)).toEqual([0, 3, 3])
  })

  it('a refused deletion shows its message and loads nothing', async () => {
    await open({ '/msg/getPartnerMeList': [row(1)], '/msg/deletePartnerById': { status: 404, body: { message: '约单请求不存在或已删除' } } })
    await openSheet(0)
    await sheetEntry('删除这条约单请求')
    expect(app.toast()).toBe('约单请求不存在或已删除')
    // The one request is the opening load, so a failed deletion triggers no reload.
    expect(lists()).toHaveLength(1)
  })
})
