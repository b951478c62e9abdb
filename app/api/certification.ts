import { http, type MessageReply } from './http'
import type * as Contract from '../../contract/certification'
import type { Sent } from '../../contract/fields'

// The certification family: the caller's states, the identity and enterprise requests.
// Every operation needs a user. The real-name request is `userVerifying` in ./user.

export type CertificationState = Contract.CertificationState
export type GroupData = Contract.GroupData
export type IdentityDataRequest = Sent<typeof Contract.IdentityDataRequest>
export type GroupDataRequest = Contract.GroupDataRequest
export type GroupDetailsRequest = Sent<typeof Contract.GroupDetailsRequest>

export function getMyState(): Promise<CertificationState | MessageReply> {
  return http.request('/certification/getMyState', 'GET')
}

export function addIdentityData(body: IdentityDataRequest): Promise<MessageReply> {
  return http.request('/certification/addIdentityData', 'POST', body)
}

export function addGroupData(body: GroupDataRequest): Promise<MessageReply> {
  return http.request('/certification/addGroupData', 'POST', body)
}

/** One of the caller's enterprise applications, the licence as its address. */
export function getGroupDetails(body: GroupDetailsRequest): Promise<GroupData | MessageReply> {
  return http.request('/certification/getGroupDetails', 'POST', body)
}
