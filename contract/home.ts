import { Type, type Static } from 'typebox'
import type { Annunciation } from './annunciation'
import { Defaulted, Limit, Page, RecordId, Text, TextOrWhole } from './fields'
import { WorkIdRequest } from './publish'

// The home family: what the author does to an own work, the model card lists, the publisher's
// own announcements and the applicant's own applications.

/** Body of /home/deleteMyPublish. */
export const DeleteWorkRequest = WorkIdRequest
export type DeleteWorkRequest = Static<typeof DeleteWorkRequest>

/** Body of /home/getMokaList. */
export const MokaListRequest = Type.Object({
  /** 1 cards made for oneself, 2 cards made for other people. */
  type: Type.Enum([1, 2], { type: 'integer' }),
  page: Page,
  limit: Limit,
  /** Another user, whose cards for themself are listed instead of the caller's. */
  target_id: Type.Optional(RecordId),
})
export type MokaListRequest = Static<typeof MokaListRequest>

/** Body of /home/deleteMyMoka. */
export const DeleteMokaRequest = Type.Object({ id: RecordId })
export type DeleteMokaRequest = Static<typeof DeleteMokaRequest>

/**
 * Body of /home/getMyAnnunciateList: the caller's announcements by a tab of the list, newest
 * first: 0 "全部" (every state), 1 "开放中" (approved and recruiting), 2 "待开放" (approved,
 * waiting to be opened), 3 "已结束" (ended), 4 "审核失败" (rejected).
 */
export const MyAnnunciateListRequest = Type.Object({
  type: Type.Enum([0, 1, 2, 3, 4], { type: 'integer' }),
  page: Page,
  limit: Limit,
})
export type MyAnnunciateListRequest = Static<typeof MyAnnunciateListRequest>

/** Body of the publisher's operations on one own booking: delete, close. */
export const OwnPartnerRequest = Type.Object({ id: RecordId })
export type OwnPartnerRequest = Static<typeof OwnPartnerRequest>

/** Body of the publisher's operations on one own announcement: delete. */
export const OwnAnnunciateRequest = Type.Object({ id: RecordId })
export type OwnAnnunciateRequest = Static<typeof OwnAnnunciateRequest>

/**
 * Body of /home/changeAnnunciateType: `type` 1 opens recruitment with the package whose `id`
 * is `money` (the price is the package's, never the request's); `type` 2 ends recruiting,
 * `money` "".
 */
export const ChangeAnnunciateTypeRequest = Type.Object({
  id: RecordId,
  money: Defaulted(TextOrWhole({ maxLength: 20 }), ''),
  type: Type.Enum([1, 2], { type: 'integer' }),
})
export type ChangeAnnunciateTypeRequest = Static<typeof ChangeAnnunciateTypeRequest>

/**
 * Body of /home/refreshByType: a paid refresh of an own recruiting announcement ("annunciate"),
 * or a free one, once a day, of an own showing booking ("partner").
 */
export const RefreshByTypeRequest = Type.Object({
  type: Type.Enum(['annunciate', 'partner'], { type: 'string' }),
  id: RecordId,
})
export type RefreshByTypeRequest = Static<typeof RefreshByTypeRequest>

/**
 * Body of /home/editAnnunciateById: the description (200 characters at most) and the pictures
 * in their order, joined by ",": kept ones as the addresses the detail gave, new ones as the
 * keys the caller uploaded; nine at most. Once a China-local day.
 */
export const EditAnnunciateRequest = Type.Object({
  id: RecordId,
  context: Text({ maxLength: 2000 }),
  images: Text({ maxLength: 8000 }),
})
export type EditAnnunciateRequest = Static<typeof EditAnnunciateRequest>

/** Reply of GET /home/getRefreshGold: the gold one refresh costs. */
export interface RefreshGoldReply {
  money: number
}

/** A row of GET /home/getMoneyList: a package that opens an announcement for `days` days for `money` gold. */
export interface MoneyPackage {
  id: number
  days: number
  money: number
}

/**
 * Body of /home/getMyApplyAnnunciate: the caller's applications by a tab, newest first:
 * 1 "待处理" (`user_type` 0), 2 "待评价" (`user_type` 3, not evaluated), 3 "合作完成"
 * (`user_type` 3), 4 "未合作" (`user_type` 4).
 */
export const MyApplyListRequest = Type.Object({
  type: Type.Enum([1, 2, 3, 4], { type: 'integer' }),
  page: Page,
  limit: Limit,
})
export type MyApplyListRequest = Static<typeof MyApplyListRequest>

/** Body of the applicant's operations on one own application: cancel, delete the record. */
export const MyApplyRequest = Type.Object({ id: RecordId })
export type MyApplyRequest = Static<typeof MyApplyRequest>

/** Body of /home/changeMyApplyNo: `type` 1 not cooperated (from pending), 2 back to pending (from not cooperated). */
export const ChangeMyApplyNoRequest = Type.Object({
  id: RecordId,
  type: Type.Enum([1, 2], { type: 'integer' }),
})
export type ChangeMyApplyNoRequest = Static<typeof ChangeMyApplyNoRequest>

/** Body of /home/changeMyApplyYes: the cooperation result, 200 characters, with one to nine `annunPic` keys joined by ",". */
export const ChangeMyApplyYesRequest = Type.Object({
  id: RecordId,
  complete_text: Text({ maxLength: 2000 }),
  complete_img: Text({ maxLength: 8000 }),
})
export type ChangeMyApplyYesRequest = Static<typeof ChangeMyApplyYesRequest>

/**
 * Body of /home/evaluationMyApply: the star level 1 to 4, the three tag slots joined by ","
 * (0 for an empty slot; at least one tag, each of that level, none twice) and a comment of 200
 * characters at most. The publisher never learns who wrote it.
 */
export const EvaluationRequest = Type.Object({
  id: RecordId,
  star: Type.Enum([1, 2, 3, 4], { type: 'integer' }),
  evaluate_tag: TextOrWhole({ maxLength: 100 }),
  context: Defaulted(Text({ maxLength: 2000 }), ''),
})
export type EvaluationRequest = Static<typeof EvaluationRequest>

/** An evaluation tag, in the dictionary-entry shape. */
export interface EvaluationTag {
  id: number
  group_name: string
}

/** Reply of GET /home/getEvaluationTag: the tags of star levels 1 to 4. */
export interface EvaluationTagReply {
  one: EvaluationTag[]
  two: EvaluationTag[]
  three: EvaluationTag[]
  four: EvaluationTag[]
}

/**
 * A row of /home/getMyApplyAnnunciate, the applicant's own application. `user_type`: 0 pending,
 * 3 cooperation completed, 4 not cooperated (moved only by the applicant). `evaluate_status`:
 * 1 not evaluated, 2 evaluated. `is_status`: 1 the sign-up stands (it can be cancelled), 2 it
 * no longer does (cancelled, or its announcement ended or was deleted; the record can be deleted).
 */
export interface MyApplyRow {
  id: number
  /** The announcement's publisher: whom "投诉" reports. */
  user_id: number
  user_type: number
  evaluate_status: number
  is_status: number
  /** The applicant's own sign-up text. */
  target_mark: string
  /** When the applicant signed up. */
  created_at: string
  main_id: number
  /** The announcement, with its sex requirement also as `sex`. */
  main: Annunciation & { sex: number }
  /** The cooperation result, once declared: its text and picture addresses. */
  complete_text: string
  complete_img: string[]
}

/** Body of /home/getMySpeedList: 0 "全部", 1 "联系中", 2 "同意沟通", 3 "拒绝沟通", 4 "审核失败". */
export const SpeedSentListRequest = Type.Object({
  type: Type.Enum([0, 1, 2, 3, 4], { type: 'integer' }),
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 15),
})
export type SpeedSentListRequest = Static<typeof SpeedSentListRequest>

/** Body of /home/getMySendPartnerList: the booking requests the caller sent, newest first. */
export const MySendPartnerListRequest = Type.Object({ page: Page, limit: Limit })
export type MySendPartnerListRequest = Static<typeof MySendPartnerListRequest>

/** Body of /home/cancelMySendPartner: withdraws one of the caller's booking requests. */
export const CancelMySendPartnerRequest = Type.Object({ id: RecordId })
export type CancelMySendPartnerRequest = Static<typeof CancelMySendPartnerRequest>

/** Body of /home/getTargetAnnunciateList: the announcements one user published, newest first. */
export const TargetAnnunciateListRequest = Type.Object({
  target_id: RecordId,
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 10),
})
export type TargetAnnunciateListRequest = Static<typeof TargetAnnunciateListRequest>
