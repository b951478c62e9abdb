import type { FastifyInstance } from 'fastify'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import type { CodeCheck } from '../sms/codes'
import { phoneProblem } from '../sms/phone'
import { createUserReader, type Entry } from '../users/record'

export const CODE_SENT_MESSAGE = '验证码已发送'
export const CODE_TOO_SOON_MESSAGE = '验证码发送过于频繁，请一分钟后再试'
export const CODE_EMPTY_MESSAGE = '验证码不能为空'
export const LOGGED_IN_MESSAGE = '登录成功'
/** The page compares this text exactly. */
export const WRONG_CODE_MESSAGE = '验证码输入不正确'

// Not 401: that status sends the app into token renewal.
export const codeRefusals: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: WRONG_CODE_MESSAGE,
  expired: '验证码已过期，请重新获取',
  spent: '验证码已失效，请重新获取',
  none: '请先获取验证码',
}

const phoneBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string' } },
} as const

function checkedPhone(raw: string): string {
  const phone = raw.trim()
  const problem = phoneProblem(phone)
  if (problem) refuse(422, problem)
  return phone
}

export default async function login(app: FastifyInstance): Promise<void> {
  const { db } = app
  const users = createUserReader(app)

  app.post<{ Body: { phone: string } }>('/login/getCode', { schema: { body: phoneBody } }, async (request, reply) => {
    const sent = app.sms.send(checkedPhone(request.body.phone))
    if (!sent.ok) {
      reply.header('retry-after', String(sent.retryAfterSeconds))
      refuse(429, CODE_TOO_SOON_MESSAGE)
    }
    return { message: CODE_SENT_MESSAGE }
  })

  const addUser = db.prepare('INSERT INTO users (phone, created_at, updated_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING')
  const userByPhone = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const accountOf = db.transaction((phone: string, at: string): number => {
    addUser.run(phone, at, at)
    return userByPhone.get(phone)!
  })

  app.post<{ Body: { phone: string; code: string } }>(
    '/login/loginUser',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: { phone: { type: 'string' }, code: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const phone = checkedPhone(request.body.phone)
      const code = request.body.code.trim()
      if (code === '') refuse(422, CODE_EMPTY_MESSAGE)
      const check = app.sms.check(phone, code)
      if (check !== 'ok') refuse(422, codeRefusals[check])

      // The first login with a number opens its account.
      const userId = accountOf.immediate(phone, formatDbTime(app.now()))
      const token = app.tokens.issueToken(userId).accessToken
      const record = users.read(request, userId, true)!
      // 1 sends the user on to complete the profile: a name and an identity are what others see first.
      return { message: LOGGED_IN_MESSAGE, token, user: { ...record, is_completed: users.isCompleted(userId) ? 2 : 1 } }
    },
  )

  // Read by visitors too: never refuses, whatever the Authorization header says.
  const identities = db.prepare<[string], Entry>('SELECT id AS type, text FROM identity_types WHERE kind = ? ORDER BY id')
  app.get('/login/getRegInfo', async () => ({ actor: identities.all('artist'), actorNo: identities.all('non_artist') }))
}
