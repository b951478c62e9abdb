import { http, type MessageReply } from './http'
import type { PartnerBillGoldReply } from '../../contract/partner'

// The partner family: bookings and booking requests.

export type { PartnerBillGoldReply }

/** The gold prices of a booking (`bill_gold`) and of a quick contact or a booking request (`speed_gold`). */
export function getPartnerBillGold(): Promise<PartnerBillGoldReply | MessageReply> {
  return http.request('/partner/getPartnerBillGold', 'GET')
}
