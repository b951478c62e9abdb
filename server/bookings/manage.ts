import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import { chinaDay } from '../users/gold'
import { AUDIT_PUBLISHED, PARTNER_NOT_FOUND_MESSAGE, type PartnerReader } from './read'

// What a publisher does to an own booking from the own list.

export const NOT_YOUR_PARTNER_MESSAGE = '无权操作该约单'
export const PARTNER_CLOSED_MESSAGE = '关闭成功'
export const PARTNER_REFRESHED_MESSAGE = '刷新成功'
export const NOT_SHOWING_MESSAGE = '只有展示中的约单可以进行此操作'
export const REFRESHED_TODAY_MESSAGE = '每天只能刷新1次，请明天再试'

interface State {
  user_id: number
  audit_status: number
  closed: number
  refreshed_at: string
}

export interface PartnerManager {
  /** Takes a showing booking off the board; it stays in the own list as closed. */
  close(userId: number, id: number, now: number): void
  /** Puts a showing booking at the top of the board, free, once a China-local day. */
  refresh(userId: number, id: number, now: number): void
  /** Takes it out of every list; the booking requests that name it keep it. */
  remove(userId: number, id: number, now: number): void
}

export function createPartnerManager(db: Db, reader: PartnerReader): PartnerManager {
  const stateOf = db.prepare<[number], State>('SELECT user_id, audit_status, closed, refreshed_at FROM partners WHERE id = ? AND deleted_at IS NULL')
  const setClosed = db.prepare('UPDATE partners SET closed = 1, updated_at = ? WHERE id = ? AND closed = 0')
  const setRefreshed = db.prepare('UPDATE partners SET refreshed_at = ? WHERE id = ?')
  const setDeleted = db.prepare('UPDATE partners SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL')
  const dropCollections = db.prepare("DELETE FROM collections WHERE kind = 'partner' AND item_id = ?")

  const own = (userId: number, id: number): State => {
    // Approves what is due first, so a booking whose review has ended counts as approved.
    const visible = reader.isVisible(userId, id)
    const state = stateOf.get(id)
    if (!state || !visible) refuse(404, PARTNER_NOT_FOUND_MESSAGE)
    if (state.user_id !== userId) refuse(403, NOT_YOUR_PARTNER_MESSAGE)
    return state
  }
  const showing = (s: State) => s.audit_status === AUDIT_PUBLISHED && s.closed === 0

  const close = db.transaction((userId: number, id: number, now: number) => {
    if (!showing(own(userId, id))) refuse(409, NOT_SHOWING_MESSAGE)
    setClosed.run(formatDbTime(now), id)
  })
  const refresh = db.transaction((userId: number, id: number, now: number) => {
    const state = own(userId, id)
    if (!showing(state)) refuse(409, NOT_SHOWING_MESSAGE)
    // Stored times are China-local, so their first ten characters are the China-local day.
    if (state.refreshed_at.slice(0, 10) === chinaDay(now)) refuse(409, REFRESHED_TODAY_MESSAGE)
    setRefreshed.run(formatDbTime(now), id)
  })
  const remove = db.transaction((userId: number, id: number, now: number) => {
    own(userId, id)
    const at = formatDbTime(now)
    setDeleted.run(at, at, id)
    dropCollections.run(id)
  })

  return {
    close: (userId, id, now) => close.immediate(userId, id, now),
    refresh: (userId, id, now) => refresh.immediate(userId, id, now),
    remove: (userId, id, now) => remove.immediate(userId, id, now),
  }
}
