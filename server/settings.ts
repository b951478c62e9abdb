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
  /** How long a new announcement stays under review before it is approved. */
  announcementReviewSeconds: number
  /** How long a new quick contact stays under review before it reaches its receiver. */
  speedContactReviewSeconds: number
  /** How long a new booking stays under review before it is approved. */
  partnerReviewSeconds: number
  /** How long a certification request stays under review before the development review approves it. */
  certificationReviewSeconds: number
  /** Largest identity-card photo of a real-name request, in bytes; the request's body limit follows from it. */
  idPhotoMaxBytes: number
  /** Gold prices, looked up by the backend for each paid action (server/money/). */
  announcementPublishGold: number
  refreshGold: number
  partnerBillGold: number
  speedContactGold: number
  /** What one reveal of a booking requester's contact data costs. */
  partnerContactGold: number
  /** Rows a list page may skip; a page past them answers an empty list, as at the end. */
  listSkipLimit: number
  /** Objects one user may upload on a China-local day. */
  uploadDailyCount: number
  /** Bytes one user may upload on a China-local day. */
  uploadDailyBytes: number
  /** Codes sent to one number on a China-local day. */
  smsDailyPerNumber: number
  /** Codes sent for one client address in an hour. */
  smsHourlyPerClient: number
  /** Wrong codes typed for one number on a China-local day; past them no code is checked. */
  smsWrongChecksPerDay: number
  /** Requests of one write operation per user (per address for visitors) in each window. */
  writeRateMax: number
  writeRateWindowSeconds: number
  /** Time to receive a whole request, body included. */
  requestTimeoutSeconds: number
  /** Time a connection may stay silent. */
  connectionTimeoutSeconds: number
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutSeconds: number
  /** Largest JSON body; uploads go to the storage, which has its own limit. */
  jsonBodyLimitBytes: number
  /** The credit deposit, in whole yuan, that the deposit page shows. */
  creditMoney: number
  /** The App Store shared secret (32 lower-case hex digits); secrets.json holds a generated one when unset. */
  appleSharedSecret: string | undefined
  /** Pino level: "info" shows start-up, errors and the SMS codes; "debug" adds a line per request. */
  logLevel: LogLevel
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export class SettingsError extends Error {
  override name = 'SettingsError'
}

type Env = Record<string, string | undefined>

const DAY = 24 * 60 * 60
const GIB = 1024 * 1024 * 1024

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
    announcementReviewSeconds: whole('ANNOUNCEMENT_REVIEW_SECONDS', 0, 0),
    speedContactReviewSeconds: whole('SPEED_CONTACT_REVIEW_SECONDS', 0, 0),
    partnerReviewSeconds: whole('PARTNER_REVIEW_SECONDS', 0, 0),
    // Long enough for the demo to show a request under review.
    certificationReviewSeconds: whole('CERTIFICATION_REVIEW_SECONDS', 60, 0),
    idPhotoMaxBytes: whole('ID_PHOTO_MAX_BYTES', 5 * 1024 * 1024, 1024, 20 * 1024 * 1024),
    announcementPublishGold: whole('ANNOUNCEMENT_PUBLISH_GOLD', 10, 0),
    refreshGold: whole('REFRESH_GOLD', 5, 0),
    partnerBillGold: whole('PARTNER_BILL_GOLD', 10, 0),
    speedContactGold: whole('SPEED_CONTACT_GOLD', 5, 0),
    partnerContactGold: whole('PARTNER_CONTACT_GOLD', 10, 0),
    listSkipLimit: whole('LIST_SKIP_LIMIT', 2000, 0),
    uploadDailyCount: whole('UPLOAD_DAILY_COUNT', 500, 1),
    uploadDailyBytes: whole('UPLOAD_DAILY_BYTES', 2 * GIB, 1),
    smsDailyPerNumber: whole('SMS_DAILY_PER_NUMBER', 10, 1),
    smsHourlyPerClient: whole('SMS_HOURLY_PER_CLIENT', 30, 1),
    smsWrongChecksPerDay: whole('SMS_WRONG_CHECKS_PER_DAY', 10, 1),
    // Loose: a person never writes this fast, and the tests stay under it.
    writeRateMax: whole('WRITE_RATE_MAX', 120, 1),
    writeRateWindowSeconds: whole('WRITE_RATE_WINDOW_SECONDS', 60, 1),
    // Long enough for a large video over a phone's connection.
    requestTimeoutSeconds: whole('REQUEST_TIMEOUT_SECONDS', 120, 1),
    // Longer than the slowest answer: a cover waits for ffmpeg in line.
    connectionTimeoutSeconds: whole('CONNECTION_TIMEOUT_SECONDS', 60, 1),
    keepAliveTimeoutSeconds: whole('KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1),
    jsonBodyLimitBytes: whole('JSON_BODY_LIMIT_BYTES', 64 * 1024, 1024),
    creditMoney: whole('CREDIT_MONEY', 500, 0),
    appleSharedSecret: undefined,
    logLevel: 'info',
  }

  const sharedSecret = read('APPLE_SHARED_SECRET')
  if (sharedSecret !== undefined) {
    if (/^[0-9a-f]{32}$/.test(sharedSecret)) settings.appleSharedSecret = sharedSecret
    else problems.push('APPLE_SHARED_SECRET must be 32 lower-case hexadecimal digits')
  }

  const level = read('LOG_LEVEL')
  if (level !== undefined) {
    if ((LOG_LEVELS as readonly string[]).includes(level)) settings.logLevel = level as LogLevel
    else problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${level}"`)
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
