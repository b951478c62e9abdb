/*
 * Checks the token renewal endpoint from the client's side: which tokens it still accepts, what it
 * answers, and which token works afterwards. A fake clock moves through the token's life, its
 * refresh window and the grace time after a renewal. A small test route behind requireUser reveals
 * whether a token is accepted and for whom.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { userIdOf } from '../auth/guard'
import { makeTestApp, type TestApp } from '../testing'

const T0 = Date.parse('2026-01-01T00:00:00Z')
/**
 * All three spans are in seconds, the clock in milliseconds. A token issued at T0 works for 3600 s
 * and can be renewed until 3600 + 7200 = 10800 s.
 */
const TTL = 3600
const REFRESH = 7200
const GRACE = 30
let clock: number
let t: TestApp

beforeEach(async () => {
  clock = T0
  t = await makeTestApp({
    now: () => clock,
    settings: { tokenTtlSeconds: TTL, tokenRefreshSeconds: REFRESH, tokenRenewGraceSeconds: GRACE },
    routes(app) {
      app.get('/test/me', { preHandler: app.requireUser }, async (request) => ({ id: userIdOf(request) }))
    },
  })
})
afterEach(() => t.close())

// As the app sends it: the JSON content type, and no body.
const renew = (token: string | undefined) =>
  t.app.inject({
    method: 'PUT',
    url: '/api/v1/authorizations/current',
    headers: { authorization: `Bearer ${token ?? ''}`, 'content-type': 'application/json' },
  })

const whoIs = async (token: string) => {
  const res = await t.app.inject({ url: '/test/me', headers: { authorization: `Bearer ${token}` } })
  // Gives the user id if the token is accepted and the status code if not, so one comparison
  // covers both outcomes.
  return res.statusCode === 200 ? (res.json() as { id: number }).id : res.statusCode
}

describe('PUT /api/v1/authorizations/current', () => {
  // The offsets are seconds since sign-in. The last one, 10799, is one second before the window
  // closes; the refusal below at exactly 10800 shows that the end is exclusive.
  it.each([
    ['a live token', 0],
    ['a token just expired', TTL],
    ['a token near the end of its refresh window', TTL + REFRESH - 1],
  ])('renews %s: the old token stops working, the successor works', async (_label, after) => {
    const { userId, token } = t.signIn()
    clock = T0 + after * 1000
    const res = await renew(token)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toEqual({ access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), token_type: 'Bearer', expires_in: TTL })
    expect(body.access_token).not.toBe(token)
    // The old token is dead for ordinary requests at once, even when it had most of its life left.
    expect(await whoIs(token)).toBe(401)
    expect(await whoIs(body.access_token)).toBe(userId)
  })

  it.each<[string, () => string | undefined]>([
    ['no token', () => undefined],
    ['an unknown token', () => 'A'.repeat(43)],
    ['a token past its refresh window', () => {
      const token = t.userToken()
      clock = T0 + (TTL + REFRESH) * 1000
      return token
    }],
    ['a signed-out token', () => {
      const token = t.userToken()
      t.app.tokens.revokeToken(token)
      return token
    }],
    ['a renewed token after the grace time', () => {
      const token = t.userToken()
      t.app.tokens.renewToken(token)
      // At 31 s the replaced token is refused, while the late renewal test below still succeeds at
      // exactly 30 s, so the end of the grace time is inclusive.
      clock = T0 + (GRACE + 1) * 1000
      return token
    }],
  ])('refuses %s with 401 and a message', async (_label, token) => {
    const res = await renew(token())
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ message: expect.any(String) })
    expect(res.json().message).not.toBe('')
  })

  it('answers renewals racing on one token with the same successor', async () => {
    const { userId, token } = t.signIn()
    const replies = await Promise.all([renew(token), renew(token), renew(token)])
    expect(replies.map((res) => res.statusCode)).toEqual([200, 200, 200])
    const successors = new Set(replies.map((res) => res.json().access_token))
    expect(successors.size).toBe(1)
    const [successor] = successors
    expect(await whoIs(token)).toBe(401)
    expect(await whoIs(successor!)).toBe(userId)
    // Two rows, the signed-in token and a single successor: the racing calls created no spare
    // tokens.
    expect(t.db.prepare('SELECT count(*) FROM auth_tokens').pluck().get()).toBe(2)
  })

  it('answers a late renewal within the grace time with the successor and its time left', async () => {
    const { token } = t.signIn()
    const first = (await renew(token)).json()
    clock = T0 + GRACE * 1000
    const late = await renew(token)
    expect(late.statusCode).toBe(200)
    // The same access token comes back, not a new one, and its life runs from the first renewal:
    // 3600 - 30 = 3570 s are left.
    expect(late.json()).toEqual({ ...first, expires_in: TTL - GRACE })
  })

  it('does not hand out a successor that was itself signed out', async () => {
    const { token } = t.signIn()
    const successor = (await renew(token)).json().access_token
    // The clock has not moved, so the first token is still within its grace time. Only the
    // sign-out of its successor can cause the refusal.
    t.app.tokens.revokeToken(successor)
    expect((await renew(token)).statusCode).toBe(401)
  })

  it('renews a successor in turn, so the chain goes on', async () => {
    const { userId, token } = t.signIn()
    const second = (await renew(token)).json().access_token
    // Past the grace time of the first token, so the third comes from renewing the second and not
    // from a repeated answer.
    clock = T0 + (GRACE + 1) * 1000
    const third = (await renew(second)).json().access_token
    expect(third).not.toBe(second)
    expect(await whoIs(second)).toBe(401)
    expect(await whoIs(third)).toBe(userId)
  })

  it('keeps no renewed token in the clear in the database', async () => {
    const { token } = t.signIn()
    const successor = (await renew(token)).json().access_token
    // Serializes every column of every row, so a token stored as plain text would be found
    // wherever it was kept.
    const dump = JSON.stringify(t.db.prepare('SELECT * FROM auth_tokens').all())
    expect(dump).not.toContain(successor)
    expect(dump).not.toContain(token)
  })
})
