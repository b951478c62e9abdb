// Page timings in the browser: cold loads of a blank page, the bare reference page and
// the app, and two moves inside the app. Every time comes from the page's own
// performance timeline (its marks, the browser's paint and first-input entries),
// read once the load or the tap is over: nothing of the bench runs in the page
// while the clock runs.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Page } from 'playwright-core'
import { DIST, ROOT, startHarness, type Harness } from '../e2e/harness'
import { MARK } from '../app/utils/marks'
import { median, ms, ratio, sleep, spread, table, verdict } from './report'

export const CPU_SLOWDOWN = 4
export const RUNS = 7

const BLANK_MARK = 'pq:blank'
const BLANK = '/bench/blank.html'
const REFERENCE = '/bench/reference/'

// The same marking as platform/paint.ts, written out, in a file of its own (the
// server's content policy allows no inline script).
const BLANK_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>Blank</title></head>
<body><p>blank</p><script src="blank.js"></script></body></html>
`
const BLANK_JS = `const o = new ResizeObserver(() => { o.disconnect(); performance.mark('${BLANK_MARK}') }); o.observe(document.documentElement)\n`

export const TARGETS = {
  /** First cards at most this many times the reference page's. */
  appOverReference: 1.5,
  /** A cached tab switch within one frame at 1x. */
  tabSwitchMs: 16.7,
  /** A work's detail pushed and showing its content, at 4x. */
  detailMs: 60,
}

export interface BenchServer {
  h: Harness
  /** The folder served: a copy of the build, with the two other pages. */
  dir: string
  close(): Promise<void>
}

/** The development backend and Chromium, serving the built app (dist/ unless told), the blank page and the reference page. */
export async function startBenchServer(built = DIST): Promise<BenchServer> {
  // A copy of the build, so a build running elsewhere cannot change the files mid-run.
  const dir = mkdtempSync(join(tmpdir(), 'pelquin-bench-'))
  cpSync(built, dir, { recursive: true })
  mkdirSync(join(dir, 'bench'), { recursive: true })
  writeFileSync(join(dir, BLANK.slice(1)), BLANK_HTML)
  writeFileSync(join(dir, 'bench/blank.js'), BLANK_JS)
  await build({
    configFile: false,
    root: join(ROOT, 'bench/reference'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: false })],
    build: { outDir: join(dir, REFERENCE.slice(1)), emptyOutDir: true },
  })
  const h = await startHarness({ staticDir: dir })
  return {
    h,
    dir,
    async close() {
      await h.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function throttled(h: Harness, rate: number): Promise<Page> {
  const page = await h.newPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return page
}

/** The first `name` mark set after `after` ms, polled only once the page has had `grace` ms. */
async function markOf(page: Page, name: string, after = 0, grace = 0): Promise<number> {
  await sleep(grace)
  for (let waited = 0; ; waited += 200) {
    const at = await page.evaluate(
      ([n, a]) => performance.getEntriesByName(n, 'mark').map((e) => e.startTime).find((t) => t > a),
      [name, after] as const,
    )
    if (at !== undefined) return at
    if (waited >= 15_000) throw new Error(`the page set no "${name}" mark`)
    await sleep(200)
  }
}

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
}

/** When the first tap of the page began (its pointerdown), as the browser recorded it. */
function firstInput(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => done(list.getEntries()[0]?.startTime ?? NaN)).observe({ type: 'first-input', buffered: true })
        setTimeout(() => done(NaN), 2000)
      }),
  )
}

interface LoadTime {
  shown: number
  fcp: number
}

async function load(h: Harness, path: string, mark: string): Promise<LoadTime> {
  const page = await throttled(h, CPU_SLOWDOWN)
  // The network falling quiet is seen from outside the page.
  await page.goto(h.origin + path, { waitUntil: 'networkidle' })
  const shown = await markOf(page, mark)
  const fcp = await firstContentfulPaint(page)
  await h.closePages()
  return { shown, fcp }
}

/** The centre of the first element matching `selector`, read before the clock starts. */
async function centreOf(page: Page, selector: string, text?: string): Promise<{ x: number; y: number }> {
  const box = await page.evaluate(
    ([sel, txt]) => {
      const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.offsetParent !== null && (!txt || e.textContent?.includes(txt)))
      const r = el?.getBoundingClientRect()
      return r && { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    },
    [selector, text ?? ''] as const,
  )
  if (!box) throw new Error(`nothing to tap at ${selector} ${text ?? ''}`)
  return box
}

/** Home tab, then "我的", then a tap back on "首页": from the tap to the frame that shows the home tab. */
async function tabSwitch(h: Harness): Promise<number> {
  const page = await throttled(h, 1)
  await page.goto(h.origin + '/', { waitUntil: 'networkidle' })
  await markOf(page, MARK.firstCards)
  // A script's click is not a user's input, so the tap back stays the page's first input.
  await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('nav.pq-tabbar .pq-tab')].find((t) => t.textContent?.includes('我的'))?.click())
  await sleep(1000)
  const home = await centreOf(page, 'nav.pq-tabbar .pq-tab', '首页')
  await page.touchscreen.tap(home.x, home.y)
  const tapped = await firstInput(page)
  const shown = await markOf(page, MARK.homeShown, tapped, 300)
  await h.closePages()
  return shown - tapped
}

/** A tap on the first work's card: from the tap to the frame that shows the work's content. */
async function detailPush(h: Harness): Promise<number> {
  const page = await throttled(h, CPU_SLOWDOWN)
  await page.goto(h.origin + '/', { waitUntil: 'networkidle' })
  await markOf(page, MARK.firstCards)
  const card = await centreOf(page, '.home-card-middle')
  await page.touchscreen.tap(card.x, card.y)
  const tapped = await firstInput(page)
  const shown = await markOf(page, MARK.detailShown, tapped, 1500)
  await h.closePages()
  return shown - tapped
}

export interface PageTimes {
  blank: LoadTime[]
  reference: LoadTime[]
  app: LoadTime[]
  tabSwitch: number[]
  detail: number[]
}

export async function measurePages(h: Harness): Promise<PageTimes> {
  const times: PageTimes = { blank: [], reference: [], app: [], tabSwitch: [], detail: [] }
  // One unrecorded round warms the browser and the server; then the three alternate.
  for (let i = 0; i <= RUNS; i++) {
    const round = [await load(h, BLANK, BLANK_MARK), await load(h, REFERENCE, MARK.firstCards), await load(h, '/', MARK.firstCards)]
    if (i === 0) continue
    times.blank.push(round[0])
    times.reference.push(round[1])
    times.app.push(round[2])
  }
  for (let i = 0; i <= RUNS; i++) {
    const [tab, detail] = [await tabSwitch(h), await detailPush(h)]
    if (i === 0) continue
    times.tabSwitch.push(tab)
    times.detail.push(detail)
  }
  if (h.pageErrors.length) throw new Error(`a page threw while measured: ${h.pageErrors[0].message}`)
  return times
}

/** Prints the timings; returns the names of the targets missed. */
export function printPages(t: PageTimes): string[] {
  const shown = (xs: LoadTime[]) => xs.map((x) => x.shown)
  const fcp = (xs: LoadTime[]) => xs.map((x) => x.fcp)
  const row = (what: string, xs: LoadTime[]) => [what, ms(median(shown(xs))), spread(shown(xs)), ms(median(fcp(xs))), shown(xs).map((x) => ms(x)).join(' ')]
  const app = median(shown(t.app))
  const blank = median(shown(t.blank))
  const reference = median(shown(t.reference))
  console.log(`\nCold loads, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs each (ms from navigation start to the frame that shows the content)`)
  console.log(
    table([
      ['', 'median', 'spread', 'FCP', 'runs'],
      row('blank page', t.blank),
      row('reference page (framework + kit, 5 works)', t.reference),
      row('app, first cards with text', t.app),
    ]),
  )
  const overReference = app / reference
  const tab = median(t.tabSwitch)
  const detail = median(t.detail)
  console.log('')
  console.log(
    table([
      ['', 'value', 'target', ''],
      ['app / blank', ratio(app, blank), '', ''],
      ['app / reference', ratio(app, reference), `≤ ${TARGETS.appOverReference.toFixed(2)}x`, verdict(overReference <= TARGETS.appOverReference)],
      [`cached tab switch, 1x (ms, spread ${spread(t.tabSwitch, 1)})`, ms(tab, 1), `≤ ${TARGETS.tabSwitchMs}`, verdict(tab <= TARGETS.tabSwitchMs)],
      [`work detail pushed with content, ${CPU_SLOWDOWN}x (ms, spread ${spread(t.detail)})`, ms(detail), `≤ ${TARGETS.detailMs}`, verdict(detail <= TARGETS.detailMs)],
    ]),
  )
  return [
    ...(overReference <= TARGETS.appOverReference ? [] : ['first cards against the reference page']),
    ...(tab <= TARGETS.tabSwitchMs ? [] : ['cached tab switch']),
    ...(detail <= TARGETS.detailMs ? [] : ['work detail']),
  ]
}
