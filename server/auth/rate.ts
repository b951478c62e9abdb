import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import { Refusal } from '../errors'
import type { Settings } from '../settings'

export const WRITE_TOO_FAST_MESSAGE = '操作过于频繁，请稍后再试'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * preHandler of every write operation, after the user guard: WRITE_RATE_MAX requests of the
     * operation per user (per address for a visitor) in each WRITE_RATE_WINDOW_SECONDS, then 429.
     */
    writeRate: preHandlerAsyncHookHandler
  }
}

export async function installWriteRate(app: FastifyInstance, settings: Pick<Settings, 'writeRateMax' | 'writeRateWindowSeconds'>): Promise<void> {
  // Only where a route asks for it: reads stay unlimited.
  await app.register(rateLimit, { global: false })
  const limit = app.rateLimit({
    max: settings.writeRateMax,
    timeWindow: settings.writeRateWindowSeconds * 1000,
    keyGenerator: (request) => `${request.routeOptions.url} ${request.userId === null ? `address ${request.ip}` : `user ${request.userId}`}`,
    // Through the app's error handler, as every refusal: a Chinese message the page shows.
    errorResponseBuilder: () => new Refusal(429, WRITE_TOO_FAST_MESSAGE),
  })
  app.decorate('writeRate', limit)
}
