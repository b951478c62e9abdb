import type { FastifyRequest } from 'fastify'
import type { Entry } from '../../contract/annunciation'
import { PARTNER_CLOSED, PARTNER_IN_REVIEW, PARTNER_REJECTED, PARTNER_SHOWING, type Partner } from '../../contract/partner'
import type { Db } from '../db'
import { pageWindow } from '../db/paging'
import type { Settings } from '../settings'
import { objectAddresses, type OriginSettings } from '../storage/objects'
import { AUDIT_IN_REVIEW, AUDIT_PUBLISHED, createReview } from '../works/review'
import { USER_SUMMARY_COLUMNS, userSummary, type UserSummaryRow } from '../users/summary'
import { tipText } from './words'

export const PARTNER_NOT_FOUND_MESSAGE = '约单不存在或已删除'
export const AUDIT_REJECTED = 3
export { AUDIT_IN_REVIEW, AUDIT_PUBLISHED }

/** What the board lists: each filter null restricts nothing. */
export interface BoardFilter {
  page: number
  limit: number
  sex: number | null
  classId: number | null
  chargeModel: number | null
  area: string | null
}

export interface PartnerReader {
  /** Approved, open bookings by the board's filters, newest refresh first, with the viewer's collect flag. */
  board(request: FastifyRequest, viewer: number | null, filter: BoardFilter): Partner[]
  /** The publisher's own bookings of a tab of the list (OWN_TABS), newest first. */
  own(request: FastifyRequest, userId: number, tab: number, page: number, limit: number): Partner[]
  /** The bookings of these ids, whatever their state (deleted ones too): for rows that embed them. */
  byIds(request: FastifyRequest, viewer: number | null, ids: readonly number[]): Map<number, Partner>
  /** Counts one read and answers the booking with the viewer's flag, or null when the viewer may not see it. */
  readDetail(request: FastifyRequest, viewer: number | null, id: number): Partner | null
  /** Approved (open or closed) and not deleted, or the viewer's own and not deleted. */
  isVisible(viewer: number | null, id: number): boolean
  /** The publisher of a booking the viewer may see; null for one hidden or missing. */
  ownerOf(viewer: number | null, id: number): number | null
  /** A booking was put in review until `dueAt` (a stored time). */
  inReviewUntil(dueAt: string): void
}

interface PartnerRow extends UserSummaryRow {
  id: number
  user_id: number
  context: string
  partner_time: string
  partner_address: string
  face_address: string
  tip_text_left: string
  tip_text_right: string
  read_num: number
  bill_total: number
  is_show: number
  created_at: string
  updated_at: string
  collect: number
  /** JSON arrays. */
  pictures: string
  tags: string
}

const SHOW_STATE = `CASE WHEN p.audit_status = ${AUDIT_REJECTED} THEN ${PARTNER_REJECTED}
      WHEN p.audit_status = ${AUDIT_IN_REVIEW} THEN ${PARTNER_IN_REVIEW}
      WHEN p.closed = 1 THEN ${PARTNER_CLOSED} ELSE ${PARTNER_SHOWING} END`

// The pictures, tags and publisher come with each row, so a page of any size is one statement.
const SELECT_PARTNER = `
  SELECT p.id, p.user_id, p.context, p.partner_time, p.partner_address, p.face_address, p.tip_text_left,
    p.tip_text_right, p.read_num, p.bill_total, p.created_at, p.updated_at, ${SHOW_STATE} AS is_show,
    EXISTS (SELECT 1 FROM collections c WHERE c.user_id = @viewer AND c.kind = 'partner' AND c.item_id = p.id) AS collect,
    (SELECT json_group_array(key) FROM (
      SELECT pp.object_key AS key FROM partner_pictures pp WHERE pp.partner_id = p.id ORDER BY pp.position)) AS pictures,
    (SELECT json_group_array(json_object('type', type, 'text', text)) FROM (
      SELECT t.type, t.text FROM partner_tags pt JOIN tag_entries t ON t.kind = 'notice' AND t.type = pt.tag_type
      WHERE pt.partner_id = p.id ORDER BY pt.position)) AS tags,
    ${USER_SUMMARY_COLUMNS}`
const FROM = 'FROM partners p JOIN users u ON u.id = p.user_id'
// A deleted account is no user: its bookings go with it.
const LIVE_PUBLISHER = '(SELECT pu.deleted_at FROM users pu WHERE pu.id = p.user_id) IS NULL'
const VISIBLE = `(p.deleted_at IS NULL AND ${LIVE_PUBLISHER} AND (p.audit_status = ${AUDIT_PUBLISHED} OR p.user_id = @viewer))`
// The partial board indexes are used only where a query repeats their condition word for word.
const ON_BOARD = `p.audit_status = ${AUDIT_PUBLISHED} AND p.closed = 0 AND p.deleted_at IS NULL`
const PAGE = 'LIMIT CAST(@limit AS INTEGER) OFFSET @offset'

/** The tabs of the own list by the codes it sends: 全部, 展示中, 已关闭, 审核失败. */
export const OWN_TABS: readonly string[] = [
  '1',
  `p.audit_status = ${AUDIT_PUBLISHED} AND p.closed = 0`,
  `p.audit_status = ${AUDIT_PUBLISHED} AND p.closed = 1`,
  `p.audit_status = ${AUDIT_REJECTED}`,
]

/** The board's filter that picks the index a page walks; the others are checked on its rows. */
type BoardIndex = 'all' | 'area' | 'class' | 'charge'
const INDEX_COLUMN: Record<Exclude<BoardIndex, 'all'>, string> = {
  area: 'p.face_address = @area',
  class: 'p.class_id = @classId',
  charge: 'p.charge_model = @chargeModel',
}

/** The board's statement: one index walked in the board's order, the other filters checked on the way. */
export function boardQuery(filter: Pick<BoardFilter, 'sex' | 'classId' | 'chargeModel' | 'area'>): string {
  const where = [ON_BOARD, 'u.deleted_at IS NULL']
  if (filter.area !== null) where.push(INDEX_COLUMN.area)
  if (filter.classId !== null) where.push(INDEX_COLUMN.class)
  if (filter.chargeModel !== null) where.push(INDEX_COLUMN.charge)
  if (filter.sex !== null) where.push('u.sex = @sex')
  return `${SELECT_PARTNER} ${FROM} WHERE ${where.join(' AND ')} ORDER BY p.refreshed_at DESC, p.id DESC ${PAGE}`
}

export const PARTNER_LISTS = {
  own: (tab: number) =>
    `${SELECT_PARTNER} ${FROM} WHERE p.user_id = @viewer AND p.deleted_at IS NULL AND ${OWN_TABS[tab]} ORDER BY p.created_at DESC, p.id DESC ${PAGE}`,
  byIds: `${SELECT_PARTNER} ${FROM} WHERE p.id IN (SELECT value FROM json_each(@ids))`,
  one: `${SELECT_PARTNER} ${FROM} WHERE p.id = @id`,
} as const

export function createPartnerReader(db: Db, settings: OriginSettings & Pick<Settings, 'listSkipLimit'>, now: () => number): PartnerReader {
  const review = createReview(db, now, 'partners')
  type Params = { viewer: number | null; limit?: number; offset?: number }
  const boardStatements = new Map<string, ReturnType<typeof db.prepare<[Params & Record<string, unknown>], PartnerRow>>>()
  const ownRows = OWN_TABS.map((_, tab) => db.prepare<[Params], PartnerRow>(PARTNER_LISTS.own(tab)))
  const idRows = db.prepare<[Params & { ids: string }], PartnerRow>(PARTNER_LISTS.byIds)
  const oneRow = db.prepare<[Params & { id: number }], PartnerRow>(PARTNER_LISTS.one)
  const countRead = db.prepare<[{ viewer: number | null; id: number }], number>(
    `UPDATE partners AS p SET read_num = read_num + 1 WHERE p.id = @id AND ${VISIBLE} RETURNING read_num`,
  ).pluck()
  const ownerRow = db.prepare<[{ viewer: number | null; id: number }], number>(`SELECT p.user_id FROM partners p WHERE p.id = @id AND ${VISIBLE}`).pluck()

  const addresses = (request: FastifyRequest) => objectAddresses(settings, request)
  const record = (url: (key: string) => string, row: PartnerRow): Partner => ({
    id: row.id,
    user_id: row.user_id,
    user: userSummary(url, row.user_id, row),
    context: row.context,
    attachment: (JSON.parse(row.pictures) as string[]).map(url),
    partner_time: row.partner_time,
    partner_address: row.partner_address,
    face_address: row.face_address,
    notification_arr: JSON.parse(row.tags) as Entry[],
    tipText: tipText(row.tip_text_left, row.tip_text_right),
    tipTextLeft: row.tip_text_left,
    tipTextRight: row.tip_text_right,
    read_num: row.read_num,
    billTotal: row.bill_total,
    collect: row.collect === 1,
    is_show: row.is_show,
    created_at: row.created_at,
    updated_at: row.updated_at,
  })
  const records = (request: FastifyRequest, rows: PartnerRow[]) => {
    const url = addresses(request)
    return rows.map((row) => record(url, row))
  }

  return {
    board(request, viewer, filter) {
      const window = pageWindow(filter.page, filter.limit, settings.listSkipLimit)
      if (!window) return []
      review.approveDue()
      const sql = boardQuery(filter)
      let statement = boardStatements.get(sql)
      if (!statement) {
        statement = db.prepare(sql)
        boardStatements.set(sql, statement)
      }
      const params: Params & Record<string, unknown> = { viewer, ...window }
      if (filter.area !== null) params.area = filter.area
      if (filter.classId !== null) params.classId = filter.classId
      if (filter.chargeModel !== null) params.chargeModel = filter.chargeModel
      if (filter.sex !== null) params.sex = filter.sex
      return records(request, statement.all(params))
    },
    own(request, userId, tab, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      review.approveDue()
      return records(request, ownRows[tab]!.all({ viewer: userId, ...window }))
    },
    byIds(request, viewer, ids) {
      if (ids.length === 0) return new Map()
      review.approveDue()
      const url = addresses(request)
      return new Map(idRows.all({ viewer, ids: JSON.stringify(ids) }).map((row) => [row.id, record(url, row)]))
    },
    readDetail(request, viewer, id) {
      review.approveDue()
      // One conditional statement, so concurrent reads each count and a hidden one counts none.
      const readNum = countRead.get({ viewer, id })
      if (readNum === undefined) return null
      const row = oneRow.get({ viewer, id })
      return row ? record(addresses(request), row) : null
    },
    isVisible(viewer, id) {
      review.approveDue()
      return ownerRow.get({ viewer, id }) !== undefined
    },
    ownerOf(viewer, id) {
      review.approveDue()
      return ownerRow.get({ viewer, id }) ?? null
    },
    inReviewUntil: review.inReviewUntil,
  }
}

/** The board's filters from its body: 0 and "" (and "全国", "全部" for the area) restrict nothing. */
export function boardFilterOf(body: { page: number; limit: number; sex: number; class_id: number; charge_model: number; face_address: string }): BoardFilter {
  const area = body.face_address.trim()
  return {
    page: body.page,
    limit: body.limit,
    sex: body.sex === 0 ? null : body.sex,
    classId: body.class_id === 0 ? null : body.class_id,
    chargeModel: body.charge_model === 0 ? null : body.charge_model,
    area: area === '' || area === '全国' || area === '全部' ? null : area,
  }
}
