// What the start-up scripts are made of: a build with source maps, each byte of the
// minified entry and the chunks it imports put down to the source it came from,
// summed by package or folder, the entry page's own modules apart.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin, type Rollup } from 'vite'
import { ROOT } from '../e2e/harness'
import pages from '../app/pages.json'
import { kb, table } from './report'

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const NO_SOURCE = '(no source map: bundler helpers, app/pages.json)'

/** The numbers of one source map segment. */
function decodeSegment(text: string): number[] {
  const out: number[] = []
  let value = 0
  let shift = 0
  for (const ch of text) {
    const digit = B64.indexOf(ch)
    value += (digit & 31) << shift
    if (digit & 32) {
      shift += 5
      continue
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1)
    value = 0
    shift = 0
  }
  return out
}

/** Bytes of `code` by source file, from its source map. */
export function bytesBySource(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const sizes = new Map<string, number>()
  const add = (source: string, n: number) => sizes.set(source, (sizes.get(source) ?? 0) + n)
  const lines = code.split('\n')
  let source = 0
  map.mappings.split(';').forEach((line, l) => {
    const text = lines[l] ?? ''
    let column = 0
    const segments = line ? line.split(',').map(decodeSegment) : []
    let at = 0
    let owner = NO_SOURCE
    if (segments.length === 0) add(NO_SOURCE, text.length)
    for (const seg of segments) {
      column += seg[0]
      add(owner, column - at)
      at = column
      if (seg.length >= 4) {
        source += seg[1]
        owner = map.sources[source]
      } else owner = NO_SOURCE
    }
    if (segments.length) add(owner, text.length - at)
  })
  return sizes
}

/** "vue", "vant/toast", "crypto-js", or the app's own file relative to the project. */
function groupOf(file: string): string {
  if (file === NO_SOURCE) return file
  const rel = relative(ROOT, file).split('\\').join('/')
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:es\/|lib\/|dist\/)?([^/.]+)?/.exec(rel)
  if (pkg) {
    if (pkg[1] === 'vue' || pkg[1].startsWith('@vue/')) return 'vue (framework)'
    return pkg[1] === 'vant' ? `vant/${pkg[2]}` : pkg[1]
  }
  return rel
}

export interface Makeup {
  /** The start-up scripts: the entry and the chunks it imports, which all load before the app runs. */
  files: string[]
  bytes: number
  gzip: number
  /** Bytes of modules that only the entry page needs, which come at start-up with it. */
  pageBytes: number
  groups: { name: string; bytes: number; page: boolean }[]
}

/** What `from` reaches through static imports, itself included. */
function closure(imports: Map<string, readonly string[]>, from: string): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    for (const dep of imports.get(id) ?? []) visit(dep)
  }
  visit(from)
  return seen
}

export async function entryMakeup(): Promise<Makeup> {
  const outDir = mkdtempSync(join(tmpdir(), 'pelquin-bench-map-'))
  const imports = new Map<string, readonly string[]>()
  const graph: Plugin = {
    name: 'bench-module-graph',
    buildEnd() {
      for (const id of this.getModuleIds()) imports.set(id, this.getModuleInfo(id)?.importedIds ?? [])
    },
  }
  try {
    const built = await build({
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      plugins: [graph],
      build: { outDir, emptyOutDir: true, sourcemap: true },
    })
    const chunks = new Map<string, Rollup.OutputChunk>()
    for (const out of (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[]) {
      for (const item of out.output) if (item.type === 'chunk') chunks.set(item.fileName, item)
    }
    const entry = [...chunks.values()].find((c) => c.isEntry)
    if (!entry) throw new Error('the source-mapped build has no entry chunk')
    const files = [...closure(new Map([...chunks].map(([f, c]) => [f, c.imports])), entry.fileName)]

    // The entry page is the first of the page list; what only it reaches came at start-up with it.
    const main = entry.facadeModuleId ?? ''
    const page = join(ROOT, 'app', `${(pages as { pages: { path: string }[] }).pages[0].path}.vue`)
    const shared = closure(imports, main)
    const pageOnly = new Set([...closure(imports, page)].filter((id) => !shared.has(id)))

    const groups = new Map<string, { bytes: number; page: boolean }>()
    let bytes = 0
    let gzip = 0
    let pageBytes = 0
    for (const file of files) {
      const code = readFileSync(join(outDir, file), 'utf8')
      const mapFile = join(outDir, file + '.map')
      bytes += code.length
      gzip += gzipSync(code, { level: 9 }).length
      // The bundler's own runtime chunk comes with no map.
      const map = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string }) : { sources: [], mappings: '' }
      const dir = resolve(outDir, file, '..')
      for (const [source, n] of bytesBySource(code, { ...map, sources: map.sources.map((s) => resolve(dir, s)) })) {
        const own = pageOnly.has(source)
        if (own) pageBytes += n
        const g = groupOf(source) + (own ? ' (entry page)' : '')
        groups.set(g, { bytes: (groups.get(g)?.bytes ?? 0) + n, page: own })
      }
    }
    return {
      files,
      bytes,
      gzip,
      pageBytes,
      groups: [...groups].map(([name, g]) => ({ name, ...g })).sort((a, b) => b.bytes - a.bytes),
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** The start-up scripts less the entry page's own modules, after gzip, in proportion to their bytes. */
export const withoutPage = (m: Makeup) => Math.round((m.gzip * (m.bytes - m.pageBytes)) / m.bytes)

const TOP = 24

export function printMakeup(m: Makeup): void {
  console.log(`\nStart-up scripts make-up (${m.files.join(', ')}): minified bytes by source, from the source maps; ${kb(m.bytes)} in all`)
  const shown = m.groups.slice(0, TOP)
  const rest = m.groups.slice(TOP)
  const pct = (n: number) => `${((100 * n) / m.bytes).toFixed(1)}%`
  const rows = shown.map((g) => [`  ${g.name}`, kb(g.bytes), pct(g.bytes)])
  if (rest.length) {
    const n = rest.reduce((s, g) => s + g.bytes, 0)
    rows.push([`  ${rest.length} more sources`, kb(n), pct(n)])
  }
  rows.push([`  of all: the entry page's own modules`, kb(m.pageBytes), pct(m.pageBytes)])
  console.log(table(rows))
}
