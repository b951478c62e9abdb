import { http, type MessageReply } from './http'
import type { Annunciation } from '../../contract/annunciation'
import type * as Home from '../../contract/home'
import type { DeleteMokaRequest, DeleteWorkRequest, MokaListRequest, MyAnnunciateListRequest } from '../../contract/home'
import type { ModelCard } from '../../contract/card'
import type * as Msg from '../../contract/msg'
import type { Sent } from '../../contract/fields'
import type { SentBillRow } from '../../contract/partner'

// The home family: what the author does to an own work, the model card lists, the publisher's own
// announcements and the applicant's own applications.

export function deleteMyPublish(body: Sent<typeof DeleteWorkRequest>): Promise<MessageReply> {
  return http.request('/home/deleteMyPublish', 'POST', body)
}

/** Own cards by `type` (1 for oneself, 2 for others), or another user's with `target_id`. */
export function getMokaList(body: Sent<typeof MokaListRequest>): Promise<ModelCard[] | MessageReply> {
  return http.request('/home/getMokaList', 'POST', body)
}

export function deleteMyMoka(body: Sent<typeof DeleteMokaRequest>): Promise<MessageReply> {
  return http.request('/home/deleteMyMoka', 'POST', body)
}

/** The caller's own announcements by a tab of the list (0 all, 1 recruiting, 2 waiting to open, 3 ended, 4 rejected), newest first. */
export function getMyAnnunciateList(body: Sent<typeof MyAnnunciateListRequest>): Promise<Annunciation[] | MessageReply> {
  return http.request('/home/getMyAnnunciateList', 'POST', body)
}

export interface CreditMoney {
  /** The deposit's amount, shown as it comes. */
  money?: number | string
}

export function getCreditMoney(): Promise<CreditMoney> {
  return http.request('/home/getCreditMoney', 'GET')
}

export type MoneyPackage = Home.MoneyPackage
export type RefreshGoldReply = Home.RefreshGoldReply
export type EvaluationTag = Home.EvaluationTag
export type EvaluationTagReply = Home.EvaluationTagReply
export type MyApplyRow = Home.MyApplyRow

/** Opens recruitment (`type` 1, `money` the package's `id`) or ends it (`type` 2, `money` ""). */
export function changeAnnunciateType(body: Sent<typeof Home.ChangeAnnunciateTypeRequest>): Promise<MessageReply> {
  return http.request('/home/changeAnnunciateType', 'POST', body)
}

/** The gold one refresh costs. */
export function getRefreshGold(): Promise<RefreshGoldReply | MessageReply> {
  return http.request('/home/getRefreshGold', 'GET')
}

/** A paid refresh of an own recruiting announcement: `type` "annunciate". */
export function refreshByType(body: Sent<typeof Home.RefreshByTypeRequest>): Promise<MessageReply> {
  return http.request('/home/refreshByType', 'POST', body)
}

export function deleteAnnunciateById(body: Sent<typeof Home.OwnAnnunciateRequest>): Promise<MessageReply> {
  return http.request('/home/deleteAnnunciateById', 'POST', body)
}

/** Saves the description and pictures, once a day; bad data is refused with "参数数据错误". */
export function editAnnunciateById(body: Sent<typeof Home.EditAnnunciateRequest>): Promise<MessageReply> {
  return http.request('/home/editAnnunciateById', 'POST', body)
}

/** The packages that open an announcement for recruitment. */
export function getMoneyList(): Promise<MoneyPackage[] | MessageReply> {
  return http.request('/home/getMoneyList', 'GET')
}

/** The caller's applications by a tab (1 pending, 2 to evaluate, 3 cooperation completed, 4 not cooperated), newest first. */
export function getMyApplyAnnunciate(body: Sent<typeof Home.MyApplyListRequest>): Promise<MyApplyRow[] | MessageReply> {
  return http.request('/home/getMyApplyAnnunciate', 'POST', body)
}

/** Withdraws a sign-up that stands and is pending. */
export function cancelMyApply(body: Sent<typeof Home.MyApplyRequest>): Promise<MessageReply> {
  return http.request('/home/cancelMyApply', 'POST', body)
}

/** `type` 1: not cooperated (from pending); 2: back to pending (from not cooperated). */
export function changeMyApplyNo(body: Sent<typeof Home.ChangeMyApplyNoRequest>): Promise<MessageReply> {
  return http.request('/home/changeMyApplyNo', 'POST', body)
}

/** Deletes the record of a sign-up that no longer stands, from the caller's own list only. */
export function deleteMyApply(body: Sent<typeof Home.MyApplyRequest>): Promise<MessageReply> {
  return http.request('/home/deleteMyApply', 'POST', body)
}

/** Declares the cooperation completed, with its text and one to nine picture keys. */
export function changeMyApplyYes(body: Sent<typeof Home.ChangeMyApplyYesRequest>): Promise<MessageReply> {
  return http.request('/home/changeMyApplyYes', 'POST', body)
}

export function getEvaluationTag(): Promise<EvaluationTagReply | MessageReply> {
  return http.request('/home/getEvaluationTag', 'GET')
}

/** The anonymous evaluation of a completed cooperation, once. */
export function evaluationMyApply(body: Sent<typeof Home.EvaluationRequest>): Promise<MessageReply> {
  return http.request('/home/evaluationMyApply', 'POST', body)
}

export type { SentBillRow }

/** The booking requests the caller sent, newest first. */
export function getMySendPartnerList(body: Sent<typeof Home.MySendPartnerListRequest>): Promise<SentBillRow[] | MessageReply> {
  return http.request('/home/getMySendPartnerList', 'POST', body)
}

/** Withdraws one of the caller's booking requests (its own `id`). */
export function cancelMySendPartner(body: Sent<typeof Home.CancelMySendPartnerRequest>): Promise<MessageReply> {
  return http.request('/home/cancelMySendPartner', 'POST', body)
}

/** Deletes an own booking, in any state. */
export function deletePartnerById(body: Sent<typeof Home.OwnPartnerRequest>): Promise<MessageReply> {
  return http.request('/home/deletePartnerById', 'POST', body)
}

/** Closes an own showing booking. */
export function changePartnerType(body: Sent<typeof Home.OwnPartnerRequest>): Promise<MessageReply> {
  return http.request('/home/changePartnerType', 'POST', body)
}

/** The caller's quick contacts sent, by tab: 0 全部, 1 联系中, 2 同意沟通, 3 拒绝沟通, 4 审核失败. */
export function getMySpeedList(body: Sent<typeof Home.SpeedSentListRequest>): Promise<Msg.SpeedSentRow[] | MessageReply> {
  return http.request('/home/getMySpeedList', 'POST', body)
}

/** The announcements one user published, for their home page (visitors too), newest first. */
export function getTargetAnnunciateList(body: Sent<typeof Home.TargetAnnunciateListRequest>): Promise<Annunciation[] | MessageReply> {
  return http.request('/home/getTargetAnnunciateList', 'POST', body)
}
