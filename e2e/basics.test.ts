/*
 * Edits a profile the way a user would and checks the result in three places: the edit page, the
 * personal centre and the user record in the backend. The sign-in is put into storage first and
 * the app is started afterwards, so it begins signed in. The name and region are changed before
 * the introduction page is opened, which lets the test see that unsaved edits survive the trip
 * there and back. Only the later save on the edit page leads on to the final checks.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { signInThroughApi } from './auth'
import { DEMO_PHONE } from '../server/db/seed'
import { DEVICE_PREFIX, TOKEN_KEY } from '../app/api/sessionKeys'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')
/**
 * Looked up in the whole page, not just the page on top, and limited to a visible sheet so that
 * hidden ones do not match.
 */
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')

/** Chooses `label` in a column of the sheet's picker; an option off the column's window takes a click all the same. */
async function choose(page: Page, column: number, label: string) {
  // `column` counts from 0. `hasText` matches part of a text, so the first option containing
  // `label` is taken.
  await sheet(page).locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: label }).first().dispatchEvent('click')
}

describe('profile basics', () => {
  const h = useHarness()

  test('from the personal centre through the settings, the demo user changes nickname, region and introduction, saves, and finds them in the record and on the personal centre', async () => {
    const page = await h.openApp()
    await signInThroughApi(page, h.origin, h.dataDir, DEMO_PHONE)
    // Going from one hash to another in the same document would not load the app again; the blank
    // page between makes it start anew and read the stored sign-in.
    await page.goto('about:blank')
    await page.goto(`${h.origin}/#/pages/personal/personal`)
    await topPage(page).locator('.personal-setting').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/Setting/Setting')
    await topPage(page).getByText('编辑资料').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/Setting/EditInfo/EditInfo')
    const top = topPage(page)
    // Waits for the stored name to arrive before typing, so that a late load cannot replace the
    // new text.
    await eventually(() => top.locator('.edit-name input').inputValue()).toBe('林小雨')

    await top.locator('.edit-name input').fill('小雨同学')
    await top.locator('.van-cell', { hasText: '地区' }).tap()
    await eventually(() => sheet(page).locator('.van-picker-column').count()).toBe(3)
    // The province goes first, as the district is then looked for among its options. Column 1 is
    // left alone, which is why 市辖区 appears in the result below.
    await choose(page, 0, '北京市')
    await choose(page, 2, '朝阳区')
    await sheet(page).locator('.van-picker__confirm').tap()
    // The page joins the three parts with spaces, while the record checked at the end joins them
    // with ",".
    await eventually(() => top.locator('.van-cell', { hasText: '地区' }).locator('.van-cell__value').textContent()).toBe('北京市 市辖区 朝阳区')

    await top.locator('.edit-intro').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/Setting/EditInfo/Introduction/Introduction')
    await topPage(page).locator('.intro-text').fill('爱笑的模特，常驻北京')
    await topPage(page).getByText('保存').tap()
    // Back on the basics page: the new introduction shows and the edits made before are kept.
    await eventually(() => shownPath(page)).toBe('pages/personal/Setting/EditInfo/EditInfo')
    await eventually(() => topPage(page).locator('.edit-intro-text').inputValue()).toBe('爱笑的模特，常驻北京')
    expect(await topPage(page).locator('.edit-name input').inputValue()).toBe('小雨同学')

    // The introduction page had a button with the same text; the path check above makes sure that
    // this tap reaches the edit page.
    await topPage(page).getByText('保存').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/Setting/Setting')
    await topPage(page).locator('.van-nav-bar__left').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/personal')
    await eventually(() => topPage(page).locator('.personal-name').textContent()).toContain('小雨同学')

    // The token is stored as JSON text, so it is parsed to drop the quotes before it goes into the
    // header.
    const token = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '""') as string, DEVICE_PREFIX + TOKEN_KEY)
    const user = (await (await fetch(`${h.origin}/api/v1/user`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Record<string, unknown>
    // Only these three fields are compared; the record may hold others.
    expect(user).toMatchObject({ name: '小雨同学', location: '北京市,市辖区,朝阳区', bio: '爱笑的模特，常驻北京' })
    // The screenshot waits until no toast is left on the page.
    await eventually(() => page.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(page, 'basics-personal-centre')
  })
})
