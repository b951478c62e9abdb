/*
 * Checks the token service directly and through three small routes: one that requires a user, one
 * that takes a user if there is one, and one without a guard. Time comes from the clock variable,
 * which tests move forward to let tokens expire without waiting. Each test gets a new app and a
 * clock set back to T0, so neither tokens nor time carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../testing'
import { userIdOf } from './guard'
import { bearerFrom } from './tokens'

const T0 = Date.parse('2026-01-01T00:00:00Z')
const TTL = 3600
let clock: number
let t: TestApp

beforeEach(async () => {
  clock = T0
  t = await makeTestApp({
    // Read through a closure on every call, so a later assignment to clock takes effect in the
    // running app at once.
    now: () => clock,
    settings: { tokenTtlSeconds: TTL },
    routes(app) {
      app.get('/test/me', { preHandler: app.requireUser }, async (request) => ({ id: userIdOf(request) }))
      app.get('/test/maybe', { preHandler: app.optionalUser }, async (request) => ({ id: request.userId }))
      app.get('/test/open', async () => ({ ok: true }))
    },
  })
})
afterEach(() => t.close())

describe('bearerFrom', () => {
  // The scheme matches in either case and spaces around the token are dropped. "Bearer a b" gives
  // nothing, because a token cannot contain a space and nothing may follow it.
  it.each([
    ['Bearer abc', 'abc'],
    ['bearer abc', 'abc'],
    ['Bearer   abc  ', 'abc'],
    ['Bearer ', undefined],
    ['Bearer', undefined],
    ['Basic abc', undefined],
    ['Bearer a b', undefined],
    [undefined, undefined],
  ])('%j gives %j', (header, token) => expect(bearerFrom(header)).toBe(token))
})

describe('token lifecycle', () => {
  it('keeps only a keyed hash of the token in the database', () => {
    const { accessToken, expiresIn } = t.app.tokens.issueToken(t.signIn().userId)
    expect(accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(expiresIn).toBe(TTL)
    const rows = t.db.prepare('SELECT * FROM auth_tokens').all()
    // The whole rows are searched as text, so the plain token would be found in whichever column
    // it had been stored.
    expect(JSON.stringify(rows)).not.toContain(accessToken)
  })

  it('authenticates until its lifetime ends, not a moment longer', () => {
    const { userId, token } = t.signIn()
    expect(t.app.tokens.verifyToken(token)).toMatchObject({ ok: true, userId })
    // One second before the end, 3599 seconds after issue, the token still holds.
    clock = T0 + TTL * 1000 - 1000
    expect(t.app.tokens.verifyToken(token).ok).toBe(true)
    // At exactly 3600 seconds it is already expired: the lifetime excludes its last instant.
    clock = T0 + TTL * 1000
    expect(t.app.tokens.verifyToken(token)).toEqual({ ok: false, reason: 'expired' })
  })

  it('stops authenticating once revoked, and revokes once', () => {
    const { token } = t.signIn()
    const other = t.signIn().token
    expect(t.app.tokens.revokeToken(token)).toBe(true)
    // The second call finds the row already revoked, changes nothing and so returns false.
    expect(t.app.tokens.revokeToken(token)).toBe(false)
    expect(t.app.tokens.verifyToken(token)).toEqual({ ok: false, reason: 'revoked' })
    expect(t.app.tokens.verifyToken(other).ok).toBe(true)
  })

  // The 43 x's have the shape of a token, so they are hashed and looked up in vain. The quoted
  // text fails the shape test and never gets to a query.
  it.each([
    ['missing', undefined],
    ['missing', ''],
    ['unknown', 'x'.repeat(43)],
    ['unknown', "' OR 1=1 --"],
  ])('gives %s for %j', (reason, token) => {
    expect(t.app.tokens.verifyToken(token)).toEqual({ ok: false, reason })
    expect(t.app.tokens.revokeToken(token)).toBe(false)
  })

  it('tells tokens of different users apart', () => {
    const a = t.signIn()
    const b = t.signIn()
    expect(t.app.tokens.verifyToken(a.token)).toMatchObject({ userId: a.userId })
    expect(t.app.tokens.verifyToken(b.token)).toMatchObject({ userId: b.userId })
    expect(a.userId).not.toBe(b.userId)
  })
})

describe('routes and the caller', () => {
  // The header is a function because the table is built while the tests are being collected,
  // before beforeEach has made t. Calling it inside the test gives a token of that test's own app.
  type Case = [label: string, header: () => string | undefined]
  const refused: Case[] = [
    ['no header', () => undefined],
    ['"Bearer " alone, as a signed-out app sends', () => 'Bearer '],
    ['an unknown token', () => `Bearer ${'A'.repeat(43)}`],
    ['another scheme', () => `Basic ${t.userToken()}`],
    ['an expired token', () => {
      const token = t.userToken()
      // The token has to be issued before the clock moves; its lifetime then ends exactly now.
      clock += TTL * 1000
      return `Bearer ${token}`
    }],
    ['a revoked token', () => {
      const token = t.userToken()
      t.app.tokens.revokeToken(token)
      return `Bearer ${token}`
    }],
  ]

  it.each(refused)('a route that needs a user answers 401 to %s', async (_label, header) => {
    // Called before the request is sent, since making the header may also move the clock or revoke
    // the token.
    const authorization = header()
    const res = await t.app.inject({ url: '/test/me', headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ message: '请先登录' })
  })

  it.each(refused)('routes that work without a user never answer 401, even to %s', async (_label, header) => {
    const authorization = header()
    const headers = authorization ? { authorization } : {}
    const maybe = await t.app.inject({ url: '/test/maybe', headers })
    expect(maybe.statusCode).toBe(200)
    // A bad token counts as no user here: the route runs and sees null.
    expect(maybe.json()).toEqual({ id: null })
    expect((await t.app.inject({ url: '/test/open', headers })).statusCode).toBe(200)
  })

  it('hands the signed-in user to the route', async () => {
    const { userId, headers } = t.signIn()
    expect((await t.app.inject({ url: '/test/me', headers })).json()).toEqual({ id: userId })
    expect((await t.app.inject({ url: '/test/maybe', headers })).json()).toEqual({ id: userId })
  })
})
