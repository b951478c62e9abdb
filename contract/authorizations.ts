import { Type, type Static } from 'typebox'

// The token renewal the app calls, without a body, after a 401.

/** Reply of PUT /authorizations/current. */
export const TokenRenewal = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
  expires_in: Type.Integer(),
})
export type TokenRenewal = Static<typeof TokenRenewal>
