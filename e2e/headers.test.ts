/*
 * Checks that the responses carry the security headers and that ordinary use of the app runs into
 * none of their limits. The first test reads the headers with plain requests; the others walk
 * through the app on a phone page and end by comparing the collected violations with an empty
 * result. Pages come from open, which installs the listener before the app loads. Pictures are
 * checked for having loaded as well, since a blocked one leaves a gap that the page's text
 * wouldn't show.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { placeholderJpeg } from '../server/storage/jpeg'
import { signInThroughApi } from './auth'
import { screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'

const shownPath = (page: Page) => topPage(page).getAttribute('data-page')

// Every violation the page reports, also those the console never shows (a report-only one).
const WATCH_VIOLATIONS = `(() => {
  window.__cspViolations = []
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__cspViolations.push(e.violatedDirective + ' ' + (e.blockedURI || 'inline') + ' at ' + (e.sourceFile || '?') + ':' + e.lineNumber)
  })
})()`

describe('the app under its security headers', () => {
  const h = useHarness()

  /** A phone page on `path` of the server, watching for violations from the first script on. */
  async function open(path: string): Promise<Page> {
    // openApp doesn't fit here: it varies just the part after the "#", and it has already
    // navigated when it returns, too late to add a script.
    const page = await h.newPage()
    // An init script runs before the page's own scripts, so it must be added before goto. A reload
    // runs it again and starts with an empty list.
    await page.addInitScript(WATCH_VIOLATIONS)
    await page.goto(h.origin + path)
    await topPage(page).waitFor({ state: 'visible' })
    return page
  }

  // Joins two sources: the events caught in the page since its last load, and matching console
  // lines. h.consoleLines holds the lines of every page the harness opened, so a line from another
  // page counts as well.
  const violations = async (page: Page) => ({
    reported: await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations),
    console: h.consoleLines.filter((l) => /Content[ -]Security[ -]Policy|Refused to/i.test(l.text)).map((l) => l.text),
  })
  const none = { reported: [], console: [] }

  /** Whether every picture shown has loaded (a blocked one never does). */
  const picturesLoaded = (page: Page) =>
    topPage(page).locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((img) => img.currentSrc !== '').every((img) => img.complete && img.naturalWidth > 0))

  test('the page, its assets and the API carry the policy', async () => {
    const html = await (await fetch(`${h.origin}/`)).text()
    // The script's file name is read from the served page: src="./assets/index-1a.js" gives
    // assets/index-1a.js. Without a match exec returns null and reading [1] throws, which fails
    // the test.
    const asset = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)![1]
    for (const path of ['/', `/${asset}`, '/api/v1/login/getRegInfo']) {
      const { headers } = await fetch(h.origin + path)
      expect(headers.get('content-security-policy'), path).toContain("script-src 'self'")
      expect(headers.get('x-frame-options'), path).toBe('SAMEORIGIN')
      expect(headers.get('x-content-type-options'), path).toBe('nosniff')
      expect(headers.get('referrer-policy'), path).toBe('no-referrer')
    }
  })

  test('a visitor browses the feed, its pictures and video covers, a work, the tabs and the login page with no violation', async () => {
    const page = await open('/')
    const cards = topPage(page).locator('.home-card')
    await eventually(() => cards.count()).toBe(5)
    // Reaching the end of the list makes the feed load more, so the count goes from 5 to 10.
    await topPage(page).locator('.pq-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await eventually(() => cards.count()).toBe(10)
    await eventually(() => picturesLoaded(page)).toBe(true)
    await screenshot(page, 'headers-feed')

    await cards.first().locator('.home-card-middle').tap()
    await eventually(() => shownPath(page)).toBe('pages/index/Product/ProductDetail/ProductDetail')
    await eventually(() => picturesLoaded(page)).toBe(true)
    await topPage(page).locator('.van-nav-bar__left').tap()
    await eventually(() => shownPath(page)).toBe('pages/index/index')

    for (const [text, path] of [
      ['人才库', 'pages/talentPool/talentPool'],
      ['在线通告', 'pages/AnnunciatePlaza/AnnunciatePlaza'],
      ['消息', 'pages/news/news'],
      ['我的', 'pages/personal/personal'],
    ]) {
      await page.locator('nav.pq-tabbar').getByText(text).tap()
      await eventually(() => shownPath(page)).toBe(path)
    }
    await topPage(page).getByText('立即登录').tap()
    await eventually(() => shownPath(page)).toBe('pages/personal/Login/Login')
    expect(await violations(page)).toEqual(none)
  })

  test('a signed-in user picks pictures, uploads them and publishes, with no violation', async () => {
    const page = await open('/')
    const top = topPage(page)
    await signInThroughApi(page, h.origin, h.dataDir, '13800000003')
    await page.reload()
    await top.locator('.home-card').first().waitFor()

    // The publish menu of the home tab, then its picture picker.
    await top.locator('.van-nav-bar__right').tap()
    await top.getByText('在线发布作品').tap()
    // Both start together, the wait first, so a chooser that opens during the tap is caught.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top.getByText('图片', { exact: true }).tap()])
    await chooser.setFiles(['窗', '门'].map((name, n) => ({ name: `${n}.jpg`, mimeType: 'image/jpeg', buffer: placeholderJpeg(240, 320, name) })))
    await eventually(() => shownPath(page)).toBe('pages/index/Product/ReleaseProduct/ReleaseProduct')
    // The picks show from the phone at once, then upload to the storage.
    await eventually(() => picturesLoaded(page)).toBe(true)
    await top.getByPlaceholder('给作品取个名字吧').fill('窗边')
    // The taps run in this order: 写真 is picked, then 发布 sends the work off. exact keeps longer
    // texts that contain these words from matching.
    for (const tap of ['写真', '发布']) await top.getByText(tap, { exact: true }).tap()
    await eventually(() => shownPath(page)).toBe('pages/index/index')
    expect(await violations(page)).toEqual(none)
  })

  test('an address outside the "#" part opens the entry page', async () => {
    const page = await open('/pages/index/index')
    await eventually(() => shownPath(page)).toBe('pages/index/index')
    // The request had no "#" part, so this hash was set by the app in the browser after the server
    // had answered the path with its page.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await eventually(() => topPage(page).locator('.home-card').count()).toBe(5)
    expect(await violations(page)).toEqual(none)
    await screenshot(page, 'headers-page-address')
  })
})
