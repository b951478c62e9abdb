import { http, type MessageReply } from './http'
import type { Publish } from '@/utils/publish'
import type { User, UserTagInfo } from '@/utils/user'
import type * as Contract from '../../contract/user'
import type { Sent } from '../../contract/fields'
import type { Partner, UserPartnerListRequest } from '../../contract/partner'

// The user family: the own record, other users' records, sign-in days, follows,
// and the lists of the personal centre. Every operation here needs a user except
// `showUser` and `getUserPublish` with a target.

// Request shapes are the server's schemas, taken as types only.
export type ShowUserRequest = Sent<typeof Contract.ShowUserRequest>
export type UpdateUserRequest = Contract.UpdateUserRequest

export interface SignState {
  sign?: boolean
}

export type FollowRequest = Sent<typeof Contract.FollowRequest>
export type UserPublishRequest = Sent<typeof Contract.UserPublishRequest>
export type CollectListRequest = Contract.CollectListRequest
export type ChangePhoneRequest = Contract.ChangePhoneRequest
export type ChangePasswordRequest = Contract.ChangePasswordRequest
export type UserBean = Contract.UserBean
export type UserVerifyingRequest = Contract.UserVerifyingRequest

/** The caller's own record. */
export function getUser(): Promise<User> {
  return http.request('/user', 'GET')
}

export function showUser(body: ShowUserRequest): Promise<User> {
  return http.request('/user/showUser', 'POST', body)
}

export function updateUser(body: UpdateUserRequest): Promise<MessageReply> {
  return http.request('/user/updateUser', 'POST', body)
}

export function getUserTagInfo(): Promise<UserTagInfo> {
  return http.request('/user/getUserTagInfo', 'GET')
}

/** Whether the caller has signed in today. */
export function checkUserSign(): Promise<SignState> {
  return http.request('/user/checkUserSign', 'GET')
}

/** Today's sign-in; a second one the same day is refused. The gold page sends an empty object. */
export function userSign(body?: Record<string, never>): Promise<MessageReply> {
  return http.request('/user/userSign', 'POST', body)
}

export function followUser(body: FollowRequest): Promise<MessageReply> {
  return http.request('/user/followUser', 'POST', body)
}

export function getUserPublish(body: UserPublishRequest): Promise<Publish[] | MessageReply> {
  return http.request('/user/getUserPublish', 'POST', body)
}

/** The caller's gold balance. */
export function getUserBean(): Promise<UserBean | MessageReply> {
  return http.request('/user/getUserBean', 'GET')
}

/** A task that earns gold: `class_id` 1 a daily task, another a reward task. */
export interface UserTask {
  class_id: number
  title: string
  gold_beans: number
  context: string
  completed?: boolean
  button_text_no: string
  button_text_yes: string
}

/** One gold movement: `type` 2 coins spent, another coins received. */
export interface UserBeanInfo {
  id?: number
  title: string
  created_at: string
  type: number
  currency: number
}

export type GoldRecordsRequest = Contract.GoldRecordsRequest

export function getUserTaskList(): Promise<UserTask[] | MessageReply> {
  return http.request('/user/getUserTaskList', 'GET')
}

/** What gold is used for, one text a use. */
export function getGoldPurpose(): Promise<string[] | MessageReply> {
  return http.request('/user/getGoldPurpose', 'GET')
}

/** A page of the gold records, newest first. */
export function getUserBeanInfoList(query: GoldRecordsRequest): Promise<UserBeanInfo[] | MessageReply> {
  return http.request('/user/getUserBeanInfoList', 'GET', query)
}

/** Not paged: the newest collections of one kind. */
export function getUserCollectList(body: CollectListRequest): Promise<unknown[] | MessageReply> {
  return http.request('/user/getUserCollectList', 'POST', body)
}

/** The real-name request: the card photos travel inside it as data URLs. */
export function userVerifying(body: UserVerifyingRequest): Promise<MessageReply> {
  return http.request('/user/userVerifying', 'POST', body)
}

/** Binds a new number, with the code sent to it; "保存成功" on a success. */
export function changeUserPhone(body: ChangePhoneRequest): Promise<MessageReply> {
  return http.request('/user/changeUserPhone', 'POST', body)
}

/** Sets the login password, with a code sent to the bound number. */
export function changeUserPassword(body: ChangePasswordRequest): Promise<MessageReply> {
  return http.request('/user/changeUserPassword', 'POST', body)
}

/** An experience entry as read: the text under `context`, the pictures as addresses. */
export interface UserUndergo {
  id: number
  context: string
  image: string[]
  created_at?: string
}

export type UndergoListRequest = Sent<typeof Contract.UndergoListRequest>
export type AddUndergoRequest = Contract.AddUndergoRequest
export type UpdateUndergoRequest = Sent<typeof Contract.UpdateUndergoRequest>
export type DeleteUndergoRequest = Sent<typeof Contract.DeleteUndergoRequest>

/** The caller's entries, newest first, or another user's with `user_id` (visitors too). */
export function getUserUndergoList(body: UndergoListRequest): Promise<UserUndergo[] | MessageReply> {
  return http.request('/user/getUserUndergoList', 'POST', body)
}

/** `images`: new keys and kept addresses joined by ",". */
export function addUserUndergo(body: AddUndergoRequest): Promise<MessageReply> {
  return http.request('/user/addUserUndergo', 'POST', body)
}

export function updateUserUndergoById(body: UpdateUndergoRequest): Promise<MessageReply> {
  return http.request('/user/updateUserUndergoById', 'POST', body)
}

export function deleteUserUndergo(body: DeleteUndergoRequest): Promise<MessageReply> {
  return http.request('/user/deleteUserUndergo', 'POST', body)
}

// The address book of shipping addresses, and feedback.

/** One entry of the address book. */
export interface UserAddress {
  id: number
  /** 0 none, 1 "家", 2 "公司", 3 "学校". */
  tag_id: number
  true_name: string
  phone: string
  /** Province, city and district joined by ",". */
  location: string
  address: string
  /** 2 the default address, 1 not. */
  is_top: number
}

export type AddAddressRequest = Contract.AddAddressRequest
export type UpdateAddressRequest = Sent<typeof Contract.UpdateAddressRequest>
export type AddressIdRequest = Sent<typeof Contract.AddressIdRequest>
export type UserFeedRequest = Contract.UserFeedRequest

export function getUserAddressList(): Promise<UserAddress[] | MessageReply> {
  return http.request('/user/getUserAddressList', 'GET')
}

export function getUserAddressById(body: AddressIdRequest): Promise<UserAddress | MessageReply> {
  return http.request('/user/getUserAddressById', 'POST', body)
}

export function addUserAddress(body: AddAddressRequest): Promise<MessageReply> {
  return http.request('/user/addUserAddress', 'POST', body)
}

export function updateUserAddress(body: UpdateAddressRequest): Promise<MessageReply> {
  return http.request('/user/updateUserAddress', 'POST', body)
}

export function deleteUserAddress(body: AddressIdRequest): Promise<MessageReply> {
  return http.request('/user/deleteUserAddress', 'POST', body)
}

export function userFeed(body: UserFeedRequest): Promise<MessageReply> {
  return http.request('/user/userFeed', 'POST', body)
}

/** The caller's own bookings of a tab (0 全部, 1 展示中, 2 已关闭, 3 审核失败), newest first. */
export function getUserPartnerList(body: Sent<typeof UserPartnerListRequest>): Promise<Partner[] | MessageReply> {
  return http.request('/user/getUserPartnerList', 'POST', body)
}

/** A quick contact to the user `target_id`, charged at the quick-contact price; "极速联系成功" on success. */
export function speedUser(body: Sent<typeof Contract.SpeedUserRequest>): Promise<MessageReply> {
  return http.request('/user/speedUser', 'POST', body)
}

export type UserExtra = Contract.UserExtra

/** Likes (`type` 1) or takes back the like (2) of another user's home page. */
export function likedUser(body: Sent<typeof Contract.LikeUserRequest>): Promise<MessageReply> {
  return http.request('/user/likedUser', 'POST', body)
}

/** The users related to the caller by `type`: 1 callers, 2 fans, 3 follows, 4 browse history; newest first. */
export function getMyExtra(body: Contract.MyExtraRequest): Promise<UserExtra[] | MessageReply> {
  return http.request('/user/getMyExtra', 'POST', body)
}
