import { http, type MessageReply } from './http'
import type { PartnerBillGoldReply, SendPartnerBillRequest } from '../../contract/partner'
import type { Sent } from '../../contract/fields'

// The partner family: bookings and booking requests.

export type { PartnerBillGoldReply }

/** The gold prices of a booking (`bill_gold`) and of a quick contact or a booking request (`speed_gold`). */
export function getPartnerBillGold(): Promise<PartnerBillGoldReply | MessageReply> {
  return http.request('/partner/getPartnerBillGold', 'GET')
}

/** Sends a booking request for the booking `id`; the backend charges its price. */
export function sendPartnerBill(body: Sent<typeof SendPartnerBillRequest>): Promise<MessageReply> {
  return http.request('/partner/sendPartnerBill', 'POST', body)
}
