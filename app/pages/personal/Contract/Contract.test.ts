/*
 * Checks the list of booking requests a user has sent and the action sheet of its rows, from the
 * rendered page through to the requests it makes. `open` mounts the page with the personal tab
 * below it and stores it in the shared `app`, which the other helpers read. Sheet tests call
 * `openSheet` with a row index and then `sheetEntry` with a label; both wait for the page to
 * settle, so assertions can follow directly. Tests about the delayed reload switch to fake timers
 * after mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import { inTurn, type Script, type SentRequest } from '../../../../test/backend'
import { bookingDetailPage, personalTab, reportPage } from '../../../../test/scripts'

let app: MountedPage

const PAGE = 'pages/personal/Contract/Contract'

/**
 * Row, user and booking ids are kept apart on purpose: row 2 has user 42 and booking 302, so an
 * assertion shows which of them the page sent. The row's own date is in April and the booking's is
 * in March for the same reason. `extra` comes last and may even blank out `partner`.
 */
function row(id: number, extra: object = {}) {
  return {
    id,
    user_id: 40 + id,
    reason: `理由${id}`,
    contact_status: 1,
    created_at: '2021-04-01 08:00:00',
    partner_id: 300 + id,
    partner: { id: 300 + id, tipText: `约单${id}`, face_address: '杭州市', context: `约单正文${id}`, created_at: `2021-03-0${id} 10:00:00` },
    ...extra,
  }
}

function listing(rows: object[]) {
  // Pages count from 0. With 16 rows and a limit of 15, page 0 returns the first 15 and page 1
  // slices from 15 to 30, which leaves one row.
  return (req: SentRequest) => {
    const { page, limit } = req.body as { page: number; limit: number }
    return rows.slice(page * limit, (page + 1) * limit)
  }
}

async function open(backend: Script) {
  app = await mountPage(PAGE, { storage: signedIn, below: ['pages/personal/personal'], backend: { ...personalTab, ...backend } })
  return app
}

/**
 * Pages hidden with an inline display of none are skipped, so rows of a concealed page are not
 * counted.
 */
const rows = () => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .contract-row')]
const lists = () => app.requests.filter((r) => r.path === '/home/getMySendPartnerList')
const sheetShown = () => {
  const sheet = app.find<HTMLElement>('.van-action-sheet')
  // A sheet that was never rendered and one that is hidden both count as closed.
  return Boolean(sheet && sheet.style.display !== 'none')
}
const openSheet = async (i: number) => {
  rows()[i].querySelector<HTMLElement>('.contract-more')!.click()
  await app.settle()
}
const sheetEntry = async (text: string) => {
  // The label must match exactly after trimming. If no entry has it, the click below throws and
  // the test fails there.
  const entry = [...app.el.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent!.trim() === text)!
  entry.click()
  await app.settle()
}

describe('booking requests sent, the list', () => {
  it('shows each row: heading, place, text, reason, its own booking date and the state', async () => {
    // The third row has no booking, which checks that one incomplete row does not stop the others
    // from rendering.
    await open({ '/home/getMySendPartnerList': [row(1), row(2, { contact_status: 2 }), row(3, { contact_status: 0, partner: undefined })] })
    expect(lists().map((r) => r.body)).toEqual([{ page: 0, limit: 15 }])
    const [a, b, c] = rows()
    expect(a.querySelector('.contract-tip')!.textContent).toBe('约单1')
    expect(a.querySelector('.contract-place')!.textContent).toBe('杭州市')
    expect(a.querySelector('.contract-text')!.textContent).toBe('约单正文1')
    expect(a.querySelector('.contract-reason')!.textContent).toBe('约单理由：理由1')
    // These are the bookings' March dates; the rows' own `created_at` is 1 April.
    expect([a, b].map((r) => r.querySelector('.contract-date')!.textContent)).toEqual(['2021年03月01日', '2021年03月02日'])
    // Contact status 1 gives the first text, while 2 and 0 share the second.
    expect([a, b, c].map((r) => r.querySelector('.contract-state')!.textContent)).toEqual(['对方还未获取我的联系方式', '已送达，等待对方查看', '已送达，等待对方查看'])
    // A row without its booking shows empty parts and leaves the others alone.
    expect(c.querySelector('.contract-tip')!.textContent).toBe('')
    expect(c.querySelector('.contract-date')!.textContent).toBe('')
  })

  it('nothing before the first reply; an empty one shows "您还没有约单请求哦~"; back goes to the personal tab', async () => {
    // The list request stays unanswered here, so the empty-list text must not appear yet. The page
    // is then unmounted before a second one replaces it in `app`.
    await open({ '/home/getMySendPartnerList': 'hang' })
    expect(app.text()).not.toContain('您还没有约单请求哦~')
    app.unmount()
    await open({ '/home/getMySendPartnerList': [] })
    expect(app.text()).toContain('您还没有约单请求哦~')
    expect(app.find('.empty-list-picture')!.getAttribute('src')).toContain('box.png')
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual(['pages/personal/personal'])
  })

  it('reaching the bottom brings the requests past the first 15', async () => {
    await open({ '/home/getMySendPartnerList': listing(Array.from({ length: 16 }, (_, i) => row(i + 1))) })
    expect(rows()).toHaveLength(15)
    await app.reachBottom()
    // Real timers run in this test, so the check is repeated until the sixteenth row appears or 3
    // seconds pass.
    await vi.waitFor(() => expect(rows()).toHaveLength(16), { timeout: 3000 })
    expect(lists().at(-1)!.body).toEqual({ page: 1, limit: 15 })
  })

  it('a row opens the detail of its booking', async () => {
    await open({ '/home/getMySendPartnerList': [row(1)], ...bookingDetailPage })
    await app.tap('.contract-main')
    expect(app.address).toBe('pages/index/Artist/ContractDetail/ContractDetail')
    // 301 is the booking's id; the row's own id is 1. Query values arrive as strings.
    expect(app.runtime.top!.instance.query).toEqual({ detailId: '301' })
  })
})

describe('booking requests sent, the sheet', () => {
  it('"投诉" reports the row\'s user alone; "取消" only closes the sheet', async () => {
    await open({ '/home/getMySendPartnerList': [row(1), row(2)], ...reportPage })
    await openSheet(1)
    // Cancelling first proves that the sheet can be closed and opened again for the same row.
    await app.tap('.van-action-sheet__cancel')
    expect(sheetShown()).toBe(false)
    await openSheet(1)
    await sheetEntry('投诉')
    expect(app.address).toBe('pages/index/Complain/Complain')
    // Index 1 is row 2, whose user is 40 + 2. The exact match also proves that no other parameter
    // goes along.
    expect(app.runtime.top!.instance.query).toEqual({ userId: '42' })
  })

  it('"取消约单请求" withdraws the row\'s own id, toasts, and 2000 ms after the reply the list comes again', async () => {
    // The two list replies are used in order: two rows on mounting, one after the withdrawal. A
    // row count of 1 at the end therefore shows that the second reply was rendered.
    await open({ '/home/getMySendPartnerList': inTurn([row(1), row(2)], [row(1)]), '/home/cancelMySendPartner': { message: '已取消约单请求' } })
    // Faking starts after mounting and covers just these two functions, so the first load is not
    // held up by a stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openSheet(1)
    await sheetEntry('取消约单请求')
    // The id sent is the row's own 2, not booking 302 or user 42.
    expect(app.requests.filter((r) => r.path === '/home/cancelMySendPartner').map((r) => r.body)).toEqual([{ id: 2 }])
    expect(app.toast()).toBe('已取消约单请求')
    expect(sheetShown()).toBe(false)
    // At 1900 ms there is still one list request; the further 100 ms completes the 2000 ms delay
    // and brings the second.
    await vi.advanceTimersByTimeAsync(1900)
    expect(lists()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(lists()).toHaveLength(2)
    expect(rows()).toHaveLength(1)
  })

  it('a refused withdrawal shows its message and the list stays', async () => {
    await open({ '/home/getMySendPartnerList': [row(1)], '/home/cancelMySendPartner': { status: 409, body: { message: '对方已获取联系方式，不能取消' } } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openSheet(0)
    await sheetEntry('取消约单请求')
    expect(app.toast()).toBe('对方已获取联系方式，不能取消')
    // 3000 ms is well past the 2000 ms delay of a successful withdrawal, so an unchanged request
    // count means no reload was scheduled.
    await vi.advanceTimersByTimeAsync(3000)
    await app.settle()
    expect(lists()).toHaveLength(1)
    expect(rows()).toHaveLength(1)
  })
})
