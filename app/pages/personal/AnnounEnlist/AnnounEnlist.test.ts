/*
 * Mounts the page that lists a user's own applications against a scripted backend, and checks its
 * badges, buttons, paging, menu and navigation. open puts the mounted page in the module-level
 * app, which rows, lists and tapIn read, so they work only after open has resolved. Results are
 * judged from the rendered rows, from the log of sent requests and from the runtime's stack of
 * open pages. Where the first and second reply to one path must differ, the script uses inTurn.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import { inTurn, type Script, type SentRequest } from '../../../../test/backend'
import { personalTab, reportPage } from '../../../../test/scripts'

let app: MountedPage | undefined

const PAGE = 'pages/personal/AnnounEnlist/AnnounEnlist'

/**
 * extra is spread last, so a case overrides just the fields it names; passing main would replace
 * the whole nested object. Ids carry through the texts, so row(1) has main_id 51 and remark 备注1.
 * Id 2 alone gets a Beijing address, which lets a test tell two rows apart by place.
 */
function row(id: number, extra: object = {}) {
  return {
    id,
    user_id: 9,
    user_type: 0,
    evaluate_status: 1,
    is_status: 1,
    target_mark: `备注${id}`,
    created_at: '2026-01-06 10:00:00',
    main_id: 50 + id,
    main: {
      id: 50 + id,
      title: `通告${id}`,
      tipText: '面议',
      context: `通告正文${id}`,
      to_address: id === 2 ? '北京市,市辖区,东城区' : '浙江省,杭州市,西湖区',
      sex: 1,
      to_sex: 1,
      images: [`http://127.0.0.1/storage/annunPic/${id}.jpg`],
      created_at: '2026-01-05 09:30:00',
    },
    complete_text: '',
    complete_img: [],
    ...extra,
  }
}

function listing(rows: object[]) {
  // Answers from the request body, so the page's own paging decides what it gets.
  return (req: SentRequest) => {
    const { page, limit } = req.body as { page: number; limit: number }
    // Pages count from 0: with 16 rows and limit 15, page 0 gives slice(0, 15) and page 1 gives
    // slice(15, 30), a single row. A page past the end is an empty list.
    return rows.slice(page * limit, (page + 1) * limit)
  }
}

async function open(backend: Script) {
  // The caller's script is spread after personalTab and wins where both name a path. below puts
  // the personal tab under the list, which is why road starts with it in the navigation tests.
  app = await mountPage(PAGE, { storage: signedIn, backend: { ...personalTab, ...backend }, below: ['pages/personal/personal'] })
  return app
}

/**
 * Pages hidden by an inline display: none are left out, so rows of a covered page are not counted.
 */
const rows = () => [...app!.el.querySelectorAll('.pq-page:not([style*="display: none"]) .annun-card')]
const lists = () => app!.requests.filter((r) => r.path === '/home/getMyApplyAnnunciate')
const buttons = (r: Element) => [...r.querySelectorAll('.enlist-button')].map((b) => b.textContent!.trim())
const tapIn = async (i: number, selector: string) => {
  // Searches within one row, because each row renders its own controls under the same classes. An
  // index or selector that matches nothing throws here.
  rows()[i].querySelector<HTMLElement>(selector)!.click()
  await app!.settle()
}

describe('my applications, the rows', () => {
  // Only user_type 3 is tried with both evaluate_status values: 1 offers the evaluation button, 2
  // leaves just the badge.
  it.each([
    [0, 1, '待处理', ['未合作', '合作完成']],
    [3, 1, '未评价', ['去评价']],
    [3, 2, '已评价', []],
    [4, 1, '未合作', ['恢复待处理']],
    [1, 1, '', []],
    [2, 1, '', []],
  ])('user_type %s, evaluate_status %s: badge "%s", buttons %j', async (user_type, evaluate_status, badge, shown) => {
    await open({ '/home/getMyApplyAnnunciate': [row(1, { user_type, evaluate_status })] })
    const [r] = rows()
    // A row without a badge element reads as '', the value the last two cases expect.
    expect(r.querySelector('.enlist-badge')?.textContent ?? '').toBe(badge)
    expect(buttons(r)).toEqual(shown)
  })

  it('each row its own place and date; pages of 15 with the sixteenth on reaching the bottom; tabs send 1 to 4', async () => {
    // Sixteen rows are one more than a page of 15, the smallest list that needs a second request.
    await open({ '/home/getMyApplyAnnunciate': listing(Array.from({ length: 16 }, (_, i) => row(i + 1))) })
    expect(lists().map((r) => r.body)).toEqual([{ type: 1, page: 0, limit: 15 }])
    expect(rows()[0].textContent).toContain('面向地区：杭州市')
    // The place comes from the comma-separated to_address: the second part for 浙江省,杭州市,西湖区, but
    // the first for 北京市,市辖区,东城区, whose second part names no city.
    expect(rows()[1].textContent).toContain('面向地区：北京市')
    expect(rows()[0].textContent).toContain('性别要求：男')
    // This is main.created_at, 5 January; the row's own created_at is a day later.
    expect(rows()[0].textContent).toContain('2026年01月05日 报名')
    expect(rows()).toHaveLength(15)
    await app!.reachBottom()
    // The next page is appended some time after the scroll, so the count is polled for up to three
    // seconds.
    await vi.waitFor(() => expect(rows()).toHaveLength(16), { timeout: 3000 })
    await app!.tap('.van-tabs__nav .van-tab:nth-child(4)')
    // Changing tabs starts again at page 0 with the new type.
    expect(lists().at(-1)!.body).toEqual({ type: 4, page: 0, limit: 15 })
  })

  it('"更多" lists cancel or delete by is_status, and report; another row\'s "更多" moves the menu', async () => {
    await open({ '/home/getMyApplyAnnunciate': [row(1), row(2, { is_status: 2 })] })
    await tapIn(0, '.enlist-more')
    expect([...rows()[0].querySelectorAll('.enlist-menu-item')].map((m) => m.textContent)).toEqual(['取消报名', '投诉'])
    await tapIn(1, '.enlist-more')
    // Opening the second row's menu closes the first, so one menu at most is open here.
    expect(rows()[0].querySelector('.enlist-menu')).toBeNull()
    expect([...rows()[1].querySelectorAll('.enlist-menu-item')].map((m) => m.textContent)).toEqual(['删除记录', '投诉'])
  })
})

describe('my applications, the actions', () => {
  it.each([
    ['未合作', '/home/changeMyApplyNo', { id: 1, type: 1 }, {}],
    ['恢复待处理', '/home/changeMyApplyNo', { id: 1, type: 2 }, { user_type: 4 }],
    ['删除记录', '/home/deleteMyApply', { id: 1 }, { is_status: 2 }],
  ])('"%s" sends %s %j, toasts and reloads at once', async (text, path, body, state) => {
    // The second listing reply is empty, so zero rows at the end proves that the reloaded list was
    // rendered.
    await open({ '/home/getMyApplyAnnunciate': inTurn([row(1, state)], []), [path]: { message: '操作成功' } })
    // Delete sits inside the row's menu, which must be opened first; the other two buttons are on
    // the row itself.
    if (text === '删除记录') await tapIn(0, '.enlist-more')
    await app!.tap({ text })
    expect(app!.requests.filter((r) => r.path === path).map((r) => r.body)).toEqual([body])
    expect(app!.toast()).toBe('操作成功')
    expect(lists()).toHaveLength(2)
    expect(rows()).toHaveLength(0)
  })

  it('"取消报名" reloads 2000 ms after a success; a refusal reloads nothing', async () => {
    // The first cancel is refused and the second accepted, so one mounted page covers both
    // outcomes.
    await open({ '/home/getMyApplyAnnunciate': [row(1)], '/home/cancelMyApply': inTurn({ status: 400, body: { message: '该报名不能取消' } }, { message: '取消成功' }) })
    await tapIn(0, '.enlist-more')
    await app!.tap({ text: '取消报名' })
    expect(app!.toast()).toBe('该报名不能取消')
    expect(lists()).toHaveLength(1)
    // Faked only after the refusal, and only the timeout functions, so mounting and the first
    // attempt run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapIn(0, '.enlist-more')
    await app!.tap({ text: '取消报名' })
    expect(app!.toast()).toBe('取消成功')
    // 1900 ms and then 200 ms more bracket the 2000 ms delay: still one listing request before it,
    // two after.
    await vi.advanceTimersByTimeAsync(1900)
    expect(lists()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    await app!.settle()
    expect(lists()).toHaveLength(2)
  })

  it.each([
    ['合作完成', {}, 'pages/personal/AnnounEnlist/AppyInfo/CooperatResult/CooperatResult', { cooperId: '1' }],
    ['去评价', { user_type: 3 }, 'pages/personal/AnnounEnlist/AppyInfo/Cryptonym/Cryptonym', { cooperId: '1' }],
  ])('"%s" opens %s in place of the list', async (text, state, address, query) => {
    await open({ '/home/getMyApplyAnnunciate': [row(1, state)], 'GET /home/getEvaluationTag': { one: [], two: [], three: [], four: [] } })
    await app!.tap({ text })
    // Two entries mean the list was replaced; a push would have left it between them.
    expect(app!.runtime.road).toEqual(['pages/personal/personal', address])
    // The row's numeric id arrives as a string, since it travels in the page address.
    expect(app!.runtime.top!.instance.query).toEqual(query)
  })

  it('"投诉" pushes the report page about the publisher', async () => {
    await open({ '/home/getMyApplyAnnunciate': [row(1)], ...reportPage })
    await tapIn(0, '.enlist-more')
    await app!.tap({ text: '投诉' })
    expect(app!.address).toBe('pages/index/Complain/Complain')
    expect(app!.runtime.top!.instance.query).toEqual({ userId: '9' })
  })

  it.each([
    ['备注1', '报名备注：备注1'],
    ['', '报名备注：无备注'],
  ])('"我的报名信息" stores the texts and the info page shows them (remark "%s")', async (target_mark, line) => {
    await open({ '/home/getMyApplyAnnunciate': inTurn([row(1, { target_mark })], []) })
    await app!.tap({ text: '我的报名信息' })
    expect(app!.address).toBe('pages/personal/AnnounEnlist/AppyInfo/AppyInfo')
    expect(app!.text()).toContain('来自通告：通告正文1')
    expect(app!.text()).toContain(line)
    await app!.tap('.van-nav-bar__left')
    expect(app!.address).toBe(PAGE)
  })

  it('the info page with nothing stored shows the banner alone and "无备注"', async () => {
    // Mounted directly, without the tap on the list that stores the texts, so the page must cope
    // with having none.
    app = await mountPage('pages/personal/AnnounEnlist/AppyInfo/AppyInfo', { storage: signedIn })
    expect(app.text()).toContain('来自通告：')
    expect(app.text()).toContain('报名备注：无备注')
  })
})
