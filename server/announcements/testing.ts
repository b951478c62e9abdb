import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { keyFromWritten } from '../storage/objects'
import { storeUploads } from '../storage/testing'
import type { SignedIn } from '../testing'
import { post } from '../works/testing'
import { ANNOUNCEMENT_FOLDER } from './write'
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
    // One under review stays so, whatever the clock.
    a.audit ?? 2, a.audit === 1 ? '2999-01-01 00:00:00' : created, a.isType ?? 2, created, created, a.refreshedMs === undefined ? created : formatDbTime(a.refreshedMs),
  ).lastInsertRowid)
  const add = db.prepare('INSERT INTO announcement_pictures (announcement_id, position, object_key) VALUES (?, ?, ?)')
  ;(a.pictures ?? [`annunPic/test-${id}.jpg`]).forEach((key, i) => add.run(id, i + 1, key))
  return id
}

let files = 0

/** The publishing form's body: a 合作模特 announcement for models, long-term, any number, two pictures. */
export function announcementForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const n = ++files
  return {
    type_main: '3',
    type_id: '11',
    is_address: 1,
    to_address: '浙江省,杭州市,西湖区',
    to_sex: 0,
    context: '春季女装上新，找平面模特',
    images: `annunPic/2026030112${n}1.jpg,annunPic/2026030112${n}2.jpg`,
    fees_type: 37,
    start_money: '',
    end_money: '',
    unit: '',
    to_identity: 1,
    is_long: 2,
    end_date: '',
    is_people: 2,
    people_num: '',
    partner_time: '',
    partner_address: '',
    ...overrides,
  }
}

/** The object keys a form body names. */
export const formPictures = (body: Record<string, unknown>): string[] =>
  typeof body.images === 'string' && body.images !== '' ? body.images.split(',').flatMap((item) => keyFromWritten(item, ANNOUNCEMENT_FOLDER) ?? []) : []

/** Uploads the pictures as the publisher's and publishes through the form's operation; answers the reply. */
export async function publishAnnouncement(app: FastifyInstance, who: SignedIn, body: Record<string, unknown> = announcementForm()) {
  storeUploads(app, who.userId, formPictures(body))
  return post(app, '/annunciation/addAnnunciation', who, body)
}
