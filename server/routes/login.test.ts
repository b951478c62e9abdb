/*
 * Tests signing in by SMS code: sending a code, the limits on sending and checking, logging in,
 * and the identity lists shown before login. No message is really sent: the app appends each code
 * to an outbox file in its data directory, and the helpers read the code back from there. Every
 * test has a fresh app and a clock that moves only when the test moves it, so waits and expiries
 * are exact. Settings are changed by restarting the app within a test.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OUTBOX_FILE } from '../sms/codes'
import type { Settings } from '../settings'
import { makeTestApp, type TestApp } from '../testing'

/**
 * This is 10:00 in China, the local time the outbox lines show.
 */
const T0 = Date.parse('2026-03-01T02:00:00Z')
const MINUTE = 60_000
let clock: number
let t: TestApp

beforeEach(async () => {
  clock = T0
  // The app is given a function, not a value, so a later change to clock is seen at the next
  // request.
  t = await makeTestApp({ now: () => clock })
})
afterEach(() => t.close())

const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api/v1${url}`, payload: body as object, headers })
const getCode = (phone: string) => post('/login/getCode', { phone })
const login = (phone: string, code: string) => post('/login/loginUser', { phone, code })

/**
 * One line of the outbox file, written as JSON for each code sent.
 */
interface OutboxLine {
  phone: string
  code: string
  at: string
}
/**
 * Reads the file afresh on each call and throws if it does not exist, which is why the tests that
 * expect nothing to be sent count the sms_codes rows instead.
 */
const outbox = (): OutboxLine[] =>
  readFileSync(join(t.settings.dataDir, OUTBOX_FILE), 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as OutboxLine)
/**
 * Lines are appended, so the last one for the number holds its newest code. At least one must have
 * been sent, or this throws.
 */
const lastCode = (phone: string) => outbox().filter((line) => line.phone === phone).at(-1)!.code
const sendCode = async (phone: string) => {
  expect((await getCode(phone)).statusCode).toBe(200)
  return lastCode(phone)
}
/**
 * A code that is sure to differ but keeps its six digits, so it fails on its value and not on its
 * shape: '000041' gives '000042', and '999999' wraps round to '000000'.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const count = (table: string) => t.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()

const PHONE = '13912345678'

describe('POST /login/getCode', () => {
  it('sends a six-digit code to the outbox and keeps only a hash of it', async () => {
    const res = await getCode(PHONE)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ message: '验证码已发送' })
    const [line] = outbox()
    expect(line).toEqual({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/), at: '2026-03-01 10:00:00' })
    const rows = JSON.stringify(t.db.prepare('SELECT * FROM sms_codes').all())
    // The quotes limit the search to a whole text value; the same six digits turning up by chance
    // inside a hash would not fail the test.
    expect(rows).not.toContain(`"${line!.code}"`)
  })

  // An empty number has a message of its own. The others fail on their opening digits (165, 190,
  // 144), on a length of 10 or 12, or on a letter.
  it.each([
    ['', '手机号不能为空'],
    ['16512345678', '手机号格式不正确'],
    ['19012345678', '手机号格式不正确'],
    ['14412345678', '手机号格式不正确'],
    ['1391234567', '手机号格式不正确'],
    ['139123456789', '手机号格式不正确'],
    ['1391234567a', '手机号格式不正确'],
  ])('refuses the number %j with 422 %s and sends nothing', async (phone, message) => {
    const res = await getCode(phone)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    expect(count('sms_codes')).toBe(0)
  })

  it('accepts a number beginning with 166', async () => {
    expect((await getCode('16612345678')).statusCode).toBe(200)
  })

  it('refuses a resend within a minute, and sends again after it', async () => {
    await sendCode(PHONE)
    // 59 seconds after the first code is still too soon; the further second added below makes it
    // exactly a minute, which is enough.
    clock += MINUTE - 1000
    const soon = await getCode(PHONE)
    expect(soon.statusCode).toBe(429)
    expect(soon.json()).toEqual({ message: '验证码发送过于频繁，请一分钟后再试' })
    expect(outbox()).toHaveLength(1)
    // Another number is not held up.
    expect((await getCode('13912345679')).statusCode).toBe(200)
    clock += 1000
    expect((await getCode(PHONE)).statusCode).toBe(200)
    // The first code, the one to the other number and the resend: the refused request added no
    // line.
    expect(outbox()).toHaveLength(3)
  })
})

describe('SMS limits', () => {
  const HOUR = 60 * MINUTE
  // Replaces the app that beforeEach made, closing it first. The clock carries on, and afterEach
  // closes the new one.
  const restart = async (settings: Partial<Settings>) => {
    await t.close()
    t = await makeTestApp({ now: () => clock, settings })
  }
  // Sets the client address the app sees, which the hourly limit counts by.
  const getCodeFrom = (phone: string, remoteAddress: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/login/getCode', payload: { phone }, remoteAddress })

  it('send a number at most SMS_DAILY_PER_NUMBER codes a China-local day', async () => {
    await restart({ smsDailyPerNumber: 3 })
    clock = Date.parse('2026-03-01T15:00:00Z') // 23:00 in China
    // Codes go out at 23:00, 23:01 and 23:02, a minute apart to stay clear of the resend limit.
    // The clock then stands at 23:03, so Retry-After must be the 57 minutes to midnight, 3420
    // seconds.
    for (let i = 0; i < 3; i++, clock += MINUTE) await sendCode(PHONE)
    const refused = await getCode(PHONE)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ message: '该手机号今日获取验证码次数已达上限，请明天再试' })
    expect(refused.headers['retry-after']).toBe(String(57 * 60))
    expect((await getCode('13912345679')).statusCode).toBe(200)
    expect(outbox()).toHaveLength(4)

    // Now 00:03 in China, a new day with a new count.
    clock += HOUR
    expect((await getCode(PHONE)).statusCode).toBe(200)
  })

  it('send at most SMS_HOURLY_PER_CLIENT codes for one client address an hour, whatever the numbers', async () => {
    await restart({ smsHourlyPerClient: 3 })
    // A different number each time, so the limits per number play no part. The first code went out
    // at minute 0 and the clock ends at minute 3, which leaves 57 minutes of the hour.
    for (let i = 0; i < 3; i++, clock += MINUTE) expect((await getCodeFrom(`1391234560${i}`, '10.0.0.1')).statusCode).toBe(200)
    const refused = await getCodeFrom('13912345609', '10.0.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ message: '发送过于频繁，请稍后再试' })
    expect(refused.headers['retry-after']).toBe(String(57 * 60))
    // The number just refused goes through from another address, so a refusal does not start that
    // number's one-minute wait.
    expect((await getCodeFrom('13912345609', '10.0.0.2')).statusCode).toBe(200)

    // Exactly an hour after the first code, the moment that Retry-After pointed to.
    clock = T0 + HOUR
    expect((await getCodeFrom('13912345608', '10.0.0.1')).statusCode).toBe(200)
  })

  it('stop checking codes for a number after SMS_WRONG_CHECKS_PER_DAY wrong ones that day, a right one too', async () => {
    await restart({ smsWrongChecksPerDay: 3 })
    const first = await sendCode(PHONE)
    // Two wrong checks on the first code and one on the second make three: the count belongs to
    // the number and the day, and a new code does not reset it.
    for (let i = 0; i < 2; i++) expect((await login(PHONE, wrongFor(first))).statusCode).toBe(422)
    clock += MINUTE
    const second = await sendCode(PHONE)
    expect((await login(PHONE, wrongFor(second))).statusCode).toBe(422)

    // The third wrong check was still answered 422. The lock shows from the next check on, even
    // with the right code.
    const locked = await login(PHONE, second)
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual({ message: '验证码错误次数过多，请明天再试' })
    expect(count('auth_tokens')).toBe(0)
    // Another number is not held up, and the next day the number may try again.
    const other = '13912345679'
    expect((await login(other, await sendCode(other))).statusCode).toBe(200)
    clock += 24 * HOUR
    expect((await login(PHONE, await sendCode(PHONE))).statusCode).toBe(200)
  })
})

describe('POST /login/loginUser', () => {
  // Each case leaves a code to type, for PHONE, after what led up to it.
  it.each<[string, () => Promise<string>, string]>([
    ['a wrong code', async () => wrongFor(await sendCode(PHONE)), '验证码输入不正确'],
    ['a code of the wrong shape', async () => (await sendCode(PHONE)).slice(0, 5), '验证码输入不正确'],
    ['a code when none was sent', async () => '123456', '请先获取验证码'],
    ['an empty code', async () => ' ', '验证码不能为空'],
    ['a code ten minutes old', async () => {
      const code = await sendCode(PHONE)
      // Exactly ten minutes is already too old; a later test shows that one second less is
      // accepted.
      clock += 10 * MINUTE
      return code
    }, '验证码已过期，请重新获取'],
    ['the right code after five wrong ones', async () => {
      const code = await sendCode(PHONE)
      // All five wrong checks get the ordinary message. The code is void only after them, so the
      // right one, typed sixth, is refused.
      for (let i = 0; i < 5; i++) expect((await login(PHONE, wrongFor(code))).json().message).toBe('验证码输入不正确')
      return code
    }, '验证码已失效，请重新获取'],
    ['a code sent before a newer one', async () => {
      const old = await sendCode(PHONE)
      clock += MINUTE
      const fresh = await sendCode(PHONE)
      // Two random codes can happen to be equal, and the old one would then be right. In that case
      // a code known to be wrong is typed, so the test does not fail by chance.
      return old !== fresh ? old : wrongFor(fresh)
    }, '验证码输入不正确'],
  ])('refuses %s with 422, its message and no token or account', async (_label, typed, message) => {
    const code = await typed()
    const res = await login(PHONE, code)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    expect(count('users')).toBe(0)
    expect(count('auth_tokens')).toBe(0)
  })

  // The code was never sent, yet the message is about the number, which shows the order of the
  // checks.
  it('refuses a bad number before looking at the code', async () => {
    const res = await login('12345678901', '123456')
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: '手机号格式不正确' })
  })

  it('takes a code once only', async () => {
    const code = await sendCode(PHONE)
    expect((await login(PHONE, code)).statusCode).toBe(200)
    const again = await login(PHONE, code)
    expect(again.statusCode).toBe(422)
    // A used code is answered like one voided by wrong checks, and no second token is made.
    expect(again.json()).toEqual({ message: '验证码已失效，请重新获取' })
    expect(count('auth_tokens')).toBe(1)
  })

  // The near side of both limits: four wrong checks where five void the code, and one second short
  // of ten minutes.
  it.each([
    ['four wrong checks', 4, 10 * MINUTE - 1000],
    ['no wrong check, just inside ten minutes', 0, 10 * MINUTE - 1000],
  ])('accepts the right code after %s', async (_label, wrong, later) => {
    const code = await sendCode(PHONE)
    for (let i = 0; i < wrong; i++) await login(PHONE, wrongFor(code))
    clock += later
    expect((await login(PHONE, code)).statusCode).toBe(200)
  })

  it('opens an account on the first login and signs the same account in later', async () => {
    const first = await login(PHONE, await sendCode(PHONE))
    expect(first.statusCode).toBe(200)
    const body = first.json()
    expect(body).toMatchObject({ message: '登录成功', token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) })
    expect(body.user).toMatchObject({ id: expect.any(Number), phone: PHONE, is_completed: 1, name: '' })
    // The user in the login reply leaves this field out.
    expect(body.user).not.toHaveProperty('follow')

    // Uses the token on another route, to show that it works and belongs to the account just
    // opened.
    const me = await t.app.inject({ url: '/api/v1/user', headers: { authorization: `Bearer ${body.token}` } })
    expect(me.json().id).toBe(body.user.id)

    // Past the resend limit, so that a second code can be sent to the same number.
    clock += MINUTE
    const second = (await login(PHONE, await sendCode(PHONE))).json()
    expect(second.user.id).toBe(body.user.id)
    expect(second.token).not.toBe(body.token)
    expect(count('users')).toBe(1)
  })

  // In the last column 1 means incomplete and 2 complete.
  it.each<[string, Record<string, string>, 1 | 2]>([
    ['a name alone', { name: '小雨' }, 1],
    ['an identity alone', { identity_type: '1', identity_main: '1' }, 1],
    ['a name and an identity', { name: '小雨', identity_type: '8', identity_main: '2' }, 2],
  ])('marks the profile complete only with a name and an identity: %s', async (_label, fields, completed) => {
    // Signs in under the same number without a code, so that the later login by SMS finds this
    // account and its fields.
    const { headers } = t.signIn(PHONE)
    expect((await post('/user/updateUser', fields, headers)).statusCode).toBe(200)
    const res = await login(PHONE, await sendCode(PHONE))
    expect(res.json().user.is_completed).toBe(completed)
  })
})

describe('login bodies', () => {
  it.each<[string, unknown, string]>([
    ['/login/getCode', {}, '缺少参数 phone'],
    ['/login/getCode', { phone: { number: PHONE } }, '参数 phone 格式不正确'],
    ['/login/loginUser', { code: '123456' }, '缺少参数 phone'],
    ['/login/loginUser', { phone: PHONE }, '缺少参数 code'],
    ['/login/loginUser', { phone: PHONE, code: { code: '123456' } }, '参数 code 格式不正确'],
  ])('%s refuses %j with 422 naming the field, sending and opening nothing', async (url, body, message) => {
    const res = await post(url, body)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    // Neither table has a row, so the body was refused before any code was stored or account
    // opened.
    expect([count('sms_codes'), count('users')]).toEqual([0, 0])
  })

  // The body holds a JSON number, yet the outbox must show the text '13912345678'.
  it('takes a number sent as a number, as its text', async () => {
    expect((await post('/login/getCode', { phone: Number(PHONE) })).statusCode).toBe(200)
    expect(outbox()).toEqual([expect.objectContaining({ phone: PHONE })])
  })
})

describe('GET /login/getRegInfo', () => {
  // The stale token has a plausible length but belongs to nobody, while the malformed header does
  // not use the Bearer scheme; neither may turn this open route into a 401.
  it.each([
    ['no token', {}],
    ['a stale token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['a malformed header', { authorization: 'Token nonsense' }],
  ])('answers the identity lists with %s, never 401', async (_label, headers) => {
    const res = await t.app.inject({ url: '/api/v1/login/getRegInfo', headers })
    expect(res.statusCode).toBe(200)
    const { actor, actorNo } = res.json() as { actor: { type: number; text: string }[]; actorNo: { type: number; text: string }[] }
    expect(actor.map((entry) => entry.type)).toEqual([1, 2, 3, 4, 5, 6])
    // Needed before the next check, since every is true for an empty list. That check keeps the
    // two lists apart: actor holds types 1 to 6, and actorNo only types above 6, each with a text.
    expect(actorNo.length).toBeGreaterThan(0)
    expect(actorNo.every((entry) => entry.type > 6 && entry.text !== '')).toBe(true)
  })
})
