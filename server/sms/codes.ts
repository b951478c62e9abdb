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

export type SendResult = { ok: true } | { ok: false; retryAfterSeconds: number }

/** ok: the code matched and is now used up. */
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'spent' | 'none'

export interface SmsService {
  /** Makes a new code for the number, replacing any earlier one, and delivers it. */
  send(phone: string): SendResult
  /** Checks a typed code against the number's latest code. */
  check(phone: string, code: string): CodeCheck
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
  log?: (fields: { phone: string; code: string }, message: string) => void
}): SmsService {
  const { db, pepper } = options
  const now = options.now ?? Date.now
  const outbox = join(options.dataDir, OUTBOX_FILE)
  const hash = (phone: string, code: string) =>
    createHmac('sha256', pepper).update(`sms-code\0${phone}\0${code}`).digest('hex')

  const latest = db.prepare<[string], CodeRow>(
    'SELECT id, code_hash, sent_at, expires_at, checks, spent_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  )
  const spendLive = db.prepare('UPDATE sms_codes SET spent_at = ? WHERE phone = ? AND spent_at IS NULL')
  const insert = db.prepare('INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)')
  const recordCheck = db.prepare(
    'UPDATE sms_codes SET checks = checks + 1, spent_at = CASE WHEN ? OR checks + 1 >= ? THEN ? ELSE spent_at END WHERE id = ?',
  )

  // Immediate transactions: two sends or two checks of one number cannot interleave.
  const issue = db.transaction((phone: string, code: string, at: number): SendResult => {
    const last = latest.get(phone)
    if (last) {
      const wait = parseDbTime(last.sent_at) + RESEND_INTERVAL_MS - at
      if (wait > 0) return { ok: false, retryAfterSeconds: Math.ceil(wait / 1000) }
    }
    spendLive.run(formatDbTime(at), phone)
    insert.run(phone, hash(phone, code), formatDbTime(at), formatDbTime(at + CODE_LIFE_MS))
    return { ok: true }
  })

  const verify = db.transaction((phone: string, code: string, at: number): CodeCheck => {
    const row = latest.get(phone)
    if (!row) return 'none'
    if (row.spent_at !== null) return 'spent'
    if (at >= parseDbTime(row.expires_at)) return 'expired'
    const typed = Buffer.from(hash(phone, code), 'hex')
    const right = /^\d{6}$/.test(code) && timingSafeEqual(typed, Buffer.from(row.code_hash, 'hex'))
    recordCheck.run(right ? 1 : 0, CHECKS_PER_CODE, formatDbTime(at), row.id)
    return right ? 'ok' : 'wrong'
  })

  return {
    send(phone) {
      const at = now()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const result = issue.immediate(phone, code, at)
      if (result.ok) {
        options.log?.({ phone, code }, 'sms code sent')
        appendFileSync(outbox, `${JSON.stringify({ phone, code, at: formatDbTime(at) })}\n`, { mode: 0o600 })
      }
      return result
    },
    check: (phone, code) => verify.immediate(phone, code, now()),
  }
}
