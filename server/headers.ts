import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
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

/**
 * Security headers on every reply: CSP, frame policy, nosniff, Referrer-Policy and the rest of
 * the standard set. The storage sets its own CSP and CORS on its replies, over these.
 */
export async function installSecurityHeaders(app: FastifyInstance, settings: Pick<Settings, 'publicOrigin'>): Promise<void> {
  await app.register(helmet, {
    // Listed in full: the defaults would upgrade the plain-HTTP requests of a development setup.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    xFrameOptions: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain HTTP; a TLS proxy in front decides on HSTS for its own name.
    strictTransportSecurity: false,
  })
}
