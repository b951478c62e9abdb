/*
 * Trades the request's bearer token for its successor through app.tokens and answers 401 when that
 * fails. The route has no requireUser check, because an expired token must still reach renewToken.
 */
import { TokenRenewal } from '../../contract/authorizations'
import { bearerFrom } from '../auth/tokens'
import { refuse } from '../errors'
import type { Api } from '../schema'

export const RENEWAL_REFUSED_MESSAGE = '登录已失效，请重新登录'

export default async function authorizations(app: Api): Promise<void> {
  // Renewal: the app calls this, with no body, after any 401.
  app.put(
    '/authorizations/current',
    { schema: { response: { 200: TokenRenewal } } },
    async (request) => {
      const renewal = app.tokens.renewToken(bearerFrom(request.headers.authorization))
      if (!renewal.ok) refuse(401, RENEWAL_REFUSED_MESSAGE)
      return { access_token: renewal.token.accessToken, token_type: 'Bearer', expires_in: renewal.token.expiresIn }
    },
  )
}
