import {
  ChangePasswordRequest,
  ChangePhoneRequest,
  CollectListRequest,
  GoldRecordsRequest,
  FollowRequest,
  LikeUserRequest,
  MyExtraRequest,
  ShowUserRequest,
  UpdateUserRequest,
  UserPublishRequest,
  AddUndergoRequest,
  DeleteUndergoRequest,
  UndergoListRequest,
  UpdateUndergoRequest,
  AddAddressRequest,
  AddressIdRequest,
  UpdateAddressRequest,
  UserFeedRequest,
  SpeedUserRequest,
  UserVerifyingRequest,
} from '../../contract/user'
import { SUBMITTED_MESSAGE } from '../certification/certifications'
import { ADDRESS_ADDED_MESSAGE, ADDRESS_DELETED_MESSAGE, ADDRESS_UPDATED_MESSAGE } from '../addresses/book'
import { FEEDBACK_MESSAGE } from '../reports/reports'
import { SIGN_IN_MESSAGE, userIdOf } from '../auth/guard'
import { formatDbTime } from '../db/time'
import { pageWindow } from '../db/paging'
import { goldPurposes } from '../money/prices'
import { goldRecord } from '../money/records'
import { refuse } from '../errors'
import { sendJson, type Api } from '../schema'
import { UserPartnerListRequest } from '../../contract/partner'
import type { PhoneChange } from '../users/accounts'
import { hashPassword } from '../users/passwords'
import { USER_NOT_FOUND_MESSAGE } from '../users/record'
import { NOT_YOUR_UNDERGO_MESSAGE, UNDERGO_NOT_FOUND_MESSAGE, type UndergoChange } from '../users/undergoes'
import { checkCode, checkedPhone } from './login'
import { SPEED_CONTACT_SENT_MESSAGE } from '../contacts/speedContacts'

export const SAVED_MESSAGE = '保存成功'
export const SIGNED_MESSAGE = '签到成功'
export const ALREADY_SIGNED_MESSAGE = '今日已签到'
export const FOLLOWED_MESSAGE = '关注成功'
export const UNFOLLOWED_MESSAGE = '取消关注成功'
export const FOLLOW_SELF_MESSAGE = '不能关注自己'
export const LIKED_MESSAGE = '点赞成功'
export const UNLIKED_MESSAGE = '取消点赞成功'
export const LIKE_SELF_MESSAGE = '您不能给自己点赞'
export const UNDERGO_ADDED_MESSAGE = '添加成功'
export const UNDERGO_UPDATED_MESSAGE = '修改成功'
export const UNDERGO_DELETED_MESSAGE = '删除成功'

function undergoDone(outcome: UndergoChange, message: string) {
  if (outcome === 'missing') refuse(404, UNDERGO_NOT_FOUND_MESSAGE)
  if (outcome === 'not_owner') refuse(403, NOT_YOUR_UNDERGO_MESSAGE)
  return { message }
}

export const PASSWORD_SAVED_MESSAGE = '密码修改成功'
export const PASSWORD_EMPTY_MESSAGE = '密码不能为空'
export const PASSWORD_MISMATCH_MESSAGE = '确认密码不能为空或不一致'
/** The page's fields stop at this many characters. */
export const MAX_PASSWORD = 16

const phoneRefusals: Record<Exclude<PhoneChange, 'ok'>, [number, string]> = {
  same: [422, '新手机号与当前绑定的手机号相同'],
  taken: [409, '该手机号已绑定其他账号'],
  blocked: [403, '该手机号已注销，三个月内无法绑定'],
}

export default async function user(app: Api): Promise<void> {
  const { users, works } = app
  const auth = { preHandler: app.requireUser }
  const write = { preHandler: [app.requireUser, app.writeRate] }

  // The real-name request carries both card photos: its body limit fits two of the largest.
  const verifyingLimit = 2 * Math.ceil((app.settings.idPhotoMaxBytes * 4) / 3) + app.settings.jsonBodyLimitBytes
  app.post(
    '/user/userVerifying',
    { ...write, bodyLimit: verifyingLimit, schema: { body: UserVerifyingRequest } },
    async (request) => {
      app.certifications.addRealName(userIdOf(request), request.body, app.now())
      return { message: SUBMITTED_MESSAGE }
    },
  )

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

  // The code proves the new number is the caller's; only then is it told whether another account holds it.
  app.post('/user/changeUserPhone', { ...write, schema: { body: ChangePhoneRequest } }, async (request) => {
    const phone = checkedPhone(request.body.phone)
    checkCode(app, phone, request.body.code)
    const change = app.accounts.changePhone(userIdOf(request), phone, formatDbTime(app.now()))
    if (change !== 'ok') refuse(...phoneRefusals[change])
    // The page compares this text exactly.
    return { message: SAVED_MESSAGE }
  })

  // The code goes to the bound number: whoever holds only the token cannot set a password.
  app.post('/user/changeUserPassword', { ...write, schema: { body: ChangePasswordRequest } }, async (request) => {
    const me = userIdOf(request)
    const { password, password_confirm: confirm } = request.body
    if (password === '') refuse(422, PASSWORD_EMPTY_MESSAGE)
    if (confirm !== password) refuse(422, PASSWORD_MISMATCH_MESSAGE)
    if (Array.from(password).length > MAX_PASSWORD) refuse(422, `密码不能超过${MAX_PASSWORD}个字符`)
    const phone = app.accounts.phoneOf(me)
    if (phone === null) refuse(404, USER_NOT_FOUND_MESSAGE)
    checkCode(app, phone, request.body.code)
    app.accounts.setPassword(me, await hashPassword(password), formatDbTime(app.now()))
    return { message: PASSWORD_SAVED_MESSAGE }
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

  // Both ways idempotent, as follows: the home page flips its mark on each success.
  app.post('/user/likedUser', { ...write, schema: { body: LikeUserRequest } }, async (request) => {
    const me = userIdOf(request)
    const { target_id: target, type } = request.body
    if (target === me) refuse(422, LIKE_SELF_MESSAGE)
    if (!users.exists(target)) refuse(404, USER_NOT_FOUND_MESSAGE)
    if (type === 1) {
      app.relations.like(me, target, formatDbTime(app.now()))
      return { message: LIKED_MESSAGE }
    }
    app.relations.unlike(me, target)
    return { message: UNLIKED_MESSAGE }
  })

  app.post('/user/getMyExtra', { ...auth, schema: { body: MyExtraRequest } }, async (request) => {
    const { type, page, limit } = request.body
    return app.relations.extra(request, userIdOf(request), type, page, limit)
  })

  // Own works in every review state; another user's only once published. Visitors open home
  // pages too, so with a target this never answers 401, whatever token comes.
  // The caller's own bookings, by a tab of the list.
  app.post('/user/getUserPartnerList', { preHandler: app.requireUser, schema: { body: UserPartnerListRequest } }, async (request) => {
    const { type, page, limit } = request.body
    return app.partners.own(request, userIdOf(request), type, page, limit)
  })

  app.post('/user/getUserPublish', { preHandler: app.optionalUser, schema: { body: UserPublishRequest } }, async (request, reply) => {
    const me = request.userId
    const { page, limit, target_id: target } = request.body
    if (target === undefined) {
      if (me === null) refuse(401, SIGN_IN_MESSAGE)
      return sendJson(reply, works.byAuthor(request, me, me, true, page, limit))
    }
    if (!users.exists(target)) refuse(404, USER_NOT_FOUND_MESSAGE)
    return sendJson(reply, works.byAuthor(request, me, target, false, page, limit))
  })

  app.get('/user/getUserBean', auth, async (request) => ({ gold_beans: app.money.balance(userIdOf(request)) }))

  app.get('/user/getUserTaskList', auth, async (request) => app.gold.tasks(userIdOf(request), app.now()))

  app.get('/user/getGoldPurpose', auth, async () => goldPurposes(app.settings))

  // The gold ledger, newest first, a page at a time.
  app.get('/user/getUserBeanInfoList', { ...auth, schema: { querystring: GoldRecordsRequest } }, async (request) => {
    const window = pageWindow(request.query.page, request.query.limit, app.settings.listSkipLimit)
    return window ? app.money.ledger(userIdOf(request), window.limit, window.offset).map(goldRecord) : []
  })

  app.post('/user/getUserCollectList', { ...auth, schema: { body: CollectListRequest } }, async (request, reply) =>
    request.body.type === 'publish'
      ? sendJson(reply, works.collected(request, userIdOf(request)))
      : app.announcements.collected(request, userIdOf(request)),
  )

  // Another user's entries show on their home page, to visitors too; without `user_id` the
  // list is the caller's own.
  app.post('/user/getUserUndergoList', { preHandler: app.optionalUser, schema: { body: UndergoListRequest } }, async (request) => {
    const { page, limit, user_id: target } = request.body
    if (target === undefined) {
      if (request.userId === null) refuse(401, SIGN_IN_MESSAGE)
      return app.undergoes.list(request, request.userId, page, limit)
    }
    if (!users.exists(target)) refuse(404, USER_NOT_FOUND_MESSAGE)
    // Only another user's home page reads someone else's entries (the report and contact pages
    // read the record alone), so this read is the visit; never one's own, never a visitor's.
    const me = request.userId
    if (me !== null && me !== target && page === 0) app.relations.visit(me, target, formatDbTime(app.now()))
    return app.undergoes.list(request, target, page, limit)
  })

  app.post('/user/addUserUndergo', { ...write, schema: { body: AddUndergoRequest } }, async (request) => {
    const { content, images } = request.body
    app.undergoes.add(userIdOf(request), content, images, formatDbTime(app.now()))
    return { message: UNDERGO_ADDED_MESSAGE }
  })

  app.post('/user/updateUserUndergoById', { ...write, schema: { body: UpdateUndergoRequest } }, async (request) => {
    const { id, content, images } = request.body
    return undergoDone(app.undergoes.update(userIdOf(request), id, content, images, formatDbTime(app.now())), UNDERGO_UPDATED_MESSAGE)
  })

  app.post('/user/deleteUserUndergo', { ...write, schema: { body: DeleteUndergoRequest } }, async (request) =>
    undergoDone(app.undergoes.remove(userIdOf(request), request.body.id), UNDERGO_DELETED_MESSAGE),
  )

  // The address book: every operation sees only the caller's own entries.
  app.get('/user/getUserAddressList', auth, async (request) => app.addressBook.list(userIdOf(request)))

  app.post('/user/getUserAddressById', { ...auth, schema: { body: AddressIdRequest } }, async (request) =>
    app.addressBook.one(userIdOf(request), request.body.id),
  )

  app.post('/user/addUserAddress', { ...write, schema: { body: AddAddressRequest } }, async (request) => {
    const id = app.addressBook.add(userIdOf(request), request.body, formatDbTime(app.now()))
    return { message: ADDRESS_ADDED_MESSAGE, id }
  })

  app.post('/user/updateUserAddress', { ...write, schema: { body: UpdateAddressRequest } }, async (request) => {
    const { id, ...fields } = request.body
    app.addressBook.update(userIdOf(request), id, fields, formatDbTime(app.now()))
    return { message: ADDRESS_UPDATED_MESSAGE }
  })

  app.post('/user/deleteUserAddress', { ...write, schema: { body: AddressIdRequest } }, async (request) => {
    app.addressBook.remove(userIdOf(request), request.body.id)
    return { message: ADDRESS_DELETED_MESSAGE }
  })

  app.post('/user/userFeed', { ...write, schema: { body: UserFeedRequest } }, async (request) => {
    app.reports.feedback(userIdOf(request), request.body, formatDbTime(app.now()))
    return { message: FEEDBACK_MESSAGE }
  })

  // A quick contact from the receiver's home page; the price is charged with the record.
  app.post('/user/speedUser', { ...write, schema: { body: SpeedUserRequest } }, async (request) => {
    const { target_id, reason } = request.body
    app.speedContacts.create({ senderId: userIdOf(request), targetId: target_id, source: { kind: 'users', id: target_id }, reason }, app.now())
    return { message: SPEED_CONTACT_SENT_MESSAGE }
  })
}
