import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { codeFromOutbox, signInThroughApi } from './auth'
import { DEVICE_PREFIX, LOGIN_FLAG_KEY, TOKEN_KEY } from '../app/api/sessionKeys'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')
const toast = (page: Page) => page.locator('.van-toast__text').last().textContent()

/** A fresh start of the app on `hash`, as after a reload of that address. */
async function startOn(page: Page, origin: string, hash: string) {
  await page.goto('about:blank')
  await page.goto(`${origin}/${hash}`)
  await topPage(page).waitFor({ state: 'visible' })
}

/** Taps the code button of the page on top and reads the code it sent from the outbox. */
async function codeFor(page: Page, dataDir: string, phone: string, button: string): Promise<string> {
  const before = codeFromOutbox(dataDir, phone)
  await topPage(page).locator(button).tap()
  let code: string | undefined
  await eventually(() => (code = codeFromOutbox(dataDir, phone)) !== undefined && code !== before).toBe(true)
  return code!
}

describe('the account', () => {
  const h = useHarness()

  test('the bound phone changes with a code sent to the new number; after deleting the account that number cannot sign in', async () => {
    const OLD = '13912347001'
    const NEW = '13912347002'
    const page = await h.openApp()
    await signInThroughApi(page, h.origin, h.dataDir, OLD)
    await startOn(page, h.origin, '#/pages/personal/Setting/Setting')
    const settings = topPage(page)
    await eventually(() => settings.locator('.setting-phone .van-cell__value').textContent()).toBe(OLD)

    // The bound phone: a code from the outbox for the new number.
    await settings.getByText('手机号', { exact: true }).tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/Setting/Contact/Replace/Replace')
    await eventually(() => topPage(page).locator('.replace-current').textContent()).toBe(OLD)
    await topPage(page).locator('.replace-phone').fill(NEW)
    const code = await codeFor(page, h.dataDir, NEW, '.replace-code-button')
    await topPage(page).locator('.replace-code').fill(code)
    await topPage(page).locator('.replace-submit').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/Setting/Contact/Contact')
    await topPage(page).locator('.contact-phone-switch').tap()
    await eventually(() => topPage(page).locator('.contact-phone').textContent()).toContain(NEW)
    await screenshot(page, 'account-new-phone')

    // Deletion, from the about page.
    await startOn(page, h.origin, '#/pages/personal/AboutUs/AboutUs')
    await topPage(page).getByText('注销账号').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/AboutUs/Logout/Logout')
    await topPage(page).locator('.logout-submit').tap()
    const dialog = page.locator('.van-dialog:visible')
    await eventually(() => dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示')
    await dialog.locator('.van-dialog__confirm').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/personal')
    await eventually(() => topPage(page).getByText('立即登录').isVisible()).toBe(true)
    const stored = await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), [DEVICE_PREFIX + TOKEN_KEY, DEVICE_PREFIX + LOGIN_FLAG_KEY])
    expect(stored).toEqual([null, '{"val":false}'])

    // The number of the deleted account is refused at login.
    await topPage(page).getByText('立即登录').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/Login/Login')
    await topPage(page).locator('.login-phone').fill(NEW)
    // A minute has not passed, so no new code is sent; whatever code comes, the number is refused.
    await topPage(page).locator('.login-code').fill(code)
    await topPage(page).locator('.login-submit').tap()
    await eventually(() => toast(page)).toBe('该手机号已注销，三个月内无法重新注册')
    expect(await shownPath(page)).toBe('pages/personal/Login/Login')
    expect(await page.evaluate((k) => localStorage.getItem(k), DEVICE_PREFIX + LOGIN_FLAG_KEY)).toBe('{"val":false}')
    await screenshot(page, 'account-deleted-number-refused')
  })
})
