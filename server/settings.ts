import { resolve } from 'node:path'

/** Start-up settings of the development backend, read once from the environment. */
export interface Settings {
  port: number
  host: string
  /** Absolute path of the folder holding the database, secrets and stored objects. */
  dataDir: string
  /** Lifetime of a bearer token. */
  tokenTtlSeconds: number
  /** How long after its expiry a token may still be renewed. */
  tokenRefreshSeconds: number
  /** How long renewing a just-renewed token answers the same successor. */
  tokenRenewGraceSeconds: number
  /** Absolute path of the built app served at "/". */
  staticDir: string
  /** Origin the outside world reaches this server at, e.g. "http://192.168.1.5:8787"; no trailing slash. */
  publicOrigin: string | undefined
  /** How long a new work stays under review before it counts as published. */
  workReviewSeconds: number
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

type Env = Record<string, string | undefined>

const DAY = 24 * 60 * 60

/**
 * Reads the settings with development defaults. Every bad value is reported at
 * once, so a misconfigured start fails with one clear message.
 */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = []
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const whole = (name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number => {
    const raw = read(name)
    if (raw === undefined) return fallback
    const value = /^\d+$/.test(raw) ? Number(raw) : NaN
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      const range = max === Number.MAX_SAFE_INTEGER ? `${min} or more` : `from ${min} to ${max}`
      problems.push(`${name} must be a whole number ${range}, got "${raw}"`)
      return fallback
    }
    return value
  }

  const settings: Settings = {
    port: whole('PORT', 8787, 0, 65535),
    host: read('HOST') ?? '127.0.0.1',
    dataDir: resolve(read('DATA_DIR') ?? 'data'),
    tokenTtlSeconds: whole('TOKEN_TTL_SECONDS', 7 * DAY, 1),
    tokenRefreshSeconds: whole('TOKEN_REFRESH_SECONDS', 30 * DAY, 0),
    tokenRenewGraceSeconds: whole('TOKEN_RENEW_GRACE_SECONDS', 30, 0),
    staticDir: resolve(read('STATIC_DIR') ?? 'dist'),
    publicOrigin: undefined,
    workReviewSeconds: whole('WORK_REVIEW_SECONDS', 0, 0),
  }

  const origin = read('PUBLIC_ORIGIN')
  if (origin !== undefined) {
    let url: URL | undefined
    try {
      url = new URL(origin)
    } catch {
      url = undefined
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin.replace(/\/$/, '')) {
      problems.push(`PUBLIC_ORIGIN must be an http(s) origin such as "http://127.0.0.1:8787", got "${origin}"`)
    } else {
      settings.publicOrigin = url.origin
    }
  }

  if (problems.length > 0) {
    throw new SettingsError(`Invalid settings:\n  ${problems.join('\n  ')}`)
  }
  return settings
}
