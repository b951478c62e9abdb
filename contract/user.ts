import { Type, type Static } from 'typebox'
import type { Entry } from './annunciation'
import { Defaulted, Limit, Page, RecordId, Text, TextOrWhole } from './fields'
import { SpeedReason } from './msg'

// The user family: records, profile updates, follows and the personal centre's lists.

/** Body of /user/showUser. */
export const ShowUserRequest = Type.Object({ user_id: Type.Integer({ minimum: 1 }) })
export type ShowUserRequest = Static<typeof ShowUserRequest>

const text = Type.Optional(Text())
// Pages hold some choices (and ids, and figure values not chosen yet) as numbers, others as their text.
const code = Type.Optional(TextOrWhole())

/**
 * Body of /user/updateUser: every field some page writes, each optional; any other field is
 * dropped. Lists (identities, tags, photos) are texts joined by ",".
 */
export const UpdateUserRequest = Type.Object(
  {
    name: text,
    avatar: text,
    bg: text,
    sex: code,
    birth: text,
    location: text,
    bio: text,
    identity_type: code,
    identity_main: code,
    height: code,
    weight: code,
    shoe_size: code,
    three_dimensional: text,
    video: text,
    person_img: text,
    person_style: code,
    receive_notification: code,
    wechat_account: text,
    wechat_qrcode_img: text,
    is_talent_pool: code,
  },
  { additionalProperties: false },
)
export type UpdateUserRequest = Static<typeof UpdateUserRequest>

/** Body of /user/followUser: 1 follows, 2 stops following. */
export const FollowRequest = Type.Object({
  target_id: RecordId,
  type: Type.Enum([1, 2], { type: 'integer' }),
})
export type FollowRequest = Static<typeof FollowRequest>

/**
 * Body of /user/getUserPublish: another user's works (visitors too), or without a target
 * the caller's own in every review state.
 */
export const UserPublishRequest = Type.Object({
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 15),
  target_id: Type.Optional(RecordId),
})
export type UserPublishRequest = Static<typeof UserPublishRequest>

/** Body of /user/getUserCollectList. */
export const CollectListRequest = Type.Object({ type: Type.Enum(['publish', 'annunciate'], { type: 'string' }) })
export type CollectListRequest = Static<typeof CollectListRequest>

/** Body of /user/changeUserPhone: the new number and the code sent to it. */
export const ChangePhoneRequest = Type.Object({ phone: TextOrWhole(), code: TextOrWhole() })
export type ChangePhoneRequest = Static<typeof ChangePhoneRequest>

/** Body of /user/changeUserPassword: a code sent to the bound number, and the new password twice. */
export const ChangePasswordRequest = Type.Object({
  code: TextOrWhole(),
  password: Text({ maxLength: 100 }),
  password_confirm: Text({ maxLength: 100 }),
})
export type ChangePasswordRequest = Static<typeof ChangePasswordRequest>

/** Reply of GET /user/getUserBean: the caller's gold balance. */
export interface UserBean {
  gold_beans: number
}

/** Query of GET /user/getUserBeanInfoList: a page of the gold records, newest first. */
export const GoldRecordsRequest = Type.Object({
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 15),
})
export type GoldRecordsRequest = Static<typeof GoldRecordsRequest>

/** Body of /user/getUserUndergoList: the caller's experience entries, or another user's with `user_id`. */
export const UndergoListRequest = Type.Object({
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 15),
  user_id: Type.Optional(RecordId),
})
export type UndergoListRequest = Static<typeof UndergoListRequest>

/** Body of /user/addUserUndergo: the text and the pictures (keys or kept addresses) joined by ",". */
export const AddUndergoRequest = Type.Object({
  content: Text(),
  images: Defaulted(Text(), ''),
})
export type AddUndergoRequest = Static<typeof AddUndergoRequest>

/** Body of /user/updateUserUndergoById. */
export const UpdateUndergoRequest = Type.Object({
  id: RecordId,
  content: Text(),
  images: Defaulted(Text(), ''),
})
export type UpdateUndergoRequest = Static<typeof UpdateUndergoRequest>

/** Body of /user/deleteUserUndergo. */
export const DeleteUndergoRequest = Type.Object({ id: RecordId })
export type DeleteUndergoRequest = Static<typeof DeleteUndergoRequest>

/** The fields of a shipping address, as the address form sends them. */
const AddressFields = {
  /** 0 none, 1 "家", 2 "公司", 3 "学校". */
  tag_id: Type.Integer({ minimum: 0, maximum: 3 }),
  true_name: Text(),
  phone: TextOrWhole(),
  /** Province, city and district joined by ",". */
  location: Text(),
  address: Text(),
  /** 2 the default address, 1 not. */
  is_top: Type.Enum([1, 2], { type: 'integer' }),
}

/** Body of /user/addUserAddress. */
export const AddAddressRequest = Type.Object(AddressFields)
export type AddAddressRequest = Static<typeof AddAddressRequest>

/** Body of /user/updateUserAddress: the entry's id and all its fields. */
export const UpdateAddressRequest = Type.Object({ id: RecordId, ...AddressFields })
export type UpdateAddressRequest = Static<typeof UpdateAddressRequest>

/** Body of /user/getUserAddressById and /user/deleteUserAddress. */
export const AddressIdRequest = Type.Object({ id: RecordId })
export type AddressIdRequest = Static<typeof AddressIdRequest>

/** Body of /user/userFeed: class_id "1" a problem, "2" a feature wish; images keys joined by ",". */
export const UserFeedRequest = Type.Object({
  class_id: TextOrWhole(),
  context: Text(),
  images: Defaulted(Text(), ''),
})
export type UserFeedRequest = Static<typeof UserFeedRequest>

/** Body of /user/speedUser: a quick contact to the user `target_id`. */
export const SpeedUserRequest = Type.Object({ target_id: RecordId, reason: SpeedReason })
export type SpeedUserRequest = Static<typeof SpeedUserRequest>

/** Body of /user/likedUser: 1 likes the user's home page, 2 takes the like back. */
export const LikeUserRequest = Type.Object({
  target_id: RecordId,
  type: Type.Enum([1, 2], { type: 'integer' }),
})
export type LikeUserRequest = Static<typeof LikeUserRequest>

/**
 * Body of /user/getMyExtra: the users related to the caller, newest first, by `type`:
 * 1 callers (who visited my home page), 2 my fans, 3 whom I follow, 4 whose home pages I viewed.
 */
export const MyExtraRequest = Type.Object({
  type: Type.Enum([1, 2, 3, 4], { type: 'integer' }),
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 15),
})
export type MyExtraRequest = Static<typeof MyExtraRequest>

/** Another user as a list row names them. */
export interface PersonSummary {
  id: number
  avatar: string
  name: string
  sex: number
  identity_type_arr: Entry[]
  location: string
}

/** A row of /user/getMyExtra; `time` is when the relation or the latest visit was recorded. */
export interface UserExtra extends PersonSummary {
  approve: boolean
  company: boolean
  /** Whether the caller follows this user. */
  follow_type: boolean
  time: string
}

/** A row of /msg/getLikeMeList: who liked the caller's home page, and when. */
export interface LikeMeRow {
  user_id: number
  created_at: string
  user: PersonSummary & { bg: string }
}

/** A row of /msg/getVisitorMeList: who visited the caller's home page, and when last. */
export interface VisitorMeRow {
  user_id: number
  created_at: string
  user: PersonSummary
}

/**
 * Body of /user/userVerifying, the real-name request: the two card photos as data URLs
 * (base64), the life photos' keys each followed by ",".
 */
export const UserVerifyingRequest = Type.Object({
  true_name: Text(),
  card_id: Text(),
  card_face: Text(),
  card_back: Text(),
  image: Text(),
})
export type UserVerifyingRequest = Static<typeof UserVerifyingRequest>
