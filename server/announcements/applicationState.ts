import { ENDED } from './read'

// The one state model of an application. It has two sides that never move each other:
// - the publisher's judgement `mark` (0 none, 1 不合适, 2 合适), moved by the publisher only;
// - the applicant's `user_type` (0 pending, 3 cooperation completed, 4 not cooperated), moved
//   by the applicant only: 0 → 3, 0 → 4, 4 → 0. A mark never touches it, so the applicant can
//   always declare the cooperation, whatever the publisher thought.
// What the two lists show comes from both sides: the publisher's tabs, the applicant's tabs,
// `is_status` and `evaluate_status`.

export const MARK_NONE = 0
export const MARK_UNSUITABLE = 1
export const MARK_SUITABLE = 2

export const PENDING = 0
export const COOPERATED = 3
export const NOT_COOPERATED = 4

/** `is_status`: the sign-up stands (it can be cancelled), or no longer does (the record can be deleted). */
export const STANDS = 1
export const NO_LONGER_STANDS = 2

/** `evaluate_status`, read with `user_type` 3. */
export const NOT_EVALUATED = 1
export const EVALUATED = 2

/** The applicant's moves of `user_type`: each from exactly one state. */
export const APPLICANT_MOVES = {
  cooperated: { from: PENDING, to: COOPERATED },
  notCooperated: { from: PENDING, to: NOT_COOPERATED },
  backToPending: { from: NOT_COOPERATED, to: PENDING },
} as const
export type ApplicantMove = keyof typeof APPLICANT_MOVES

/** The facts a tab is made of; the names are the columns and values of the list statements. */
export interface ApplicationFacts {
  mark: number
  user_type: number
  cancelled: number
  /** 1 when the applicant evaluated it. */
  evaluated: number
  /** The announcement's is_type, and whether it was deleted (1). */
  is_type: number
  deleted: number
}

/** The publisher's tab of an application: 0 待定, 1 不合适, 2 合适, 3 合作完成, 4 未合作. */
export function receivedTab(f: Pick<ApplicationFacts, 'mark' | 'user_type'>): number {
  if (f.user_type === COOPERATED) return 3
  if (f.user_type === NOT_COOPERATED) return 4
  return f.mark
}

/** The same tabs as SQL over the application `ap`, one per code, for the received list. */
export const RECEIVED_TABS: Record<number, string> = {
  0: `ap.user_type = ${PENDING} AND ap.mark = ${MARK_NONE}`,
  1: `ap.user_type = ${PENDING} AND ap.mark = ${MARK_UNSUITABLE}`,
  2: `ap.user_type = ${PENDING} AND ap.mark = ${MARK_SUITABLE}`,
  3: `ap.user_type = ${COOPERATED}`,
  4: `ap.user_type = ${NOT_COOPERATED}`,
}

/** The applicant's tabs as SQL over `ap` (and `ev`, its evaluation), by the codes the list sends. */
export const APPLIED_TABS: Record<number, string> = {
  1: `ap.user_type = ${PENDING}`,
  2: `ap.user_type = ${COOPERATED} AND ev.application_id IS NULL`,
  3: `ap.user_type = ${COOPERATED}`,
  4: `ap.user_type = ${NOT_COOPERATED}`,
}

/** A sign-up stands while it is not cancelled and its announcement recruits or waits, and was not deleted. */
export function isStatus(f: Pick<ApplicationFacts, 'cancelled' | 'is_type' | 'deleted'>): number {
  return f.cancelled === 0 && f.deleted === 0 && f.is_type !== ENDED ? STANDS : NO_LONGER_STANDS
}

export function evaluateStatus(f: Pick<ApplicationFacts, 'evaluated'>): number {
  return f.evaluated === 1 ? EVALUATED : NOT_EVALUATED
}
