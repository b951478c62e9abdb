import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import { keyFromWritten } from '../storage/objects'
import { storeUploads } from '../storage/testing'
import type { SignedIn } from '../testing'
import { post } from '../works/testing'
import { PARTNER_FOLDER } from './write'

export interface StoredPartner {
  classId?: number
  chargeModel?: number
  faceAddress?: string
  audit?: number
  closed?: boolean
  deleted?: boolean
  createdMs?: number
  refreshedMs?: number
  pictures?: string[]
  tags?: number[]
}

/** Stores a booking of `userId` as the table holds one (approved and showing unless told), answering its id. */
export function storePartner(db: Db, userId: number, p: StoredPartner = {}): number {
  const created = formatDbTime(p.createdMs ?? Date.parse('2026-03-01T02:00:00Z'))
  const id = Number(db.prepare(`
    INSERT INTO partners (user_id, class_id, context, charge_model, face_address, tip_text_left, tip_text_right,
      audit_status, review_due_at, closed, created_at, updated_at, refreshed_at, deleted_at)
    VALUES (?, ?, '可以约拍', ?, ?, '约摄影师', '互免', ?, ?, ?, ?, ?, ?, ?)`).run(
    userId, p.classId ?? 8, p.chargeModel ?? 16, p.faceAddress ?? '杭州市',
    // One under review stays so, whatever the clock.
    p.audit ?? 2, p.audit === 1 ? '2999-01-01 00:00:00' : created, p.closed ? 1 : 0, created, created,
    p.refreshedMs === undefined ? created : formatDbTime(p.refreshedMs), p.deleted ? created : null,
  ).lastInsertRowid)
  const add = db.prepare('INSERT INTO partner_pictures (partner_id, position, object_key) VALUES (?, ?, ?)')
  ;(p.pictures ?? [`relectPic/test-${id}.jpg`]).forEach((key, i) => add.run(id, i + 1, key))
  const tag = db.prepare('INSERT INTO partner_tags (partner_id, position, tag_type) VALUES (?, ?, ?)')
  ;(p.tags ?? []).forEach((type, i) => tag.run(id, i + 1, type))
  return id
}

let files = 0

/** The publishing form's body: for photographers, charged 300-500 yuan an hour, two pictures, two kinds. */
export function partnerForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const n = ++files
  return {
    class_id: '8',
    context: '擅长平面和短视频，欢迎约拍',
    attachment: `relectPic/2026/3/1/2026030112${n}1.jpg,relectPic/2026/3/1/2026030112${n}2.jpg`,
    partner_time: '周末',
    partner_address: '杭州西湖',
    charge_model: 19,
    face_address: '杭州市',
    annunciate_id: '1,7',
    start_money: '300',
    end_money: '500',
    unit: '小时',
    ...overrides,
  }
}

/** The object keys a form body names. */
export const partnerPictures = (body: Record<string, unknown>): string[] =>
  typeof body.attachment === 'string' && body.attachment !== ''
    ? body.attachment.split(',').flatMap((item) => keyFromWritten(item, PARTNER_FOLDER) ?? [])
    : []

/** Uploads the pictures as the publisher's and publishes through the form's operation; answers the reply. */
export async function publishPartner(app: FastifyInstance, who: SignedIn, body: Record<string, unknown> = partnerForm()) {
  storeUploads(app, who.userId, partnerPictures(body))
  return post(app, '/partner/addPartnerInfo', who, body)
}
