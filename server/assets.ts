import { relative, sep } from 'node:path'
import type { FastifyStaticOptions } from '@fastify/static'

// The build names every file of its assets folder by its content, so one never changes under its name.
export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable'
// The page names the assets of its build: a phone asks again on every start, and gets a 304 while it holds.
export const APP_PAGE_CACHE = 'no-cache'
const OTHER_FILE_CACHE = 'public, max-age=0'

/**
 * How the built app is served from `root`: the brotli or gzip copy the build wrote beside a
 * file (platform/build/precompress.ts) when the phone accepts one, else the file itself;
 * hashed assets kept for a year, the page asked for again.
 */
export function appFiles(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    // Set below by file, not by the send library's one setting for all.
    cacheControl: false,
    setHeaders(res, file) {
      const name = relative(root, file).replace(/\.(br|gz)$/, '')
      res.setHeader('vary', 'accept-encoding')
      res.setHeader(
        'cache-control',
        name.startsWith(`assets${sep}`) ? HASHED_ASSET_CACHE : name === 'index.html' ? APP_PAGE_CACHE : OTHER_FILE_CACHE,
      )
    },
  }
}
