import { Type, type Static } from 'typebox'
import { Defaulted, Limit, Page, Text } from './fields'

// The common family: dictionaries and the upload signature.

/** Body of /common/getDictClass: a dictionary's name, e.g. "publish" or "publish_tag". */
export const DictRequest = Type.Object({ key_str: Text({ minLength: 1, maxLength: 40 }) })
export type DictRequest = Static<typeof DictRequest>

export const DictEntry = Type.Object({ id: Type.Integer(), group_name: Type.String() })
export type DictEntry = Static<typeof DictEntry>

/** Reply of /common/getDictClass, in the backend's order; an unknown dictionary has no entries. */
export const DictReply = Type.Array(DictEntry)
export type DictReply = Static<typeof DictReply>

/** A storage upload policy, one per file. */
export const OssSign = Type.Object({
  host: Type.String(),
  accessid: Type.String(),
  policy: Type.String(),
  signature: Type.String(),
  expire: Type.Integer(),
  dir: Type.String(),
})
export type OssSign = Static<typeof OssSign>

/** Reply of /common/getAliYunOssSignNew. */
export const OssSignReply = Type.Object({ data: OssSign })
export type OssSignReply = Static<typeof OssSignReply>

/**
 * Body of /common/reportAction. target_id is the reported user (0 when the page knew none);
 * reportable_type one of "users", "publish", "partner", "annunciate", and reportable_id the
 * reported item; evidence the screenshots' keys joined by ",".
 */
export const ReportAction = Type.Object({
  target_id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  class_id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  reportable_type: Text(),
  reportable_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  reason: Text(),
  evidence: Text(),
})
export type ReportAction = Static<typeof ReportAction>

/** The result kinds of the keyword search: announcements, bookings (not searched: none found). */
export const SEARCH_ANNOUNCEMENTS = 1
export const SEARCH_BOOKINGS = 2

/**
 * Body of /common/searchList and its signed-out twin /common/searchListNoLogin: the kind and
 * the keyword (blanks around it do not count; an empty one matches everything), a page of 15
 * unless asked otherwise.
 */
export const SearchRequest = Type.Object({
  type: Defaulted(Type.Integer({ minimum: SEARCH_ANNOUNCEMENTS, maximum: SEARCH_BOOKINGS }), SEARCH_ANNOUNCEMENTS),
  context: Defaulted(Text({ maxLength: 50 }), ''),
  page: Defaulted(Page, 0),
  limit: Defaulted(Limit, 15),
})
export type SearchRequest = Static<typeof SearchRequest>
