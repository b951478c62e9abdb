/*
 * Switches the demo user out of the talent pool and back in, and checks from a second user's list
 * that the name disappears and returns. The two users work on separate pages, so each change has
 * to travel through the backend to be seen. The second user opens the list only after the switch
 * shows off, and loads it again after it shows on.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { signedInApp, startOn } from './auth'

const DEMO = '13800000001'
const DEMO_NAME = '林小雨'
const OTHER = '13800000002'

const switchOn = (page: Page) => topPage(page).locator('.van-switch').evaluate((e) => e.classList.contains('van-switch--on'))
/**
 * Collects the names present at this moment and returns an empty array when there are none,
 * without waiting.
 */
const poolNames = (page: Page) => topPage(page).locator('.user-line-name').allTextContents()

describe('the talent pool', () => {
  const h = useHarness()

  test('the demo user leaves the pool and another user no longer finds them there; once they rejoin they are found again', async () => {
    const demo = await signedInApp(h, DEMO, 'pages/talentPool/Privacy/Privacy')
    await eventually(() => switchOn(demo)).toBe(true)
    await topPage(demo).locator('.van-switch').tap()
    // Leaving has to be confirmed in a dialog; turning the switch on again later is done with the
    // tap alone.
    await expect(demo.locator('.van-dialog__header').textContent()).resolves.toBe('温馨提示')
    await demo.locator('.van-dialog__confirm').tap()
    await eventually(() => demo.locator('.van-toast__text').last().textContent()).toBe('关闭成功')
    await eventually(() => switchOn(demo)).toBe(false)

    const other = await signedInApp(h, OTHER, 'pages/talentPool/talentPool')
    // An empty list would satisfy the next check without proving anything, so some names must be
    // there first.
    await eventually(async () => (await poolNames(other)).length).toBeGreaterThan(0)
    expect((await poolNames(other)).join()).not.toContain(DEMO_NAME)

    await topPage(demo).locator('.van-switch').tap()
    await eventually(() => switchOn(demo)).toBe(true)

    // The list on this page was fetched while the demo user was out, so it is opened anew.
    await startOn(other, h.origin, 'pages/talentPool/talentPool')
    await eventually(async () => (await poolNames(other)).join()).toContain(DEMO_NAME)
    await topPage(other).locator('.pool-card', { hasText: DEMO_NAME }).locator('.user-line-name').tap()
    await eventually(() => topPage(other).getAttribute('data-page')).toBe('pages/talentPool/TalentDetails/TalentDetails')
    // The browser's back has to return from the details to the pool itself.
    await other.goBack()
    await eventually(() => topPage(other).getAttribute('data-page')).toBe('pages/talentPool/talentPool')
    await eventually(() => other.locator('.van-toast:visible').count()).toBe(0)
    await screenshot(other, 'pool-found-again')
  })
})
