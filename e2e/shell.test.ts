/*
 * Checks the frame around the pages: the tab bar, the platform bar, the address in the hash and
 * the browser's back button. The tests compare three views of the same state, namely the topmost
 * page, the selected tab and the hash, which must agree after every move. Counting `.pq-page`
 * elements tells whether a page was replaced or kept alive behind another. Addresses that lead
 * nowhere are tried both at the start of the app and while it is running, since the two cases end
 * differently.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import pages from '../app/pages.json'
import { ROOT, screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'

/**
 * The order is that of the tab bar from left to right, and the first entry is the page the app
 * opens on. Tests rely on both.
 */
const TABS = [
  { text: '首页', path: 'pages/index/index' },
  { text: '人才库', path: 'pages/talentPool/talentPool' },
  { text: '在线通告', path: 'pages/AnnunciatePlaza/AnnunciatePlaza' },
  { text: '消息', path: 'pages/news/news' },
  { text: '我的', path: 'pages/personal/personal' },
]

/** A page still to be built, whichever that is by now; none once every page is, and its tests skip. */
const UNBUILT = pages.pages
  .map((p) => p.path)
  .find((path) => !pages.tabBar.list.some((t) => t.pagePath === path) && !existsSync(join(ROOT, 'app', `${path}.vue`)))

const tabBar = (page: Page) => page.locator('nav.pq-tabbar')
/**
 * Finds a tab by part of its text, which works because none of the five labels contains another.
 */
const tab = (page: Page, text: string) => tabBar(page).locator('.pq-tab', { hasText: text })
const shownPath = (page: Page) => topPage(page).getAttribute('data-page')
const hash = (page: Page) => page.evaluate(() => location.hash)

/** Texts of the tabs marked selected; tabs with a missing or odd mark show up as "?text". */
async function selectedTabs(page: Page): Promise<string[]> {
  // The marks are read in one go inside the page, so the result is a single moment and does not
  // wait for a change.
  return tabBar(page)
    .locator('.pq-tab')
    .evaluateAll((tabs) =>
      tabs.flatMap((t) => {
        const mark = t.getAttribute('aria-selected')
        const text = t.textContent?.trim() ?? ''
        if (mark === 'true') return [text]
        // A tab properly marked "false" with the role "tab" adds nothing. One without a mark is
        // listed as "?首页", so it breaks the comparison instead of passing for unselected.
        return mark === 'false' && t.getAttribute('role') === 'tab' ? [] : [`?${text}`]
      }),
    )
}

// A hash change that the app might react to goes through at least a task and a frame.
const settle = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => done())), 0)))

describe('app shell in the browser', () => {
  const h = useHarness()

  test('opens on the home tab and reports its launch', async () => {
    const page = await h.openApp()

    // Read once without polling, so `openApp` must not return before the first page is up.
    expect(await shownPath(page)).toBe('pages/index/index')
    expect(await hash(page)).toBe('#/pages/index/index')
    expect(await tabBar(page).locator('.pq-tab').allTextContents()).toEqual(TABS.map((t) => t.text))
    expect(await selectedTabs(page)).toEqual(['首页'])
    expect(await topPage(page).locator('.pq-navbar').count()).toBe(0)

    // Cuts off whatever follows " at ", so "App Launch at x" counts as "App Launch". The
    // comparison then demands one launch followed by one show, without repeats.
    const lifecycle = h.consoleLines.filter((l) => l.type === 'log' && /^App (Launch|Show)\b/.test(l.text)).map((l) => l.text.split(' at ')[0])
    expect(lifecycle).toEqual(['App Launch', 'App Show'])
    await screenshot(page, 'shell-home')
  })

  test('lets the user zoom by pinching, without delaying taps', async () => {
    const page = await h.openApp()
    const { viewport, touchAction } = await page.evaluate(() => ({
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
      touchAction: getComputedStyle(document.body).touchAction,
    }))
    // Splits the content at commas and equals signs: "width=device-width, maximum-scale=5" becomes
    // two entries.
    const fields = new Map(viewport.split(',').map((f) => f.trim().split('=') as [string, string]))
    // A field that is absent sets no limit, so the defaults here and on the next line let it pass.
    // A maximum scale of 1 would fail, 5 is just enough.
    expect(fields.get('user-scalable') ?? 'yes').not.toBe('no')
    expect(Number(fields.get('maximum-scale') ?? 10)).toBeGreaterThanOrEqual(5)
    // This value keeps panning and pinching but gives up zooming by double tap, for which a
    // browser would otherwise hold back each tap.
    expect(touchAction).toBe('manipulation')
  })

  test('every tab opens when tapped, and only the messages tab has the platform bar', async () => {
    const page = await h.openApp()
    // Start from the second tab so each tap leaves a different tab, ending back home.
    for (const { text, path } of [...TABS.slice(1), TABS[0]]) {
      await tab(page, text).tap()
      await eventually(() => shownPath(page)).toBe(path)
      // The message names the tab, because the same line runs once for each of them.
      expect(await selectedTabs(page), `selected after tapping ${text}`).toEqual([text])
      expect(await hash(page)).toBe(`#/${path}`)
      expect(await tabBar(page).isVisible()).toBe(true)

      const bar = topPage(page).locator('.pq-navbar')
      // The other tabs must have no platform bar at all, and the checks of its text and colours
      // are skipped for them.
      if (path !== 'pages/news/news') {
        expect(await bar.count(), `platform bar on ${text}`).toBe(0)
        continue
      }
      expect(await bar.innerText()).toBe('消息')
      const looks = await bar.evaluate((el) => {
        // Without a title element the colour is taken from the bar itself.
        const title = el.querySelector('.pq-navbar-title') ?? el
        return { background: getComputedStyle(el).backgroundColor, color: getComputedStyle(title).color }
      })
      // Computed colours come back in rgb form however the style sheet writes them.
      expect(looks).toEqual({ background: 'rgb(255, 0, 86)', color: 'rgb(255, 255, 255)' })
      await screenshot(page, 'shell-news')
    }
    // The earlier tabs stay alive but hidden.
    expect(await page.locator('.pq-page').count()).toBe(TABS.length)
    await screenshot(page, 'shell-tabs')
  })

  test.skipIf(UNBUILT === undefined)('an address of a page not built yet opens it without the tab bar, and its back arrow goes to my tab', async () => {
    const page = await h.openApp(`#/${UNBUILT}?from=link`)

    expect(await shownPath(page)).toBe(UNBUILT)
    // The query stays in the address, though the page attribute above is compared without it.
    expect(await hash(page)).toBe(`#/${UNBUILT}?from=link`)
    expect(await topPage(page).innerText()).toContain('页面建设中')
    expect(await tabBar(page).count()).toBe(0)
    await screenshot(page, 'shell-unbuilt')

    // It is the only page, so there is nothing to go back to.
    await topPage(page).locator('.van-nav-bar__left').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/personal')
    expect(await selectedTabs(page)).toEqual(['我的'])
    expect(await hash(page)).toBe('#/pages/personal/personal')
    // A single page means that the tab took the place of the first page and was not stacked on top
    // of it.
    expect(await page.locator('.pq-page').count()).toBe(1)
    await screenshot(page, 'shell-unbuilt-back')
  })

  // Each row gives a label for the title, the page opened alone and the tab that back must lead
  // to. The feed returns to the home tab, the others to the personal one. The row for an unbuilt
  // page is dropped when there is none.
  test.each([
    ['the login page', 'pages/personal/Login/Login', 'pages/personal/personal'],
    ...(UNBUILT === undefined ? [] : [['a page not built yet', UNBUILT, 'pages/personal/personal']]),
    ['the earlier feed', 'pages/index/Product/Product', 'pages/index/index'],
  ])("the browser's back button on %s opened alone does what its back icon does", async (_label, alone, tabPath) => {
    const page = await h.openApp(`#/${alone}`)
    expect(await shownPath(page)).toBe(alone)
    // This is the browser's own back, not the arrow on the page, so the app has to turn it into a
    // move to the tab.
    await page.goBack()
    await eventually(() => shownPath(page)).toBe(tabPath)
    expect(await hash(page)).toBe(`#/${tabPath}`)
    // Still inside the app, and a second back on the tab leaves nothing broken behind.
    expect(await page.locator('.pq-page').count()).toBe(1)
  })

  test.each([
    { case: 'an unknown page', start: '#/pages/nowhere/nowhere' },
    { case: 'an address climbing above the root', start: '#/pages/../../nowhere' },
    { case: 'a hash that is no page address', start: '#/elsewhere' },
  ])('the app opens on the entry page from $case', async ({ start }) => {
    const page = await h.openApp(start)

    expect(await shownPath(page)).toBe('pages/index/index')
    expect(await selectedTabs(page)).toEqual(['首页'])
    // The hash must be rewritten to the entry page; leaving the bad address in place would fail
    // here.
    expect(await hash(page)).toBe('#/pages/index/index')
    expect(await page.locator('.pq-page').count()).toBe(1)
  })

  test('changing the hash of the running app to an unknown page changes nothing', async () => {
    const page = await h.openApp('#/pages/index/index')

    // Set from inside the page, so the app keeps running and only sees its hash change.
    await page.evaluate(() => {
      location.hash = '#/pages/nowhere/nowhere'
    })
    // The expected state equals the one before the change, so polling would succeed at once. The
    // app is given time to react first.
    await settle(page)
    expect(await shownPath(page)).toBe('pages/index/index')
    expect(await selectedTabs(page)).toEqual(['首页'])
    expect(await page.locator('.pq-page').count()).toBe(1)
    // The unknown address must have been replaced by that of the page still showing.
    expect(await hash(page)).toBe('#/pages/index/index')

    // Still alive: a tap works and the address follows the page again.
    await tab(page, '消息').tap()
    await eventually(() => shownPath(page)).toBe('pages/news/news')
    expect(await hash(page)).toBe('#/pages/news/news')
    await screenshot(page, 'shell-hash-change')
  })
})
