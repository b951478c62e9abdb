import { Type, type Static, type TSchema } from 'typebox'

// Pieces of the request shapes that the families share. The server checks every body
// against its schema and coerces as it checks: a number field also takes its text ("12"),
// and a field left out takes its default. Text fields take text only: a null or a true
// is refused, never read as "" or "true".

export const MAX_PAGE = 100_000

/** A record id; pages also send it as the text of their query. */
export const RecordId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** A page of a list, from 0. */
export const Page = Type.Integer({ minimum: 0, maximum: MAX_PAGE })
/** Rows of a page. */
export const Limit = Type.Integer({ minimum: 1, maximum: 50 })

/**
 * The keyword of fields that take only the JSON types named, with no coercion, and
 * optionally a length of text (in characters): `{ [PLAIN_TYPE]: { types, minLength, maxLength } }`.
 */
export const PLAIN_TYPE = 'plainType'

export interface PlainType {
  types: ('string' | 'integer')[]
  minLength?: number
  maxLength?: number
}

type Lengths = Pick<PlainType, 'minLength' | 'maxLength'>

/** A text field: a JSON string only. */
export const Text = (lengths: Lengths = {}) => Type.Unsafe<string>({ [PLAIN_TYPE]: { types: ['string'], ...lengths } })

/** A field pages hold as a whole number or as its text (ids, picker values, a typed number). */
export const TextOrWhole = (lengths: Lengths = {}) =>
  Type.Unsafe<string | number>({ [PLAIN_TYPE]: { types: ['string', 'integer'], ...lengths } })

/**
 * A field the body may leave out: the server fills in `value` before it reads the body.
 * The default stays in the schema's type, so the server's handlers see the field as present.
 */
export function Defaulted<T extends TSchema, const V extends Static<T>>(type: T, value: V) {
  return Type.Optional(Type.With(type, { default: value }))
}

/**
 * What the app may send for a body of schema T: a number also as a text, since pages read ids
 * from their query, which is text of any form; the server refuses one that is not a number.
 */
export type Sent<T extends TSchema> = {
  [K in keyof Static<T>]: NonNullable<Static<T>[K]> extends number ? Static<T>[K] | string : Static<T>[K]
}
