import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify'
import { Refusal } from '../errors'
import { bearerFrom, type TokenCheck, type TokenService } from './tokens'

export const SIGN_IN_MESSAGE = '请先登录'

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of every route that needs a user: 401 without a live token. */
    requireUser: preHandlerHookHandler
    /** preHandler of a route that reads the user when there is one; never refuses. */
    optionalUser: preHandlerHookHandler
  }
  interface FastifyRequest {
    /** The signed-in user, set by requireUser or optionalUser. */
    userId: number | null
  }
}

export function installAuth(app: FastifyInstance, tokens: TokenService): void {
  app.decorateRequest('userId', null)
  // Plain callbacks, as every hook that runs on each request: an async one costs a promise.
  // The token is checked on every request, never cached: a deleted account stops at once.
  const requireUser: preHandlerHookHandler = (request, _reply, done) => {
    let check: TokenCheck
    try {
      check = tokens.verifyToken(bearerFrom(request.headers.authorization))
    } catch (err) {
      return done(err as Error)
    }
    if (!check.ok) return done(new Refusal(401, SIGN_IN_MESSAGE))
    request.userId = check.userId
    done()
  }
  const optionalUser: preHandlerHookHandler = (request, _reply, done) => {
    let check: TokenCheck
    try {
      check = tokens.verifyToken(bearerFrom(request.headers.authorization))
    } catch (err) {
      return done(err as Error)
    }
    request.userId = check.ok ? check.userId : null
    done()
  }
  app.decorate('requireUser', requireUser)
  app.decorate('optionalUser', optionalUser)
}

/** The user of a route guarded by requireUser; a route without the guard is a bug, not a 401. */
export function userIdOf(request: FastifyRequest): number {
  if (request.userId === null) throw new Error(`route ${request.routeOptions.url} reads the user without requireUser`)
  return request.userId
}
