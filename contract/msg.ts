import { Type, type Static } from 'typebox'
import type { Annunciation, Entry } from './annunciation'
import { Defaulted, Limit, Page, RecordId, Text } from './fields'

// The msg family, as far as announcements go: the applications a publisher received, judging
// them, remarks, hiding one, the applicant's contact data, and the anonymous evaluations.

/**
 * Body of /msg/getAnnunciationMeList: applications to the caller's announcements, newest first,
 * by the tabs of the list: 0 "待定", 1 "不合适", 2 "合适" (the publisher's judgement, while the
 * applicant declared nothing), 3 "合作完成", 4 "未合作" (the applicant's declaration).
 * `main_id` 0 for every announcement, else one of the caller's.
 */
export const ReceivedListRequest = Type.Object({
  page: Page,
  limit: Limit,
  type: Type.Enum([0, 1, 2, 3, 4], { type: 'integer' }),
  main_id: Defaulted(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), 0),
})
export type ReceivedListRequest = Static<typeof ReceivedListRequest>

/** Body of the publisher's operations on one received application: hide it, reveal the contact. */
export const ReceivedIdRequest = Type.Object({ id: RecordId })
export type ReceivedIdRequest = Static<typeof ReceivedIdRequest>

/** Body of /msg/dealAnnunciationById: the publisher's judgement, 1 "不合适", 2 "合适". */
export const DealRequest = Type.Object({
  id: RecordId,
  type: Type.Enum([1, 2], { type: 'integer' }),
})
export type DealRequest = Static<typeof DealRequest>

/**
 * Body of /msg/addAnnunciationMark: the publisher's remark (200 characters at most; "" clears
 * it) on the application `apply_id`, which must be one to the announcement `id`.
 */
export const MarkRequest = Type.Object({
  id: RecordId,
  apply_id: RecordId,
  mark: Text({ maxLength: 2000 }),
})
export type MarkRequest = Static<typeof MarkRequest>

/** Body of /msg/getAnnunciationEvaluateList: the evaluations of the caller's announcements (or of one), newest first. */
export const EvaluationListRequest = Type.Object({
  main_id: Defaulted(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), 0),
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 15),
})
export type EvaluationListRequest = Static<typeof EvaluationListRequest>

/** The applicant inside a received application. */
export interface ApplicantSummary {
  id: number
  /** A picture address, or "". */
  avatar: string
  name: string
  sex: number
  identity_type_arr: Entry[]
  location: string
}

/** A row of /msg/getAnnunciationMeList. It never carries the applicant's evaluation. */
export interface ReceivedRow {
  id: number
  /** The applicant. */
  user_id: number
  user: ApplicantSummary
  /** When the applicant signed up. */
  created_at: string
  /** The publisher's remark when there is one, else the applicant's sign-up text. */
  context: string
  /** The applicant's sign-up text. */
  reason: string
  /** The publisher's remark, or "". */
  remark: string
  /** The publisher's judgement: 0 none yet, 1 "不合适", 2 "合适". */
  mark: number
  /** The tab the row belongs to, 0 to 4. */
  type: number
  main_id: number
  main: Annunciation
  /** The applicant's cooperation result, once declared: its text and picture addresses. */
  complete_text: string
  complete_img: string[]
}

/** Reply of /msg/lookAnnunciationUser: the applicant's contact data ("" where none is set). */
export interface ContactReply {
  phone: string
  wechat: string
}

/** A row of /msg/getAnnunciationEvaluateList: what was said, of which announcement, and on which day; never by whom. */
export interface EvaluationRow {
  star: number
  evaluate_tag_arr: { id: number; group_name: string }[]
  context: string
  /** "YYYY-MM-DD": the day only. */
  evaluated_on: string
  main_id: number
  main_title: string
}

// Quick contacts: the receiver's list, the detail, the answer, the sent list and the
// conversations of the messages tab.

/** The reason a quick contact sends, in every create body: typed text, checked by the backend. */
export const SpeedReason = Text({ maxLength: 5000 })

/** Body of /msg/getSpeedContactMeList: 0 "全部", 1 "待处理", 2 "同意沟通", 3 "拒绝沟通". */
export const SpeedReceivedListRequest = Type.Object({
  type: Type.Enum([0, 1, 2, 3], { type: 'integer' }),
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 15),
})
export type SpeedReceivedListRequest = Static<typeof SpeedReceivedListRequest>

/** Body of /msg/getSpeedContactMeById. */
export const SpeedContactIdRequest = Type.Object({ id: RecordId })
export type SpeedContactIdRequest = Static<typeof SpeedContactIdRequest>

/** Body of /msg/dealSpeedContact: the receiver's answer, 1 agree, 2 refuse. */
export const SpeedDealRequest = Type.Object({
  id: RecordId,
  type: Type.Enum([1, 2], { type: 'integer' }),
})
export type SpeedDealRequest = Static<typeof SpeedDealRequest>

/** Another user inside a quick contact: the sender on the receiver's side, the receiver on the sender's. */
export interface SpeedUserSummary {
  id: number
  /** A picture address, or "". */
  avatar: string
  name: string
  sex: number
  identity_type_arr: Entry[]
  location: string
}

/** The sender in the receiver's detail; the contact data only once the receiver agreed, else "" (and null). */
export interface SpeedSenderDetail extends SpeedUserSummary {
  true_name: string | null
  wechat_account: string
  phone: string
}

/**
 * A quick contact as its receiver reads it. `back_status`: 1 not answered, 2 agreed, 3 refused;
 * `audit_status`: 2 (the receiver sees only contacts that passed the review).
 */
export interface SpeedReceivedRow {
  id: number
  /** The sender. */
  user_id: number
  reason: string
  created_at: string
  back_status: number
  audit_status: number
  user: SpeedUserSummary
}

export interface SpeedReceivedDetail extends SpeedReceivedRow {
  user: SpeedSenderDetail
}

/**
 * A quick contact as its sender reads it. `user_id` is the receiver, whose home page the row
 * opens (the same as `target_id`); `audit_status` 1 under review, 2 passed, 4 failed.
 */
export interface SpeedSentRow {
  id: number
  user_id: number
  target_id: number
  reason: string
  created_at: string
  back_status: number
  audit_status: number
  target: SpeedUserSummary
}

/** A conversation of /msg/getTotalAndLast: the other party and the latest quick contact between the two. */
export interface MsgSummary {
  /** The other party. */
  user_id: number
  avatar: string
  nickname: string
  newContent: string
  /** "MM-DD HH:MM" of the latest contact. */
  date: string
}

/**
 * Body of /msg/getPartnerMeList: the booking requests for the caller's bookings, newest first,
 * by the tabs of the list: 0 "全部", 1 "未查看" (the detail never opened), 2 "未获取" (the
 * contact data not bought), 3 "已获取" (bought).
 */
export const PartnerMeListRequest = Type.Object({
  type: Type.Enum([0, 1, 2, 3], { type: 'integer' }),
  page: Page,
  limit: Limit,
})
export type PartnerMeListRequest = Static<typeof PartnerMeListRequest>

/** Body of the publisher's operations on one received booking request: detail, reveal, delete. */
export const PartnerBillIdRequest = Type.Object({ id: RecordId })
export type PartnerBillIdRequest = Static<typeof PartnerBillIdRequest>

/** Body of /msg/getLikeMeList and /msg/getVisitorMeList: who liked or visited the caller's home page, newest first. */
export const RelationPageRequest = Type.Object({
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 15),
})
export type RelationPageRequest = Static<typeof RelationPageRequest>
