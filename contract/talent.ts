import { Type, type Static } from 'typebox'
import { Defaulted, Limit, Page, Text } from './fields'

// The talent family: the pool and its signed-in twin.

/**
 * Body of /talent/getPoolList and /talent/searchPoolList. `role`: an identity's `type` (0 for
 * every identity); `sex`: 0 any, 1, 2; `location`: an area name (a city, or a province for its
 * 市辖区); "", "全国" and "全部" for every place.
 */
export const PoolRequest = Type.Object({
  page: Page,
  limit: Limit,
  role: Defaulted(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), 0),
  sex: Defaulted(Type.Integer({ minimum: 0, maximum: 2 }), 0),
  location: Defaulted(Text({ maxLength: 50 }), ''),
})
export type PoolRequest = Static<typeof PoolRequest>

/** An identity as the pool's tab strip and records carry it. */
export interface IdentityEntry {
  type: number
  text: string
}

/** A row of the pool. */
export interface TalentPoolEntry {
  id: number
  /** A picture address, or "" for none. */
  avatar: string
  name: string
  sex: number
  identity_type_arr: IdentityEntry[]
  /** Province, city and district joined by ",". */
  location: string
  /** Whether the viewer follows this user; false for a visitor. */
  attentStatus: boolean
  /** The portfolio's picture addresses. */
  person_img: string[]
}
