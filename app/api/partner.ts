import { http, type MessageReply } from './http'
import { readLoginFlag } from './session'
import type * as Contract from '../../contract/partner'
import type { Sent } from '../../contract/fields'
import type { SendSpeedContractRequest } from '../../contract/publish'

// The partner family: bookings and booking requests. The board and the detail have a
// signed-out twin; the choice is made here, from the signed-in state the page holds, so a
// signed-out phone never calls the operation that needs a user.

export type PartnerBillGoldReply = Contract.PartnerBillGoldReply
export type Partner = Contract.Partner
export type PartnerUsersReply = Contract.PartnerUsersReply
export type PartnerListRequest = Sent<typeof Contract.PartnerListRequest>
export type PartnerIdRequest = Sent<typeof Contract.PartnerIdRequest>
export type AddPartnerRequest = Sent<typeof Contract.AddPartnerRequest>
/** Read with care: a refusal carries only its message. */
export type AddPartnerReply = MessageReply & Partial<Contract.AddPartnerReply>

/** The gold prices of a booking (`bill_gold`) and of a quick contact or a booking request (`speed_gold`). */
export function getPartnerBillGold(): Promise<PartnerBillGoldReply | MessageReply> {
  return http.request('/partner/getPartnerBillGold', 'GET')
}

/** A page of the booking board: the signed-in read (with `collect`) when signed in, else the visitors'. */
export function getPartnerList(body: PartnerListRequest, signedIn = readLoginFlag()): Promise<Partner[] | MessageReply> {
  return http.request(signedIn ? '/partner/searchPartnerList' : '/partner/getPartnerList', 'POST', body)
}

/** A booking's detail, through the signed-out twin when signed out. */
export function getPartnerDetails(body: PartnerIdRequest, signedIn = readLoginFlag()): Promise<Partner | MessageReply> {
  return http.request(signedIn ? '/partner/getPartnerDetails' : '/partner/getPartnerDetailsNoLogin', 'POST', body)
}

/** How many booking requests a booking received, and their senders' avatars; works signed out too. */
export function getPartnerUserList(body: Sent<typeof Contract.PartnerUserListRequest>): Promise<PartnerUsersReply | MessageReply> {
  return http.request('/partner/getPartnerUserList', 'POST', body)
}

/** "收藏成功"; a second collect is a success too. */
export function collectPartnerById(body: PartnerIdRequest): Promise<MessageReply> {
  return http.request('/partner/collectPartnerById', 'POST', body)
}

export function unCollectPartnerById(body: PartnerIdRequest): Promise<MessageReply> {
  return http.request('/partner/unCollectPartnerById', 'POST', body)
}

/** Publishes a booking, charging its price; the reply names the new booking's `id`. */
export function addPartnerInfo(body: AddPartnerRequest): Promise<AddPartnerReply> {
  return http.request('/partner/addPartnerInfo', 'POST', body)
}

/** Sends a booking request for the booking `id`; the backend charges its price. */
export function sendPartnerBill(body: Sent<typeof Contract.SendPartnerBillRequest>): Promise<MessageReply> {
  return http.request('/partner/sendPartnerBill', 'POST', body)
}

/** A quick contact to the publisher of the booking `id`, charged at the quick-contact price. */
export function sendSpeedContract(body: Sent<typeof SendSpeedContractRequest>): Promise<MessageReply> {
  return http.request('/partner/sendSpeedContract', 'POST', body)
}
