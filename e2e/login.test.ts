/*
 * Walks through signing in from three starts: a number new to the backend, the demo user, and a
 * stored token the backend no longer accepts. One shared harness supplies the pages, the address
 * of the app and the data directory from which the sign-in helper works. Every move between pages
 * is awaited through `data-page` before the next step relies on it. The first and last tests also
 * look into localStorage, because the session has to be stored there and not merely shown on the
 * page.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { DEMO_PHONE } from '../server/db/seed'
import { signInOnPage as signIn } from './auth'
import { DEVICE_PREFIX, LOGIN_FLAG_KEY, TOKEN_KEY, signedInEntries } from '../app/api/sessionKeys'

/**
 * Reads the attribute of the topmost page once, without waiting for a given value, so checks after
 * a navigation wrap it in `eventually`.
 */
const shownPath = (page: Page) => topPage(page).getAttribute('data-page')

describe('signing in', () => {
  const h = useHarness()

  test('a new number gets a code from the outbox, signs in and lands on profile completion', async () => {
    const page = await h.openApp('#/pages/personal/Login/Login')
    await signIn(page, h.dataDir, '13912340000')
    await eventually(() => shownPath(page)).toBe('pages/personal/ImprovingUserInfo/ImprovingUserInfo')
    // The order matters: the token comes back as `stored[0]` and the flag as `stored[1]`.
    const keys = [DEVICE_PREFIX + TOKEN_KEY, DEVICE_PREFIX + LOGIN_FLAG_KEY]
    const stored = await page.evaluate((k) => k.map((key) => localStorage.getItem(key)), keys)
    // The entry is JSON text, so the quotes belong to the match. Only the shape is checked: at
    // least 20 letters, digits, underscores or hyphens.
    expect(stored[0]).toMatch(/^"[\w-]{20,}"$/)
    expect(stored[1]).toBe('{"val":true}')
    await screenshot(page, 'login-new-number')
  })

  test('a demo user signs in, sees the personal centre, and signs in daily once', async () => {
    const page = await h.openApp('#/pages/personal/personal')
    await topPage(page).getByText('立即登录').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/Login/Login')
    await signIn(page, h.dataDir, DEMO_PHONE)
    await eventually(() => shownPath(page)).toBe('pages/personal/personal')
    const top = topPage(page)
    await eventually(() => top.locator('.personal-name').textContent()).toContain('林小雨')
    await eventually(() => top.locator('.personal-identity').allTextContents()).toEqual(['模特', '主播'])
    // The avatar comes from the storage stand-in.
    await eventually(() => top.locator('img.personal-avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // The exact match keeps out longer texts that merely contain these two characters.
    await top.getByText('签到', { exact: true }).tap()
    await eventually(() => page.locator('.sign-popup-title').isVisible()).toBe(true)
    expect(await page.locator('.sign-popup-body').textContent()).toContain('+1')
    await screenshot(page, 'login-daily-sign-in')
    // The popup is closed first so that the second tap goes to the button on the page.
    await page.locator('.sign-popup-close').tap()
    await top.getByText('签到', { exact: true }).tap()
    await eventually(() => page.locator('.van-toast__text').textContent()).toBe('今日已签到！')
    await screenshot(page, 'login-signed-in-twice')
  })

  test('a session the backend no longer renews signs the phone out once: the login page, then the visitor\'s view', async () => {
    const page = await h.newPage()
    // localStorage belongs to an origin, so a page of the app's origin must be loaded before
    // entries can be written.
    await page.goto(`${h.origin}/`)
    // A token from long ago, with the flag still set.
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [key, value] of entries) localStorage.setItem(key, value)
    }, signedInEntries('a-token-the-backend-no-longer-knows'))
    // A fresh start of the app on the personal tab (a hash change alone would not reload it).
    await page.goto(`${h.origin}/#/pages/personal/personal`)
    await page.reload()
    await eventually(() => shownPath(page)).toBe('pages/personal/Login/Login')
    // The raw text proves that signing out also reset the stored flag, so a later start would not
    // take the phone for signed in.
    expect(await page.evaluate((k) => localStorage.getItem(k), DEVICE_PREFIX + LOGIN_FLAG_KEY)).toBe('{"val":false}')

    await topPage(page).locator('.van-nav-bar__left').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/personal')
    await eventually(() => topPage(page).getByText('立即登录').isVisible()).toBe(true)
    await page.locator('nav.pq-tabbar .pq-tab', { hasText: '首页' }).tap()
    await eventually(() => shownPath(page)).toBe('pages/index/index')
    // Waiting for a card lets the home tab load its content before the count below, which does not
    // wait by itself.
    await topPage(page).locator('.home-card').first().waitFor()
    // The login page opened once and never again.
    expect(await page.locator('.pq-page[data-page="pages/personal/Login/Login"]').count()).toBe(0)
    await screenshot(page, 'login-expired-session-visitor')
  })
})
