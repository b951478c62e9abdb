import { http, type MessageReply } from './http'
import type { Annunciation } from '../../contract/annunciation'
import type { DeleteMokaRequest, DeleteWorkRequest, MokaListRequest, MyAnnunciateListRequest } from '../../contract/home'
import type { ModelCard } from '../../contract/card'
import type { Sent } from '../../contract/fields'

// The home family: what the author does to an own work, the model card lists and the own announcements.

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

/** The caller's own announcements by a tab of the list (`type` 0: all of them), newest first. */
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
