import { CodeRequest, LoginRequest } from '../../contract/login'
import { userIdOf } from '../auth/guard'
import { bearerFrom } from '../auth/tokens'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import type { Api } from '../schema'
import type { CodeCheck, SendLimit } from '../sms/codes'
import { phoneProblem } from '../sms/phone'

export const CODE_SENT_MESSAGE = '验证码已发送'
export const CODE_TOO_SOON_MESSAGE = '验证码发送过于频繁，请一分钟后再试'
export const CODE_EMPTY_MESSAGE = '验证码不能为空'
export const LOGGED_IN_MESSAGE = '登录成功'
/** The page compares this text exactly. */
export const WRONG_CODE_MESSAGE = '验证码输入不正确'

export const LOGGED_OUT_MESSAGE = '退出成功'
export const DELETED_MESSAGE = '注销成功'
/** The number of an account deleted less than three months ago. */
export const BLOCKED_LOGIN_MESSAGE = '该手机号已注销，三个月内无法重新注册'

/** Too many wrong codes for the number today: 429, like the other limits. */
export const TOO_MANY_WRONG_MESSAGE = '验证码错误次数过多，请明天再试'

// Not 401: that status sends the app into token renewal.
export const codeRefusals: Record<Exclude<CodeCheck, 'ok' | 'locked'>, string> = {
  wrong: WRONG_CODE_MESSAGE,
  expired: '验证码已过期，请重新获取',
  spent: '验证码已失效，请重新获取',
  none: '请先获取验证码',
}

// Shown by the login page as they come.
export const sendRefusals: Record<SendLimit, string> = {
  interval: CODE_TOO_SOON_MESSAGE,
  number_day: '该手机号今日获取验证码次数已达上限，请明天再试',
  client_hour: '发送过于频繁，请稍后再试',
}

export function checkedPhone(raw: string | number): string {
  const phone = String(raw).trim()
  const problem = phoneProblem(phone)
  if (problem) refuse(422, problem)
  return phone
}

export default async function login(app: Api): Promise<void> {
  // Writes of visitors: rated by address.
  app.post('/login/getCode', { preHandler: app.writeRate, schema: { body: CodeRequest } }, async (request, reply) => {
    const sent = app.sms.send(checkedPhone(request.body.phone), request.ip)
    if (!sent.ok) {
      reply.header('retry-after', String(sent.retryAfterSeconds))
      refuse(429, sendRefusals[sent.limit])
    }
    return { message: CODE_SENT_MESSAGE }
  })

  app.post('/login/loginUser', { preHandler: app.writeRate, schema: { body: LoginRequest } }, async (request) => {
    const phone = checkedPhone(request.body.phone)
    if (app.accounts.blockedUntil(phone, formatDbTime(app.now())) !== null) refuse(403, BLOCKED_LOGIN_MESSAGE)
    checkCode(app, phone, request.body.code)

    // The first login with a number opens its account.
    const userId = app.accounts.open(phone, formatDbTime(app.now()))
    const token = app.tokens.issueToken(userId).accessToken
    const record = app.users.read(request, userId, true)!
    // 1 sends the user on to complete the profile: a name and an identity are what others see first.
    return { message: LOGGED_IN_MESSAGE, token, user: { ...record, is_completed: app.users.isCompleted(userId) ? 2 : 1 } }
  })

  // Revokes the token it comes with. Works without a live one too (never a 401, which would send
  // the app into token renewal while it signs out): signing out twice is no fault.
  app.get('/login/loginOut', { preHandler: app.writeRate }, async (request) => {
    app.tokens.revokeToken(bearerFrom(request.headers.authorization))
    return { message: LOGGED_OUT_MESSAGE }
  })

  app.get('/login/logoutAccount', { preHandler: [app.requireUser, app.writeRate] }, async (request) => {
    const result = app.accountDeletion.remove(userIdOf(request), formatDbTime(app.now()))
    if (!result.ok) refuse(409, result.refusal)
    return { message: DELETED_MESSAGE }
  })

  // Read by visitors too: never refuses, whatever the Authorization header says.
  app.get('/login/getRegInfo', async () => ({
    actor: app.profileOptions.identities('artist'),
    actorNo: app.profileOptions.identities('non_artist'),
  }))
}

/** Checks a typed code against the latest code sent to `phone`; refuses as the login does. */
export function checkCode(app: Api, phone: string, raw: string | number): void {
  const code = String(raw).trim()
  if (code === '') refuse(422, CODE_EMPTY_MESSAGE)
  const check = app.sms.check(phone, code)
  if (check === 'locked') refuse(429, TOO_MANY_WRONG_MESSAGE)
  if (check !== 'ok') refuse(422, codeRefusals[check])
}
