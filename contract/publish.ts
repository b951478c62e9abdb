import { Type, type Static } from 'typebox'
import { Defaulted, Limit, Page, RecordId, Text, TextOrWhole } from './fields'
import { SpeedReason } from './msg'

// The publish family: the feed, a work's detail, publishing, likes and collections.

/** Body of the feed and its signed-out twin (/publish/searchTopPublishList, /publish/getTopPublishList). */
export const FeedRequest = Type.Object({
  page: Page,
  limit: Limit,
  /** A kind of work of the `publish` dictionary (14 video, 15 pictures); 0 for every kind. */
  class_id: Defaulted(Type.Enum([0, 14, 15], { type: 'integer' }), 0),
  /** The author's sex; '' for any. The home tab sends "", numbers arrive as their text. */
  sex: Defaulted(Type.Enum(['', '0', '1', '2'], { type: 'string' }), ''),
})
export type FeedRequest = Static<typeof FeedRequest>

/** Body of the operations on one work: detail, like, collect, uncollect, delete. */
export const WorkIdRequest = Type.Object({ id: RecordId })
export type WorkIdRequest = Static<typeof WorkIdRequest>

const text = Defaulted(Text({ maxLength: 20_000 }), '')

/** Body of /publish/addPublish: the seven fields of the work form, sent as texts; the kind and tag ids also as numbers. */
export const AddPublishRequest = Type.Object({
  class_id: TextOrWhole({ maxLength: 10 }),
  title: text,
  context: text,
  face_img: text,
  face_url: text,
  address: text,
  publish_tag: Defaulted(TextOrWhole({ maxLength: 20_000 }), ''),
})
export type AddPublishRequest = Static<typeof AddPublishRequest>

/** Body of /publish/sendSpeedContract: a quick contact to the author of the work `id`. */
export const SendSpeedContractRequest = Type.Object({ id: RecordId, reason: SpeedReason })
export type SendSpeedContractRequest = Static<typeof SendSpeedContractRequest>
