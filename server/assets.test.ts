/*
 * Writes a small build into a temporary folder, serves it through a test app, and checks how
 * replies are encoded and cached. The app and the folder are made once and shared by both groups
 * of tests, which only read the build. The first group asks for files and compares the decoded
 * bytes with what was written. The second publishes works into the same app and checks that API
 * replies are compressed above 1 kB and left alone below it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_PAGE_CACHE, HASHED_ASSET_CACHE } from './assets'
import { makeTestApp, type TestApp } from './testing'
import { post, publishWork } from './works/testing'

const PAGE = `<!doctype html><html><head><script type="module" src="./assets/index-Ab12Cd34.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`
/**
 * The rows hold Chinese text, so the script has more bytes than characters; a length counted in
 * characters would not match content-length.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"第${i}行"`).join(',')}];\n`
const PICTURE = Buffer.alloc(3000, 9)

let t: TestApp
let built: string

// A build as vite writes it: the text files with their brotli and gzip copies beside them.
beforeAll(async () => {
  built = mkdtempSync(join(tmpdir(), 'pelquin-built-'))
  mkdirSync(join(built, 'assets'))
  mkdirSync(join(built, 'static'))
  for (const [path, body] of [['index.html', PAGE], ['assets/index-Ab12Cd34.js', SCRIPT]] as const) {
    writeFileSync(join(built, path), body)
    writeFileSync(join(built, `${path}.br`), brotliCompressSync(body))
    writeFileSync(join(built, `${path}.gz`), gzipSync(body))
  }
  // The picture gets no .br or .gz copy, so it has to arrive as it is even when the request
  // accepts both.
  writeFileSync(join(built, 'static/tab.png'), PICTURE)
  t = await makeTestApp({ settings: { staticDir: built } })
})
afterAll(async () => {
  // The app is closed before the folder it serves is removed.
  await t.close()
  rmSync(built, { recursive: true, force: true })
})

/**
 * With undefined the body passes through untouched, so the same comparison works for encoded and
 * plain replies.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('the built app', () => {
  it.each<[string, string, string | undefined, string, string | Buffer, string]>([
    ['/assets/index-Ab12Cd34.js', 'br, gzip, deflate', 'br', HASHED_ASSET_CACHE, SCRIPT, 'javascript'],
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate', 'gzip', HASHED_ASSET_CACHE, SCRIPT, 'javascript'],
    ['/assets/index-Ab12Cd34.js', 'identity', undefined, HASHED_ASSET_CACHE, SCRIPT, 'javascript'],
    ['/', 'gzip;q=0.5, br', 'br', APP_PAGE_CACHE, PAGE, 'text/html'],
    ['/index.html', 'gzip', 'gzip', APP_PAGE_CACHE, PAGE, 'text/html'],
    ['/', '', undefined, APP_PAGE_CACHE, PAGE, 'text/html'],
    ['/static/tab.png', 'br, gzip', undefined, 'public, max-age=0', PICTURE, 'image/png'],
  ])('%s asked with accept-encoding "%s" comes as %s, cache-control %s', async (url, accept, encoding, cache, body, type) => {
    // An empty string in the table means that no accept-encoding header is sent at all, not an
    // empty one.
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['content-type']).toContain(type)
    // Expected on unencoded replies too: a shared cache must know that the same address can answer
    // differently to another accept-encoding.
    expect(res.headers.vary).toContain('accept-encoding')
    // rawPayload holds the bytes as sent, so for an encoded reply this is the size of the
    // compressed copy, not of the original file.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    // Compared as bytes, since the body is a string for the text files and a Buffer for the
    // picture.
    expect(decoded(encoding, res.rawPayload).equals(Buffer.from(body))).toBe(true)
  })
})

describe('API replies', () => {
  // Runs after the beforeAll at the top of the file, so the app exists by now. Five works fill the
  // page of five that feed asks for.
  beforeAll(async () => {
    const author = t.signIn()
    for (let i = 0; i < 5; i++) await publishWork(t.app, author)
  })
  // Called without an argument it leaves the header out, and that reply is the plain one the
  // others are measured against.
  const feed = (accept?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/publish/getTopPublishList',
      headers: { 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}) },
      payload: { page: 0, limit: 5 },
    })

  it.each<[string | undefined, string | undefined]>([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('above 1 kB, asked with accept-encoding %s, come as %s and decode to the same reply', async (accept, encoding) => {
    const plain = await feed()
    // Checks the premise of the table: with a reply of 1 kB or less the br and gzip rows would
    // fail for want of size, not because of the header.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const res = await feed(accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    // Only an encoded reply has to be smaller; the deflate row and the row without a header get
    // the plain bytes.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(JSON.parse(decoded(encoding, res.rawPayload).toString())).toEqual(plain.json())
  })

  it('of 1 kB or less come as they are', async () => {
    const res = await post(t.app, '/publish/getPublishDetailsNoLogin', null, { id: 999 })
    // No work has the id 999, so the reply is a short 404 message. Though br and gzip are accepted
    // it must come unencoded, which lets the bodies be compared as text.
    const asked = await t.app.inject({ method: 'POST', url: '/api/v1/publish/getPublishDetailsNoLogin', headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' }, payload: { id: 999 } })
    expect(asked.statusCode).toBe(404)
    expect(asked.headers['content-encoding']).toBeUndefined()
    expect(asked.body).toBe(res.body)
  })
})
