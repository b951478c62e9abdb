import { getStorageSync, removeStorageSync, request, router, setStorage, setStorageSync, topPagePath } from '@platform'
import { apiBase } from '@/config'
import { PAGE } from '@/pages/addresses'
import { LOGIN_FLAG_KEY, TOKEN_KEY, loginFlag, type LoginFlag } from './sessionKeys'

// The signed-in state is the stored token and login flag; nothing else reads or
// writes them. The token is what the backend trusts; the flag is what pages ask.

export function readToken(): string {
  const token = getStorageSync(TOKEN_KEY)
  return typeof token === 'string' ? token : token ? String(token) : ''
}

/** The Authorization header: "Bearer " alone without a token. */
export function bearer(): string {
  return 'Bearer ' + readToken()
}

/**
 * Stores a token a reply carried; anything else stores nothing, so a refused
 * login never replaces a working token. True when one was stored.
 */
export function keepToken(token: unknown): boolean {
  if (typeof token !== 'string' || !token) return false
  setStorageSync(TOKEN_KEY, token)
  return true
}

/** The stored login flag's `val`; nothing stored counts as signed out. */
export function readLoginFlag(): boolean {
  const flag = getStorageSync<LoginFlag>(LOGIN_FLAG_KEY)
  return typeof flag === 'object' && flag !== null && flag.val === true
}

export function setLoginFlag(signedIn: boolean): void {
  setStorageSync(LOGIN_FLAG_KEY, loginFlag(signedIn))
}

/** Forgets the token and marks the phone signed out. */
export function signOut(): void {
  removeStorageSync(TOKEN_KEY)
  setLoginFlag(false)
}

export const RENEWAL_PATH = '/authorizations/current'

let renewal: Promise<void> | null = null

/**
 * Renews the token after a 401. Requests refused together share one renewal:
 * a call while one is on its way joins it. A new token is stored; any other
 * reply signs the phone out and puts the login page on top, once; no reply
 * changes nothing.
 */
export function renewToken(base: () => string = apiBase): Promise<void> {
  renewal ??= renew(base).finally(() => (renewal = null))
  return renewal
}

async function renew(base: () => string): Promise<void> {
  let reply
  try {
    reply = await request({ url: base() + RENEWAL_PATH, method: 'PUT', header: { 'content-type': 'application/json', Authorization: bearer() } })
  } catch {
    return // no reply: the old token stays
  }
  const token = (reply.data as { access_token?: unknown } | null)?.access_token
  if (typeof token === 'string' && token) {
    await setStorage(TOKEN_KEY, token)
    return
  }
  // Signed out as well, so pages fall back to what visitors see instead of
  // sending the user to the login page again and again.
  signOut()
  if (topPagePath() === PAGE.login.slice(1)) return
  await router.replace(PAGE.login).catch(() => undefined)
}
