/*
 * Sends malformed and unexpected bodies to every operation under /api/v1 and collects each reply
 * that is a server error or a refusal without a Chinese message. The operations come from the
 * running app's route tree, so a new route is covered without being listed here. One app serves
 * the whole run, and data left by earlier requests stays in place for later ones.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../testing'

/** Every method and path the app answers, read from Fastify's own route tree. */
function routesOf(app: FastifyInstance): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = []
  // Holds the full path at each depth of the branch being read. The tree prints parents before
  // children, so the entry one level up is always current.
  const path: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/.exec(line)
    if (!m) continue
    // Each level of the tree is indented by four characters. A line such as "│   └── /list (GET,
    // HEAD)" has depth 1, and its path is the one at depth 0 followed by /list.
    const depth = m[1]!.length / 4
    path[depth] = (depth > 0 ? path[depth - 1]! : '') + m[2]!
    // A node without methods is only a shared part of longer paths: it sets the path for its
    // children and adds no route.
    for (const method of m[3]?.split(', ') ?? []) routes.push({ method, url: path[depth]! })
  }
  return routes
}

// Field names the operations read, each given values of every wrong kind.
const FIELDS = ['id', 'user_id', 'target_id', 'type', 'page', 'limit', 'phone', 'code', 'name', 'title', 'context', 'face_url', 'face_img', 'class_id', 'sex', 'key_str', 'publish_tag', 'avatar', 'person_img', 'birth']
const VALUES: unknown[] = [
  null, true, false, 0, -1, 1.5, 1e308, 9007199254740993, '', ' ', 'x'.repeat(5000), '１２３', '1 OR 1=1', '../../secrets.json',
  '\u202e\u0000', [], [1, 2], {}, { $ne: 1 }, { __proto__: { admin: true } },
]
/**
 * Sent exactly as written, next to their content type. That allows broken JSON, top-level values
 * that are no object, very deep nesting and types other than JSON.
 */
const RAW_BODIES: [string, string][] = [
  ['application/json', 'null'],
  ['application/json', 'true'],
  ['application/json', '0'],
  ['application/json', '"text"'],
  ['application/json', '[]'],
  ['application/json', '[{}]'],
  ['application/json', '{'],
  ['application/json', '{"a":'],
  ['application/json', '\u0000'],
  ['application/json', '{"__proto__":{"admin":true},"constructor":{"prototype":{"admin":true}}}'],
  ['application/json', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ['application/json; charset=utf-8', '{"id":1}'],
  ['text/plain', 'id=1'],
  ['application/x-www-form-urlencoded', 'id=1&page=0'],
  ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--x--'],
]

const CHINESE = /[\u4e00-\u9fff]/

let t: TestApp
beforeAll(async () => {
  // Loose rates, so every odd body reaches its operation's own checks.
  t = await makeTestApp({ settings: { writeRateMax: 100_000, smsDailyPerNumber: 100_000, smsHourlyPerClient: 100_000 } })
})
afterAll(() => t.close())

const families = () => {
  const byFamily = new Map<string, { method: string; url: string }[]>()
  for (const route of routesOf(t.app)) {
    // The family is the first path segment after /api/v1/. Routes outside that prefix are skipped.
    const family = /^\/api\/v1\/(\w+)/.exec(route.url)?.[1]
    if (!family || route.method === 'HEAD') continue
    byFamily.set(family, [...(byFamily.get(family) ?? []), route])
  }
  return byFamily
}

describe('odd bodies', () => {
  it('reach every family of operations', () => {
    // Guards the test below: if the route tree were misread and came out empty, its loops would
    // send nothing and pass.
    expect([...families().keys()]).toEqual(expect.arrayContaining(['authorizations', 'login', 'user', 'common', 'publish', 'home']))
  })

  it('get no 5xx from any operation of any family, and every refusal has a Chinese message', { timeout: 120_000 }, async () => {
    const me = t.signIn()
    // Failures are gathered and compared at the end, so one run reports every bad reply instead of
    // stopping at the first.
    const failures: string[] = []
    for (const [family, routes] of families()) {
      for (const { method, url } of routes) {
        const asked: { label: string; headers: Record<string, string>; payload?: string }[] = []
        // No token, a valid one, one with a control character and one far too long.
        for (const authorization of [undefined, me.headers.authorization, 'Bearer \u0000', `Bearer ${'A'.repeat(5000)}`]) {
          const auth: Record<string, string> = authorization === undefined ? {} : { authorization }
          if (method === 'GET') {
            asked.push({ label: `${authorization ? 'with' : 'without'} a token`, headers: auth })
            continue
          }
          for (const [type, payload] of RAW_BODIES) asked.push({ label: `${type} ${payload.slice(0, 40)}`, headers: { ...auth, 'content-type': type }, payload })
          // The single-field bodies go out only without a token and with the valid one. For an
          // operation other than GET that makes 4 × 15 raw bodies and 2 × 20 × 20 field bodies,
          // 860 requests, hence the long timeout.
          if (authorization !== me.headers.authorization && authorization !== undefined) continue
          for (const field of FIELDS) {
            for (const value of VALUES) {
              asked.push({ label: `{${field}: ${JSON.stringify(value)?.slice(0, 40)}}`, headers: { ...auth, 'content-type': 'application/json' }, payload: JSON.stringify({ [field]: value }) })
            }
          }
        }
        for (const { label, headers, payload } of asked) {
          const res = await t.app.inject({ method: method as 'POST', url, headers, ...(payload === undefined ? {} : { payload }) })
          const where = `${family}: ${method} ${url} ${label} -> ${res.statusCode} ${res.body.slice(0, 80)}`
          if (res.statusCode >= 500) failures.push(where)
          else if (res.statusCode >= 400) {
            let message: unknown
            try {
              message = (res.json() as { message?: unknown }).message
            } catch {
              // A refusal that is not JSON counts as having no message and is recorded as a
              // failure, instead of ending the test with a parse error.
              message = undefined
            }
            if (typeof message !== 'string' || !CHINESE.test(message)) failures.push(where)
          }
        }
      }
    }
    expect(failures).toEqual([])
    // Nothing polluted the objects every reply is made from.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })
})
