import type {
  FastifyBaseLogger,
  FastifyReply,
  FastifyServerOptions,
  FastifyInstance,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { Static, TObject, TSchema } from 'typebox'
import { PLAIN_TYPE, type PlainType } from '../contract/fields'

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>
type Ajv = Parameters<AjvPlugin>[0]

// Route types come from the TypeBox schemas of contract/, checked by Fastify's own validator:
// it coerces texts and numbers and fills in defaults the way the pages rely on, which the
// TypeBox compiler does not do for bodies. TypeBox's provider types a body as it is sent, so a
// field with a default would look optional to the handler; this one types it as received.

type PropertiesOf<T> = T extends TObject<infer P> ? P : never
type DefaultedKeys<T> = { [K in keyof PropertiesOf<T>]: PropertiesOf<T>[K] extends { default: unknown } ? K : never }[keyof PropertiesOf<T>]
type Filled<T extends TSchema> = Static<T> & { [K in DefaultedKeys<T> & keyof Static<T>]-?: Exclude<Static<T>[K], undefined> }

/** A body as the handler reads it: a field the schema gives a default is there. */
export type Received<T extends TSchema> = T extends TObject ? { [K in keyof Filled<T>]: Filled<T>[K] } : Static<T>

export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Received<this['schema']> : unknown
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown
}

/** The app as a family's plugin gets it: bodies and replies typed by their schemas. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, SchemaTypes>

/**
 * The validator's keyword for fields that take their JSON types only (contract/fields.ts).
 * It checks the length itself: the standard length keywords want a `type` beside them,
 * and `type` coerces, turning a null into "" and a true into "true".
 */
export const plainTypeKeyword = (ajv: Ajv): Ajv =>
  ajv.addKeyword({
    keyword: PLAIN_TYPE,
    schemaType: 'object',
    errors: false,
    validate: ({ types, minLength = 0, maxLength = Infinity }: PlainType, data: unknown) => {
      if (typeof data === 'string') {
        if (!types.includes('string')) return false
        const length = [...data].length
        return length >= minLength && length <= maxLength
      }
      return types.includes('integer') && Number.isSafeInteger(data)
    },
  })

/** JSON text of a T that the database wrote: sent as it is, never parsed and serialised again. */
export type JsonText<T> = string & { readonly jsonOf?: T }

/** A JSON array of the given JSON texts, one an item. */
export const jsonList = <T>(items: readonly string[]): JsonText<T[]> => `[${items.join(',')}]`

export const EMPTY_LIST = '[]' as JsonText<never[]>

/** Sends JSON the database wrote; Fastify passes a string with a JSON type through untouched. */
export const sendJson = <T>(reply: FastifyReply, text: JsonText<T>): FastifyReply =>
  reply.type('application/json; charset=utf-8').send(text)
