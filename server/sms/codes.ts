import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db'
import { formatDbTime, parseDbTime } from '../db/time'

export const CODE_LIFE_MS = 10 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** Checks one code takes, right or wrong; after that it is spent. */
export const CHECKS_PER_CODE = 5

/** Where the stand-in "sends" codes: one JSON line {phone, code, at} each, for developers and tests. */
export const OUTBOX_FILE = 'sms-outbox.jsonl'

/**
 * Why a code was not sent: `interval`, one a minute per number; `number_day`, the number's
 * codes of the China-local day; `client_hour`, the client address's codes of the last hour.
 */
export type SendLimit = 'interval' | 'number_day' | 'client_hour'

export type SendResult = { ok: true } | { ok: false; limit: SendLimit; retryAfterSeconds: number }

/** ok: the code matched and is now used up; locked: too many wrong codes for the number today. */
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'spent' | 'none' | 'locked'

export interface SmsLimits {
  /** Codes sent to one number on a China-local day. */
  perNumberPerDay: number
  /** Codes sent for one client address in an hour. */
  perClientPerHour: number
  /** Wrong codes typed for one number on a China-local day; after them nothing is checked. */
  wrongChecksPerDay: number
}

export interface SmsService {
  /** Makes a new code for the number, replacing any earlier one, and delivers it; `client` is the caller's address. */
  send(phone: string, client: string): SendResult
  /** Checks a typed code against the number's latest code. */
  check(phone: string, code: string): CodeCheck
}

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

/** The China-local day of a moment and when it ends. */
function chinaDayOf(ms: number): { day: string; start: string; endMs: number } {
  const day = formatDbTime(ms).slice(0, 10)
  const start = `${day} 00:00:00`
  return { day, start, endMs: parseDbTime(start) + DAY_MS }
}

interface CodeRow {
  id: number
  code_hash: string
  sent_at: string
  expires_at: string
  checks: number
  spent_at: string | null
}

export function createSmsService(options: {
  db: Db
  dataDir: string
  /** Keys the stored hashes: six digits alone are guessed from a plain hash in a moment. */
  pepper: string
  now?: () => number
  limits: SmsLimits
  log?: (fields: { phone: string; code: string }, message: string) => void
}): SmsService {
  const { db, pepper, limits } = options
  const now = options.now ?? Date.now
  const outbox = join(options.dataDir, OUTBOX_FILE)
  const hash = (phone: string, code: string) =>
    createHmac('sha256', pepper).update(`sms-code\0${phone}\0${code}`).digest('hex')

  const latest = db.prepare<[string], CodeRow>(
    'SELECT id, code_hash, sent_at, expires_at, checks, spent_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  )
  const spendLive = db.prepare('UPDATE sms_codes SET spent_at = ? WHERE phone = ? AND spent_at IS NULL')
  const insert = db.prepare('INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, client) VALUES (?, ?, ?, ?, ?)')
  const sentToNumber = db.prepare<[string, string], number>('SELECT count(*) FROM sms_codes WHERE phone = ? AND sent_at >= ?').pluck()
  const sentForClient = db.prepare<[string, string], { count: number; first: string | null }>(
    'SELECT count(*) AS count, min(sent_at) AS first FROM sms_codes WHERE client = ? AND sent_at > ?',
  )
  const wrongToday = db.prepare<[string, string], number>('SELECT count FROM sms_wrong_checks WHERE phone = ? AND day = ?').pluck()
  const countWrong = db.prepare(
    'INSERT INTO sms_wrong_checks (phone, day, count) VALUES (?, ?, 1) ON CONFLICT (phone, day) DO UPDATE SET count = count + 1',
  )
  const recordCheck = db.prepare(
    'UPDATE sms_codes SET checks = checks + 1, spent_at = CASE WHEN ? OR checks + 1 >= ? THEN ? ELSE spent_at END WHERE id = ?',
  )

  // Immediate transactions: two sends or two checks of one number cannot interleave.
  const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))
  const issue = db.transaction((phone: string, client: string, code: string, at: number): SendResult => {
    const last = latest.get(phone)
    if (last) {
      const wait = parseDbTime(last.sent_at) + RESEND_INTERVAL_MS - at
      if (wait > 0) return { ok: false, limit: 'interval', retryAfterSeconds: seconds(wait) }
    }
    // Neither one number nor one client can have texts sent without end.
    const today = chinaDayOf(at)
    if (sentToNumber.get(phone, today.start)! >= limits.perNumberPerDay) {
      return { ok: false, limit: 'number_day', retryAfterSeconds: seconds(today.endMs - at) }
    }
    const recent = sentForClient.get(client, formatDbTime(at - HOUR_MS))!
    if (recent.count >= limits.perClientPerHour) {
      return { ok: false, limit: 'client_hour', retryAfterSeconds: seconds(parseDbTime(recent.first!) + HOUR_MS - at) }
    }
    spendLive.run(formatDbTime(at), phone)
    insert.run(phone, hash(phone, code), formatDbTime(at), formatDbTime(at + CODE_LIFE_MS), client)
    return { ok: true }
  })

  const verify = db.transaction((phone: string, code: string, at: number): CodeCheck => {
    // Guessing stops for the day, a right code included: five checks a code and ten codes a
    // day would otherwise still be fifty guesses.
    const { day } = chinaDayOf(at)
    if ((wrongToday.get(phone, day) ?? 0) >= limits.wrongChecksPerDay) return 'locked'
    const row = latest.get(phone)
    if (!row) return 'none'
    if (row.spent_at !== null) return 'spent'
    if (at >= parseDbTime(row.expires_at)) return 'expired'
    const typed = Buffer.from(hash(phone, code), 'hex')
    const right = /^\d{6}$/.test(code) && timingSafeEqual(typed, Buffer.from(row.code_hash, 'hex'))
    recordCheck.run(right ? 1 : 0, CHECKS_PER_CODE, formatDbTime(at), row.id)
    if (!right) countWrong.run(phone, day)
    return right ? 'ok' : 'wrong'
  })

  return {
    send(phone, client) {
      const at = now()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const result = issue.immediate(phone, client, code, at)
      if (result.ok) {
        options.log?.({ phone, code }, 'sms code sent')
        appendFileSync(outbox, `${JSON.stringify({ phone, code, at: formatDbTime(at) })}\n`, { mode: 0o600 })
      }
      return result
    },
    check: (phone, code) => verify.immediate(phone, code, now()),
  }
}
