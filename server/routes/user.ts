import { CollectListRequest, FollowRequest, ShowUserRequest, UpdateUserRequest, UserPublishRequest } from '../../contract/user'
import { SIGN_IN_MESSAGE, userIdOf } from '../auth/guard'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import type { Api } from '../schema'
import { USER_NOT_FOUND_MESSAGE } from '../users/record'

export const SAVED_MESSAGE = '保存成功'
export const SIGNED_MESSAGE = '签到成功'
export const ALREADY_SIGNED_MESSAGE = '今日已签到'
export const FOLLOWED_MESSAGE = '关注成功'
export const UNFOLLOWED_MESSAGE = '取消关注成功'
export const FOLLOW_SELF_MESSAGE = '不能关注自己'

export default async function user(app: Api): Promise<void> {
  const { users, works } = app
  const auth = { preHandler: app.requireUser }
  const write = { preHandler: [app.requireUser, app.writeRate] }

  app.get('/user', auth, async (request) => {
    const record = users.read(request, userIdOf(request), true)
    // A live token of a deleted account.
    if (!record) refuse(404, USER_NOT_FOUND_MESSAGE)
    return record
  })

  // Needs a user: `follow` speaks for the caller, and no operation of the visitor pages calls it.
  app.post(
    '/user/showUser',
    // Visitors browse other users' home pages too: public fields, never a 401.
    { preHandler: app.optionalUser, schema: { body: ShowUserRequest } },
    async (request) => {
      const me = request.userId
      const target = request.body.user_id
      const record = users.read(request, target, target === me)
      if (!record) refuse(404, USER_NOT_FOUND_MESSAGE)
      return { ...record, follow: me !== null && target !== me && users.follows(me, target) }
    },
  )

  app.post('/user/updateUser', { ...write, schema: { body: UpdateUserRequest } }, async (request) => {
    app.profiles.update(userIdOf(request), request.body, formatDbTime(app.now()))
    return { message: SAVED_MESSAGE }
  })

  app.get('/user/getUserTagInfo', auth, async () => ({
    person_style: app.profileOptions.tags('style'),
    receive_notification: app.profileOptions.tags('notice'),
    identity_tag: [],
    roles: [],
  }))

  app.get('/user/checkUserSign', auth, async (request) => ({ sign: app.gold.signedOn(userIdOf(request), app.now()) }))

  app.post('/user/userSign', write, async (request) => {
    if (!app.gold.signIn(userIdOf(request), app.now())) refuse(409, ALREADY_SIGNED_MESSAGE)
    return { message: SIGNED_MESSAGE }
  })

  // Both ways idempotent: the pages flip their label on any reply, so a repeat must not fail.
  app.post('/user/followUser', { ...write, schema: { body: FollowRequest } }, async (request) => {
    const me = userIdOf(request)
    const { target_id: target, type } = request.body
    if (target === me) refuse(422, FOLLOW_SELF_MESSAGE)
    if (!users.exists(target)) refuse(404, USER_NOT_FOUND_MESSAGE)
    if (type === 1) {
      app.follows.follow(me, target, formatDbTime(app.now()))
      return { message: FOLLOWED_MESSAGE }
    }
    app.follows.unfollow(me, target)
    return { message: UNFOLLOWED_MESSAGE }
  })

  // Own works in every review state; another user's only once published. Visitors open home
  // pages too, so with a target this never answers 401, whatever token comes.
  app.post('/user/getUserPublish', { preHandler: app.optionalUser, schema: { body: UserPublishRequest } }, async (request) => {
    const me = request.userId
    const { page, limit, target_id: target } = request.body
    if (target === undefined) {
      if (me === null) refuse(401, SIGN_IN_MESSAGE)
      return works.byAuthor(request, me, me, true, page, limit)
    }
    if (!users.exists(target)) refuse(404, USER_NOT_FOUND_MESSAGE)
    return works.byAuthor(request, me, target, false, page, limit)
  })

  // Announcements cannot be collected yet, so their list is empty.
  app.post('/user/getUserCollectList', { ...auth, schema: { body: CollectListRequest } }, async (request) =>
    request.body.type === 'publish' ? works.collected(request, userIdOf(request)) : [],
  )
}
