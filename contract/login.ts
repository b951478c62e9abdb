import { Type, type Static } from 'typebox'

// The login family. Phone and code are checked beyond the schema, trimmed, by the server.

/** Body of /login/getCode. */
export const CodeRequest = Type.Object({ phone: Type.String() })
export type CodeRequest = Static<typeof CodeRequest>

/** Body of /login/loginUser. */
export const LoginRequest = Type.Object({ phone: Type.String(), code: Type.String() })
export type LoginRequest = Static<typeof LoginRequest>
