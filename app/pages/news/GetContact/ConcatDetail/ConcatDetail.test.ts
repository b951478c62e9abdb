/*
 * Opens the detail of one received contact request for a given answer state and checks its lines,
 * its bottom bar and what the buttons send. `record` builds the backend's reply, and `open` mounts
 * the page on it for id 4 above the messages tab. Tests that answer the request script two records
 * in turn: the one shown at first and the one read again afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, turns, type MountedPage } from '../../../../../test/page'
import { inTurn, type Reply, type Script } from '../../../../../test/backend'
import { reportPage } from '../../../../../test/scripts'

let app: MountedPage
const all = <T extends HTMLElement = HTMLElement>(selector: string) => [...app.el.querySelectorAll<T>(selector)]

const NEWS = 'pages/news/news'
const DETAIL = 'pages/news/GetContact/ConcatDetail/ConcatDetail'

/**
 * WeChat and phone are filled just for state 2 (agreed) and blank otherwise, so the masks on
 * screen stand for values the reply lacks. `user` is spread last and can override that, as the row
 * with state 7 does.
 */
const record = (back_status: number, user: object = {}) => ({
  id: 4,
  user_id: 5,
  reason: '想约一组外景',
  created_at: '2026-03-01 10:00:00',
  back_status,
  audit_status: 2,
  user: {
    id: 5,
    avatar: '',
    name: '阿青',
    sex: 1,
    identity_type_arr: [{ type: 1, text: '模特' }],
    location: '北京市,市辖区,朝阳区',
    true_name: '阿青',
    wechat_account: back_status === 2 ? 'qing_wx' : '',
    phone: back_status === 2 ? '13900000005' : '',
    ...user,
  },
})

/**
 * `detail` may be a fixed body, an error reply or a sequence. `more` comes last, so it can add
 * paths or replace the ones here.
 */
function open(detail: Script[string], more: Script = {}) {
  return mountPage(`${DETAIL}?detailsId=4`, {
    below: [NEWS],
    storage: signedIn,
    backend: { 'GET /msg/getTotalAndLast': [], '/msg/getSpeedContactMeById': detail, ...more },
  })
}

/**
 * All whitespace is removed, so template line breaks do not matter. The text of a copy button
 * joins its line, as in 微信号：qing_wx复制.
 */
const lines = () => all('.concat-line').map((el) => el.textContent!.replace(/\s+/g, ''))
const bar = () => app.find('.concat-bar')?.textContent!.replace(/\s+/g, '') ?? null
const deals = () => app.requests.filter((r) => r.path === '/msg/dealSpeedContact').map((r) => r.body)

describe('the detail of a quick contact received', () => {
  // States 1, 2 and 3 are not answered, agreed and refused. The last row uses the unlisted state
  // 7: the values show as they came, without copy buttons, and there is no bar.
  it.each<[string, number, object, string[], string | null]>([
    ['not answered', 1, {}, ['联系人：同意后可查看', '微信号：同意后可查看', '手机号：同意后可查看'], '拒绝沟通同意沟通'],
    ['agreed', 2, {}, ['联系人：阿青', '微信号：qing_wx复制', '手机号：13900000005复制'], '已同意沟通'],
    ['agreed, without a name', 2, { true_name: null }, ['联系人：暂无姓名', '微信号：qing_wx复制', '手机号：13900000005复制'], '已同意沟通'],
    ['refused', 3, {}, ['联系人：阿青', '微信号：******', '手机号：******'], '已拒绝沟通'],
    ['of another state', 7, { wechat_account: 'w', phone: 'p' }, ['联系人：阿青', '微信号：w', '手机号：p'], null],
  ])('%s shows its contact lines and bar', async (_, status, user, shown, shownBar) => {
    app = await open(record(status, user))
    expect(app.requests.filter((r) => r.path === '/msg/getSpeedContactMeById').map((r) => r.body)).toEqual([{ id: '4' }])
    expect(lines()).toEqual(shown)
    expect(bar()).toBe(shownBar)
    // The first part of the location is shown here, because its second part is just 市辖区 for
    // Beijing.
    expect(app.find('.concat-sender')!.textContent!.replace(/\s+/g, '')).toBe('阿青模特|北京市')
    expect(app.text()).toContain('2026-03-01')
    expect(app.text()).toContain('想约一组外景')
  })

  it('a record that never came shows 暂无姓名, empty lines and no bar', async () => {
    app = await open({ status: 500, body: { message: '服务器繁忙，请稍后再试' } })
    expect(lines()).toEqual(['联系人：暂无姓名', '微信号：', '手机号：'])
    expect(bar()).toBeNull()
  })

  // The code sent differs from the state that results: agreeing sends type 1 and gives state 2,
  // refusing sends type 2 and gives state 3.
  it.each([
    ['同意沟通', '.concat-agree', 1, '已同意沟通', 2],
    ['拒绝沟通', '.concat-refuse', 2, '已拒绝沟通', 3],
  ] as const)('"%s" sends its answer at once and shows the record read again', async (_, selector, type, message, after) => {
    app = await open(inTurn(record(1), record(after)), { '/msg/dealSpeedContact': { message } })
    await app.tap(selector)
    await app.settle()
    expect(deals()).toEqual([{ type, id: '4' }])
    expect(app.toast()).toBe(message)
    expect(bar()).toBe(message)
  })

  it('a refused answer shows its message and the state the backend reports', async () => {
    // The answer fails, yet the page reads the record again. State 3 in the second reply shows the
    // bar following the backend and not the button tapped.
    app = await open(inTurn(record(1), record(3)), { '/msg/dealSpeedContact': { status: 409, body: { message: '该联系已处理' } } })
    await app.tap('.concat-agree')
    await app.settle()
    expect(app.toast()).toBe('该联系已处理')
    expect(bar()).toBe('已拒绝沟通')
  })

  it('one tap: taps while an answer is on its way send nothing more', async () => {
    // Replaced by the promise's resolver once the request is made, so the test decides when the
    // answer arrives.
    let answer: (r: Reply) => void = () => {}
    app = await open(record(1), { '/msg/dealSpeedContact': () => new Promise<Reply>((r) => (answer = r)) })
    // Not awaited, because the answer is being held back. `turns` gives the tap enough time to
    // send its request before the other button is tried.
    void app.tap('.concat-agree')
    await turns()
    void app.tap('.concat-refuse')
    await turns()
    expect(deals()).toHaveLength(1)
    // Releases the held request, so that the page finishes its work before the test ends.
    answer({ message: '已同意沟通' })
    await app.settle()
  })

  it('"复制" writes its line\'s value to the clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // The property is replaced through its getter, and the cast lets a stub with `writeText` alone
    // stand in for the whole clipboard.
    vi.spyOn(globalThis.navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    app = await open(record(2))
    const copies = all<HTMLElement>('.concat-copy')
    // The phone's button is clicked before the WeChat one. The recorded calls follow that order,
    // which shows that each button copies its own line. The name line has no button, so index 0 is
    // WeChat.
    copies[1]!.click()
    await app.settle()
    copies[0]!.click()
    await app.settle()
    expect(writeText.mock.calls).toEqual([['13900000005'], ['qing_wx']])
    expect(app.toast()).toBe('内容已复制')
  })

  it.each([
    ['the warning icon', '.concat-complain', 'pages/index/Complain/Complain'],
    ['the sender card', '.concat-sender', 'pages/talentPool/TalentDetails/TalentDetails'],
  ])('%s pushes its page about the sender', async (_, selector, path) => {
    app = await open(record(1), { ...reportPage, '/user/getUserUndergoList': [], '/home/getMyAnnunciateList': [] })
    await app.tap(selector)
    expect(app.runtime.road).toEqual([NEWS, DETAIL, path])
    // The query carries the sender's id 5, not the record's id 4. Using two different numbers
    // makes a mix-up visible.
    expect({ ...app.runtime.top?.instance.query }).toEqual({ userId: '5' })
  })

  it('back puts the list in the detail\'s place, on 全部', async () => {
    app = await open(record(1), { '/msg/getSpeedContactMeList': [] })
    await app.tap('.van-nav-bar__left')
    expect(app.runtime.road).toEqual([NEWS, 'pages/news/GetContact/GetContact'])
    // The last request is the list's own first load, which confirms that it opened with type 0 and
    // not with a filter.
    expect(app.requests.at(-1)!.body).toEqual({ type: 0, page: 0, limit: 15 })
  })
})
