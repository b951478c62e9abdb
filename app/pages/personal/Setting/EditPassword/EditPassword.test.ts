/*
 * Exercises the change-password form from the loaded phone number to the way back after a success.
 * `open` mounts the page above the personal tab, `fill` types just the fields a case names, and
 * `saves` collects the bodies sent to the change request, so an empty list proves that a check
 * stopped the submit. The page leaves on a timer after a success, so that case installs fake
 * timers before it submits.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, signedIn, type MountedPage } from '../../../../../test/page'
import { personalTab } from '../../../../../test/scripts'

const PAGE = 'pages/personal/Setting/EditPassword/EditPassword'
const TAB = 'pages/personal/personal'

function open(backend = {}) {
  return mountPage(PAGE, {
    below: [TAB],
    storage: signedIn,
    backend: { ...personalTab, 'GET /user': { id: 1, phone: '13912345678' }, '/login/getCode': { message: '验证码已发送' }, ...backend },
  })
}
async function fill(page: MountedPage, fields: { phone?: string; code?: string; pwd?: string; confirm?: string }) {
  // The test is against undefined, not emptiness: `{ phone: '' }` clears the loaded number, while
  // leaving `phone` out keeps 13912345678.
  if (fields.phone !== undefined) await page.type('.pwd-phone', fields.phone)
  if (fields.code !== undefined) await page.type('.pwd-code', fields.code)
  if (fields.pwd !== undefined) await page.type('.pwd-new', fields.pwd)
  if (fields.confirm !== undefined) await page.type('.pwd-confirm', fields.confirm)
}
const saves = (page: MountedPage) => page.requests.filter((r) => r.path === '/user/changeUserPassword').map((r) => r.body)

describe('password page', () => {
  it('takes the bound number; the code goes to whatever number is typed', async () => {
    const page = await open()
    expect(page.find<HTMLInputElement>('.pwd-phone')!.value).toBe('13912345678')
    await fill(page, { phone: '13987654321' })
    await page.tap('.pwd-code-button')
    expect(page.requests.find((r) => r.path === '/login/getCode')!.body).toEqual({ phone: '13987654321' })
  })

  it.each([
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '16512345678' }, '手机号格式不正确'],
    [{ code: '' }, '验证码不能为空'],
    [{ pwd: '' }, '密码不能为空'],
    [{ confirm: '' }, '确认密码不能为空或不一致'],
    [{ confirm: 'abc12346' }, '确认密码不能为空或不一致'],
  ])('with %j: %s, nothing sent', async (change, toast) => {
    const page = await open()
    // `change` is spread last over a valid form, so one field is wrong per row; 'abc12346', for
    // instance, differs from the password in its last digit alone.
    await fill(page, { code: '123456', pwd: 'abc12345', confirm: 'abc12345', ...change })
    await page.tap('.pwd-submit')
    expect(page.toast()).toBe(toast)
    expect(saves(page)).toEqual([])
  })

  it('the fields stop at 6 code digits and 16 password characters', async () => {
    const page = await open()
    await fill(page, { code: '1234567', pwd: 'a'.repeat(17) })
    // The code is checked by its value, seven typed digits leaving six, while the two password
    // fields are checked by their `maxLength`.
    expect(page.find<HTMLInputElement>('.pwd-code')!.value).toBe('123456')
    expect(page.find<HTMLInputElement>('.pwd-new')!.maxLength).toBe(16)
    expect(page.find<HTMLInputElement>('.pwd-confirm')!.maxLength).toBe(16)
  })

  it('a success sends code and both passwords (no number), and 2000 ms later shows the personal tab', async () => {
    const page = await open({ '/user/changeUserPassword': { message: '密码修改成功' } })
    await fill(page, { code: '012345', pwd: 'abc12345', confirm: 'abc12345' })
    // Must come before the tap, or the page's delay would start on the real clock and the advances
    // below would not move it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.tap('.pwd-submit')
    expect(saves(page)).toEqual([{ code: '012345', password: 'abc12345', password_confirm: 'abc12345' }])
    expect(page.toast()).toBe('密码修改成功')
    // 1999 ms and then 1 more pin the delay to 2000 ms: the page is still open after the first
    // step and gone after the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.address).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await page.settle()
    expect(page.runtime.road).toEqual([TAB])
  })

  it.each([
    ['a refusal', { status: 422, body: { message: '验证码输入不正确' } }, '验证码输入不正确'],
    ['no reply', 'network-error', '网络不给力，请稍后再试~'],
  ] as const)('after %s the page stays, and 保存 works again', async (_, reply, toast) => {
    const page = await open({ '/user/changeUserPassword': reply })
    await fill(page, { code: '123456', pwd: 'abc', confirm: 'abc' })
    await page.tap('.pwd-submit')
    expect(page.toast()).toBe(toast)
    expect(page.address).toBe(PAGE)
    await page.tap('.pwd-submit')
    // Two bodies show that a failed attempt does not block the next one. They also show that the
    // page sends a three-character password and leaves judging its length to the server.
    expect(saves(page)).toHaveLength(2)
  })

  it('the back icon opens a new settings page in its place', async () => {
    const page = await mountPage(PAGE, { below: [TAB], storage: signedIn, backend: { ...personalTab, 'GET /user': { id: 1, phone: '13912345678' } } })
    await page.tap('.van-nav-bar__left')
    // The road was [TAB, PAGE]; the settings page takes the top place, so the password page is no
    // longer beneath it.
    expect(page.runtime.road).toEqual([TAB, 'pages/personal/Setting/Setting'])
  })
})
