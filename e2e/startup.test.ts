import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DIST, screenshot, topPage } from './harness'
import { eventually, useHarness } from './suite'
import { MARK } from '../app/utils/marks'

const builtHtml = () => readFileSync(join(DIST, 'index.html'), 'utf8')
const linked = (html: string, rel: string) => [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="\\./([^"]+)"`, 'g'))].map((m) => m[1])

/** Opens the app on the home tab and records the paths it fetched until its cards show. */
async function openHome(h: ReturnType<typeof useHarness>): Promise<{ page: Page; fetched: string[] }> {
  const page = await h.newPage()
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  await page.goto(h.origin + '/')
  await topPage(page).locator('.home-card').first().waitFor()
  return { page, fetched }
}

describe('start-up of the app on the home tab', () => {
  const h = useHarness()

  test("index.html names every script and style sheet of the home tab, so none waits for the entry to run", async () => {
    const html = builtHtml()
    const named = new Set([...linked(html, 'modulepreload'), ...linked(html, 'stylesheet'), ...[...html.matchAll(/<script[^>]*src="\.\/([^"]+)"/g)].map((m) => m[1])])
    const { page } = await openHome(h)
    // What was asked for before the frame with the first cards: the chunks fetched once the
    // cards show (the detail page's, for a tap) are not the tab's.
    await eventually(() => page.evaluate((mark) => performance.getEntriesByName(mark, 'mark').length, MARK.firstCards)).toBe(1)
    const fetched = await page.evaluate((mark) => {
      const shown = performance.getEntriesByName(mark, 'mark')[0].startTime
      return performance.getEntriesByType('resource').filter((e) => e.startTime < shown).map((e) => new URL(e.name).pathname)
    }, MARK.firstCards)
    const assets = fetched.filter((p) => /^\/assets\/.*\.(js|css)$/.test(p)).map((p) => p.slice(1))
    expect(assets.length).toBeGreaterThan(2)
    expect(assets.filter((a) => !named.has(a))).toEqual([])
  })

  test('the home tab sends one feed request, for page 0, while the app opens', async () => {
    const { page, fetched } = await openHome(h)
    await eventually(() => topPage(page).locator('.home-card').count()).toBe(5)
    expect(fetched.filter((p) => p.includes('TopPublishList'))).toEqual(['/api/v1/publish/getTopPublishList'])
  })

  test("the kit's icons come from a font file fetched once they show, not from the entry's style sheet", async () => {
    const html = builtHtml()
    const [entryCss] = linked(html, 'stylesheet')
    const css = readFileSync(join(DIST, entryCss), 'utf8')
    expect(css).toMatch(/@font-face\{font-family:vant-icon;/)
    expect(css).not.toMatch(/data:font|at\.alicdn\.com/)

    const { page, fetched } = await openHome(h)
    expect(fetched.filter((p) => p.endsWith('.woff2'))).toHaveLength(1)
    await eventually(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
    // A glyph of the font is wider than nothing: the icon is drawn, not a blank.
    const width = await topPage(page).locator('.home-search .van-icon').evaluate((el) => el.getBoundingClientRect().width)
    expect(width).toBeGreaterThan(4)
    await screenshot(page, 'startup-home')
  })
})
