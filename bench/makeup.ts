// What the entry script is made of: a build with source maps, each byte of the
// minified entry put down to the source it came from, summed by package or folder.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { build } from 'vite'
import { ROOT } from '../e2e/harness'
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
  file: string
  bytes: number
  groups: { name: string; bytes: number }[]
}

export async function entryMakeup(): Promise<Makeup> {
  const outDir = mkdtempSync(join(tmpdir(), 'pelquin-bench-map-'))
  try {
    await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: true } })
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const entry = /<script[^>]*\ssrc="\.?\/?([^"]+)"/.exec(html)?.[1]
    if (!entry || !existsSync(join(outDir, entry + '.map'))) throw new Error('the source-mapped build has no entry script with a map')
    const code = readFileSync(join(outDir, entry), 'utf8')
    const map = JSON.parse(readFileSync(join(outDir, entry + '.map'), 'utf8')) as { sources: string[]; mappings: string }
    const dir = resolve(outDir, entry, '..')
    const groups = new Map<string, number>()
    for (const [source, n] of bytesBySource(code, { ...map, sources: map.sources.map((s) => resolve(dir, s)) })) {
      const g = groupOf(source)
      groups.set(g, (groups.get(g) ?? 0) + n)
    }
    return {
      file: entry,
      bytes: code.length,
      groups: [...groups].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes),
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

const TOP = 24

export function printMakeup(m: Makeup): void {
  console.log(`\nEntry script make-up (minified bytes by source, from the source map; ${kb(m.bytes)} in all)`)
  const shown = m.groups.slice(0, TOP)
  const rest = m.groups.slice(TOP)
  const pct = (n: number) => `${((100 * n) / m.bytes).toFixed(1)}%`
  const rows = shown.map((g) => [`  ${g.name}`, kb(g.bytes), pct(g.bytes)])
  if (rest.length) {
    const n = rest.reduce((s, g) => s + g.bytes, 0)
    rows.push([`  ${rest.length} more sources`, kb(n), pct(n)])
  }
  console.log(table(rows))
}
