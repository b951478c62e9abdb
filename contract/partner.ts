import { Type, type Static } from 'typebox'
import { RecordId, Text } from './fields'

// The partner family: bookings and booking requests.

/** Reply of GET /partner/getPartnerBillGold: the gold a booking costs, and a quick contact or a booking request. */
export interface PartnerBillGoldReply {
  bill_gold: number
  speed_gold: number
}

/** The longest reason a booking request takes. */
export const MAX_BILL_REASON = 500

/** Body of /partner/sendPartnerBill: a booking request for the booking `id`, with a reason. */
export const SendPartnerBillRequest = Type.Object({
  id: RecordId,
  reason: Text({ maxLength: MAX_BILL_REASON }),
})
export type SendPartnerBillRequest = Static<typeof SendPartnerBillRequest>

/**
 * `contact_status` of a booking request: 1 the requester's contact data is hidden from the
 * booking's publisher, 2 the publisher paid for it and sees it.
 */
export type BillContactStatus = 1 | 2

/** A user inside a booking request row: the requester on the received side. */
export interface BillUser {
  id: number
  /** A picture address, or "". */
  avatar: string
  name: string
  sex: number
  identity_type_arr: { type: number; text: string }[]
  location: string
}

/** The booking a sent request is for, as the sent list shows it. */
export interface BillBooking {
  id: number
  tipText: string
  face_address: string
  context: string
  created_at: string
}

/** A row of /home/getMySendPartnerList: a request the caller sent, newest first. */
export interface SentBillRow {
  id: number
  /** The booking's publisher: whom the row's "投诉" reports. */
  user_id: number
  reason: string
  contact_status: BillContactStatus
  created_at: string
  partner_id: number
  partner: BillBooking
}

/** A row of /msg/getPartnerMeList: a request for one of the caller's bookings, newest first. */
export interface ReceivedBillRow {
  id: number
  /** The requester. */
  user_id: number
  user: BillUser
  reason: string
  contact_status: BillContactStatus
  created_at: string
  partner_id: number
}

/** The requester's contact data, as the paid reveal gives it ("" where none is set). */
export interface BillContact {
  true_name: string
  wechat_account: string
  phone: string
}

/**
 * Reply of /msg/getPartnerDetailsById: one received request. The contact fields come with the
 * user only once revealed (`contact_status` 2).
 */
export interface BillDetail extends Omit<ReceivedBillRow, 'user'> {
  user: BillUser & Partial<BillContact>
}

/** Reply of GET /msg/getGold: what one reveal of a requester's contact data costs. */
export interface PartnerContactGoldReply {
  partner_contact_gold: number
}
