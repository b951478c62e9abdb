import { Type, type Static } from 'typebox'
import { TextOrWhole } from './fields'

// The login family. Phone and code are checked beyond the schema, trimmed, by the server;
// a page may hold either as a number.

/** Body of /login/getCode. */
export const CodeRequest = Type.Object({ phone: TextOrWhole() })
export type CodeRequest = Static<typeof CodeRequest>

/** Body of /login/loginUser. */
export const LoginRequest = Type.Object({ phone: TextOrWhole(), code: TextOrWhole() })
export type LoginRequest = Static<typeof LoginRequest>
