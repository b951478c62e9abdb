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

/** The operator's service telephone, postal address, website record number and rights line. */
export interface Operator {
  phone: string
  address: string
  reference: string
  copyright: string
}

export function operator(): Operator {
  return {
    phone: env.VITE_OPERATOR_PHONE || '400-820-6617',
    address: env.VITE_OPERATOR_ADDRESS || '浙江省杭州市西湖区文三路478号华星时代广场B座12层',
    reference: env.VITE_OPERATOR_RECORD || '浙ICP备2021038217号-1',
    copyright: env.VITE_OPERATOR_RIGHTS || 'Copyright © 2021-2026 杭州佩尔昆文化传媒有限公司 版权所有',
  }
}

/** The customer-service telephone shown under the gold packages. */
export function servicePhone(): string {
  return env.VITE_SERVICE_PHONE || '400-820-6617'
}
