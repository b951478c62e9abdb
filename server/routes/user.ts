import type { FastifyInstance } from 'fastify'
import { SIGN_IN_MESSAGE, userIdOf } from '../auth/guard'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import { createUserReader, type Entry } from '../users/record'
import { createProfileWriter, updateUserBody, type UpdateUserBody } from '../users/update'
import { createWorkReader } from '../works/read'
import { limit, page, recordId } from '../works/schemas'

export const USER_NOT_FOUND_MESSAGE = '用户不存在'
export const SAVED_MESSAGE = '保存成功'
export const SIGNED_MESSAGE = '签到成功'
export const ALREADY_SIGNED_MESSAGE = '今日已签到'
export const FOLLOWED_MESSAGE = '关注成功'
export const UNFOLLOWED_MESSAGE = '取消关注成功'
export const FOLLOW_SELF_MESSAGE = '不能关注自己'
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

  const userExists = db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ?').pluck()
  const follow = db.prepare('INSERT INTO follows (follower_id, target_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const unfollow = db.prepare('DELETE FROM follows WHERE follower_id = ? AND target_id = ?')

  // Both ways idempotent: the pages flip their label on any reply, so a repeat must not fail.
  app.post<{ Body: { target_id: number; type: 1 | 2 } }>(
    '/user/followUser',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['target_id', 'type'],
          properties: { target_id: recordId, type: { type: 'integer', enum: [1, 2] } },
        },
      },
    },
    async (request) => {
      const me = userIdOf(request)
      const { target_id: target, type } = request.body
      if (target === me) refuse(422, FOLLOW_SELF_MESSAGE)
      if (userExists.get(target) !== 1) refuse(404, USER_NOT_FOUND_MESSAGE)
      if (type === 1) {
        follow.run(me, target, formatDbTime(app.now()))
        return { message: FOLLOWED_MESSAGE }
      }
      unfollow.run(me, target)
      return { message: UNFOLLOWED_MESSAGE }
    },
  )

  const works = createWorkReader(app)

  // Own works in every review state; another user's only once published. Visitors open home
  // pages too, so with a target this never answers 401, whatever token comes.
  app.post<{ Body: { page: number; limit: number; target_id?: number } }>(
    '/user/getUserPublish',
    {
      preHandler: app.optionalUser,
      schema: {
        body: {
          type: 'object',
          properties: { page: { ...page, default: 0 }, limit: { ...limit, default: 15 }, target_id: recordId },
        },
      },
    },
    async (request) => {
      const me = request.userId
      const { page: at, limit: size, target_id: target } = request.body
      if (target === undefined) {
        if (me === null) refuse(401, SIGN_IN_MESSAGE)
        return works.byAuthor(request, me, me, true, at, size)
      }
      if (userExists.get(target) !== 1) refuse(404, USER_NOT_FOUND_MESSAGE)
      return works.byAuthor(request, me, target, false, at, size)
    },
  )

  app.post<{ Body: { type: 'publish' | 'annunciate' } }>(
    '/user/getUserCollectList',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', enum: ['publish', 'annunciate'] } },
        },
      },
    },
    // Announcements cannot be collected yet, so their list is empty.
    async (request) => (request.body.type === 'publish' ? works.collected(request, userIdOf(request)) : []),
  )
}
