// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { COMPILE_ALL_HINT, compileHints } from './compile-hints'

interface FakeChunk {
  type: 'chunk'
  fileName: string
  moduleIds: string[]
  code: string
  map: { mappings: string } | null
}

const chunk = (fileName: string, moduleIds: string[], code: string): FakeChunk => ({ type: 'chunk', fileName, moduleIds, code, map: { mappings: 'AAAA,CAAC;AACA' } })

function generate(bundle: Record<string, unknown>) {
  const hook = compileHints().generateBundle as { handler: (this: unknown, options: unknown, bundle: unknown) => void }
  hook.handler.call({}, {}, bundle)
}

describe('compileHints', () => {
  it.each([
    ['the start-up chunk, the library and app code it holds', ['/p/node_modules/vue/dist/vue.js', '/p/app/main.ts'], true],
    ['a page chunk', ['/p/app/pages/index/index.vue'], true],
    ['the bundler runtime, no module of its own', [], true],
    ['a library loaded on first use', ['/p/node_modules/crypto-js/core.js', '/p/node_modules/crypto-js/tripledes.js'], false],
  ])('%s: hinted %s, as the first line, its source map shifted under it', (_what, moduleIds, hinted) => {
    // The build's own table of preloads already stands at the top: the hint goes above it.
    const code = 'const __vite__mapDeps=(i)=>i;\nexport const a=1;'
    const map = { version: 3, sources: ['a.ts'], mappings: 'AAAA,CAAC;AACA' }
    const bundle = {
      'assets/a.js': chunk('assets/a.js', moduleIds, code),
      'assets/a.js.map': { type: 'asset', fileName: 'assets/a.js.map', source: JSON.stringify(map) },
      'assets/a.css': { type: 'asset', fileName: 'assets/a.css', source: 'a{}' },
    }
    generate(bundle)

    const out = bundle['assets/a.js']
    const written = JSON.parse(String(bundle['assets/a.js.map'].source)) as typeof map
    if (hinted) {
      expect(out.code).toBe(`${COMPILE_ALL_HINT}\n${code}`)
      expect(out.map?.mappings).toBe(';AAAA,CAAC;AACA')
      expect(written).toEqual({ ...map, mappings: ';AAAA,CAAC;AACA' })
    } else {
      expect(out.code).toBe(code)
      expect(out.map?.mappings).toBe(map.mappings)
      expect(written).toEqual(map)
    }
    expect(bundle['assets/a.css'].source).toBe('a{}')
  })
})
