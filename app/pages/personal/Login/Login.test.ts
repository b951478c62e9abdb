/*
 * Drives the login page through its two requests, the code and the login, and checks what is
 * refused before sending and what a reply changes. `openLogin` mounts the page with nothing
 * beneath it, and `fill` types both fields. Results are read from the toast, the sent requests,
 * the stored token and flag, and the road. The countdown tests replace the interval clock after
 * mounting but before the first tap, so that they can move through the seconds by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync } from '@platform'
import { LOGIN_FLAG_KEY, TOKEN_KEY } from '@/api/sessionKeys'
import { mountPage, type MountedPage } from '../../../../test/page'
import { inTurn } from '../../../../test/backend'
import { personalTab } from '../../../../test/scripts'

const okCode = { message: '验证码已发送' }

function openLogin(backend = {}, storage = {}) {
  return mountPage('pages/personal/Login/Login', { below: [], backend, storage })
}

/**
 * The code defaults to blank, since the code button needs the phone alone.
 */
async function fill(page: MountedPage, phone: string, code = '') {
  await page.type('.login-phone', phone)
  await page.type('.login-code', code)
}

describe('login page', () => {
  // A blank toast column marks a number that passes. The prefixes 166, 139 and 147 are accepted;
  // 165, 190 and 144 are refused in spite of their eleven digits, and so is a ten-digit number
  // with a good prefix.
  it.each([
    ['', '手机号不能为空'],
    ['16612345678', ''],
    ['13912345678', ''],
    ['14712345678', ''],
    ['16512345678', '手机号格式不正确'],
    ['19012345678', '手机号格式不正确'],
    ['14412345678', '手机号格式不正确'],
    ['1391234567', '手机号格式不正确'],
    ['139123456789', ''], // the field keeps 11 digits, so the twelfth never arrives
  ])('the code button checks the number %s', async (phone, toast) => {
    const page = await openLogin({ '/login/getCode': okCode })
    await fill(page, phone)
    await page.tap('.login-code-button')
    expect(page.toast()).toBe(toast)
    // The toast column also decides how many requests are due. For 139123456789 the cut below
    // gives 13912345678, the number the page must send; eleven-digit numbers pass through it
    // unchanged.
    expect(page.requests.length).toBe(toast ? 0 : 1)
    if (!toast) expect(page.requests[0].body).toEqual({ phone: phone.slice(0, 11) })
  })

  // The rows fix the order of the checks. With both fields blank the phone is named first; a badly
  // formed phone is refused even with a code present; the code is asked for once the phone passes.
  it.each([
    ['', '', '手机号不能为空'],
    ['16512345678', '123456', '手机号格式不正确'],
    ['13912345678', '', '验证码不能为空'],
  ])('login checks the form: %s / %s', async (phone, code, toast) => {
    const page = await openLogin()
    await fill(page, phone, code)
    await page.tap({ text: '登录' })
    expect(page.toast()).toBe(toast)
    expect(page.requests).toEqual([])
  })

  it('a wrong code: toast, no navigation, the flag and the working token stay', async () => {
    // Both values are seeded with something recognisable, so that overwriting or clearing either
    // would show after the refusal.
    const page = await openLogin(
      { '/login/loginUser': { status: 422, body: { message: '验证码输入不正确' } } },
      { [TOKEN_KEY]: 'working', [LOGIN_FLAG_KEY]: { val: false } },
    )
    await fill(page, '13912345678', '000000')
    await page.tap({ text: '登录' })
    expect(page.requests[0]).toMatchObject({ path: '/login/loginUser', body: { phone: '13912345678', code: '000000' } })
    expect(page.toast()).toBe('验证码输入不正确')
    expect(page.address).toBe('pages/personal/Login/Login')
    expect(getStorageSync(TOKEN_KEY)).toBe('working')
    expect(getStorageSync(LOGIN_FLAG_KEY)).toEqual({ val: false })
  })

  it('any other refusal also leaves the user signed out', async () => {
    const page = await openLogin({ '/login/loginUser': { status: 422, body: { message: '验证码已失效，请重新获取' } } })
    await fill(page, '13912345678', '123456')
    await page.tap({ text: '登录' })
    expect(page.toast()).toBe('验证码已失效，请重新获取')
    expect(getStorageSync(LOGIN_FLAG_KEY)).toBe('')
    expect(page.address).toBe('pages/personal/Login/Login')
  })

  // `is_completed` decides only where the login leads: 1 opens profile completion, 2 the personal
  // tab. Token and flag are expected to be the same in both cases, and the login page stays on
  // neither road.
  it.each([
    [1, ['pages/personal/ImprovingUserInfo/ImprovingUserInfo']],
    [2, ['pages/personal/personal']],
  ])('a login whose user has is_completed %i stores both values and opens %s', async (isCompleted, road) => {
    const page = await openLogin({ '/login/loginUser': { message: '登录成功', token: 't-1', user: { id: 5, is_completed: isCompleted } }, ...personalTab })
    await fill(page, '13912345678', '123456')
    await page.tap({ text: '登录' })
    await page.settle()
    expect(page.toast()).toBe('登录成功')
    expect(getStorageSync(TOKEN_KEY)).toBe('t-1')
    expect(getStorageSync(LOGIN_FLAG_KEY)).toEqual({ val: true })
    expect(page.runtime.road).toEqual(road)
  })

  it('the back icon switches to the personal-centre tab', async () => {
    const page = await openLogin()
    await page.tap('.van-nav-bar__left')
    expect(page.runtime.road).toEqual(['pages/personal/personal'])
  })

  it('a second tap before the first tick sends no second code; a request with no reply puts the button back', async () => {
    const page = await openLogin({ '/login/getCode': inTurn(okCode, 'network-error') })
    // Only the interval functions are faked, so promises and timeouts keep running for the page
    // and the helpers. This must come before the tap that starts the countdown, because an
    // interval begun on the real clock would not follow the advances below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await fill(page, '13912345678')
    await page.tap('.login-code-button')
    await page.tap('.login-code-button')
    expect(page.requests).toHaveLength(1)
    // The count reads 59 after one second and 0 after sixty; the sixty-first puts the label back
    // and frees the button for the second request.
    await vi.advanceTimersByTimeAsync(61_000)
    await page.tap('.login-code-button')
    expect(page.requests).toHaveLength(2)
    expect(page.toast()).toBe('网络不给力，请稍后再试~')
    // One more second gives a wrongly started countdown time to show itself before the label is
    // read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.find('.login-code-button')!.textContent!.trim()).toBe('获取验证码')
  })

  it('a double tap on 登录 sends one login', async () => {
    const page = await openLogin({ '/login/loginUser': { message: '登录成功', token: 't-1', user: { id: 5, is_completed: 2 } }, ...personalTab })
    await fill(page, '13912345678', '123456')
    // The element is fetched once and clicked twice with no await between, so the second click
    // arrives before any reply to the first can be handled.
    const button = page.find('.login-submit')!
    button.click()
    button.click()
    await page.settle()
    expect(page.requests.filter((r) => r.path === '/login/loginUser')).toHaveLength(1)
  })

  it('counts down once per visit, and a refused code request puts the button back', async () => {
    // Three replies for three requests: the first starts the countdown, the second succeeds
    // without one, the third is refused.
    const page = await openLogin({ '/login/getCode': inTurn(okCode, okCode, { status: 429, body: { message: '发送太频繁，请稍后再试' } }) })
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const button = () => page.find('.login-code-button')!.textContent!.trim()
    await fill(page, '13912345678')
    await page.tap('.login-code-button')
    // Sending does not change the label; the first tick does, one second later.
    expect(button()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button()).toBe('59 秒')
    await page.tap('.login-code-button') // counting: no reaction
    expect(page.requests).toHaveLength(1)
    // 1 + 59 seconds make sixty, where the button still counts and shows 0. The label returns on
    // the tick after that.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button()).toBe('0 秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button()).toBe('获取验证码')
    // The counter is not set back: the next request shows no countdown.
    await page.tap('.login-code-button')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button()).toBe('获取验证码')
    expect(page.requests).toHaveLength(2)
    // No countdown followed the second request, so this tap is accepted at once and receives the
    // 429 reply.
    await page.tap('.login-code-button')
    expect(page.toast()).toBe('发送太频繁，请稍后再试')
    expect(button()).toBe('获取验证码')
  })
})
