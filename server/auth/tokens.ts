/*
 * Issues, checks, renews and revokes sign-in tokens, keeping only their keyed hashes in the
 * database. Each call that takes a token first looks up its row by hash, then judges revocation
 * and expiry from that row. Renewal replaces a token by a new row and revokes the old one in one
 * transaction. For a short grace time it also remembers the successor in memory, so that a
 * repeated renewal with the old token gets the same successor instead of a refusal.
 */
import { createHmac, createSecretKey, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { formatDbTime, parseDbTime } from '../db/time'

/**
 * Lifetime of a token, how long after its expiry it can still be renewed, and how long after a
 * renewal the old token is still answered with its successor. A grace of 0 turns that last part
 * off.
 */
export interface TokenTimes {
  tokenTtlSeconds: number
  tokenRefreshSeconds: number
  tokenRenewGraceSeconds: number
}

export interface IssuedToken {
  accessToken: string
  /** Seconds until the token expires. */
  expiresIn: number
  tokenId: number
  userId: number
}

/**
 * A token both revoked and past its expiry is reported as revoked, because revocation is checked
 * first.
 */
export type TokenRefusal = 'missing' | 'unknown' | 'expired' | 'revoked'

export type TokenCheck =
  | { ok: true; userId: number; tokenId: number }
  | { ok: false; reason: TokenRefusal }

export type Renewal = { ok: true; token: IssuedToken } | { ok: false; reason: TokenRefusal }

export interface TokenService {
  issueToken(userId: number): IssuedToken
  verifyToken(token: string | undefined): TokenCheck
  renewToken(token: string | undefined): Renewal
  /** Returns false when the token is unknown or already revoked. */
  revokeToken(token: string | undefined): boolean
  /** Revokes every live token of the user (a deleted account); returns how many. */
  revokeAll(userId: number): number
}

interface TokenRow {
  id: number
  user_id: number
  expires_at: string
  revoked_at: string | null
}

/**
 * Holds the successor in plain form, as its hash could not be turned back into a token to hand
 * out. The time until is in milliseconds and still counts as inside the grace.
 */
interface RecentRenewal {
  successorToken: string
  successorId: number
  until: number
}

// 32 random bytes in base64url are 43 characters of this alphabet.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

/** The token of an Authorization header, or undefined for none ("Bearer " alone included). */
export function bearerFrom(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1]
}

export function createTokenService(options: {
  db: Db
  times: TokenTimes
  pepper: string
  now?: () => number
}): TokenService {
  const { db, times, pepper } = options
  const now = options.now ?? Date.now
  // The key is made once: every signed-in request hashes its token.
  const key = createSecretKey(Buffer.from(pepper, 'utf8'))
  // The same token and pepper always give the same hash, which makes the lookup by equality
  // possible. With another pepper no stored hash matches, and every earlier token becomes unknown.
  const hash = (token: string) => createHmac('sha256', key).update(token).digest('hex')

  // Successors of tokens renewed moments ago, by the old token's id. Only in memory:
  // a plain token never reaches the database, and a restart merely ends the grace early.
  const recent = new Map<number, RecentRenewal>()

  const insert = db.prepare(
    'INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const byHash = db.prepare<[string], TokenRow>(
    'SELECT id, user_id, expires_at, revoked_at FROM auth_tokens WHERE token_hash = ?',
  )
  const byId = db.prepare<[number], TokenRow>(
    'SELECT id, user_id, expires_at, revoked_at FROM auth_tokens WHERE id = ?',
  )
  // The condition on revoked_at lets a row be revoked once only: changes is 1 for the call that
  // did it and 0 for later ones. Callers rely on that number.
  const revoke = db.prepare(
    'UPDATE auth_tokens SET revoked_at = ?, replaced_by = ? WHERE id = ? AND revoked_at IS NULL',
  )

  // Rows revoked earlier keep their first time and are not counted.
  const revokeAll = db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')

  // Takes the time from the caller, so that in a renewal the successor starts at the very moment
  // the old token is revoked.
  function issueAt(userId: number, at: number): IssuedToken {
    const accessToken = randomBytes(32).toString('base64url')
    const result = insert.run(
      userId,
      hash(accessToken),
      formatDbTime(at),
      formatDbTime(at + times.tokenTtlSeconds * 1000),
    )
    return { accessToken, expiresIn: times.tokenTtlSeconds, tokenId: Number(result.lastInsertRowid), userId }
  }

  // Gives either the row or the reason there is none; callers tell them apart by typeof.
  // Revocation and expiry are left to them, since each treats these differently.
  function find(token: string | undefined): TokenRow | TokenRefusal {
    if (token === undefined || token === '') return 'missing'
    // A token of the wrong shape cannot have been issued here, so it costs neither a hash nor a
    // query.
    if (!TOKEN_SHAPE.test(token)) return 'unknown'
    return byHash.get(hash(token)) ?? 'unknown'
  }

  function graceAnswer(row: TokenRow, at: number): IssuedToken | undefined {
    const entry = recent.get(row.id)
    if (!entry || at > entry.until) return undefined
    // The successor is read again, since it may have been revoked or renewed itself since then;
    // the old token must not bring it back.
    const successor = byId.get(entry.successorId)
    if (!successor || successor.revoked_at !== null) return undefined
    // Counts what is left, not a full lifetime: with 3600 seconds, a repeat 10 seconds after the
    // renewal gets expiresIn 3590.
    const left = parseDbTime(successor.expires_at) - at
    if (left <= 0) return undefined
    return {
      accessToken: entry.successorToken,
      expiresIn: Math.floor(left / 1000),
      tokenId: successor.id,
      userId: successor.user_id,
    }
  }

  // Run at each renewal, this keeps the map from growing with entries whose grace is over. A Map
  // allows deleting while it is iterated.
  function forgetOld(at: number) {
    for (const [id, entry] of recent) if (at > entry.until) recent.delete(id)
  }

  // The successor is inserted first because the old row stores its id. If the old row turns out to
  // be revoked, the throw rolls the insert back, so no unused successor stays behind.
  const renewRow = db.transaction((row: TokenRow, at: number): IssuedToken => {
    const successor = issueAt(row.user_id, at)
    // The row was read outside this transaction; renew only if it is still live.
    if (revoke.run(formatDbTime(at), successor.tokenId, row.id).changes !== 1) throw new AlreadyRevoked()
    return successor
  })

  return {
    issueToken: (userId) => issueAt(userId, now()),

    verifyToken(token) {
      const row = find(token)
      if (typeof row === 'string') return { ok: false, reason: row }
      if (row.revoked_at !== null) return { ok: false, reason: 'revoked' }
      if (now() >= parseDbTime(row.expires_at)) return { ok: false, reason: 'expired' }
      return { ok: true, userId: row.user_id, tokenId: row.id }
    },

    renewToken(token) {
      // One reading of the clock serves every step, so the checks and the stored times agree.
      const at = now()
      forgetOld(at)
      const row = find(token)
      if (typeof row === 'string') return { ok: false, reason: row }
      // Comes before the expiry check: an app that lost the reply to its renewal asks again with a
      // token that is revoked by now, and gets the same successor within the grace.
      if (row.revoked_at !== null) {
        const same = graceAnswer(row, at)
        return same ? { ok: true, token: same } : { ok: false, reason: 'revoked' }
      }
      // An expired token can still be renewed for a while. With a lifetime of 3600 and a refresh
      // time of 600 seconds it works until just before 4200 seconds after issue.
      if (at >= parseDbTime(row.expires_at) + times.tokenRefreshSeconds * 1000) {
        return { ok: false, reason: 'expired' }
      }
      let successor: IssuedToken
      try {
        // Immediate takes SQLite's write lock at the start, not at the first write inside the
        // transaction.
        successor = renewRow.immediate(row, at)
      } catch (err) {
        // Only this error means that the row was revoked after it was read; a database failure
        // goes on to the caller.
        if (err instanceof AlreadyRevoked) return { ok: false, reason: 'revoked' }
        throw err
      }
      // Remembered only once the transaction has committed, so the map never points to a successor
      // that was rolled back.
      if (times.tokenRenewGraceSeconds > 0) {
        recent.set(row.id, {
          successorToken: successor.accessToken,
          successorId: successor.tokenId,
          until: at + times.tokenRenewGraceSeconds * 1000,
        })
      }
      return { ok: true, token: successor }
    },

    revokeToken(token) {
      // Expiry is not looked at: an expired token can still be revoked, which also ends its chance
      // of renewal.
      const row = find(token)
      if (typeof row === 'string') return false
      // The null stands for no successor, unlike a revocation by renewal.
      return revoke.run(formatDbTime(now()), null, row.id).changes === 1
    },

    revokeAll: (userId) => revokeAll.run(formatDbTime(now()), userId).changes,
  }
}

/**
 * A class of its own lets renewToken tell a lost race from other errors by instanceof.
 */
class AlreadyRevoked extends Error {}
