import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../auth/guard'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import { createUserReader, type Entry } from '../users/record'
import { createProfileWriter, updateUserBody, type UpdateUserBody } from '../users/update'

export const USER_NOT_FOUND_MESSAGE = '用户不存在'
export const SAVED_MESSAGE = '保存成功'
export const SIGNED_MESSAGE = '签到成功'
export const ALREADY_SIGNED_MESSAGE = '今日已签到'
/** Gold a daily sign-in gives. */
export const SIGN_IN_GOLD = 1

/** The China-local calendar day of a moment, "YYYY-MM-DD". */
export const chinaDay = (ms: number) => formatDbTime(ms).slice(0, 10)

class AlreadySigned extends Error {}

export default async function user(app: FastifyInstance): Promise<void> {
  const { db } = app
  const users = createUserReader(app)
  const profiles = createProfileWriter(db)
  const auth = { preHandler: app.requireUser }

  app.get('/user', auth, async (request) => {
    const record = users.read(request, userIdOf(request), true)
    // A live token of a deleted account.
    if (!record) refuse(404, USER_NOT_FOUND_MESSAGE)
    return record
  })

  // Needs a user: `follow` speaks for the caller, and no operation of the visitor pages calls it.
  app.post<{ Body: { user_id: number } }>(
    '/user/showUser',
    {
      // Visitors browse other users' home pages too: public fields, never a 401.
      preHandler: app.optionalUser,
      schema: {
        body: {
          type: 'object',
          required: ['user_id'],
          properties: { user_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => {
      const me = request.userId
      const target = request.body.user_id
      const record = users.read(request, target, target === me)
      if (!record) refuse(404, USER_NOT_FOUND_MESSAGE)
      return { ...record, follow: me !== null && target !== me && users.follows(me, target) }
    },
  )

  app.post<{ Body: UpdateUserBody }>('/user/updateUser', { ...auth, schema: { body: updateUserBody } }, async (request) => {
    profiles.update(userIdOf(request), request.body, formatDbTime(app.now()))
    return { message: SAVED_MESSAGE }
  })

  const tagList = db.prepare<[string], Entry>('SELECT type, text FROM tag_entries WHERE kind = ? ORDER BY type')
  app.get('/user/getUserTagInfo', auth, async () => ({
    person_style: tagList.all('style'),
    receive_notification: tagList.all('notice'),
    identity_tag: [],
    roles: [],
  }))

  const signedOn = db.prepare<[number, string], number>('SELECT 1 FROM daily_signins WHERE user_id = ? AND day = ?').pluck()
  app.get('/user/checkUserSign', auth, async (request) => ({
    sign: signedOn.get(userIdOf(request), chinaDay(app.now())) === 1,
  }))

  const addSignIn = db.prepare('INSERT INTO daily_signins (user_id, day, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const credit = db.prepare<[number, number], number>(
    'UPDATE users SET gold_beans = gold_beans + ? WHERE id = ? RETURNING gold_beans',
  ).pluck()
  const ledger = db.prepare(
    'INSERT INTO gold_ledger (user_id, delta, reason, balance_after, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The (user, day) key decides who wins a race; the coin and its ledger row go with it or not at all.
  const signIn = db.transaction((userId: number, ms: number) => {
    const at = formatDbTime(ms)
    if (addSignIn.run(userId, chinaDay(ms), at).changes !== 1) throw new AlreadySigned()
    const balance = credit.get(SIGN_IN_GOLD, userId)
    if (balance === undefined) throw new Error(`sign-in of unknown user ${userId}`)
    ledger.run(userId, SIGN_IN_GOLD, 'daily_sign_in', balance, at)
  })

  app.post('/user/userSign', auth, async (request) => {
    try {
      signIn.immediate(userIdOf(request), app.now())
    } catch (err) {
      if (err instanceof AlreadySigned) refuse(409, ALREADY_SIGNED_MESSAGE)
      throw err
    }
    return { message: SIGNED_MESSAGE }
  })
}
