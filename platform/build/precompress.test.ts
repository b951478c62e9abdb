// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompressFolder } from './precompress'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pelquin-precompress-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static', 'images'), { recursive: true })
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const code = (bytes: number) => 'export const answer = "forty-two";\n'.repeat(Math.ceil(bytes / 30)).slice(0, bytes)
const put = (path: string, body: string | Buffer) => writeFileSync(join(dir, path), body)

describe('precompressFolder', () => {
  it('writes a brotli and a gzip copy beside each text file that decode to it, in every folder', () => {
    const files = {
      'index.html': `<!doctype html>${code(2000)}`,
      'assets/index-a1b2c3d4.js': code(50_000),
      'assets/index-a1b2c3d4.css': `a{color:red}${code(3000)}`,
      'assets/style-a1b2c3d4.js': code(120),
    }
    for (const [path, body] of Object.entries(files)) put(path, body)
    put('static/images/logo.svg', `<svg>${code(4000)}</svg>`)

    expect(precompressFolder(dir).map((f) => f.slice(dir.length + 1)).sort()).toEqual([...Object.keys(files), 'static/images/logo.svg'].sort())
    for (const path of [...Object.keys(files), 'static/images/logo.svg']) {
      const original = readFileSync(join(dir, path))
      expect(brotliDecompressSync(readFileSync(join(dir, `${path}.br`))).equals(original), path).toBe(true)
      expect(gunzipSync(readFileSync(join(dir, `${path}.gz`))).equals(original), path).toBe(true)
    }
  })

  it.each<[string, string | Buffer]>([
    ['a file too small for any copy to be smaller', 'export {}'],
    ['a picture', Buffer.alloc(5000, 7)],
    ['a font', Buffer.alloc(5000, 7)],
    ['text that does not shrink', randomBytes(3000)],
  ])('leaves %s alone', (what, body) => {
    const path = { 'a picture': 'static/images/photo.jpg', 'a font': 'assets/icons-a1b2c3d4.woff2' }[what] ?? 'assets/chunk-a1b2c3d4.js'
    put(path, body)
    expect(precompressFolder(dir)).toEqual([])
    expect(existsSync(join(dir, `${path}.br`)) || existsSync(join(dir, `${path}.gz`))).toBe(false)
  })

  it('compresses no copy again when it runs twice', () => {
    put('assets/index-a1b2c3d4.js', code(5000))
    precompressFolder(dir)
    expect(precompressFolder(dir)).toEqual([join(dir, 'assets/index-a1b2c3d4.js')])
    expect(existsSync(join(dir, 'assets/index-a1b2c3d4.js.br.br'))).toBe(false)
  })
})
