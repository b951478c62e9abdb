/*
 * Tests the account routes in process, with requests injected into a fresh app for each test, and
 * reads the database for effects the answers don't show. The app takes its time from the variable
 * `clock`, so a test crosses a minute or three months by assigning to it. `call` sends as `me`
 * unless told otherwise, `sendCode` requests a code and picks it out of the outbox file, and
 * `login` builds on both.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storeAnnouncement } from '../announcements/testing'
import { addMonths } from '../db/time'
import { OUTBOX_FILE } from '../sms/codes'
import { verifyPassword } from '../users/passwords'
import { makeTestApp, type SignedIn, type TestApp } from '../testing'

// Sign-out, account deletion, and the bound number and password of an account.

const T0 = Date.parse('2026-03-01T02:00:00Z')
/**
 * The clock moves at least this far before the same number is sent a second code within a test.
 */
const MINUTE = 60_000
let clock: number
let t: TestApp
let me: SignedIn
const PHONE = '13912345678'
const NEW_PHONE = '13987654321'

beforeEach(async () => {
  // Starts at 02:00 UTC, which the stored times show as 10:00:00, eight hours ahead; the expected
  // texts below are in that form.
  clock = T0
  // Passes a function, not the value, so that later changes of `clock` reach the running app.
  t = await makeTestApp({ now: () => clock })
  me = t.signIn(PHONE)
})
afterEach(() => t.close())

/**
 * Leaving out `who` means the current test's `me`, while an explicit null sends no authorization
 * header at all.
 */
const call = (method: 'GET' | 'POST', url: string, body?: object, who: SignedIn | null = me) =>
  t.app.inject({ method, url: `/api/v1${url}`, ...(body ? { payload: body } : {}), headers: who ? who.headers : {} })
const sendCode = async (phone: string) => {
  expect((await call('POST', '/login/getCode', { phone }, null)).statusCode).toBe(200)
  const lines = readFileSync(join(t.settings.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n')
  // The file collects the codes of all numbers, so it is narrowed to this one before the newest is
  // taken.
  return lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((l) => l.phone === phone).at(-1)!.code
}
const login = async (phone: string) => {
  clock += MINUTE
  return call('POST', '/login/loginUser', { phone, code: await sendCode(phone) }, null)
}
const whoAmI = (who: SignedIn | null = me) => call('GET', '/user', undefined, who)
/**
 * Gives the first row alone, or undefined when there is none; queries after the newest ledger row
 * therefore sort by id downwards.
 */
const row = (sql: string, ...params: unknown[]) => t.db.prepare(sql).get(...params) as Record<string, unknown> | undefined

describe('GET /login/loginOut', () => {
  it('revokes the token it comes with, and only that one', async () => {
    // A second session of the same user: its token must outlive the sign-out, which shows that
    // revoking goes by token and not by account.
    const other = t.signIn(PHONE)
    const res = await call('GET', '/login/loginOut')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ message: '退出成功' })
    expect((await whoAmI()).statusCode).toBe(401)
    expect((await call('GET', '/user', undefined, other)).statusCode).toBe(200)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer ' + 'x'.repeat(43) }],
  ])('with %s it still answers 200, never the 401 that starts a renewal', async (_, headers) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/login/loginOut', headers })
    expect(res.statusCode).toBe(200)
  })
})

describe('GET /login/logoutAccount', () => {
  // Sets the balance and writes the matching ledger row, so that both agree before the deletion
  // adds its own.
  const giveGold = (amount: number) => {
    t.db.prepare('UPDATE users SET gold_beans = ? WHERE id = ?').run(amount, me.userId)
    t.db.prepare("INSERT INTO gold_ledger (user_id, delta, reason, balance_after, created_at) VALUES (?, ?, 'test', ?, '2026-03-01 10:00:00')").run(me.userId, amount, amount)
  }

  it('clears the gold with a ledger row, revokes every token and blocks the number for three months', async () => {
    giveGold(30)
    const second = t.signIn(PHONE)
    const res = await call('GET', '/login/logoutAccount')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ message: '注销成功' })
    // The user's row gives up the number for a text made from the id. The block therefore has to
    // be kept by number in `blocked_phones`, checked further down.
    expect(row('SELECT gold_beans, deleted_at, phone FROM users WHERE id = ?', me.userId)).toEqual({
      gold_beans: 0,
      deleted_at: '2026-03-01 10:00:00',
      phone: `deleted:${me.userId}`,
    })
    // The newest row is the one of the deletion; the older +30 from `giveGold` is still in the
    // ledger.
    expect(row('SELECT delta, balance_after, reason FROM gold_ledger WHERE user_id = ? ORDER BY id DESC', me.userId)).toEqual({
      delta: -30,
      balance_after: 0,
      reason: 'account_deleted',
    })
    for (const who of [me, second]) expect((await whoAmI(who)).statusCode).toBe(401)
    expect(row('SELECT until FROM blocked_phones WHERE phone = ?', PHONE)).toEqual({ until: '2026-06-01 10:00:00' })
    // Others no longer find the user.
    const other = t.signIn('13911112222')
    expect((await call('POST', '/user/showUser', { user_id: me.userId }, other)).statusCode).toBe(404)
  })

  it('the number cannot sign in until three months have passed; then it opens a new account', async () => {
    await call('GET', '/login/logoutAccount')
    // The refusal comes from the sign-in itself: `sendCode` inside `login` expects a 200, so a
    // blocked number can still request a code.
    const refused = await login(PHONE)
    expect(refused.statusCode).toBe(403)
    expect(refused.json()).toEqual({ message: '该手机号已注销，三个月内无法重新注册' })
    expect(refused.json().token).toBeUndefined()

    // One second past the end of the block, as 02:00:01 UTC is 10:00:01 in stored time and the
    // block runs until 10:00:00.
    clock = Date.parse('2026-06-01T02:00:01Z')
    const again = await login(PHONE)
    expect(again.statusCode).toBe(200)
    expect(again.json().user.id).not.toBe(me.userId)
    expect(again.json().user.is_completed).toBe(1)
  })

  // Of these states, audit 2 with isType 2 alone stops the deletion; the same audit with isType 3,
  // or audit 3, lets it through.
  it.each([
    ['recruiting', { audit: 2, isType: 2 }, 409],
    ['ended', { audit: 2, isType: 3 }, 200],
    ['rejected', { audit: 3, isType: 1 }, 200],
  ])('an announcement %s answers %s', async (_, state, status) => {
    giveGold(5)
    storeAnnouncement(t.db, me.userId, state)
    const res = await call('GET', '/login/logoutAccount')
    expect(res.statusCode).toBe(status)
    if (status === 409) {
      expect(res.json()).toEqual({ message: '账号存在正在展示的通告，请先在「我的通告」中关闭后再注销' })
      // Nothing happened: the gold, the token and the number stay.
      expect(row('SELECT gold_beans, deleted_at FROM users WHERE id = ?', me.userId)).toEqual({ gold_beans: 5, deleted_at: null })
      expect((await whoAmI()).statusCode).toBe(200)
      expect(row('SELECT count(*) AS n FROM blocked_phones')).toEqual({ n: 0 })
    }
  })

  // The clock stands at 2026-03-01 10:00:00, so the window opens at 2025-12-01 10:00:00. A report
  // from exactly that second no longer counts, one from a second later does.
  it.each([
    ['a day ago', '2026-02-28 10:00:00', 409],
    ['three months less a second ago', '2025-12-01 10:00:01', 409],
    ['three months ago', '2025-12-01 10:00:00', 200],
  ])('a report against the user %s: %s', async (_, at, status) => {
    // The report is inserted directly, which lets its `created_at` lie months before the clock.
    const reporter = t.signIn('13911113333')
    t.db
      .prepare("INSERT INTO reports (user_id, target_id, class_id, reportable_type, reportable_id, reason, evidence, created_at) VALUES (?, ?, 1301, 'users', ?, '骗子', 'photoPic/a.jpg', ?)")
      .run(reporter.userId, me.userId, me.userId, at)
    const res = await call('GET', '/login/logoutAccount')
    expect(res.statusCode).toBe(status)
    if (status === 409) expect(res.json()).toEqual({ message: '账号近三个月内收到过举报，暂时无法注销' })
  })

  it('an empty balance writes no ledger row; a second deletion with a revoked token is a 401', async () => {
    expect((await call('GET', '/login/logoutAccount')).statusCode).toBe(200)
    expect(row('SELECT count(*) AS n FROM gold_ledger WHERE user_id = ?', me.userId)).toEqual({ n: 0 })
    // The first deletion revoked this token, so the repeat fails as an unknown caller and not as a
    // deleted account.
    expect((await call('GET', '/login/logoutAccount')).statusCode).toBe(401)
  })
})

describe('POST /user/changeUserPhone', () => {
  const change = (phone: string, code: string | number) => call('POST', '/user/changeUserPhone', { phone, code })

  it('binds the new number with a code sent to it: "保存成功", and the old number opens a new account', async () => {
    const code = await sendCode(NEW_PHONE)
    const res = await change(NEW_PHONE, code)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ message: '保存成功' })
    expect((await whoAmI()).json().phone).toBe(NEW_PHONE)
    // The new number leads to the same user id. The old one, unlike after a deletion, is not
    // blocked and signs up as somebody new.
    expect((await login(NEW_PHONE)).json().user.id).toBe(me.userId)
    expect((await login(PHONE)).json().user.id).not.toBe(me.userId)
  })

  // No code is sent in any of these cases, so the last one, with both values well formed, gets as
  // far as finding that none was requested.
  it.each([
    ['', '123456', 422, '手机号不能为空'],
    ['16512345678', '123456', 422, '手机号格式不正确'],
    [NEW_PHONE, '', 422, '验证码不能为空'],
    [NEW_PHONE, '123456', 422, '请先获取验证码'],
  ])('refuses %j with code %j: %i %s', async (phone, code, status, message) => {
    const res = await change(phone, code)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    expect((await whoAmI()).json().phone).toBe(PHONE)
  })

  it('a code sent to another number, the own number, or a wrong code are refused', async () => {
    // A code counts for the number it was sent to: this one is real, yet for the new number it is
    // as if none had been requested.
    const toOld = await sendCode(PHONE)
    expect((await change(NEW_PHONE, toOld)).json()).toEqual({ message: '请先获取验证码' })
    const code = await sendCode(NEW_PHONE)
    // Adding one modulo 1,000,000 always gives a different code, and the padding keeps six digits:
    // 999999 becomes 000000, 000041 becomes 000042. The refusal is then about the value and not
    // the form.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await change(NEW_PHONE, wrong)).json()).toEqual({ message: '验证码输入不正确' })
    clock += MINUTE
    // The code is valid here, which leaves the unchanged number as the reason for the 422.
    const own = await change(PHONE, await sendCode(PHONE))
    expect(own.statusCode).toBe(422)
    expect(own.json()).toEqual({ message: '新手机号与当前绑定的手机号相同' })
  })

  it('refuses a number bound to another account, and the number of a deleted account', async () => {
    const other = t.signIn(NEW_PHONE)
    // The code is correct again, so the 409 is about the other account holding the number.
    const taken = await change(NEW_PHONE, await sendCode(NEW_PHONE))
    expect(taken.statusCode).toBe(409)
    expect(taken.json()).toEqual({ message: '该手机号已绑定其他账号' })
    // Deleting the other account releases the number from its row but blocks it, which turns the
    // 409 into a 403.
    expect((await call('GET', '/login/logoutAccount', undefined, other)).statusCode).toBe(200)
    clock += MINUTE
    const blocked = await change(NEW_PHONE, await sendCode(NEW_PHONE))
    expect(blocked.statusCode).toBe(403)
    expect(blocked.json()).toEqual({ message: '该手机号已注销，三个月内无法绑定' })
    expect((await whoAmI()).json().phone).toBe(PHONE)
  })

  it('needs a user', async () => {
    expect((await call('POST', '/user/changeUserPhone', { phone: NEW_PHONE, code: '123456' }, null)).statusCode).toBe(401)
  })
})

describe('POST /user/changeUserPassword', () => {
  const save = (body: object) => call('POST', '/user/changeUserPassword', body)
  // The `!` vouches for the row, not for the hash, which stays null until a password is saved.
  const stored = () => row('SELECT password_hash FROM users WHERE id = ?', me.userId)!.password_hash as string | null

  it('checks the code of the bound number and keeps only a salted scrypt hash', async () => {
    // Before the first password the field is absent rather than false.
    expect((await whoAmI()).json().pass_set).toBeUndefined()
    const res = await save({ code: await sendCode(PHONE), password: 'abc12345', password_confirm: 'abc12345' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ message: '密码修改成功' })
    const hash = stored()!
    // The last two parts have the lengths of 16 and 32 bytes in unpadded base64url, 22 and 43
    // characters.
    expect(hash).toMatch(/^scrypt:32768:8:1:[\w-]{22}:[\w-]{43}$/)
    expect(hash).not.toContain('abc12345')
    expect(await verifyPassword('abc12345', hash)).toBe(true)
    expect(await verifyPassword('abc12346', hash)).toBe(false)
    expect((await whoAmI()).json().pass_set).toBe(true)
    // The same password twice gets another salt.
    clock += MINUTE
    await save({ code: await sendCode(PHONE), password: 'abc12345', password_confirm: 'abc12345' })
    // The hashes differ for equal passwords, so a password can be checked through `verifyPassword`
    // but not by comparing stored texts.
    expect(stored()).not.toBe(hash)
  })

  // The cases are spread over the valid code, so just the last one, which brings its own empty
  // `code`, replaces it. Seventeen letters is one more than the limit.
  it.each([
    [{ password: '', password_confirm: '' }, '密码不能为空'],
    [{ password: 'abc12345', password_confirm: 'abc12346' }, '确认密码不能为空或不一致'],
    [{ password: 'abc12345', password_confirm: '' }, '确认密码不能为空或不一致'],
    [{ password: 'a'.repeat(17), password_confirm: 'a'.repeat(17) }, '密码不能超过16个字符'],
    [{ code: '', password: 'abc', password_confirm: 'abc' }, '验证码不能为空'],
  ])('refuses %j with 422 %s, and the code stays usable', async (fields, message) => {
    const code = await sendCode(PHONE)
    const res = await save({ code, ...fields })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message })
    expect(stored()).toBeNull()
    // The same code still works after the refusal, so a rejected form must not use it up. This
    // also shows that a password of two characters is accepted.
    expect((await save({ code, password: 'ok', password_confirm: 'ok' })).statusCode).toBe(200)
  })

  it('a code sent to any other number than the bound one is refused', async () => {
    // The request names no number, so the code is looked up under the bound one, where none was
    // sent.
    const res = await save({ code: await sendCode(NEW_PHONE), password: 'abc', password_confirm: 'abc' })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: '请先获取验证码' })
    expect(stored()).toBeNull()
  })
})

// Months are counted by the calendar and the time of day is kept. A day the target month lacks
// falls back to its last: November 30 gives February 28 in 2027 and February 29 in the leap year
// 2028, while October 31 keeps its day in January. The block after a deletion follows the same
// count in the tests above.
describe('addMonths', () => {
  it.each([
    ['2026-03-01 10:00:00', '2026-06-01 10:00:00'],
    ['2026-11-30 23:59:59', '2027-02-28 23:59:59'],
    ['2027-11-30 08:00:00', '2028-02-29 08:00:00'],
    ['2026-10-31 00:00:00', '2027-01-31 00:00:00'],
  ])('three months after %s is %s', (at, expected) => {
    expect(addMonths(at, 3)).toBe(expected)
  })
})
