/*
 * Builds whole apps with `buildApp` or `makeTestApp` and checks what a client gets from them:
 * static files, the page fallback, security headers, log lines, connection time-outs and body
 * limits. Requests go through `inject`, with no network, except in the connections test, which
 * listens on a real port because it has to see sockets close. Apps from `appWith` open their own
 * database in a temporary folder; those over `makeTestApp` share that test app's. Every test
 * closes its app in a `finally`, before the hook below deletes the folders.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { loadSettings, type Settings } from './settings'
import { putObject } from './storage/objects'
import { makeTestApp } from './testing'

const dirs: string[] = []
// `splice(0)` hands over the folders and empties the list in one go, so the next test's clean-up
// doesn't meet them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Without `staticFiles` the `dist` folder is never made, and `buildApp` then registers no static
 * plugin. File names may sit at the root or under `assets/`, the only subfolder created.
 * `settings` is spread last, so a test's values win over the folders set here.
 */
async function appWith(staticFiles?: Record<string, string>, settings: Partial<Settings> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'pelquin-app-'))
  dirs.push(dir)
  const staticDir = join(dir, 'dist')
  if (staticFiles) {
    mkdirSync(join(staticDir, 'assets'), { recursive: true })
    for (const [name, content] of Object.entries(staticFiles)) writeFileSync(join(staticDir, name), content)
  }
  // Lies beside `dist`, one level above what is served, so a path that climbs out of the static
  // folder would find a real file. Its text is what the test looks for in the replies.
  writeFileSync(join(dir, 'outside.txt'), 'not for the web')
  // Database and secrets come from DATA_DIR when not handed in.
  return buildApp({ settings: { ...loadSettings({}), dataDir: dir, staticDir, ...settings } })
}

describe('buildApp', () => {
  it('serves the built app at / beside the API', async () => {
    const app = await appWith({ 'index.html': '<title>Pelquin</title>', 'assets/main.js': 'start()' })
    try {
      const index = await app.inject({ url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.headers['content-type']).toMatch(/text\/html/)
      expect(index.body).toBe('<title>Pelquin</title>')
      expect((await app.inject({ url: '/assets/main.js' })).body).toBe('start()')

      // The first names nothing under `dist`; the other two point at the existing `outside.txt`,
      // once with plain dots and once percent-encoded. The body is checked as well as the status,
      // since a leak matters whatever the code.
      for (const url of ['/assets/missing.js', '/../outside.txt', '/%2e%2e/outside.txt']) {
        const res = await app.inject({ url })
        expect(res.statusCode, url).toBe(404)
        expect(res.body, url).not.toContain('not for the web')
      }
      // A 401 rather than a 404 shows the request reached the API's token check and wasn't taken
      // by the static files.
      const api = await app.inject({ method: 'PUT', url: '/api/v1/authorizations/current' })
      expect(api.statusCode).toBe(401)
    } finally {
      await app.close()
    }
  })

  it('answers JSON 404 at / when there is no built app', async () => {
    const app = await appWith()
    try {
      const res = await app.inject({ url: '/' })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ message: '接口不存在' })
    } finally {
      await app.close()
    }
  })
})

describe('page addresses', () => {
  // The script address is relative on purpose: from `/pages/index/index` it would resolve to
  // `/pages/index/assets/main.js` without the base element.
  const INDEX = '<!doctype html><html><head><title>Pelquin</title><script src="./assets/main.js"></script></head><body></body></html>'
  // The Accept header of a browser opening a page; naming `text/html` is what sets it apart from a
  // script's or an image's request.
  const asPage = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' }

  it('answer the app to a browser asking for a page outside the API and the storage', async () => {
    const app = await appWith({ 'index.html': INDEX, 'assets/main.js': 'start()' })
    try {
      for (const url of ['/nope', '/pages/index/index', '/pages/index/index?from=link']) {
        const res = await app.inject({ url, headers: asPage })
        expect(res.statusCode, url).toBe(200)
        expect(res.headers['content-type'], url).toMatch(/^text\/html/)
        // Relative asset addresses resolve from the root, whatever the folder.
        expect(res.body, url).toBe(INDEX.replace('<head>', '<head>\n    <base href="/">'))
      }
      // Each row misses something a page request has: it lies under the API prefix, doesn't name
      // HTML in Accept, or isn't a GET. `/nope` with `asPage` succeeds above as a GET, so the POST
      // row fails on its method alone.
      const others: [string, string, Record<string, string>][] = [
        ['GET', '/api/v1/nope', asPage],
        ['GET', '/api', asPage],
        ['GET', '/nope', { accept: 'application/json' }],
        ['GET', '/nope', {}],
        ['POST', '/nope', asPage],
        ['GET', '/assets/missing.js', { accept: '*/*' }],
      ]
      for (const [method, url, headers] of others) {
        const res = await app.inject({ method: method as 'GET', url, headers })
        expect(res.statusCode, `${method} ${url}`).toBe(404)
        expect(res.json(), `${method} ${url}`).toEqual({ message: '接口不存在' })
      }
      // Even with a browser's Accept header the storage answers in its own XML, neither the app's
      // page nor the JSON message.
      const stored = await app.inject({ url: '/storage/headPic/none.jpg', headers: asPage })
      expect(stored.statusCode).toBe(404)
      expect(stored.body).toContain('<Code>NoSuchKey</Code>')
    } finally {
      await app.close()
    }
  })

  it('answer JSON 404 when there is no built app', async () => {
    const app = await appWith()
    try {
      const res = await app.inject({ url: '/pages/index/index', headers: asPage })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ message: '接口不存在' })
    } finally {
      await app.close()
    }
  })
})

describe('security headers', () => {
  it("are on the app's page, its assets, the API and its refusals; the storage keeps its own", async () => {
    // A plain http origin: `img-src` has to name it for pictures to load from there, and
    // `upgrade-insecure-requests` would make browsers ask for them over https.
    const app = await appWith({ 'index.html': '<title>Pelquin</title>', 'assets/main.js': 'start()' }, { publicOrigin: 'http://192.168.1.5:8787' })
    try {
      putObject(app.settings, 'headPic/a.jpg', Buffer.from('picture'))
      // The last address matches no route, so the headers are checked on a 404 as well.
      for (const url of ['/', '/assets/main.js', '/api/v1/login/getRegInfo', '/api/v1/nope']) {
        const { headers } = await app.inject({ url })
        const policy = String(headers['content-security-policy'])
        for (const directive of ["default-src 'self'", "script-src 'self'", "style-src 'self'", "object-src 'none'", "frame-ancestors 'self'"]) {
          expect(policy, `${url}: ${directive}`).toContain(directive)
        }
        expect(policy, url).toMatch(/img-src 'self' http:\/\/192\.168\.1\.5:8787 data: blob:/)
        expect(policy, url).not.toContain('upgrade-insecure-requests')
        expect(headers, url).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
      }
      const stored = await app.inject({ url: '/storage/headPic/a.jpg' })
      expect(stored.headers).toMatchObject({
        'content-security-policy': "default-src 'none'; sandbox",
        'cross-origin-resource-policy': 'cross-origin',
        'access-control-allow-origin': '*',
        'x-content-type-options': 'nosniff',
      })
    } finally {
      await app.close()
    }
  })
})

describe('log lines', () => {
  it.each([
    ['info', 0],
    ['debug', 1],
  ] as const)('at LOG_LEVEL=%s: the SMS codes, and %i line a request', async (logLevel, perRequest) => {
    const t = await makeTestApp()
    const lines: Record<string, unknown>[] = []
    // A second app over the test app's database and secrets, with its own log stream. A database
    // handed in isn't closed with the app, so `t` is closed after it.
    const app = await buildApp({
      settings: { ...t.settings, logLevel },
      db: t.db,
      secrets: t.secrets,
      logger: { stream: { write: (line) => lines.push(JSON.parse(line)) } },
    })
    try {
      await app.inject({ url: '/api/v1/login/getRegInfo' })
      await app.inject({ method: 'POST', url: '/api/v1/login/getCode', payload: { phone: '13912345678' } })
      // The code is logged at info, so exactly one such line is expected at both levels.
      expect(lines.filter((l) => l.msg === 'sms code sent')).toEqual([expect.objectContaining({ phone: '13912345678', code: expect.stringMatching(/^\d{6}$/) })])
      const requests = lines.filter((l) => l.msg === 'request')
      // Two requests were made: 2 × 0 = 0 lines at info, 2 × 1 = 2 at debug.
      expect(requests).toHaveLength(2 * perRequest)
      if (perRequest) expect(requests[0]).toMatchObject({ method: 'GET', url: '/api/v1/login/getRegInfo', status: 200 })
      // Fastify's own two lines a request stay off at every level.
      expect(lines.filter((l) => l.msg === 'incoming request' || l.msg === 'request completed')).toEqual([])
    } finally {
      await app.close()
      await t.close()
    }
  })
})

describe('connections', () => {
  // Each case ends when the server closes the connection; without time-outs it never would.
  it('are closed when a request never completes, when silent, and when idle after a reply', { timeout: 20_000 }, async () => {
    // With a request time of 1 s, `buildApp` has Node look for overdue requests every 250 ms (1 ×
    // 250, between its bounds of 100 and 30,000), so the cut comes soon after the limit.
    const app = await appWith(undefined, { requestTimeoutSeconds: 1, connectionTimeoutSeconds: 2, keepAliveTimeoutSeconds: 1 })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      // Opens a connection, lets `talk` send on it, and resolves with everything heard once the
      // socket has closed. A socket error rejects instead, failing the test.
      const closed = (talk: (send: (text: string) => void) => void) =>
        new Promise<string>((resolve, reject) => {
          const socket = connect(port, '127.0.0.1')
          let heard = ''
          let drip: NodeJS.Timeout | undefined
          socket.on('data', (chunk) => (heard += chunk.toString()))
          socket.on('error', reject)
          socket.on('close', () => {
            clearInterval(drip)
            resolve(heard)
          })
          socket.on('connect', () =>
            talk((text) => {
              // The word `drip` is a command and is not sent itself: it starts writing one byte
              // every 200 ms until the socket closes.
              if (text === 'drip') drip = setInterval(() => socket.write('x'), 200)
              else socket.write(text)
            }),
          )
        })

      // A body that trickles in: the socket never falls silent, but the request takes too long.
      await closed((send) => {
        // Announces 1000 bytes and sends one. At five bytes a second the other 999 would take
        // about 200 s, far beyond the request time.
        send('POST /api/v1/login/getCode HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{')
        send('drip')
      })
      // Connected, saying nothing.
      await closed(() => undefined)
      // A reply, then nothing more on the kept-alive connection.
      const heard = await closed((send) => send('GET /api/v1/login/getRegInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n'))
      // The reply came before the close, so this connection ended for idling and not for a refused
      // request.
      expect(heard).toMatch(/^HTTP\/1\.1 200 /)
    } finally {
      await app.close()
    }
  })
})

describe('body limits', () => {
  it('refuses a JSON body over JSON_BODY_LIMIT_BYTES with 413, while the storage takes larger uploads', async () => {
    const t = await makeTestApp({ settings: { jsonBodyLimitBytes: 4096 } })
    try {
      const who = t.signIn()
      // The character takes three bytes in UTF-8: 2000 of them make 6000 bytes, over the 4096
      // limit, while the 500 below make 1500 and pass.
      const big = await t.app.inject({ method: 'POST', url: '/api/v1/user/updateUser', headers: who.headers, payload: { bio: '简'.repeat(2000) } })
      expect(big.statusCode).toBe(413)
      expect(big.json()).toEqual({ message: '请求内容过大' })
      expect((await t.app.inject({ method: 'POST', url: '/api/v1/user/updateUser', headers: who.headers, payload: { bio: '简'.repeat(500) } })).statusCode).toBe(200)

      // The storage takes a form signed by the API, so the policy and signature are fetched first
      // and sent along as fields.
      const d = (await t.app.inject({ method: 'POST', url: '/api/v1/common/getAliYunOssSignNew', headers: who.headers })).json().data
      const form = new FormData()
      for (const [name, value] of [['key', 'photoPic/big.jpg'], ['policy', d.policy], ['OSSAccessKeyId', d.accessid], ['signature', d.signature]]) form.append(name, value!)
      // 65,536 bytes, sixteen times the JSON limit set above.
      form.append('file', new Blob([new Uint8Array(64 * 1024)]), 'big.jpg')
      // Never sent: it only encodes the form as multipart, so that the body and the boundary in
      // its content type match when both are handed to `inject`.
      const request = new Request('http://localhost/storage', { method: 'POST', body: form })
      const upload = await t.app.inject({
        method: 'POST',
        url: '/storage',
        headers: { 'content-type': request.headers.get('content-type')! },
        payload: Buffer.from(await request.arrayBuffer()),
      })
      expect(upload.statusCode).toBe(204)
    } finally {
      await t.close()
    }
  })
})
