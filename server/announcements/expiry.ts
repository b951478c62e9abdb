import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import { ENDED, RECRUITING } from './read'

// Records opened by anything but this process are seen this late.
const LOOK_AGAIN_MS = 1000

export interface RecruitExpiry {
  /** Ends, in one statement, every announcement whose paid opening has run out; nothing when none has. */
  endDue(): void
  /** An announcement was opened until `until` (a stored time). */
  openUntil(until: string): void
}

/**
 * A paid opening lasts its package's days: the announcement ends on the first read after
 * that. As with review, the earliest end is kept here, so a read costs no statement until then.
 */
export function createRecruitExpiry(db: Db, now: () => number): RecruitExpiry {
  const earliest = db.prepare<[], string | null>(
    `SELECT min(recruit_until) FROM announcements WHERE is_type = ${RECRUITING} AND recruit_until <> ''`,
  ).pluck()
  const end = db.prepare<[string]>(
    `UPDATE announcements SET is_type = ${ENDED}, updated_at = recruit_until
     WHERE is_type = ${RECRUITING} AND recruit_until <> '' AND recruit_until <= ?`,
  )
  let nextEnd: string | null = null
  let lookedAt = -Infinity
  const look = (at: number) => {
    nextEnd = earliest.get() ?? null
    lookedAt = at
  }
  return {
    endDue() {
      const at = now()
      if (at < lookedAt || at - lookedAt >= LOOK_AGAIN_MS) look(at)
      if (nextEnd === null) return
      const time = formatDbTime(at)
      if (nextEnd > time) return
      end.run(time)
      look(at)
    },
    openUntil(until) {
      if (nextEnd === null || until < nextEnd) nextEnd = until
    },
  }
}
