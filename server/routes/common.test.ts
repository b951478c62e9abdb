/*
 * Checks the upload signature, the host names put into storage addresses, and the dictionary
 * lookups. Requests are injected into the app, so no network is used. One app with a frozen clock
 * serves the signature and dictionary tests, while each public-address case starts and closes an
 * app with its own settings.
 */
import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../testing'

let t: TestApp
/**
 * Months count from zero here, so this is 5 March 2026, 04:00 UTC. The fixed time lets the expiry
 * be compared exactly.
 */
const now = Date.UTC(2026, 2, 5, 4, 0, 0)

beforeAll(async () => {
  t = await makeTestApp({ now: () => now })
})
afterAll(async () => {
  await t.close()
})

describe('POST /common/getAliYunOssSignNew', () => {
  const url = '/api/v1/common/getAliYunOssSignNew'

  it('needs a signed-in user', async () => {
    // Three ways to be signed out: no header at all, a scheme with no token, and a token nobody
    // was given.
    for (const authorization of [undefined, 'Bearer ', 'Bearer nope']) {
      const res = await t.app.inject({ method: 'POST', url, headers: authorization ? { authorization } : {} })
      expect(res.statusCode, String(authorization)).toBe(401)
    }
  })

  it('answers a policy for our bucket, lasting ten minutes, signed with the storage secret', async () => {
    const res = await t.app.inject({ method: 'POST', url, headers: { ...t.signIn().headers, host: '127.0.0.1:8787' } })
    expect(res.statusCode).toBe(200)
    const { data } = res.json()
    expect(data.host).toBe('//127.0.0.1:8787/storage')
    expect(data.accessid).toBe(t.secrets.ossAccessKeyId)
    // The signature covers the base64 text as it is sent, not the JSON inside it, so the HMAC is
    // recomputed over data.policy before any decoding.
    expect(data.signature).toBe(createHmac('sha1', t.secrets.ossAccessKeySecret).update(data.policy).digest('base64'))
    const policy = JSON.parse(Buffer.from(data.policy, 'base64').toString('utf8'))
    expect(Date.parse(policy.expiration)).toBe(now + 10 * 60_000)
    // The reply counts the expiry in seconds, while the policy holds a date that parses to
    // milliseconds; both name the same moment.
    expect(data.expire).toBe((now + 10 * 60_000) / 1000)
    expect(policy.conditions).toContainEqual({ bucket: 'pelquin-dev' })
    // The range runs from 1 to 209,715,200 bytes, so an empty file falls outside the policy too.
    expect(policy.conditions).toContainEqual(['content-length-range', 1, 200 * 1024 * 1024])
    expect(res.body).not.toContain(t.secrets.ossAccessKeySecret)
  })
})

describe('public addresses', () => {
  const sign = (app: TestApp, host: string) =>
    app.app.inject({ method: 'POST', url: '/api/v1/common/getAliYunOssSignNew', headers: { ...app.signIn().headers, host } })
  const avatarOf = async (app: TestApp, host: string) => {
    const who = app.signIn()
    // The key is written straight into the table, so an address can be read back without uploading
    // a picture.
    app.db.prepare("UPDATE users SET avatar_key = 'headPic/a.jpg' WHERE id = ?").run(who.userId)
    return (await app.app.inject({ method: 'POST', url: '/api/v1/user/showUser', headers: { 'content-type': 'application/json', host }, payload: { user_id: who.userId } })).json().avatar
  }

  // The columns are the label, the app's settings, the Host header sent and the origin expected,
  // which has no scheme.
  it.each<[string, Record<string, string>, string, string]>([
    ['the listening address', {}, '127.0.0.1:8787', '//127.0.0.1:8787'],
    ['localhost on another port, as a dev server proxies it', {}, 'localhost:5173', '//localhost:5173'],
    ['another host: the listening address instead', {}, 'evil.example', '//127.0.0.1:8787'],
    ['another host with the listening port', {}, 'evil.example:8787', '//127.0.0.1:8787'],
    ['a local address when listening on every one', { host: '0.0.0.0' }, '127.0.0.1:8787', '//127.0.0.1:8787'],
    ['another host when listening on every address', { host: '0.0.0.0' }, 'evil.example', '//localhost:8787'],
    ['any host with PUBLIC_ORIGIN', { publicOrigin: 'https://pelquin.example' }, 'evil.example', '//pelquin.example'],
  ])('are built from %s', async (_label, settings, host, origin) => {
    const app = await makeTestApp({ settings })
    try {
      expect((await sign(app, host)).json().data.host).toBe(`${origin}/storage`)
      // The dots are escaped to match literally, and either scheme will do. For '//localhost:5173'
      // the avatar must be http or https, then ://localhost:5173/storage/headPic/a.jpg.
      expect(await avatarOf(app, host)).toMatch(new RegExp(`^https?:${origin.replace(/\./g, '\\.')}/storage/headPic/a\\.jpg$`))
    } finally {
      // Closed in finally, so a failed expectation does not leave this case's app running.
      await app.close()
    }
  })
})

describe('POST /common/getDictClass', () => {
  const dict = (body: unknown, authorization = '') =>
    t.app.inject({ method: 'POST', url: '/api/v1/common/getDictClass', headers: { 'content-type': 'application/json', authorization }, payload: JSON.stringify(body) })

  it('answers every dictionary the pages read, with ids that never repeat across them, signed in or not', async () => {
    // Remembers which dictionary used each id. It is kept outside the loops, so an id repeated
    // within one dictionary or across two is caught, and the failure names it.
    const seen = new Map<number, string>()
    const authorizations = ['', 'Bearer ', 'Bearer expired-or-unknown', `Bearer ${t.userToken()}`]
    for (const key of ['help', 'publish', 'publish_tag', 'annunciate', 'annunciate_charge_model', 'bill', 'charge_model']) {
      for (const authorization of authorizations) {
        const res = await dict({ key_str: key }, authorization)
        expect(res.statusCode, `${key} ${authorization}`).toBe(200)
      }
      const entries: { id: number; group_name: string }[] = (await dict({ key_str: key })).json()
      // Without this check an empty dictionary would pass, as the loop below would have nothing to
      // look at.
      expect(entries.length, key).toBeGreaterThan(0)
      for (const entry of entries) {
        expect(Object.keys(entry).sort()).toEqual(['group_name', 'id'])
        expect(seen.get(entry.id), `id ${entry.id} in ${key}`).toBeUndefined()
        seen.set(entry.id, key)
      }
    }
  })

  it('holds the entries pages act on by id', async () => {
    const names = async (key: string) =>
      Object.fromEntries(((await dict({ key_str: key })).json() as { id: number; group_name: string }[]).map((e) => [e.id, e.group_name]))
    expect(await names('publish')).toEqual({ 14: '视频', 15: '图片' })
    expect((await names('annunciate_charge_model'))[41]).toBe('支付费用-手动输入')
    expect(await names('charge_model')).toHaveProperty('19')
    // Only the presence of these names matters here: other entries and any order are accepted.
    expect(Object.values(await names('bill'))).toEqual(expect.arrayContaining(['摄影师', '摄像师', '商家', '经纪人', '导演', '造型师']))
  })

  it('answers an empty list for an unknown dictionary and 422 for a bad name', async () => {
    expect((await dict({ key_str: 'nothing_here' })).json()).toEqual([])
    // A missing key and a malformed one get different messages. The bad forms are 41 characters,
    // an empty text and an object in place of a text.
    const cases: [unknown, string][] = [
      [{}, '缺少参数 key_str'],
      [{ key_str: 'x'.repeat(41) }, '参数 key_str 格式不正确'],
      [{ key_str: '' }, '参数 key_str 格式不正确'],
      [{ key_str: { $ne: 1 } }, '参数 key_str 格式不正确'],
    ]
    for (const [body, message] of cases) {
      const res = await dict(body)
      expect(res.statusCode, JSON.stringify(body)).toBe(422)
      expect(res.json()).toEqual({ message })
    }
  })
})
