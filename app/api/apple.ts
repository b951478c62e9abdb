import { http, type MessageReply } from './http'
import type * as Contract from '../../contract/apple'
import type { Sent } from '../../contract/fields'

// The apple family: in-app purchase orders of gold and wallet packages, and their receipt checks.

export type AppleOrderRequest = Contract.AppleOrderRequest
export type AppleCheckRequest = Sent<typeof Contract.AppleCheckRequest>

/** The backend's order; the page reads only its id. */
export interface AppleOrder {
  id: number
}

export function createAppleGoldOrder(body: AppleOrderRequest): Promise<AppleOrder | MessageReply> {
  return http.request('/apple/createAppleGoldOrder', 'POST', body)
}

export function checkAppleGoldOrder(body: AppleCheckRequest): Promise<MessageReply> {
  return http.request('/apple/checkAppleGoldOrder', 'POST', body)
}

export function createAppleWalletOrder(body: AppleOrderRequest): Promise<AppleOrder | MessageReply> {
  return http.request('/apple/createAppleWalletOrder', 'POST', body)
}

export function checkAppleWalletOrder(body: AppleCheckRequest): Promise<MessageReply> {
  return http.request('/apple/checkAppleWalletOrder', 'POST', body)
}
