import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import type { Money } from '../money/money'
import type { RecruitPackages } from '../money/packages'
import { keyFromWritten } from '../storage/objects'
import { namingProblem, type StoredObjects } from '../storage/uploads'
import { checkText } from '../text'
import { chinaDay } from '../users/gold'
import { ANNOUNCEMENT_NOT_FOUND_MESSAGE, AUDIT_IN_REVIEW, AUDIT_PUBLISHED, AUDIT_REJECTED, ENDED, RECRUITING, WAITING_TO_OPEN, type AnnouncementReader } from './read'
import { ANNOUNCEMENT_FOLDER } from './write'

// What a publisher does to an own announcement after publishing. Each action is allowed in
// the states the own list offers it in, checked again here, and a paid one charges in the
// transaction that changes the announcement, after every check.

export const NOT_YOUR_ANNOUNCEMENT_MESSAGE = '无权操作该通告'
export const ENDED_MESSAGE = '通告已结束'
export const OPENED_MESSAGE = '开放成功'
export const REFRESHED_MESSAGE = '刷新成功'
export const EDITED_MESSAGE = '修改成功'
export const NOT_RECRUITING_MESSAGE = '只有招募中的通告可以进行此操作'
export const NOT_WAITING_MESSAGE = '只有审核通过、待开放的通告可以开放招募'
export const NO_PACKAGE_MESSAGE = '请选择开放套餐'
export const UNKNOWN_PACKAGE_MESSAGE = '开放套餐不存在'
export const NOT_DELETABLE_MESSAGE = '招募中或审核中的通告不能删除'
export const NOT_EDITABLE_MESSAGE = '审核中、审核失败或已结束的通告不能编辑'
export const EDITED_TODAY_MESSAGE = '每日仅可编辑1次，请明天再试'
/** The edit's refusal of a description or pictures it cannot take: the editing page knows this text. */
export const EDIT_BAD_DATA_MESSAGE = '参数数据错误'

export const MAX_EDIT_CONTEXT = 200
export const MAX_EDIT_PICTURES = 9

const DAY_MS = 24 * 3600_000

interface State {
  user_id: number
  audit_status: number
  is_type: number
  edited_on: string
}

// Which controls the own list offers, by state: the same rules decide here.
export const ALLOWED = {
  end: (s: State) => s.audit_status === AUDIT_PUBLISHED && s.is_type === RECRUITING,
  refresh: (s: State) => s.audit_status === AUDIT_PUBLISHED && s.is_type === RECRUITING,
  open: (s: State) => s.audit_status === AUDIT_PUBLISHED && s.is_type === WAITING_TO_OPEN,
  edit: (s: State) => s.audit_status !== AUDIT_IN_REVIEW && s.audit_status !== AUDIT_REJECTED && s.is_type !== ENDED,
  remove: (s: State) => s.audit_status !== AUDIT_IN_REVIEW && s.is_type !== RECRUITING,
} as const

export interface AnnouncementManager {
  end(userId: number, id: number, now: number): void
  /** Opens recruitment with the package `packageId` (as the request named it), paying its price. */
  open(userId: number, id: number, packageId: string | number, now: number): void
  /** Puts a recruiting announcement at the top of the plaza's default order, paying `price`. */
  refresh(userId: number, id: number, price: number, now: number): void
  /** Takes it out of every list; its applications keep it for their applicants. */
  remove(userId: number, id: number, now: number): void
  /** New description and pictures, once a China-local day. */
  edit(userId: number, id: number, context: string, images: string, now: number): void
}

export function createAnnouncementManager(
  db: Db,
  reader: AnnouncementReader,
  objects: StoredObjects,
  money: Money,
  packages: RecruitPackages,
): AnnouncementManager {
  const stateOf = db.prepare<[number], State>(
    'SELECT user_id, audit_status, is_type, edited_on FROM announcements WHERE id = ? AND deleted_at IS NULL',
  )
  const picturesOf = db.prepare<[number], string>('SELECT object_key FROM announcement_pictures WHERE announcement_id = ? ORDER BY position').pluck()
  const setEnded = db.prepare(`UPDATE announcements SET is_type = ${ENDED}, updated_at = ? WHERE id = ? AND is_type = ${RECRUITING}`)
  const setOpen = db.prepare(`
    UPDATE announcements SET is_type = ${RECRUITING}, recruit_until = ?, refreshed_at = ?, updated_at = ?
    WHERE id = ? AND audit_status = ${AUDIT_PUBLISHED} AND is_type = ${WAITING_TO_OPEN} AND deleted_at IS NULL`)
  const setRefreshed = db.prepare('UPDATE announcements SET refreshed_at = ? WHERE id = ?')
  const setDeleted = db.prepare('UPDATE announcements SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL')
  const dropCollections = db.prepare("DELETE FROM collections WHERE kind = 'annunciate' AND item_id = ?")
  const setEdited = db.prepare('UPDATE announcements SET context = ?, edited_on = ?, updated_at = ? WHERE id = ?')
  const dropPictures = db.prepare('DELETE FROM announcement_pictures WHERE announcement_id = ?')
  const addPicture = db.prepare('INSERT INTO announcement_pictures (announcement_id, position, object_key) VALUES (?, ?, ?)')

  /** The caller's own live announcement, allowed the action in its state; refuses otherwise. */
  const own = (userId: number, id: number, action: keyof typeof ALLOWED, message: string): State => {
    // Approves what is due first, so an announcement whose review has ended counts as approved.
    const visible = reader.isVisible(userId, id)
    const state = stateOf.get(id)
    if (!state || !visible) refuse(404, ANNOUNCEMENT_NOT_FOUND_MESSAGE)
    if (state.user_id !== userId) refuse(403, NOT_YOUR_ANNOUNCEMENT_MESSAGE)
    if (!ALLOWED[action](state)) refuse(409, message)
    return state
  }

  const open = db.transaction((userId: number, id: number, packageId: string | number, now: number) => {
    own(userId, id, 'open', NOT_WAITING_MESSAGE)
    const raw = String(packageId).trim()
    if (raw === '') refuse(422, NO_PACKAGE_MESSAGE)
    // The price is the package's: the request names the package, never an amount.
    const chosen = /^\d{1,9}$/.test(raw) ? packages.find(Number(raw)) : undefined
    if (!chosen) refuse(422, UNKNOWN_PACKAGE_MESSAGE)
    const at = formatDbTime(now)
    money.spend(userId, chosen.money, 'open_recruitment', { kind: 'annunciate', id }, at)
    const until = formatDbTime(now + chosen.days * DAY_MS)
    if (setOpen.run(until, at, at, id).changes !== 1) refuse(409, NOT_WAITING_MESSAGE)
    return until
  })

  const refresh = db.transaction((userId: number, id: number, price: number, now: number) => {
    own(userId, id, 'refresh', NOT_RECRUITING_MESSAGE)
    const at = formatDbTime(now)
    money.spend(userId, price, 'refresh_announcement', { kind: 'annunciate', id }, at)
    setRefreshed.run(at, id)
  })

  const end = db.transaction((userId: number, id: number, now: number) => {
    own(userId, id, 'end', NOT_RECRUITING_MESSAGE)
    setEnded.run(formatDbTime(now), id)
  })

  const remove = db.transaction((userId: number, id: number, now: number) => {
    own(userId, id, 'remove', NOT_DELETABLE_MESSAGE)
    const at = formatDbTime(now)
    setDeleted.run(at, at, id)
    dropCollections.run(id)
  })

  const edit = db.transaction((userId: number, id: number, context: string, images: string, now: number) => {
    const state = own(userId, id, 'edit', NOT_EDITABLE_MESSAGE)
    const today = chinaDay(now)
    if (state.edited_on === today) refuse(409, EDITED_TODAY_MESSAGE)
    const text = checkText(context, MAX_EDIT_CONTEXT, 'lines')
    if ('why' in text || text.text.trim() === '') refuse(422, EDIT_BAD_DATA_MESSAGE)
    const named = new Set(picturesOf.all(id))
    const items = images.trim() === '' ? [] : images.split(',')
    if (items.length === 0 || items.length > MAX_EDIT_PICTURES) refuse(422, EDIT_BAD_DATA_MESSAGE)
    // A kept picture comes back as its address, a new one as the key its upload got.
    const keys = items.map((item) => keyFromWritten(item, ANNOUNCEMENT_FOLDER) ?? refuse(422, EDIT_BAD_DATA_MESSAGE))
    if (new Set(keys).size !== keys.length) refuse(422, EDIT_BAD_DATA_MESSAGE)
    for (const key of keys) {
      if (!named.has(key) && namingProblem(objects.ownership(userId, key), '图片', true)) refuse(422, EDIT_BAD_DATA_MESSAGE)
    }
    setEdited.run(text.text, today, formatDbTime(now), id)
    dropPictures.run(id)
    keys.forEach((key, i) => addPicture.run(id, i + 1, key))
  })

  return {
    end: (userId, id, now) => end.immediate(userId, id, now),
    open(userId, id, packageId, now) {
      reader.recruitingUntil(open.immediate(userId, id, packageId, now))
    },
    refresh: (userId, id, price, now) => refresh.immediate(userId, id, price, now),
    remove: (userId, id, now) => remove.immediate(userId, id, now),
    edit: (userId, id, context, images, now) => edit.immediate(userId, id, context, images, now),
  }
}
