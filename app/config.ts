import { staticUrl } from '@platform/assets'
// App settings, read from the build's environment (see .env).
const env = import.meta.env

function origin(): string {
  return globalThis.location?.origin && globalThis.location.origin !== 'null' ? globalThis.location.origin : 'http://127.0.0.1:8787'
}

/** The backend base address, without a trailing "/". */
export function apiBase(): string {
  const base = env.VITE_API_BASE || `${origin()}/api/v1`
  return base.replace(/\/+$/, '')
}

/** A root address of the backend, ending in "/". */
export function baseUrl(): string {
  const url = env.VITE_BASE_URL || `${origin()}/`
  return url.endsWith('/') ? url : url + '/'
}

export function uploadUrl(): string {
  return baseUrl() + 'api/common/file/upload'
}

/** The scheme put before the storage host that an upload signature names. */
export function storageScheme(): string {
  return env.VITE_STORAGE_SCHEME || 'https:'
}

/** The background of a home page without one of its own. */
export function defaultHomeBg(): string {
  return env.VITE_DEFAULT_HOME_BG || staticUrl('/static/images/scenery.jpg')
}
