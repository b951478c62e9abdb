import { Type, type Static } from 'typebox'
import { Defaulted, Limit, Page, RecordId, Text, TextOrWhole } from './fields'

// The annunciation family: the plaza, an announcement's detail and applicants, collections,
// signing up, the publishing form's reads and publishing.

/** The plaza's tab for the 红人 group sends this text as `class_id`. */
export const INFLUENCER_CLASS = '暂无'

/**
 * Body of the plaza (/annunciation/getList and its signed-out twin /annunciation/getListNoLogin).
 * `class_id`: a type id (1 to 32), or "暂无" for the types of the group "红人推广"; left out,
 * "" or 0 for every type. `type`: "new" newest first; "all" (and "") newest refresh first.
 * `location`: an area name (a city, or a province for its 市辖区); "", "全国" and "全部" for all.
 */
export const PlazaRequest = Type.Object({
  class_id: Type.Optional(TextOrWhole({ maxLength: 10 })),
  type: Defaulted(Type.Enum(['all', 'new', ''], { type: 'string' }), 'all'),
  location: Defaulted(Text({ maxLength: 50 }), ''),
  page: Page,
  limit: Limit,
})
export type PlazaRequest = Static<typeof PlazaRequest>

/** Body of the operations on one announcement: detail, its twin, collect, uncollect. */
export const AnnunciationIdRequest = Type.Object({ id: RecordId })
export type AnnunciationIdRequest = Static<typeof AnnunciationIdRequest>

/** Body of /annunciation/getApplyUserList: an announcement's applicants, newest first. */
export const ApplyUserListRequest = Type.Object({
  id: RecordId,
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 15),
})
export type ApplyUserListRequest = Static<typeof ApplyUserListRequest>

export const MAX_APPLY_REASON = 260

/** Body of /annunciation/applyAnnunciation: sign up, with a reason or remark. */
export const ApplyRequest = Type.Object({
  id: RecordId,
  reason: Text({ maxLength: MAX_APPLY_REASON }),
})
export type ApplyRequest = Static<typeof ApplyRequest>

const code = TextOrWhole({ maxLength: 10 })
const amount = Defaulted(TextOrWhole({ maxLength: 10 }), '')
const line = (maxLength: number) => Defaulted(Text({ maxLength }), '')

/**
 * Body of /annunciation/addAnnunciation, as the publishing form sends it: ids and codes as
 * numbers or their text, amounts as typed. The backend checks every field again.
 */
export const AddAnnunciationRequest = Type.Object({
  type_main: code,
  type_id: code,
  is_address: code,
  to_address: Text({ maxLength: 200 }),
  to_sex: code,
  context: Text({ maxLength: 2000 }),
  images: Text({ maxLength: 4000 }),
  fees_type: code,
  start_money: amount,
  end_money: amount,
  unit: line(10),
  to_identity: code,
  is_long: code,
  end_date: line(20),
  is_people: code,
  people_num: amount,
  partner_time: line(200),
  partner_address: line(200),
})
export type AddAnnunciationRequest = Static<typeof AddAnnunciationRequest>

/** Reply of /annunciation/addAnnunciation. */
export interface AddAnnunciationReply {
  message: string
  id: number
}

/** An identity or tag as records carry it. */
export interface Entry {
  type: number
  text: string
}

/** The publisher inside an announcement. */
export interface PublisherSummary {
  id: number
  /** A picture address, or "" for none. */
  avatar: string
  name: string
  sex: number
  identity_type_arr: Entry[]
  location: string
  /** The publisher's approved announcements; in the detail only. */
  user_total?: number
}

/** An announcement as the plaza, the detail and the own and collected lists answer it. */
export interface Annunciation {
  id: number
  user_id: number
  user: PublisherSummary
  type_main: number
  type_id: number
  title: string
  tipText: string
  context: string
  /** Picture addresses. */
  images: string[]
  is_address: number
  to_address: string
  to_sex: number
  fees_type: number
  start_money: string
  end_money: string
  unit: string
  to_identity: number
  is_long: number
  /** "YYYY-MM-DD", or "" when long-term. */
  end_date: string
  is_people: number
  /** 0 when any number. */
  people_num: number
  partner_time: string
  partner_address: string
  read_num: number
  apply_count: number
  /** 1 under review, 2 approved, 3 rejected. */
  audit_status: number
  /** 1 waiting to be opened, 2 recruiting, 3 ended. */
  is_type: number
  created_at: string
  updated_at: string
}

/** The reply of /annunciation/getDetailById and its twin: the viewer's flags are false for a visitor. */
export interface AnnunciationDetail extends Annunciation {
  user: PublisherSummary & { user_total: number }
  /** The fee model: an entry of the dictionary "annunciate_charge_model". */
  charger_model: { id: number; group_name: string }
  collect: boolean
  apply: boolean
}

/** A row of /annunciation/getApplyUserList: no contact data, the avatar under both names the pages read. */
export interface ApplyUserRow {
  id: number
  user_id: number
  /** The applicant's avatar address, or "". */
  avatar: string
  user: Omit<PublisherSummary, 'user_total'>
  created_at: string
}

/** Reply of /annunciation/getApplyGold: the gold that publishing an announcement costs. */
export interface ApplyGoldReply {
  apply_gold: number
}

/** A row of /annunciation/getHotType: the types most published, most first. */
export interface HotType {
  id: number
  group_id: number
  class_name: string
}
