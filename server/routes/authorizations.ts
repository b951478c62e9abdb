import type { FastifyInstance } from 'fastify'
import { bearerFrom } from '../auth/tokens'
import { refuse } from '../errors'

export const RENEWAL_REFUSED_MESSAGE = '登录已失效，请重新登录'

export default async function authorizations(app: FastifyInstance): Promise<void> {
  // Renewal: the app calls this, with no body, after any 401.
  app.put(
    '/authorizations/current',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['access_token', 'token_type', 'expires_in'],
            properties: {
              access_token: { type: 'string' },
              token_type: { type: 'string' },
              expires_in: { type: 'integer' },
            },
          },
        },
      },
    },
    async (request) => {
      const renewal = app.tokens.renewToken(bearerFrom(request.headers.authorization))
      if (!renewal.ok) refuse(401, RENEWAL_REFUSED_MESSAGE)
      return { access_token: renewal.token.accessToken, token_type: 'Bearer', expires_in: renewal.token.expiresIn }
    },
  )
}
