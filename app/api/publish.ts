import { http, type MessageReply } from './http'
import { readLoginFlag } from './session'
import type { Publish } from '@/utils/publish'
import type { IdentityType } from '@/utils/user'
import type * as Contract from '../../contract/publish'
import type { Sent } from '../../contract/fields'

// The publish family: the feed, a work's detail, publishing, likes and collections.
// The feed and the detail have a signed-out twin; the choice is made here, from the
// signed-in state the page holds (by default the stored flag), and a signed-out
// phone never calls the operation that needs a user.

// Request shapes are the server's schemas, taken as types only.
export type FeedRequest = Sent<typeof Contract.FeedRequest>
export type WorkIdRequest = Sent<typeof Contract.WorkIdRequest>
export type AddPublishRequest = Contract.AddPublishRequest

export interface AddPublishReply extends MessageReply {
  id?: number
}

export interface LikeReply extends MessageReply {
  liked?: boolean
}

/** A page of the feed: the viewer's flags when signed in, the visitors' twin otherwise. */
export function topPublishList(body: FeedRequest, signedIn = readLoginFlag()): Promise<Publish[] | MessageReply> {
  return http.request(signedIn ? '/publish/searchTopPublishList' : '/publish/getTopPublishList', 'POST', body)
}

/** A work's detail, through the signed-out twin when signed out. */
export function publishDetails(body: WorkIdRequest, signedIn = readLoginFlag()): Promise<Publish> {
  return http.request(signedIn ? '/publish/getPublishDetails' : '/publish/getPublishDetailsNoLogin', 'POST', body)
}

export function addPublish(body: AddPublishRequest): Promise<AddPublishReply> {
  return http.request('/publish/addPublish', 'POST', body)
}

/** Likes the work, or takes the like back when there is one. */
export function likePublish(body: WorkIdRequest): Promise<LikeReply> {
  return http.request('/publish/likePublish', 'POST', body)
}

export function collectPartnerById(body: WorkIdRequest): Promise<MessageReply> {
  return http.request('/publish/collectPartnerById', 'POST', body)
}

export function unCollectPartnerById(body: WorkIdRequest): Promise<MessageReply> {
  return http.request('/publish/unCollectPartnerById', 'POST', body)
}

/** A quick contact to the author of the work `id`, charged at the quick-contact price. */
export function sendSpeedContract(body: Sent<typeof Contract.SendSpeedContractRequest>): Promise<MessageReply> {
  return http.request('/publish/sendSpeedContract', 'POST', body)
}

/** The identities of the talent pool's tab strip; a tab's position counted from 1 is its `type`. Works without a user. */
export function getSearchClass(): Promise<IdentityType[] | MessageReply> {
  return http.request('/publish/getSearchClass', 'GET')
}
