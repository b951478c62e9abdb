// Benchmark of the built app: `npm run bench` (builds first). Sizes and the entry's make-up;
// cold loads beside a blank and a bare reference page, a tab switch and a work's detail;
// how the server sends the start-up; Lighthouse's mobile audit; the feed operation beside
// a bare route; the backend's deep-page timing; the model card capture.
// Exits non-zero only when a size target is missed; the other targets are for reading.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { DIST, ROOT } from '../e2e/harness'
import { deepPageBench } from './pages'
import { KB, kb, table } from './report'
import { entryMakeup, printMakeup, withoutPage } from './makeup'
import { measurePages, printPages, startBenchServer } from './browser'
import { printServed, servedFiles } from './served'
import { printLighthouse, runLighthouse } from './lighthouse'
import { printFeedApart } from './feed'

const TARGETS = { entryJs: 70 * KB, entryCss: 15 * KB }
const UNBUILT_TEXT = '页面建设中'

interface Sizes {
  entryJs: { file: string; gzip: number }
  entryCss: { file: string; gzip: number }
  largestChunk: { file: string; gzip: number } | undefined
  /** Chunks the browser fetches before the app starts: the entry and what it imports or preloads. */
  startup: string[]
  /** Every style sheet index.html loads: the entry's and its chunks', and the entry page's. */
  styles: { files: string[]; gzip: number }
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
  if (scripts.length !== 1 || styles.length < 1) {
    throw new Error(`dist/index.html should load one script and at least one style sheet, found ${scripts.length} and ${styles.length}`)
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
    .filter((f) => !startup.has(f))
    .map((file) => ({ file, gzip: gz(file) }))
    .sort((a, b) => b.gzip - a.gzip)

  return {
    entryJs: { file: entryJs, gzip: gz(entryJs) },
    entryCss: { file: entryCss, gzip: gz(entryCss) },
    largestChunk: chunks[0],
    startup: [...startup],
    styles: { files: styles, gzip: styles.reduce((n, f) => n + gz(f), 0) },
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

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/index.html is missing: run vite build first')
  const sizes = measureSizes()
  // The entry page comes at start-up with the entry (in its chunks or in theirs): the
  // entry's target counts the start-up scripts less what only that page needs.
  const makeup = await entryMakeup()
  const sizeRows = [
    { what: 'entry script (the one index.html runs)', ...sizes.entryJs, target: undefined },
    {
      what: `start-up scripts: the entry, its imports, the preloads (${sizes.startup.length} files)`,
      file: '',
      gzip: sizes.startup.reduce((n, f) => n + gz(f), 0),
      target: undefined,
    },
    { what: "  less the entry page's own modules (est., source maps)", file: '', gzip: withoutPage(makeup), target: TARGETS.entryJs },
    { what: `style sheets index.html loads (${sizes.styles.files.length} files)`, file: '', gzip: sizes.styles.gzip, target: TARGETS.entryCss },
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

  printMakeup(makeup)

  // Targets beyond the sizes, for reading: the browser's, the server's and Lighthouse's.
  const readMissed: string[] = []
  const server = await startBenchServer()
  try {
    readMissed.push(...printPages(await measurePages(server.h)))
    // Named from the copy served, which a build running elsewhere cannot change.
    const served = assetsOf(readFileSync(join(server.dir, 'index.html'), 'utf8'))
    const fonts = readdirSync(join(server.dir, 'assets')).filter((f) => f.endsWith('.woff2')).map((f) => `assets/${f}`)
    readMissed.push(...printServed(await servedFiles(server.h.origin, ['index.html', ...served.scripts, ...served.styles, ...served.preloads, ...fonts])))
    readMissed.push(...printLighthouse(await runLighthouse(server.h.origin + '/')))
  } finally {
    await server.close()
  }
  readMissed.push(...(await printFeedApart()))

  await deepPageBench()
  await (await import('./capture')).captureBench()

  console.log(`\nOther targets: ${readMissed.length ? `missed: ${readMissed.join('; ')}` : 'all met'}`)
  if (missed.length) {
    console.error(`\nSize target missed: ${missed.map((r) => r.what).join(', ')}`)
    process.exitCode = 1
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 2
})
