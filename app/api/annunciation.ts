import { http, type MessageReply } from './http'
import { readLoginFlag } from './session'
import type * as Contract from '../../contract/annunciation'
import type { Sent } from '../../contract/fields'

// The annunciation family: the plaza, an announcement's detail and applicants, collections,
// signing up, the publishing form's reads and publishing. The plaza and the detail have a
// signed-out twin; the choice is made here, from the signed-in state the page holds (by
// default the stored flag), and a signed-out phone never calls the operation that needs a user.

// Request shapes are the server's schemas, taken as types only.
export type PlazaRequest = Sent<typeof Contract.PlazaRequest>
export type AnnunciationIdRequest = Sent<typeof Contract.AnnunciationIdRequest>
export type ApplyUserListRequest = Sent<typeof Contract.ApplyUserListRequest>
export type ApplyRequest = Sent<typeof Contract.ApplyRequest>
export type AddAnnunciationRequest = Contract.AddAnnunciationRequest

export type Annunciation = Contract.Annunciation
export type AnnunciationDetail = Contract.AnnunciationDetail
export type ApplyUserRow = Contract.ApplyUserRow
export type HotType = Contract.HotType
export type ApplyGoldReply = Contract.ApplyGoldReply

/** Read with care: a refusal carries only its message. */
export type AddAnnunciationReply = MessageReply & Partial<Contract.AddAnnunciationReply>

/** An identity the publishing form offers as its target. */
export interface IdentityOption {
  type: number
  text: string
}

/** A page of the plaza: through the signed-out twin when signed out. */
export function getList(body: PlazaRequest, signedIn = readLoginFlag()): Promise<Annunciation[] | MessageReply> {
  return http.request(signedIn ? '/annunciation/getList' : '/annunciation/getListNoLogin', 'POST', body)
}

/** The signed-out plaza, whatever the signed-in state: the plaza sends it first, also when signed in. */
export function getListNoLogin(body: PlazaRequest): Promise<Annunciation[] | MessageReply> {
  return http.request('/annunciation/getListNoLogin', 'POST', body)
}

/** An announcement's detail with the viewer's flags, through the signed-out twin when signed out. */
export function getDetailById(body: AnnunciationIdRequest, signedIn = readLoginFlag()): Promise<AnnunciationDetail | MessageReply> {
  return http.request(signedIn ? '/annunciation/getDetailById' : '/annunciation/getDetailByIdNoLogin', 'POST', body)
}

/** The detail as a visitor sees it, whatever the signed-in state. */
export function getDetailByIdNoLogin(body: AnnunciationIdRequest): Promise<AnnunciationDetail | MessageReply> {
  return http.request('/annunciation/getDetailByIdNoLogin', 'POST', body)
}

/** Applicants, newest first; works signed out too. */
export function getApplyUserList(body: ApplyUserListRequest): Promise<ApplyUserRow[] | MessageReply> {
  return http.request('/annunciation/getApplyUserList', 'POST', body)
}

/** "收藏成功" when collected; a second collect is a success too. */
export function collectById(body: AnnunciationIdRequest): Promise<MessageReply> {
  return http.request('/annunciation/collectById', 'POST', body)
}

/** "取消收藏成功" when the collection is gone. */
export function unCollectById(body: AnnunciationIdRequest): Promise<MessageReply> {
  return http.request('/annunciation/unCollectById', 'POST', body)
}

/** Signs up, paying the sign-up price; refused (4xx) for one's own, a second time, when not recruiting or without gold. */
export function applyAnnunciation(body: ApplyRequest): Promise<MessageReply> {
  return http.request('/annunciation/applyAnnunciation', 'POST', body)
}

export function getHotType(): Promise<HotType[] | MessageReply> {
  return http.request('/annunciation/getHotType', 'GET')
}

/** Every identity a publisher may ask for. */
export function getIdentityList(): Promise<IdentityOption[] | MessageReply> {
  return http.request('/annunciation/getIdentityList', 'GET')
}

/** The gold that publishing costs, for the confirmation before publishing. */
export function getApplyGold(): Promise<ApplyGoldReply | MessageReply> {
  return http.request('/annunciation/getApplyGold', 'GET')
}

/** Publishes, paying the publishing price; the new announcement waits in review. */
export function addAnnunciation(body: AddAnnunciationRequest): Promise<AddAnnunciationReply> {
  return http.request('/annunciation/addAnnunciation', 'POST', body)
}
