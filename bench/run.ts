// Size and first-render benchmark of the built app, and the backend's deep-page timing: `npm run bench` (builds first).
// Exits non-zero only when a size target is missed; the timings are for reading.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { DIST, ROOT, startHarness, type Harness } from '../e2e/harness'
import { deepPageBench } from './pages'

// Decimal, as vite build reports sizes.
const KB = 1000
const TARGETS = { entryJs: 100 * KB, entryCss: 50 * KB }
const RUNS = 5
const CPU_SLOWDOWN = 4
const ENTRY_PAGE = 'pages/index/index'
const UNBUILT_TEXT = '页面建设中'

interface Sizes {
  entryJs: { file: string; gzip: number }
  entryCss: { file: string; gzip: number }
  largestChunk: { file: string; gzip: number } | undefined
  /** Chunks the browser fetches before the app starts: the entry and what it imports or preloads. */
  startup: string[]
}

function gz(file: string): number {
  return gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length
}

function assetsOf(html: string): { scripts: string[]; styles: string[]; preloads: string[] } {
  const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]+)"`).exec(tag)?.[1]
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? []
  const clean = (p: string) => p.replace(/^\.?\//, '')
  const scripts: string[] = []
  const styles: string[] = []
  const preloads: string[] = []
  for (const tag of tags) {
    const src = tag.startsWith('<script') ? attr(tag, 'src') : attr(tag, 'href')
    if (!src) continue
    if (tag.startsWith('<script')) scripts.push(clean(src))
    else if (attr(tag, 'rel') === 'stylesheet') styles.push(clean(src))
    else if (attr(tag, 'rel') === 'modulepreload') preloads.push(clean(src))
  }
  return { scripts, styles, preloads }
}

// Static imports between chunks are `import ... from "./x.js"` or `import "./x.js"`; dynamic ones are import("...").
function staticImports(code: string): string[] {
  const found = new Set<string>()
  for (const m of code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.\.?\/[^"']+)["']/g)) {
    found.add(m[1].replace(/^\.\//, ''))
  }
  return [...found]
}

function measureSizes(): Sizes {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const { scripts, styles, preloads } = assetsOf(html)
  if (scripts.length !== 1 || styles.length !== 1) {
    throw new Error(`dist/index.html should load one script and one style sheet, found ${scripts.length} and ${styles.length}`)
  }
  const [entryJs] = scripts
  const [entryCss] = styles

  const startup = new Set<string>()
  const visit = (file: string) => {
    if (startup.has(file) || !existsSync(join(DIST, file))) return
    startup.add(file)
    const dir = file.slice(0, file.lastIndexOf('/') + 1)
    for (const dep of staticImports(readFileSync(join(DIST, file), 'utf8'))) visit(dir + dep)
  }
  visit(entryJs)
  for (const p of preloads) visit(p)

  const chunks = readdirSync(join(DIST, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
    .filter((f) => f !== entryJs)
    .map((file) => ({ file, gzip: gz(file) }))
    .sort((a, b) => b.gzip - a.gzip)

  return {
    entryJs: { file: entryJs, gzip: gz(entryJs) },
    entryCss: { file: entryCss, gzip: gz(entryCss) },
    largestChunk: chunks[0],
    startup: [...startup],
  }
}

interface Check {
  name: string
  pass: boolean
  detail: string
}

function lazyPageChecks(sizes: Sizes): Check[] {
  const withPageCode = sizes.startup.filter((f) => readFileSync(join(DIST, f), 'utf8').includes(UNBUILT_TEXT))
  const registry = readFileSync(join(ROOT, 'app/pages/registry.ts'), 'utf8')
  const globs = globCalls(registry)
  const eager = globs.filter((args) => /eager\s*:\s*true/.test(args))
  return [
    {
      name: 'start-up chunks hold no page code',
      pass: withPageCode.length === 0,
      detail: withPageCode.length ? `"${UNBUILT_TEXT}" found in ${withPageCode.join(', ')}` : `${sizes.startup.length} chunk(s) checked`,
    },
    {
      name: 'page registry loads pages lazily',
      pass: globs.length > 0 && eager.length === 0,
      detail: globs.length === 0 ? 'no import.meta.glob in app/pages/registry.ts' : eager.length ? 'an eager glob' : `${globs.length} lazy glob(s)`,
    },
  ]
}

/** The argument lists of the import.meta.glob calls in `source`. */
function globCalls(source: string): string[] {
  const calls: string[] = []
  for (let at = source.indexOf('import.meta.glob'); at >= 0; at = source.indexOf('import.meta.glob', at + 1)) {
    let i = at + 'import.meta.glob'.length
    // Type arguments may hold arrows and parentheses of their own.
    if (source[i] === '<') {
      for (let depth = 0; i < source.length; i++) {
        if (source[i] === '<') depth++
        else if (source[i] === '>' && source[i - 1] !== '=' && --depth === 0) break
      }
      i++
    }
    if (source[i] !== '(') continue
    const start = i + 1
    for (let depth = 0; i < source.length; i++) {
      if (source[i] === '(') depth++
      else if (source[i] === ')' && --depth === 0) break
    }
    calls.push(source.slice(start, i))
  }
  return calls
}

// Records when the entry page's element is first attached and visible, on the next frame.
const FIRST_RENDER_PROBE = `(() => {
  const selector = '.pq-page[data-page="${ENTRY_PAGE}"]'
  const seen = () => {
    const el = document.querySelector(selector)
    if (!el) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).display !== 'none'
  }
  const observer = new MutationObserver(() => {
    if (!seen()) return
    observer.disconnect()
    requestAnimationFrame(() => { window.__pqFirstRender = performance.now() })
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true })
})()`

const BLANK_HTML = `<!doctype html>
<html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><div class="pq-page" data-page="${ENTRY_PAGE}" style="height:100vh"></div></body></html>
`

async function firstRender(h: Harness, path: string): Promise<number> {
  const page = await h.newPage()
  await page.addInitScript(FIRST_RENDER_PROBE)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(h.origin + path, { waitUntil: 'commit' })
  const handle = await page.waitForFunction(() => (window as { __pqFirstRender?: number }).__pqFirstRender, undefined, { timeout: 30_000 })
  const ms = (await handle.jsonValue()) as number
  await h.closePages()
  return ms
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function measureRender(): Promise<{ app: number[]; blank: number[] }> {
  // A copy of the build, so a build running elsewhere cannot change the files mid-run.
  const staticDir = mkdtempSync(join(tmpdir(), 'pelquin-bench-'))
  cpSync(DIST, staticDir, { recursive: true })
  writeFileSync(join(staticDir, 'blank.html'), BLANK_HTML)
  const h = await startHarness({ staticDir })
  try {
    const app: number[] = []
    const blank: number[] = []
    // One unrecorded round warms the browser and the server; then the two alternate.
    await firstRender(h, '/blank.html')
    await firstRender(h, '/')
    for (let i = 0; i < RUNS; i++) {
      blank.push(await firstRender(h, '/blank.html'))
      app.push(await firstRender(h, '/'))
    }
    if (h.pageErrors.length) throw new Error(`the app threw while measured: ${h.pageErrors[0].message}`)
    return { app, blank }
  } finally {
    await h.close()
    rmSync(staticDir, { recursive: true, force: true })
  }
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  return rows.map((r) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ')).join('\n')
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/index.html is missing: run vite build first')
  const sizes = measureSizes()
  const sizeRows = [
    { what: 'entry JS', ...sizes.entryJs, target: TARGETS.entryJs },
    { what: 'entry CSS', ...sizes.entryCss, target: TARGETS.entryCss },
    ...(sizes.largestChunk ? [{ what: 'largest page chunk', ...sizes.largestChunk, target: undefined }] : []),
  ]
  const missed = sizeRows.filter((r) => r.target !== undefined && r.gzip > r.target)
  console.log('\nSizes (gzip -9)')
  console.log(
    table([
      ['', 'file', 'gzip', 'target', ''],
      ...sizeRows.map((r) => [r.what, r.file, kb(r.gzip), r.target ? `≤ ${kb(r.target)}` : '-', r.target ? (r.gzip > r.target ? 'MISSED' : 'ok') : '']),
    ]),
  )

  console.log('\nEvery page a lazy chunk')
  console.log(table(lazyPageChecks(sizes).map((c) => [c.name, c.pass ? 'pass' : 'FAIL', c.detail])))

  const { app, blank } = await measureRender()
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ')
  console.log(`\nFirst render, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} (ms from navigation start)`)
  console.log(
    table([
      ['', 'median', 'runs'],
      ['blank page', median(blank).toFixed(0), fmt(blank)],
      [`app (${ENTRY_PAGE})`, median(app).toFixed(0), fmt(app)],
      ['ratio app / blank', (median(app) / median(blank)).toFixed(2), ''],
    ]),
  )

  await deepPageBench()
  await (await import('./capture')).captureBench()

  if (missed.length) {
    console.error(`\nSize target missed: ${missed.map((r) => r.what).join(', ')}`)
    process.exitCode = 1
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 2
})
