// Model card capture: for each of the six faces, the time the composition page's
// capture takes (region to JPEG file, as x-Longscree runs it) beside the bare JPEG
// encode of a canvas of the same size, as a ratio. Goal: at most 2x. For reading:
// it never fails the run. Run alone with `npx tsx bench/capture.ts` after a build.
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { startHarness, topPage, type Harness } from '../e2e/harness'
import { signInThroughApi } from '../e2e/auth'
import { placeholderJpeg } from '../server/storage/jpeg'

const RUNS = 7
const GOAL = 2
/** The component's wait between its toast and the capture, taken off every run. */
const CAPTURE_DELAY_MS = 500
const FACES = [
  [1, 1],
  [1, 2],
  [2, 1],
  [2, 2],
  [3, 1],
  [3, 2],
] as const
const INFO = { uid: 0, name: '林小雨', sex: 2, height: '165', weight: '45', bw: '84', waistline: '60', hipline: '88', showSize: '37', brithday: '1998-06-18' }

interface Row {
  face: string
  pixels: string
  capture: number
  encode: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// In the page: the moment of the tap, and the moment the component logs the file.
const PROBE = `(() => {
  const log = console.log
  console.log = (...args) => {
    if (typeof args[0] === 'string' && args[0] === 'captured') window.__pqCaptured = { at: performance.now(), path: args[1] }
    return log(...args)
  }
})()`

async function openFace(page: Page, layout: number, template: number): Promise<void> {
  await page.evaluate(
    ([l, t, info]) => {
      localStorage.setItem('pq:layout_key', JSON.stringify({ mokeListId: t, cardType: l }))
      localStorage.setItem('pq:cardInfo_key', JSON.stringify(info))
      history.replaceState(null, '', '#/pages/release/makeMoka/Exhibition/Exhibition')
    },
    [layout, template, INFO] as const,
  )
  await page.reload()
  const slots = topPage(page).locator('.card-slot')
  await slots.first().waitFor()
  for (let i = 0, n = await slots.count(); i < n; i++) {
    const chooser = page.waitForEvent('filechooser')
    await slots.nth(i).tap()
    // Phone-camera proportions, so the slots crop as real photos would.
    await (await chooser).setFiles({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: placeholderJpeg(900, 1200, `bench-${i}`, String(i + 1)) })
    await page.waitForFunction((k) => document.querySelectorAll('.card-slot')[k]?.getAttribute('src')?.startsWith('data:'), i)
  }
}

/** One capture through the page's own button, in ms without the component's fixed wait; and the file's path. */
async function captureOnce(page: Page): Promise<{ ms: number; path: string }> {
  const started = await page.evaluate(() => {
    ;(window as { __pqCaptured?: unknown }).__pqCaptured = undefined
    const button = [...document.querySelectorAll<HTMLElement>('.pq-page:not([style*="display: none"]) .van-button')].find((b) => b.textContent?.includes('生成模卡'))!
    const at = performance.now()
    button.click()
    return at
  })
  const handle = await page.waitForFunction(() => (window as { __pqCaptured?: { at: number; path: string } }).__pqCaptured, undefined, { timeout: 30_000 })
  const done = (await handle.jsonValue()) as { at: number; path: string }
  // The toast goes before the event: wait until the page takes taps again.
  await page.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'))
  return { ms: done.at - started - CAPTURE_DELAY_MS, path: done.path }
}

/** The bare encode: the captured picture drawn on a canvas of its size, encoded as JPEG at quality 1. */
async function encodeOnce(page: Page, path: string): Promise<{ ms: number; width: number; height: number }> {
  return page.evaluate(async (src) => {
    const image = new Image()
    image.src = src
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    canvas.getContext('2d')!.drawImage(image, 0, 0)
    const at = performance.now()
    canvas.toDataURL('image/jpeg', 1)
    return { ms: performance.now() - at, width: canvas.width, height: canvas.height }
  }, path)
}

async function measure(h: Harness): Promise<Row[]> {
  const page = await h.openApp()
  await signInThroughApi(page, h.origin, h.dataDir, '13800000001')
  await page.addInitScript(PROBE)
  const rows: Row[] = []
  for (const [layout, template] of FACES) {
    await openFace(page, layout, template)
    // One unrecorded round loads the renderer and warms the caches.
    const { path } = await captureOnce(page)
    await encodeOnce(page, path)
    const captures: number[] = []
    const encodes: number[] = []
    let size = { width: 0, height: 0 }
    for (let i = 0; i < RUNS; i++) {
      const shot = await captureOnce(page)
      captures.push(shot.ms)
      const encode = await encodeOnce(page, shot.path)
      encodes.push(encode.ms)
      size = encode
    }
    rows.push({ face: `layout ${layout} template ${template}`, pixels: `${size.width}x${size.height}`, capture: median(captures), encode: median(encodes) })
  }
  if (h.pageErrors.length) throw new Error(`the app threw while measured: ${h.pageErrors[0].message}`)
  return rows
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  return rows.map((r) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ')).join('\n')
}

/** Prints the table; the caller has built the app. */
export async function captureBench(): Promise<void> {
  const h = await startHarness()
  let rows: Row[]
  try {
    rows = await measure(h)
  } finally {
    await h.close()
  }
  console.log(`\nModel card capture, median of ${RUNS} (ms; capture without the component's ${CAPTURE_DELAY_MS} ms wait)`)
  console.log(
    table([
      ['face', 'picture', 'capture', 'bare encode', 'ratio', `goal ≤ ${GOAL}x`],
      ...rows.map((r) => {
        const ratio = r.capture / r.encode
        return [r.face, r.pixels, r.capture.toFixed(0), r.encode.toFixed(0), `${ratio.toFixed(2)}x`, ratio <= GOAL ? 'ok' : 'over']
      }),
    ]),
  )
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  captureBench().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exitCode = 2
  })
}
