import { http, type MessageReply } from './http'
import type { RegInfo, User } from '@/utils/user'
import type { CodeRequest, LoginRequest } from '../../contract/login'

// The login family: codes, sign-in and sign-out, account deletion and the identities offered
// at registration.

export type { CodeRequest, LoginRequest }

/** A success carries the token and the user; a refusal only its message. */
export interface LoginReply extends MessageReply {
  token?: string
  user?: Pick<User, 'is_completed'> & Partial<User>
}

export function getCode(body: CodeRequest): Promise<MessageReply> {
  return http.request('/login/getCode', 'POST', body)
}

export function loginUser(body: LoginRequest): Promise<LoginReply> {
  return http.request('/login/loginUser', 'POST', body)
}

export function getRegInfo(): Promise<RegInfo> {
  return http.request('/login/getRegInfo', 'GET')
}

/** Signs out: the backend revokes the token sent with it. */
export function loginOut(): Promise<MessageReply> {
  return http.request('/login/loginOut', 'GET')
}

/** Deletes the account; refused with the condition it does not meet. */
export function logoutAccount(): Promise<MessageReply> {
  return http.request('/login/logoutAccount', 'GET')
}
