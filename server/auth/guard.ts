import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse } from '../errors'
import { bearerFrom, type TokenService } from './tokens'

export const SIGN_IN_MESSAGE = '请先登录'

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of every route that needs a user: 401 without a live token. */
    requireUser: (request: FastifyRequest) => Promise<void>
    /** preHandler of a route that reads the user when there is one; never refuses. */
    optionalUser: (request: FastifyRequest) => Promise<void>
  }
  interface FastifyRequest {
    /** The signed-in user, set by requireUser or optionalUser. */
    userId: number | null
  }
}

export function installAuth(app: FastifyInstance, tokens: TokenService): void {
  app.decorateRequest('userId', null)
  app.decorate('requireUser', async (request: FastifyRequest) => {
    const check = tokens.verifyToken(bearerFrom(request.headers.authorization))
    if (!check.ok) refuse(401, SIGN_IN_MESSAGE)
    request.userId = check.userId
  })
  app.decorate('optionalUser', async (request: FastifyRequest) => {
    const check = tokens.verifyToken(bearerFrom(request.headers.authorization))
    request.userId = check.ok ? check.userId : null
  })
}

/** The user of a route guarded by requireUser; a route without the guard is a bug, not a 401. */
export function userIdOf(request: FastifyRequest): number {
  if (request.userId === null) throw new Error(`route ${request.routeOptions.url} reads the user without requireUser`)
  return request.userId
}
