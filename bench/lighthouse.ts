// Lighthouse on the app's entry page with its default, mobile settings (a mid-range
// phone, simulated slow 4G and CPU), in a Chromium of its own.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/harness'
import { table, verdict } from './report'

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
export const TARGETS: Record<(typeof CATEGORIES)[number], number> = { performance: 95, accessibility: 90, 'best-practices': 100 }
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

export interface Audit {
  scores: Record<string, number>
  metrics: { title: string; value: string }[]
  /** Scored audits below full marks, by category. */
  failing: { category: string; title: string; detail: string }[]
}

export async function runLighthouse(url: string): Promise<Audit> {
  const chrome = await launch({
    chromePath: findChromium(),
    // As Playwright launches it for the browser roads: no sandbox (the bench may run as root).
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]))
    const metrics = METRICS.map((id) => ({ title: lhr.audits[id]?.title ?? id, value: lhr.audits[id]?.displayValue ?? '-' }))
    const failing = CATEGORIES.flatMap((category) =>
      (lhr.categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => lhr.audits[ref.id])
        .filter((a) => a && a.score !== null && a.score < 1)
        .map((a) => ({ category, title: a.title, detail: a.displayValue ?? '' })),
    )
    return { scores, metrics, failing }
  } finally {
    await chrome.kill()
  }
}

/** Prints the scores; returns the names of the targets missed. */
export function printLighthouse(a: Audit): string[] {
  console.log('\nLighthouse 12.2.3, mobile settings, entry page')
  console.log(
    table([
      ['', 'score', 'target', ''],
      ...CATEGORIES.map((c) => [c, String(a.scores[c]), `≥ ${TARGETS[c]}`, verdict(a.scores[c] >= TARGETS[c])]),
    ]),
  )
  console.log(table(a.metrics.map((m) => [`  ${m.title}`, m.value])))
  if (a.failing.length) {
    console.log('  below full marks:')
    console.log(table(a.failing.map((f) => [`    ${f.category}: ${f.title}`, f.detail])))
  }
  return CATEGORIES.filter((c) => a.scores[c] < TARGETS[c]).map((c) => `Lighthouse ${c}`)
}
