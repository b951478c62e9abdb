/*
 * Pins down the replies clients get when a request is refused, malformed, unroutable or crashes
 * the handler. Requests are injected into a fresh app for each test, which carries two extra
 * routes: one echoes its validated body, the other refuses. The last test builds a second app on
 * the same settings, database and secrets, so that its log can be read beside its reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { refuse } from './errors'
import { makeTestApp, type TestApp } from './testing'

/**
 * The phone is a 1 and ten more digits, so "12" fails the pattern. An address may be left out, but
 * one that is given needs a city of at least one character.
 */
const profileSchema = {
  body: {
    type: 'object',
    required: ['phone'],
    additionalProperties: false,
    properties: {
      phone: { type: 'string', pattern: '^1\\d{10}$' },
      age: { type: 'integer', minimum: 0 },
      address: {
        type: 'object',
        required: ['city'],
        properties: { city: { type: 'string', minLength: 1 } },
      },
    },
  },
} as const

let t: TestApp
beforeEach(async () => {
  t = await makeTestApp({
    routes(app) {
      // Echoing the body shows what validation left of it.
      app.post('/test/profile', { schema: profileSchema }, async (request) => ({ got: request.body }))
      app.post('/test/gold', async () => refuse(403, '金币不足'))
    },
  })
})
afterEach(() => t.close())

/**
 * A string payload is sent as it is, which lets a test post broken JSON. With no payload the JSON
 * content type still goes out.
 */
const post = (url: string, payload?: string | object) =>
  t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload })

describe('refusals', () => {
  it('answer the given status with the Chinese message alone', async () => {
    const res = await post('/test/gold')
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ message: '金币不足' })
  })

  // The missing nested field is reported at "/address" with city as the missing property, and the
  // two are joined to "address.city". An array fails at the root, where there is no field to name.
  // A missing body is checked as {}, hence the same answer as for a missing phone.
  it.each([
    ['a missing field', { age: 3 }, '缺少参数 phone'],
    ['a missing body', undefined, '缺少参数 phone'],
    ['a malformed field', { phone: '12' }, '参数 phone 格式不正确'],
    ['a field of the wrong type', { phone: '13900000000', age: 'old' }, '参数 age 格式不正确'],
    ['a missing nested field', { phone: '13900000000', address: {} }, '缺少参数 address.city'],
    ['a malformed nested field', { phone: '13900000000', address: { city: '' } }, '参数 address.city 格式不正确'],
    ['a body that is not an object', [1, 2], '请求参数格式不正确'],
  ])('answer 422 naming the field for %s', async (_label, body, message) => {
    const res = await post('/test/profile', body)
    expect(res.statusCode).toBe(422)
    // Compares the whole body, so an extra key beside the message would fail too.
    expect(res.json()).toEqual({ message })
  })

  // The unlisted balance is removed and the request goes through, rather than being refused.
  it('drop fields a schema does not list', async () => {
    const res = await post('/test/profile', { phone: '13900000000', balance: 1e9 })
    expect(res.json()).toEqual({ got: { phone: '13900000000' } })
  })

  // The first body is cut short. The second is well-formed JSON, but the parser is set to reject a
  // "__proto__" key, so both end in the same refusal.
  it.each(['{"phone": ', '{"__proto__": {"admin": true}}'])('answer 400 to the body %j', async (payload) => {
    const res = await post('/test/profile', payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: expect.stringMatching(/JSON/) })
  })

  // None of these sends an Accept header asking for HTML, so even /index.html gets the JSON answer
  // instead of the app's page.
  it.each([
    ['GET', '/api/v1/nothing'],
    ['POST', '/api/v1/user/nothing'],
    ['GET', '/api/v1/authorizations/current'],
    ['GET', '/index.html'],
  ] as const)('answer 404 to %s %s', async (method, url) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ message: '接口不存在' })
  })

  it('answer 415 in the same shape to a body type no route reads', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/test/profile', headers: { 'content-type': 'text/csv' }, payload: 'a,b' })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ message: expect.any(String) })
  })
})

describe('unexpected failures', () => {
  it('answer 500 with a fixed message, and log the cause without the caller token', async () => {
    const lines: string[] = []
    const app = await buildApp({
      settings: t.settings,
      db: t.db,
      secrets: t.secrets,
      logger: { stream: { write: (line) => lines.push(line) } },
    })
    app.get('/test/crash', async () => {
      throw new Error('database file at /secret/place is locked')
    })
    const token = t.userToken()
    const res = await app.inject({ url: '/test/crash', headers: { authorization: `Bearer ${token}` } })
    await app.close()

    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ message: '服务器繁忙，请稍后再试' })
    // Looks for parts of the error text, and for the "at " that begins a stack frame.
    expect(res.body).not.toMatch(/secret|locked|at /)
    const log = lines.join('')
    expect(log).toContain('database file at /secret/place is locked')
    // The request did carry this token in its authorization header, so its absence here shows that
    // the header stays out of the log.
    expect(log).not.toContain(token)
    expect(log).not.toContain(t.secrets.tokenPepper)
  })
})
