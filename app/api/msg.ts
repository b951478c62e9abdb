import { http, type MessageReply } from './http'
import type * as Msg from '../../contract/msg'
import type { Sent } from '../../contract/fields'
import type { BillContact, BillDetail, PartnerContactGoldReply, ReceivedBillRow } from '../../contract/partner'

// The msg family, as far as announcements go: the applications the caller's announcements
// received, judging them, remarks, hiding one, the applicant's contact data and the
// anonymous evaluations.

export type ReceivedRow = Msg.ReceivedRow
export type ApplicantSummary = Msg.ApplicantSummary
export type ContactReply = Msg.ContactReply
export type EvaluationRow = Msg.EvaluationRow

/** Received applications by a tab (0 待定, 1 不合适, 2 合适, 3 合作完成, 4 未合作), newest first; `main_id` 0 for all. */
export function getAnnunciationMeList(body: Sent<typeof Msg.ReceivedListRequest>): Promise<ReceivedRow[] | MessageReply> {
  return http.request('/msg/getAnnunciationMeList', 'POST', body)
}

/** The publisher's judgement: `type` 1 "不合适", 2 "合适". */
export function dealAnnunciationById(body: Sent<typeof Msg.DealRequest>): Promise<MessageReply> {
  return http.request('/msg/dealAnnunciationById', 'POST', body)
}

/** The publisher's remark on the application `apply_id` of the announcement `id`. */
export function addAnnunciationMark(body: Sent<typeof Msg.MarkRequest>): Promise<MessageReply> {
  return http.request('/msg/addAnnunciationMark', 'POST', body)
}

/** Hides the application from the caller's received list; the applicant's record stays. */
export function deleteAnnunciationMeById(body: Sent<typeof Msg.ReceivedIdRequest>): Promise<MessageReply> {
  return http.request('/msg/deleteAnnunciationMeById', 'POST', body)
}

/** The applicant's phone and WeChat, for the announcement's publisher only; free. */
export function lookAnnunciationUser(body: Sent<typeof Msg.ReceivedIdRequest>): Promise<(ContactReply & MessageReply) | MessageReply> {
  return http.request('/msg/lookAnnunciationUser', 'POST', body)
}

/** The evaluations of the caller's announcements, without who wrote them, newest first. */
export function getAnnunciationEvaluateList(body: Sent<typeof Msg.EvaluationListRequest>): Promise<EvaluationRow[] | MessageReply> {
  return http.request('/msg/getAnnunciationEvaluateList', 'POST', body)
}

export type { BillContact, BillDetail, PartnerContactGoldReply, ReceivedBillRow }

/** The booking requests for the caller's bookings by a tab (0 全部, 1 未查看, 2 未获取, 3 已获取), newest first. */
export function getPartnerMeList(body: Sent<typeof Msg.PartnerMeListRequest>): Promise<ReceivedBillRow[] | MessageReply> {
  return http.request('/msg/getPartnerMeList', 'POST', body)
}

/** One received booking request; the contact data comes only once it was bought. */
export function getPartnerDetailsById(body: Sent<typeof Msg.PartnerBillIdRequest>): Promise<BillDetail | MessageReply> {
  return http.request('/msg/getPartnerDetailsById', 'POST', body)
}

/** What one reveal of a requester's contact data costs. */
export function getGold(): Promise<PartnerContactGoldReply | MessageReply> {
  return http.request('/msg/getGold', 'GET')
}

/** The paid reveal of a requester's contact data: charged once, a repeat costs nothing. */
export function getPartnerContactById(body: Sent<typeof Msg.PartnerBillIdRequest>): Promise<(BillContact & MessageReply) | MessageReply> {
  return http.request('/msg/getPartnerContactById', 'POST', body)
}

/** Removes a received booking request from the caller's list. */
export function deletePartnerById(body: Sent<typeof Msg.PartnerBillIdRequest>): Promise<MessageReply> {
  return http.request('/msg/deletePartnerById', 'POST', body)
}

// Quick contacts received, and the messages tab's conversations.

export type SpeedReceivedRow = Msg.SpeedReceivedRow
export type SpeedReceivedDetail = Msg.SpeedReceivedDetail
export type SpeedSentRow = Msg.SpeedSentRow
export type SpeedUserSummary = Msg.SpeedUserSummary
export type MsgSummary = Msg.MsgSummary

/** Quick contacts received, by tab: 0 全部, 1 待处理, 2 同意沟通, 3 拒绝沟通. */
export function getSpeedContactMeList(body: Sent<typeof Msg.SpeedReceivedListRequest>): Promise<SpeedReceivedRow[] | MessageReply> {
  return http.request('/msg/getSpeedContactMeList', 'POST', body)
}

/** One quick contact received, with the sender's contact data once agreed. */
export function getSpeedContactMeById(body: Sent<typeof Msg.SpeedContactIdRequest>): Promise<SpeedReceivedDetail | MessageReply> {
  return http.request('/msg/getSpeedContactMeById', 'POST', body)
}

/** The receiver's answer: `type` 1 agree, 2 refuse. */
export function dealSpeedContact(body: Sent<typeof Msg.SpeedDealRequest>): Promise<MessageReply> {
  return http.request('/msg/dealSpeedContact', 'POST', body)
}

/** The conversations of the messages tab, newest first. */
export function getTotalAndLast(): Promise<MsgSummary[] | MessageReply> {
  return http.request('/msg/getTotalAndLast', 'GET')
}

export type LikeMeRow = import('../../contract/user').LikeMeRow
export type VisitorMeRow = import('../../contract/user').VisitorMeRow

/** Who liked the caller's home page, newest first. */
export function getLikeMeList(body: Msg.RelationPageRequest): Promise<LikeMeRow[] | MessageReply> {
  return http.request('/msg/getLikeMeList', 'POST', body)
}

/** Who visited the caller's home page, the latest visit first. */
export function getVisitorMeList(body: Msg.RelationPageRequest): Promise<VisitorMeRow[] | MessageReply> {
  return http.request('/msg/getVisitorMeList', 'POST', body)
}
