/*
 * Checks the detail page of one received booking request, above all the paid reveal of the
 * requester's contact values. The page reads the detail on opening; a reveal then asks the price,
 * puts it in a question, sends the request id once confirmed and reads the detail again. Tests
 * script that detail as a fixed reply or as a sequence, and count the logged requests to see how
 * far the chain ran. The helpers read the shared app variable, which open must have filled first.
 * The last group covers the ways out of the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { confirmModal, mountPage, shownModal, signedIn, type MountedPage } from '../../../../../test/page'
import { inTurn, type Reply, type Script } from '../../../../../test/backend'
import { reportPage } from '../../../../../test/scripts'

let app: MountedPage

const LIST = 'pages/news/GetOrder/GetOrder'
const DETAIL = 'pages/news/GetOrder/SingleRDetail/SingleRDetail'

const requester = { id: 52, avatar: '', name: '约单人', sex: 0, identity_type_arr: [{ type: 1, text: '模特' }], location: '浙江省,杭州市,西湖区' }
/**
 * The request's id 7 and the requester's id 52 differ on purpose for the checks: reveals must
 * carry 7 and complaints 52. State 1 comes without contact values.
 */
const hidden = { id: 7, user_id: 52, user: requester, reason: '周末可以拍', contact_status: 1, created_at: '2021-05-02 09:00:00', partner_id: 400 }
/**
 * The same request in state 2, with the three contact values added to the user.
 */
const shown = { ...hidden, contact_status: 2, user: { ...requester, true_name: '林小鹿', wechat_account: 'lin-wx', phone: '13800000002' } }

/**
 * Mounts the page for request 7. Replies in more are spread last, so a test can override the
 * default price of 8; below names the pages lying under this one.
 */
async function open(detail: Reply | ReturnType<typeof inTurn>, more: Script = {}, below: string[] = []) {
  app = await mountPage(`${DETAIL}?singleId=7`, {
    storage: signedIn,
    below,
    backend: { '/msg/getPartnerDetailsById': detail, 'GET /msg/getGold': { partner_contact_gold: 8 }, ...more },
  })
  return app
}

/**
 * White space is removed and the action label is part of the text, so a line ends in 点击查看 while
 * masked and in 复制 when its value can be copied.
 */
const lines = () => [...app.el.querySelectorAll('.pq-page:not([style*="display: none"]) .bill-contact-line')].map((l) => l.textContent!.replace(/\s+/g, ''))
const details = () => app.requests.filter((r) => r.path === '/msg/getPartnerDetailsById')
const reveals = () => app.requests.filter((r) => r.path === '/msg/getPartnerContactById')
const cancelModal = async () => {
  // Searched from document.body instead of the page's element, so the dialog is found even when it
  // is attached outside the page.
  document.body.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
  await app.settle()
}

describe('a booking request received, hidden', () => {
  it('shows the requester, the reason with its day, and three masked values', async () => {
    await open(hidden)
    // The id is a string because it comes from the page address.
    expect(details().map((r) => r.body)).toEqual([{ id: '7' }])
    expect(app.find('.user-line-about')!.textContent!.replace(/\s+/g, '')).toBe('模特|杭州市')
    expect(app.find('.bill-date')!.textContent).toBe('2021-05-02')
    expect(app.find('.bill-reason')!.textContent).toBe('周末可以拍')
    expect(lines()).toEqual(['联系人：******点击查看', '微信号：******点击查看', '手机号：******点击查看'])
    expect(app.find('.pq-bottom-bar')!.textContent!.trim()).toBe('查看对方联系方式')
    expect(app.text()).toContain('1. 平台精致一切色情私房约单。')
  })

  // On this page 0 and 2 both give the female mark and only 1 gives the male one. The list page's
  // tests expect male for 0, so the two pages do not share one rule.
  it.each([
    [0, 'female'],
    [1, 'male'],
    [2, 'female'],
  ])('sex %i shows the %s mark', async (sex, alt) => {
    await open({ ...hidden, user: { ...requester, sex } })
    expect(app.find('.user-line-sex')!.getAttribute('alt')).toBe(alt)
  })

  // The targets are functions because the table is built before any page is mounted; they look up
  // their element after open has run. While the values are masked there are three action labels,
  // so index 1 is the WeChat line.
  it.each([
    ['a "点击查看"', () => app.el.querySelectorAll<HTMLElement>('.bill-contact-action')[1]],
    ['the bottom button', () => app.find<HTMLElement>('.pq-bottom-bar .pq-submit')!],
  ])('%s asks the price first; cancelling sends nothing', async (_, target) => {
    await open(hidden)
    target().click()
    await app.settle()
    expect(app.requests.filter((r) => r.path === '/msg/getGold').map((r) => r.method)).toEqual(['GET'])
    expect(shownModal()).toEqual({ title: '温馨提示', content: '查看对方联系方式需要花费8金币，确定查看吗？' })
    await cancelModal()
    expect(reveals()).toEqual([])
    // Still the single read from opening: cancelling reloads nothing.
    expect(details()).toHaveLength(1)
  })
})

describe('the paid reveal', () => {
  it('a confirmed reveal sends the request id, toasts and reads the detail again, now with the values', async () => {
    // The first read gets the hidden detail and the second the shown one. The reveal's own reply
    // has just a message, so the values on screen can come only from the second read.
    await open(inTurn(hidden, shown), { '/msg/getPartnerContactById': { message: '获取成功' } })
    await app.tap('.pq-bottom-bar .pq-submit')
    await confirmModal()
    expect(reveals().map((r) => r.body)).toEqual([{ id: '7' }])
    expect(app.toast()).toBe('获取成功')
    expect(details()).toHaveLength(2)
    expect(lines()).toEqual(['联系人：林小鹿', '微信号：lin-wx复制', '手机号：13800000002复制'])
    await app.tap({ text: '已查看' })
    expect(app.toast()).toBe('已查看')
    // Once revealed, the bottom button only toasts. The count staying at 1 proves that tapping it
    // does not send the paid request again.
    expect(reveals()).toHaveLength(1)
  })

  it('a refusal shows its message, and the values stay hidden without a reload', async () => {
    await open(hidden, { '/msg/getPartnerContactById': { status: 402, body: { message: '金币不足，请先充值' } } })
    await app.tap('.pq-bottom-bar .pq-submit')
    await confirmModal()
    expect(app.toast()).toBe('金币不足，请先充值')
    // One read means the page did not reload after the refusal, so the masked lines are those of
    // the opening load.
    expect(details()).toHaveLength(1)
    expect(lines()[0]).toBe('联系人：******点击查看')
  })

  it('a refused price ends the reveal before the question', async () => {
    await open(hidden, { 'GET /msg/getGold': { status: 500, body: { message: '服务器繁忙，请稍后再试' } } })
    await app.tap('.pq-bottom-bar .pq-submit')
    // The question quotes the price, so without a price no dialog opens and the chain stops there.
    expect(shownModal()).toBeNull()
    expect(app.toast()).toBe('服务器繁忙，请稍后再试')
  })

  // A null name gets a placeholder while the other values stay. State 3 still shows the values and
  // the viewed button, but the copy labels go with state 2 alone.
  it.each([
    ['a null true_name', { ...shown, user: { ...shown.user, true_name: null } }, ['联系人：暂无姓名', '微信号：lin-wx复制', '手机号：13800000002复制']],
    ['a state other than 1 and 2', { ...shown, contact_status: 3 }, ['联系人：林小鹿', '微信号：lin-wx', '手机号：13800000002']],
  ])('revealed with %s', async (_, detail, shownLines) => {
    await open(detail)
    expect(lines()).toEqual(shownLines)
    expect(app.find('.pq-bottom-bar')!.textContent!.trim()).toBe('已查看')
  })

  it('"复制" writes the value to the clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // The clipboard is exposed through a getter, so the getter is replaced. The mock resolves,
    // which lets the page go on to its success toast.
    vi.spyOn(globalThis.navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    await open(shown)
    // After the reveal the name line has no action, so index 0 copies the WeChat account and index
    // 1 the phone number.
    app.el.querySelectorAll<HTMLElement>('.bill-contact-action')[1]!.click()
    await app.settle()
    expect(writeText).toHaveBeenCalledWith('13800000002')
    expect(app.toast()).toBe('内容已复制')
  })
})

describe('leaving the detail', () => {
  it('the warning icon reports the requester', async () => {
    await open(hidden, reportPage)
    await app.tap('.bill-complain')
    expect(app.address).toBe('pages/index/Complain/Complain')
    expect(app.runtime.top!.instance.query).toEqual({ userId: '52' })
  })

  it('the back icon puts a fresh list on tab 0 in the detail\'s place', async () => {
    await open(hidden, { '/msg/getPartnerMeList': [] }, [LIST])
    // The list beneath may have sent requests of its own while mounting, so the test compares with
    // this count instead of expecting a fixed number.
    const before = app.requests.filter((r) => r.path === '/msg/getPartnerMeList').length
    await app.tap('.van-nav-bar__left')
    // The list beneath stays; a new one takes the detail's place.
    expect(app.runtime.road).toEqual([LIST, LIST])
    const after = app.requests.filter((r) => r.path === '/msg/getPartnerMeList')
    expect(after).toHaveLength(before + 1)
    expect(after.at(-1)!.body).toEqual({ type: 0, limit: 15, page: 0 })
  })
})
