// The partner family: bookings and booking requests.

/** Reply of GET /partner/getPartnerBillGold: the gold a booking costs, and a quick contact or a booking request. */
export interface PartnerBillGoldReply {
  bill_gold: number
  speed_gold: number
}
