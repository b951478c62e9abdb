import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Settings } from './settings'

/**
 * The policy of the app's page, its assets and the API: the app's own scripts and styles,
 * pictures and videos from its storage (its own origin, or PUBLIC_ORIGIN), and the local
 * pictures a page shows before they are uploaded (blob:) or draws (data:).
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'publicOrigin'>): Record<string, string[]> {
  const storage = ["'self'", ...(settings.publicOrigin ? [settings.publicOrigin] : [])]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    'img-src': [...storage, 'data:', 'blob:'],
    'media-src': [...storage, 'blob:'],
    // The API, uploads to the storage and the pictures a capture reads back.
    'connect-src': [...storage, 'data:', 'blob:'],
    // The kit's icon font is inline; its style sheet names a copy on the kit's CDN as a fallback,
    // which the browser checks against the policy though it never needs it.
    'font-src': ["'self'", 'data:', 'at.alicdn.com'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/** Helmet's options: the standard set, with the policy above. */
function helmetOptions(settings: Pick<Settings, 'publicOrigin'>): FastifyHelmetOptions {
  return {
    // Listed in full: the defaults would upgrade the plain-HTTP requests of a development setup.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    xFrameOptions: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain HTTP; a TLS proxy in front decides on HSTS for its own name.
    strictTransportSecurity: false,
  }
}

/**
 * The headers helmet sets with these options, read once from one request to a probe server:
 * helmet builds its middleware again on every request, and the set never changes.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<[string, string][]> {
  const probe = Fastify()
  try {
    await probe.register(helmet, options)
    // Helmet writes on the raw reply before the handler runs, and Fastify writes nothing there yet.
    probe.get('/', async (_request, reply) => reply.raw.getHeaders())
    const headers = (await probe.inject('/')).json<Record<string, string | number | string[]>>()
    return Object.entries(headers).map(([name, value]) => [name, String(value)])
  } finally {
    await probe.close()
  }
}

/**
 * Security headers on every reply: CSP, frame policy, nosniff, Referrer-Policy and the rest of
 * the standard set. The storage sets its own CSP and CORS on its replies, over these.
 */
export async function installSecurityHeaders(app: FastifyInstance, settings: Pick<Settings, 'publicOrigin'>): Promise<void> {
  const headers = await helmetHeaders(helmetOptions(settings))
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}
