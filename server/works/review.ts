import type { Db } from '../db'
import { formatDbTime } from '../db/time'

export const AUDIT_IN_REVIEW = 1
export const AUDIT_PUBLISHED = 2

// Records put in review by anything but this process (a shell, another process) are seen this late.
const LOOK_AGAIN_MS = 1000

/** The tables of records that wait in review: each has audit_status, review_due_at and updated_at. */
export type ReviewedTable = 'works' | 'announcements' | 'speed_contacts' | 'partners' | 'certifications'

export interface Review {
  /** Approves, in one statement, every record whose review time has passed; nothing when none has. */
  approveDue(): void
  /** A record was put in review until `dueAt` (a stored time). */
  inReviewUntil(dueAt: string): void
}

/**
 * Review ends by the clock and a record is approved on the first read after that. Reads ask on
 * every call, so the earliest time a record in review is due is kept here: until then a read
 * costs no statement, and the approval is one UPDATE over the due rows when it comes.
 */
export function createReview(db: Db, now: () => number, table: ReviewedTable = 'works'): Review {
  const earliest = db.prepare<[], string | null>(
    `SELECT min(review_due_at) FROM ${table} WHERE audit_status = ${AUDIT_IN_REVIEW}`,
  ).pluck()
  const approve = db.prepare<[string]>(
    `UPDATE ${table} SET audit_status = ${AUDIT_PUBLISHED}, updated_at = review_due_at
     WHERE audit_status = ${AUDIT_IN_REVIEW} AND review_due_at <= ?`,
  )

  let nextDue: string | null = null
  let lookedAt = -Infinity
  const look = (at: number) => {
    nextDue = earliest.get() ?? null
    lookedAt = at
  }

  return {
    approveDue() {
      const at = now()
      if (at < lookedAt || at - lookedAt >= LOOK_AGAIN_MS) look(at)
      if (nextDue === null) return
      const time = formatDbTime(at)
      // Stored times are fixed-width text, so they compare as the SQL does.
      if (nextDue > time) return
      approve.run(time)
      look(at)
    },
    inReviewUntil(dueAt) {
      if (nextDue === null || dueAt < nextDue) nextDue = dueAt
    },
  }
}
