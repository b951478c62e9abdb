import { http, type MessageReply } from './http'
import type * as Contract from '../../contract/card'
import type { Sent } from '../../contract/fields'

// The card family: registering a finished model card, and reading the card data
// of other people that the backend keeps for the user. Every operation needs a user.

// Request shapes are the server's schemas, taken as types only. `target_id` may be
// the `datumId` text of a query.
export type AddModelCardRequest = Sent<typeof Contract.AddModelCardRequest>
export type TargetCardListRequest = Contract.TargetCardListRequest
export type TargetCardIdRequest = Sent<typeof Contract.TargetCardIdRequest>
export type TargetCardRow = Contract.TargetCardRow
export type TargetCard = Contract.TargetCard
export type ModelCard = Contract.ModelCard

/** `images` is the card picture's address; a refusal carries only its message. */
export type AddModelCardReply = Partial<Contract.AddModelCardReply> & MessageReply

export function addModelCard(body: AddModelCardRequest): Promise<AddModelCardReply> {
  return http.request('/card/addModelCard', 'POST', body)
}

export function getTargetCardList(body: TargetCardListRequest): Promise<TargetCardRow[] | MessageReply> {
  return http.request('/card/getTargetCardList', 'POST', body)
}

export function getTargetCardById(body: TargetCardIdRequest): Promise<Partial<TargetCard> & MessageReply> {
  return http.request('/card/getTargetCardById', 'POST', body)
}
