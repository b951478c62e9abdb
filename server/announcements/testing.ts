import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import { areaOf } from './words'
import { announcementType } from './types'

export interface StoredAnnouncement {
  typeId?: number
  audit?: number
  isType?: number
  toAddress?: string
  createdMs?: number
  refreshedMs?: number
  pictures?: string[]
}

/** Stores an announcement of `userId` as the table holds one (approved and recruiting unless told), answering its id. */
export function storeAnnouncement(db: Db, userId: number, a: StoredAnnouncement = {}): number {
  const created = formatDbTime(a.createdMs ?? Date.parse('2026-03-01T02:00:00Z'))
  const typeId = a.typeId ?? 11
  const typeMain = announcementType(typeId)!.group_id
  const toAddress = a.toAddress ?? '浙江省,杭州市,西湖区'
  const id = Number(db.prepare(`
    INSERT INTO announcements (user_id, type_main, type_id, is_address, to_address, to_area, to_sex, context, fees_type,
      to_identity, is_long, is_people, title, tip_text, audit_status, review_due_at, is_type, created_at, updated_at, refreshed_at)
    VALUES (?, ?, ?, 1, ?, ?, 0, '找模特', 37, 1, 2, 2, '合作模特招模特', '日结', ?, ?, ?, ?, ?, ?)`).run(
    userId, typeMain, typeId, toAddress, areaOf(toAddress),
    a.audit ?? 2, created, a.isType ?? 2, created, created, a.refreshedMs === undefined ? created : formatDbTime(a.refreshedMs),
  ).lastInsertRowid)
  const add = db.prepare('INSERT INTO announcement_pictures (announcement_id, position, object_key) VALUES (?, ?, ?)')
  ;(a.pictures ?? [`annunPic/test-${id}.jpg`]).forEach((key, i) => add.run(id, i + 1, key))
  return id
}
