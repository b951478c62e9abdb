import { Type, type Static } from 'typebox'
import { Limit, Page, RecordId, Text } from './fields'

// The card family: registering a finished model card, and the card data of other people
// that the backend keeps for a user (read only: no operation writes one).

/**
 * The `target_id` of a card: the caller's own user id (a card for oneself), the id of one of
 * the caller's card data records (a card for that person), or 0 (a card for a new person).
 * Card data ids never equal their owner's user id, so the two never mix.
 */
export const CardTarget = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })

/** Body of /card/addModelCard: the card's target and the object key of its uploaded picture (a "mokaPic/" key). */
export const AddModelCardRequest = Type.Object({
  target_id: CardTarget,
  image: Text({ minLength: 1, maxLength: 300 }),
})
export type AddModelCardRequest = Static<typeof AddModelCardRequest>

/** Reply of /card/addModelCard: `images` is the address of the card picture. */
export interface AddModelCardReply {
  message: string
  images: string
}

/** Body of /card/getTargetCardList: the caller's card data of other people, newest first. */
export const TargetCardListRequest = Type.Object({ page: Page, limit: Limit })
export type TargetCardListRequest = Static<typeof TargetCardListRequest>

/** Body of /card/getTargetCardById; pages send the id as the text of their query. */
export const TargetCardIdRequest = Type.Object({ id: RecordId })
export type TargetCardIdRequest = Static<typeof TargetCardIdRequest>

/** A row of /card/getTargetCardList (a bare array of these). */
export interface TargetCardRow {
  id: number
  target_name: string
  /** 0 unknown, 1 male, 2 female. */
  sex: 0 | 1 | 2
  /** In cm; 0 when unknown. */
  person_height: number
  /** In kg; 0 when unknown. */
  person_weight: number
  /** Cards the caller made for this person. */
  total_num: number
  /** "YYYY-MM-DD HH:MM:SS". */
  updated_at: string
}

/** Reply of /card/getTargetCardById. */
export interface TargetCard extends TargetCardRow {
  /** "YYYY-MM-DD", or "" when unknown. */
  birth_day: string
  /** Bust, waist and hips joined by ",", or "" when unknown. */
  bwh_str: string
  /** "" when unknown. */
  shoe_size: string
}

/** A finished model card as /home/getMokaList lists it (a bare array of these). */
export interface ModelCard {
  id: number
  /** The address of the card picture. */
  image_url: string
}
