/*
 * Checks the page that replaces the bound phone number: the code request with its countdown, and
 * the submit. The number is checked on the client only for the code button. The submit sends both
 * fields as they are and leaves the judgement to the server, whose message is then shown. Each
 * test mounts a page of its own over the settings page.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../../../test/page'
import { inTurn } from '../../../../../../test/backend'
import { personalTab } from '../../../../../../test/scripts'

const PAGE = 'pages/personal/Setting/Contact/Replace/Replace'
const CONTACT = 'pages/personal/Setting/Contact/Contact'
const SETTING = 'pages/personal/Setting/Setting'
const sent = { message: '验证码已发送' }

/**
 * A test's routes come last, so it can replace the user record or the replies to the code and
 * change requests.
 */
function open(backend = {}) {
  return mountPage(PAGE, {
    below: [SETTING],
    storage: signedIn,
    backend: { ...personalTab, 'GET /user': { id: 1, name: '林小鹿', phone: '13912345678' }, '/login/getCode': sent, ...backend },
  })
}
const button = (page: MountedPage) => page.find('.replace-code-button')!.textContent!.trim()
const changes = (page: MountedPage) => page.requests.filter((r) => r.path === '/user/changeUserPhone').map((r) => r.body)

describe('bound-phone page', () => {
  it('shows the bound number', async () => {
    const page = await open()
    expect(page.find('.replace-current')!.textContent).toBe('13912345678')
  })

  // An empty toast marks the accepted number. The prefix 166 passes, while 165, 154 and 174 are
  // refused, as is a number of ten digits.
  it.each([
    ['', '手机号不能为空'],
    ['16612345678', ''],
    ['16512345678', '手机号格式不正确'],
    ['15412345678', '手机号格式不正确'],
    ['17412345678', '手机号格式不正确'],
    ['1391234567', '手机号格式不正确'],
  ])('the code button checks the new number %j', async (phone, toast) => {
    const page = await open()
    await page.type('.replace-phone', phone)
    await page.tap('.replace-code-button')
    expect(page.toast()).toBe(toast)
    // One row serves both outcomes: with a toast expected no code request may go out, without one
    // exactly one goes out with the typed number.
    expect(page.requests.filter((r) => r.path === '/login/getCode').map((r) => r.body)).toEqual(toast ? [] : [{ phone }])
  })

  it('counts down once a visit: a second request shows no countdown', async () => {
    const page = await open()
    // Only intervals are faked, and only after the mount, so the countdown moves when the test
    // says so while other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await page.type('.replace-phone', '13987654321')
    await page.tap('.replace-code-button')
    await vi.advanceTimersByTimeAsync(1000)
    // One tick after the tap: 60 has become 59.
    expect(button(page)).toBe('59 秒')
    // Together with the first second this is 61 s, just past the end of the count, so the button
    // shows its label again.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(button(page)).toBe('获取验证码')
    await page.tap('.replace-code-button')
    await vi.advanceTimersByTimeAsync(1000)
    // A running countdown would read "59 秒" at this point. The label stays although the second
    // code request was sent, as the count of two below confirms.
    expect(button(page)).toBe('获取验证码')
    expect(page.requests.filter((r) => r.path === '/login/getCode')).toHaveLength(2)
  })

  it('"保存成功" replaces the page with the contact page, which shows the new number', async () => {
    // The first read of the user gives the old number and the next gives the new one, as a server
    // would after the change.
    const page = await open({ '/user/changeUserPhone': { message: '保存成功' }, 'GET /user': inTurn({ id: 1, phone: '13912345678' }, { id: 1, phone: '13987654321' }) })
    await page.type('.replace-phone', '13987654321')
    // The leading zero shows that the code is kept as text: as a number it would be sent as 12345.
    await page.type('.replace-code', '012345')
    await page.tap({ text: '保存' })
    await page.settle()
    expect(changes(page)).toEqual([{ phone: '13987654321', code: '012345' }])
    expect(page.toast()).toBe('保存成功')
    // The contact page takes this page's place above settings, so back from it leads to settings
    // and not to the finished form.
    expect(page.runtime.road).toEqual([SETTING, CONTACT])
  })

  // `as const` keeps 'network-error' a literal type. Widened to `string`, it would not fit the
  // replies that the backend script accepts.
  it.each([
    ['a refusal', { status: 409, body: { message: '该手机号已绑定其他账号' } }, '该手机号已绑定其他账号'],
    ['a wrong code', { status: 422, body: { message: '验证码输入不正确' } }, '验证码输入不正确'],
    ['no reply', 'network-error', '网络不给力，请稍后再试~'],
  ] as const)('after %s the page stays with its fields as typed', async (_, reply, toast) => {
    const page = await open({ '/user/changeUserPhone': reply })
    await page.type('.replace-phone', '13987654321')
    await page.type('.replace-code', '123456')
    await page.tap({ text: '保存' })
    expect(page.toast()).toBe(toast)
    expect(page.address).toBe(PAGE)
    // The typed number survives the failure, so the user can correct it or try again.
    expect(page.find<HTMLInputElement>('.replace-phone')!.value).toBe('13987654321')
  })

  it('sends the fields as typed, empty ones too, once for a double tap', async () => {
    const page = await open({ '/user/changeUserPhone': { status: 422, body: { message: '手机号不能为空' } } })
    const submit = page.find<HTMLElement>('.replace-submit')!
    // Both clicks happen before the page can redraw, so a button disabled by the redraw would come
    // too late to stop the second.
    submit.click()
    submit.click()
    await page.settle()
    // The empty strings do go out, once: unlike the code button, the submit does not check the
    // fields first.
    expect(changes(page)).toEqual([{ phone: '', code: '' }])
  })
})
