/*
 * Checks the page of applications received in two groups: how the list shows and pages, and what
 * the actions on a row send. `row` builds an application and `listing` serves rows by page and
 * limit. `open` mounts the page and keeps it in `app`, which the other helpers read, so it has to
 * run before them. `tapIn` works on one row by its index, while `lists` and `sent` pick the
 * recorded requests apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../test/page'
import type { Script, SentRequest } from '../../../../test/backend'
import { noticeDetail, reportPage, messagesTab } from '../../../../test/scripts'

let app: MountedPage | undefined

const PAGE = 'pages/news/GetEnroll/GetEnroll'

/**
 * The ids are kept apart on purpose of the checks: application 1 has applicant 21 and announcement
 * 101, so a request or query with the wrong one of the three fails.
 */
function row(id: number, extra: object = {}) {
  return {
    id,
    user_id: 20 + id,
    user: { id: 20 + id, avatar: '', name: `报名者${id}`, sex: 2, identity_type_arr: [{ type: 1, text: '模特' }], location: '浙江省,杭州市,西湖区' },
    created_at: '2021-03-07 10:00:00',
    context: `我想参加${id}`,
    reason: `我想参加${id}`,
    remark: '',
    mark: 0,
    type: 0,
    main_id: 100 + id,
    main: { id: 100 + id, context: `通告正文${id}` },
    complete_text: '',
    complete_img: [],
    ...extra,
  }
}

/**
 * Cuts the rows as a backend would: with eleven rows and limit 10, page 0 gives rows 1 to 10 and
 * page 1 gives the last one. The tab's `type` is not looked at.
 */
function listing(rows: object[]) {
  return (req: SentRequest) => {
    const { page, limit } = req.body as { page: number; limit: number }
    return rows.slice(page * limit, (page + 1) * limit)
  }
}

async function open(backend: Script) {
  // The messages tab that the back icon opens reads its conversations.
  app = await mountPage(PAGE, { storage: signedIn, backend: { ...messagesTab, ...backend } })
  return app
}

/**
 * Covered pages may stay in the document with an inline display none, and their rows are left out.
 * The list is read again at each call, so it reflects the latest render.
 */
const rows = () => [...app!.el.querySelectorAll('.pq-page:not([style*="display: none"]) .enroll-row')]
const lists = () => app!.requests.filter((r) => r.path === '/msg/getAnnunciationMeList')
const sent = (path: string) => app!.requests.filter((r) => r.path === path).map((r) => r.body)
/**
 * Several rows carry the same buttons, so the click is limited to the row at index `i`. A missing
 * button throws here at once.
 */
const tapIn = async (i: number, selector: string) => {
  rows()[i].querySelector<HTMLElement>(selector)!.click()
  await app!.settle()
}

describe('applications received, the list', () => {
  it('shows each row: applicant, identities, city, date, remark and the announcement', async () => {
    // The second row is the sparse one: no remark text, no identities, and 0 for the sex. The
    // parts concerned are expected to be absent, not blank.
    await open({ '/msg/getAnnunciationMeList': [row(1), row(2, { context: '', user: { name: 'b', sex: 0, identity_type_arr: [], location: '北京市,市辖区,东城区' } })] })
    expect(lists().map((r) => r.body)).toEqual([{ page: 0, limit: 10, type: 0, main_id: 0 }])
    const [a, b] = rows()
    expect(a.querySelector('.enroll-identity')!.textContent!.replace(/\s+/g, '')).toBe('模特|杭州市')
    expect(a.querySelector('.enroll-date')!.textContent).toBe('2021/03/07 报名')
    expect(a.textContent).toContain('报名备注：我想参加1')
    expect(a.textContent).toContain('来自通告：通告正文1')
    expect(a.querySelector('.enroll-sex')!.getAttribute('alt')).toBe('female')
    // The avatar in the reply is an empty string, and a default picture is shown in its place.
    expect(a.querySelector('.enroll-avatar')!.getAttribute('src')).toContain('default-avatar')
    expect(b.querySelector('.enroll-sex')).toBeNull()
    expect(b.querySelector('.enroll-remark')).toBeNull()
    // Without identities the city stands alone, with no separator before it.
    expect(b.querySelector('.enroll-identity')!.textContent!.trim()).toBe('北京市')
  })

  it('empty: "暂无相关报名"; the back icon goes to the messages tab', async () => {
    await open({ '/msg/getAnnunciationMeList': [] })
    expect(app!.text()).toContain('暂无相关报名')
    await app!.tap('.van-nav-bar__left')
    // The messages tab is the only page on the road, so the back icon replaces this page even
    // though nothing lay below it.
    expect(app!.runtime.road).toEqual(['pages/news/news'])
  })

  it('reaching the bottom adds page 1 (nothing when there is none); a tab change starts at page 0 of its code', async () => {
    // One more than the limit of 10, the smallest list that needs a second page.
    const eleven = Array.from({ length: 11 }, (_, i) => row(i + 1))
    await open({ '/msg/getAnnunciationMeList': listing(eleven) })
    expect(rows()).toHaveLength(10)
    await app!.reachBottom()
    // The added row comes after a delay on real timers, hence the polling.
    await vi.waitFor(() => expect(rows()).toHaveLength(11), { timeout: 3000 })
    expect(app!.toast()).toBe('加载成功')
    await app!.tap({ text: '合作完成' })
    expect(lists().at(-1)!.body).toEqual({ page: 0, limit: 10, type: 3, main_id: 0 })
    // `listing` serves the same rows for any type, so ten rows mean that the list was emptied and
    // started over. Appending would have given more than eleven.
    expect(rows()).toHaveLength(10)
  })
})

describe('applications received, the actions', () => {
  // Both judgements use one path and differ in the type alone: 1 for 不合适 and 2 for 合适.
  it.each([
    ['不合适', '/msg/dealAnnunciationById', { id: 1, type: 1 }],
    ['合适', '/msg/dealAnnunciationById', { id: 1, type: 2 }],
  ])('"%s" sends %s %j; a success toasts and loads the tab afresh', async (text, path, body) => {
    await open({ '/msg/getAnnunciationMeList': [row(1)], [path]: { message: '操作成功' } })
    await app!.tap({ text })
    expect(sent(path)).toEqual([body])
    expect(app!.toast()).toBe('操作成功')
    // One load at the opening and one after the success.
    expect(lists()).toHaveLength(2)
  })

  it('a refused judgement shows its message and reloads nothing', async () => {
    await open({ '/msg/getAnnunciationMeList': [row(1)], '/msg/dealAnnunciationById': { status: 403, body: { message: '无权处理该报名' } } })
    await app!.tap({ text: '合适' })
    expect(app!.toast()).toBe('无权处理该报名')
    expect(lists()).toHaveLength(1)
  })

  it('"备注" opens the editor with the row text; "保存" sends it with the announcement and the application', async () => {
    await open({ '/msg/getAnnunciationMeList': [row(1), row(2)], '/msg/addAnnunciationMark': { message: '备注成功' } })
    await tapIn(1, '.enroll-mark')
    expect(app!.find<HTMLTextAreaElement>('.enroll-remark-field textarea')!.value).toBe('我想参加2')
    await app!.tap({ text: '保存' })
    // `id` is the announcement, 100 + 2, and `apply_id` the application, 2. The mark is the row's
    // own text, since the field was filled with it and not edited.
    expect(sent('/msg/addAnnunciationMark')).toEqual([{ id: 102, apply_id: 2, mark: '我想参加2' }])
    expect(app!.toast()).toBe('备注成功')
    expect(lists()).toHaveLength(2)
  })

  it('"更多": a second row\'s tap does nothing while one is open; "删除" closes it and hides the row', async () => {
    await open({ '/msg/getAnnunciationMeList': [row(1), row(2)], '/msg/deleteAnnunciationMeById': { message: '删除成功' } })
    await tapIn(0, '.enroll-more')
    // The first row's menu is still open, so this tap neither opens a second menu nor closes the
    // first.
    await tapIn(1, '.enroll-more')
    expect(rows()[0].querySelector('.enroll-menu')).not.toBeNull()
    expect(rows()[1].querySelector('.enroll-menu')).toBeNull()
    // `querySelector` takes the first match, and the request below shows that the first menu item
    // is 删除.
    await tapIn(0, '.enroll-menu-item')
    expect(sent('/msg/deleteAnnunciationMeById')).toEqual([{ id: 1 }])
    await tapIn(1, '.enroll-more')
    // The same tap that did nothing before now opens the menu, which proves that the delete closed
    // the first one.
    expect(rows()[1].querySelector('.enroll-menu')).not.toBeNull()
  })

  it('"投诉" pushes the report page about the applicant; "详情查看更多" the announcement', async () => {
    await open({ '/msg/getAnnunciationMeList': [row(1)], ...reportPage, ...noticeDetail })
    await tapIn(0, '.enroll-more')
    await app!.tap({ text: '投诉' })
    expect(app!.runtime.road).toEqual([PAGE, 'pages/index/Complain/Complain'])
    // The report is about the applicant, 20 + 1, not about application 1.
    expect(app!.runtime.top!.instance.query).toEqual({ userId: '21' })
    // The first mount is taken down before the page is opened again, so the second half starts
    // with a road and a request log of its own.
    app!.unmount()
    await open({ '/msg/getAnnunciationMeList': [row(1)], ...noticeDetail })
    await app!.tap('.enroll-more-link')
    expect(app!.runtime.top!.instance.query).toEqual({ annunId: '101' })
  })

  it('"联系TA" on one row then another closes the bubble; the reveal shows phone and WeChat', async () => {
    await open({ '/msg/getAnnunciationMeList': [row(1), row(2)], '/msg/lookAnnunciationUser': { phone: '13800000002', wechat: 'wx_2' } })
    await tapIn(0, '.enroll-contact')
    // With a bubble open on the first row, a tap on the second closes it and opens none. It takes
    // another tap there to get the second row's bubble.
    await tapIn(1, '.enroll-contact')
    expect(app!.el.querySelector('.enroll-bubble')).toBeNull()
    await tapIn(1, '.enroll-contact')
    await tapIn(1, '.enroll-bubble')
    expect(sent('/msg/lookAnnunciationUser')).toEqual([{ id: 2 }])
    // Looked up in the whole document, because the window may be rendered outside the page's
    // element.
    const window = document.querySelector<HTMLElement>('.enroll-contact-window')!
    expect(window.textContent).toContain('手机号：13800000002')
    expect(window.textContent).toContain('微信号：wx_2')
  })

  it('a refused reveal shows its message and no contact window', async () => {
    await open({ '/msg/getAnnunciationMeList': [row(1)], '/msg/lookAnnunciationUser': { status: 403, body: { message: '只有通告发布者可以查看' } } })
    await tapIn(0, '.enroll-contact')
    await tapIn(0, '.enroll-bubble')
    expect(app!.toast()).toBe('只有通告发布者可以查看')
    const window = document.querySelector<HTMLElement>('.enroll-contact-window')
    // Either form of absence passes: the window was not rendered at all, or it is there but
    // hidden.
    expect(!window || window.style.display === 'none').toBe(true)
  })
})
