import { Type, type Static } from 'typebox'
import type { Entry, PublisherSummary } from './annunciation'
import { Defaulted, Limit, Page, RecordId, Text, TextOrWhole } from './fields'

// The partner family: bookings and booking requests.

/** Reply of GET /partner/getPartnerBillGold: the gold a booking costs, and a quick contact or a booking request. */
export interface PartnerBillGoldReply {
  bill_gold: number
  speed_gold: number
}

/** `is_show` of a booking: showing, closed by its publisher, failed review; 0 while in review. */
export const PARTNER_SHOWING = 1
export const PARTNER_CLOSED = 2
export const PARTNER_REJECTED = 3
export const PARTNER_IN_REVIEW = 0

/** The units a booking's amount may carry. */
export const PARTNER_UNITS = ['小时', '天', '单', '件', '次'] as const

/** At most this many announcement kinds a booking takes on. */
export const MAX_PARTNER_TAGS = 3
export const MAX_PARTNER_PICTURES = 9

/**
 * Body of /partner/addPartnerInfo, as the publishing form sends it: `class_id` an entry of the
 * dictionary "bill", `charge_model` one of "charge_model" (19 carries an amount and a unit),
 * `face_address` one area name or "全国", `attachment` the pictures' keys joined by ",",
 * `annunciate_id` the announcement kinds' `type` ids joined by "," (or ""). Amounts in whole
 * yuan, six digits at most.
 */
export const AddPartnerRequest = Type.Object({
  class_id: TextOrWhole({ maxLength: 10 }),
  context: Text({ maxLength: 2000 }),
  attachment: Text({ maxLength: 4000 }),
  partner_time: Defaulted(Text({ maxLength: 200 }), ''),
  partner_address: Defaulted(Text({ maxLength: 200 }), ''),
  charge_model: TextOrWhole({ maxLength: 10 }),
  face_address: Text({ maxLength: 50 }),
  annunciate_id: Defaulted(Text({ maxLength: 100 }), ''),
  start_money: Defaulted(TextOrWhole({ maxLength: 10 }), ''),
  end_money: Defaulted(TextOrWhole({ maxLength: 10 }), ''),
  unit: Defaulted(Text({ maxLength: 10 }), ''),
})
export type AddPartnerRequest = Static<typeof AddPartnerRequest>

/** Reply of /partner/addPartnerInfo. */
export interface AddPartnerReply {
  message: string
  id: number
}

/**
 * Body of the booking board (/partner/getPartnerList and its signed-in twin
 * /partner/searchPartnerList): each filter at 0 or "" restricts nothing; `sex` the publisher's,
 * `class_id` the target group, `charge_model` the charge model, `face_address` an area name
 * ("全国" and "全部" restrict nothing either).
 */
export const PartnerListRequest = Type.Object({
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 15),
  sex: Defaulted(Type.Integer({ minimum: 0, maximum: 2 }), 0),
  class_id: Defaulted(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), 0),
  charge_model: Defaulted(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), 0),
  face_address: Defaulted(Text({ maxLength: 50 }), ''),
})
export type PartnerListRequest = Static<typeof PartnerListRequest>

/** Body of the operations on one booking: the detail and its twin, collect, uncollect, close, delete. */
export const PartnerIdRequest = Type.Object({ id: RecordId })
export type PartnerIdRequest = Static<typeof PartnerIdRequest>

/** Body of /partner/getPartnerUserList: who sent the booking requests, newest first. */
export const PartnerUserListRequest = Type.Object({
  id: RecordId,
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 15),
})
export type PartnerUserListRequest = Static<typeof PartnerUserListRequest>

/**
 * Body of /user/getUserPartnerList: the caller's bookings by a tab of the list, newest first:
 * 0 "全部", 1 "展示中", 2 "已关闭", 3 "审核失败".
 */
export const UserPartnerListRequest = Type.Object({
  type: Type.Enum([0, 1, 2, 3], { type: 'integer' }),
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 15),
})
export type UserPartnerListRequest = Static<typeof UserPartnerListRequest>

/** Body of /common/getSettingClass: "notification" names the announcement kinds a booking takes on. */
export const SettingClassRequest = Type.Object({ key_str: Text({ minLength: 1, maxLength: 40 }) })
export type SettingClassRequest = Static<typeof SettingClassRequest>

/** A booking, as the board, the own list, the detail and the rows that embed one answer it. */
export interface Partner {
  id: number
  user_id: number
  user: PublisherSummary
  context: string
  /** Picture addresses, in the order written. */
  attachment: string[]
  partner_time: string
  partner_address: string
  face_address: string
  /** The announcement kinds it takes on. */
  notification_arr: Entry[]
  /** The heading of the lists: the target group and the charge. */
  tipText: string
  /** The detail's heading: the target group ... */
  tipTextLeft: string
  /** ... and the charge. */
  tipTextRight: string
  read_num: number
  /** Booking requests received. */
  billTotal: number
  /** Whether the viewer collected it; false for a visitor. */
  collect: boolean
  /** PARTNER_SHOWING, PARTNER_CLOSED, PARTNER_REJECTED, or PARTNER_IN_REVIEW. */
  is_show: number
  created_at: string
  updated_at: string
}

/** Reply of /partner/getPartnerUserList: the number of booking requests, and their senders' avatars. */
export interface PartnerUsersReply {
  total: number
  list: { user_id: number; avatar: string }[]
}

/** Body of /partner/sendPartnerBill: a booking request for the booking `id`, with a reason (500 characters, checked by the backend). */
export const SendPartnerBillRequest = Type.Object({
  id: RecordId,
  reason: Text({ maxLength: 5000 }),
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
  true_name: string | null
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