/*
 * Checks the list of the user's own announcements: how a row looks in each state, how pages are
 * loaded, where the controls lead and what they send. `open` mounts the list above the personal
 * tab and keeps it in `app`; `rows`, `lists` and `actions` read the cards, the list requests and a
 * card's controls. `annun` builds one row and `listing` serves many in pages. Actions that change
 * a row reload the list after a delay, so those tests fake the timeouts once the first load is
 * done.
 */
import { describe, expect, it, vi } from 'vitest'
import { confirmModal, mountPage, shownModal, signedIn, type MountedPage } from '../../../../test/page'
import { inTurn, type Script, type SentRequest } from '../../../../test/backend'
import { annunTypePage, myAnnunDetail, personalTab } from '../../../../test/scripts'

let app: MountedPage | undefined

const PAGE = 'pages/personal/MyAnnoun/MyAnnoun'

/**
 * The default row has audit_status 2 and is_type 2, the state with four controls. `extra` goes
 * last to set another state. The description holds an ampersand on purpose for the test of page
 * addresses: unescaped, it would split the query.
 */
function annun(id: number, extra: object = {}) {
  return {
    id,
    title: `通告${id}`,
    tipText: '面议',
    context: `描述${id}&更多`,
    to_address: '浙江省,杭州市,西湖区',
    to_sex: 0,
    images: [`http://127.0.0.1/storage/annunPic/${id}.jpg`],
    created_at: '2026-01-05 09:30:00',
    read_num: 7,
    apply_count: 2,
    audit_status: 2,
    is_type: 2,
    ...extra,
  }
}

/**
 * Pages count from 0. With 16 rows and a limit of 15, page 0 gives rows 0 to 14 and page 1 the
 * last one; a page past the end gives an empty list.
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
 * A page lies beneath and others may open above, so cards are taken from the visible page alone.
 */
const rows = () => [...app!.el.querySelectorAll('.pq-page:not([style*="display: none"]) .annun-card')]
const lists = () => app!.requests.filter((r) => r.path === '/home/getMyAnnunciateList')
/**
 * Labels come in document order, so comparing them checks the order of the controls as well as
 * their presence.
 */
const actions = (row: Element) => [...row.querySelectorAll('.my-announ-action')].map((a) => a.textContent!.trim())

describe('my announcements, the rows', () => {
  // The nine pairs of the two codes. In the line column, full means the date and the number of
  // applicants, short the date without that number, and none no line at all. With audit_status 1 a
  // row has no controls whatever its is_type.
  it.each([
    [1, 1, '未审核', 'short', []],
    [1, 2, '未审核', 'short', []],
    [1, 3, '已结束', 'short', []],
    [2, 1, '待开放', 'full', ['删除', '编辑', '开放招募']],
    [2, 2, '招募中', 'full', ['结束招募', '编辑', '刷新', '查看报名']],
    [2, 3, '已结束', 'full', ['删除']],
    [3, 1, '审核失败', 'none', ['删除']],
    [3, 2, '审核失败', 'none', []],
    [3, 3, '审核失败 已结束', 'none', ['删除']],
  ])('audit_status %s, is_type %s: badge "%s", %s information line, controls %j', async (audit_status, is_type, badge, info, controls) => {
    await open({ '/home/getMyAnnunciateList': [annun(1, { audit_status, is_type })] })
    const [row] = rows()
    expect(row.querySelector('.annun-card-badge')!.textContent!.trim()).toBe(badge)
    // A missing line becomes null here, so that the rows without one can be told from a line with
    // no text.
    const line = row.querySelector('.my-announ-info')?.textContent ?? null
    if (info === 'none') expect(line).toBeNull()
    else expect(line).toContain('2026/01/05')
    expect(Boolean(line?.includes('已报名2人'))).toBe(info === 'full')
    expect(actions(row)).toEqual(controls)
  })

  it('pages of 15: the sixteenth row comes on reaching the bottom; each tab sends its own code', async () => {
    // The second row has 市辖区 in the place of the city, and the card is expected to show the first
    // part, 北京市, instead. The other rows show the middle part, 杭州市.
    const all = Array.from({ length: 16 }, (_, i) => annun(i + 1, { to_address: i === 1 ? '北京市,市辖区,东城区' : '浙江省,杭州市,西湖区' }))
    await open({ '/home/getMyAnnunciateList': listing(all) })
    expect(lists().map((r) => r.body)).toEqual([{ type: 0, page: 0, limit: 15 }])
    expect(rows()).toHaveLength(15)
    expect(rows()[0].textContent).toContain('杭州市')
    expect(rows()[1].textContent).toContain('北京市')
    await app!.reachBottom()
    // The next page arrives some time after the bottom is reached, so the count is polled, for two
    // seconds at most.
    await vi.waitFor(() => expect(rows()).toHaveLength(16), { timeout: 2000 })
    expect(lists().at(-1)!.body).toEqual({ type: 0, page: 1, limit: 15 })

    await app!.tap({ text: '审核失败' })
    // Changing the tab starts again at page 0, although page 1 had been loaded on the tab before.
    expect(lists().at(-1)!.body).toEqual({ type: 4, page: 0, limit: 15 })
  })

  // The last column gives the row the state its control needs: 开放招募 appears only with is_type 1.
  // For 查看报名 the description stays percent-encoded in the query, with the ampersand as %26.
  it.each([
    ['开放招募', 'pages/personal/MyAnnoun/OpenRecruit/OpenRecruit', { annunId: '1' }, { audit_status: 2, is_type: 1 }],
    ['编辑', 'pages/personal/MyAnnoun/EditAnnun/EditAnnun', { annunId: '1' }, {}],
    ['查看报名', 'pages/release/SelectAnnunType/PresentAnnun/PresentAnnun', { annunId: '1', annunContent: '%E6%8F%8F%E8%BF%B01%26%E6%9B%B4%E5%A4%9A' }, {}],
  ])('"%s" opens %s in place of the list', async (text, address, query, state) => {
    // The three replies after the list are for the pages being opened: the detail for editing, the
    // packages and the balance for opening recruitment.
    await open({
      '/home/getMyAnnunciateList': [annun(1, state)],
      '/annunciation/getDetailByIdNoLogin': { id: 1, context: '', images: [] },
      'GET /home/getMoneyList': [],
      'GET /user/getUserBean': { gold_beans: 0 },
    })
    await app!.tap({ text })
    // The list itself is absent from the road, so back from the new page cannot land on an
    // outdated copy of it.
    expect(app!.runtime.road).toEqual(['pages/personal/personal', address])
    expect(app!.runtime.top!.instance.query).toEqual(query)
  })

  it('the row body pushes the owner detail; the bottom button the type choice; back goes to the tab', async () => {
    await open({ '/home/getMyAnnunciateList': [annun(3)], ...myAnnunDetail, ...annunTypePage })
    await app!.tap('.annun-card-body')
    // Here the list stays beneath the detail, unlike with the controls, which replace it.
    expect(app!.runtime.road.slice(1)).toEqual([PAGE, 'pages/personal/MyAnnoun/MyAnnunDetail/MyAnnunDetail'])
    expect(app!.runtime.top!.instance.query).toEqual({ annunId: '3' })
    // The next `open` overwrites `app`, so the old page has to be taken down while it can still be
    // reached.
    app!.unmount()
    await open({ '/home/getMyAnnunciateList': [], ...annunTypePage })
    expect(app!.text()).toContain('暂无相关通告')
    await app!.tap({ text: '发布通告' })
    expect(app!.runtime.road.at(-1)).toBe('pages/release/SelectAnnunType/SelectAnnunType')
    app!.unmount()
    await open({ '/home/getMyAnnunciateList': [] })
    await app!.tap('.van-nav-bar__left')
    expect(app!.runtime.road).toEqual(['pages/personal/personal'])
  })
})

describe('my announcements, the actions', () => {
  it.each([
    ['结束招募', '/home/changeAnnunciateType', { id: 1, money: '', type: 2 }, 1500],
    ['删除', '/home/deleteAnnunciateById', { id: 1 }, 1000],
  ])('"%s" sends at once, without a question, toasts, and reloads the current tab %s ms later', async (text, path, body, ms) => {
    // The default row offers no 删除, so the delete case uses an ended one.
    const state = text === '删除' ? { is_type: 3 } : {}
    // The second list reply is empty, so the reload can be seen in the cards and not just in the
    // request count.
    await open({ '/home/getMyAnnunciateList': inTurn([annun(1, state)], []), [path]: { message: '操作成功' } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app!.tap({ text })
    expect(shownModal()).toBeNull()
    expect(app!.requests.filter((r) => r.path === path).map((r) => r.body)).toEqual([body])
    expect(app!.toast()).toBe('操作成功')
    // A second tap before the list comes again sends nothing.
    await app!.tap({ text })
    expect(app!.requests.filter((r) => r.path === path)).toHaveLength(1)
    // Fifty milliseconds before the delay ends and fifty after: for 1500 ms the list is counted at
    // 1450 and again at 1550.
    await vi.advanceTimersByTimeAsync(ms - 50)
    expect(lists()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    await app!.settle()
    expect(lists()).toHaveLength(2)
    expect(rows()).toHaveLength(0)
  })

  it('a refusal shows its message and reloads nothing; the control is free again', async () => {
    await open({ '/home/getMyAnnunciateList': [annun(1)], '/home/changeAnnunciateType': { status: 403, body: { message: '该通告不能结束' } } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app!.tap({ text: '结束招募' })
    expect(app!.toast()).toBe('该通告不能结束')
    // Twice the longest reload delay above, so a reload set off by the refusal would have been
    // counted.
    await vi.advanceTimersByTimeAsync(3000)
    expect(lists()).toHaveLength(1)
    // A control that sent nothing while a reload was pending must send again here, because no
    // reload is coming to replace the row.
    await app!.tap({ text: '结束招募' })
    expect(app!.requests.filter((r) => r.path === '/home/changeAnnunciateType')).toHaveLength(2)
  })

  it('"刷新" asks with the price; cancel sends nothing, confirm refreshes', async () => {
    await open({ '/home/getMyAnnunciateList': [annun(4)], 'GET /home/getRefreshGold': { money: 30 }, '/home/refreshByType': { message: '刷新成功' } })
    await app!.tap({ text: '刷新' })
    // The 30 in the question is the price from /home/getRefreshGold, asked for before anything is
    // sent.
    expect(shownModal()).toEqual({ title: '温馨提示', content: '发布通告需要消耗30个金币，确定发布吗？' })
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await app!.settle()
    expect(app!.requests.filter((r) => r.path === '/home/refreshByType')).toEqual([])
    await app!.tap({ text: '刷新' })
    await confirmModal()
    // The control was tapped twice but one request is expected, which ties the sending to the
    // confirmation.
    expect(app!.requests.filter((r) => r.path === '/home/refreshByType').map((r) => r.body)).toEqual([{ type: 'annunciate', id: 4 }])
    expect(app!.toast()).toBe('刷新成功')
  })
})
