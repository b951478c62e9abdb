import type { FastifyRequest } from 'fastify'
import { INFLUENCER_CLASS, type Annunciation, type AnnunciationDetail, type ApplyUserRow, type HotType } from '../../contract/annunciation'
import type { Db } from '../db'
import { pageWindow } from '../db/paging'
import { refuse } from '../errors'
import type { Settings } from '../settings'
import { objectAddresses, type OriginSettings } from '../storage/objects'
import { AUDIT_IN_REVIEW, AUDIT_PUBLISHED, createReview } from '../works/review'
import { createRecruitExpiry } from './expiry'
import { announcementType, INFLUENCER_GROUP } from './types'
import { USER_SUMMARY_COLUMNS, userSummary, type UserSummaryRow } from '../users/summary'

export const ANNOUNCEMENT_NOT_FOUND_MESSAGE = '通告不存在或已删除'

export const AUDIT_REJECTED = 3
export { AUDIT_IN_REVIEW, AUDIT_PUBLISHED }
export const WAITING_TO_OPEN = 1
export const RECRUITING = 2
export const ENDED = 3

// The collections page asks for no page, so its list has a ceiling instead.
export const MAX_COLLECTED = 100

/** What the plaza lists: its tab, as filters. */
export interface PlazaFilter {
  page: number
  limit: number
  /** Newest first; else newest refresh first. */
  newest: boolean
  /** One type group, one type, or every type. */
  kind: { group: number } | { type: number } | null
  /** The area name of to_area; null for every area. */
  area: string | null
}

export interface AnnouncementReader {
  /** Approved announcements that recruit, by the plaza's filters. */
  plaza(request: FastifyRequest, filter: PlazaFilter): Annunciation[]
  /** Announcements of the plaza whose title or text holds the keyword (any case), newest refresh first. */
  search(request: FastifyRequest, keyword: string, page: number, limit: number): Annunciation[]
  /** The publisher's own announcements of a tab of the list (0 every state; OWN_TABS), newest first. */
  own(request: FastifyRequest, userId: number, page: number, limit: number, tab?: number): Annunciation[]
  /** What one publisher's home page lists: approved ones, or every state to the publisher, newest first. */
  byPublisher(request: FastifyRequest, viewer: number | null, publisher: number, page: number, limit: number): Annunciation[]
  /** The announcements of these ids as records, whatever their state (deleted ones too): rows that embed them. */
  byIds(request: FastifyRequest, ids: readonly number[]): Map<number, Annunciation>
  /** The viewer's collected announcements that the viewer may see, newest collection first. */
  collected(request: FastifyRequest, viewer: number): Annunciation[]
  /** Counts one read and answers the announcement with the viewer's flags, or null when the viewer may not see it. */
  readDetail(request: FastifyRequest, viewer: number | null, id: number): AnnunciationDetail | null
  /** The announcement's applicants, newest first, or null when the viewer may not see it. */
  applicants(request: FastifyRequest, viewer: number | null, id: number, page: number, limit: number): ApplyUserRow[] | null
  /** Approved, or the viewer's own. */
  isVisible(viewer: number | null, id: number): boolean
  /** The publisher of an announcement the viewer may see; null for one that is hidden or missing. */
  authorOf(viewer: number | null, id: number): number | null
  /** The types most published among approved announcements, most first. */
  hotTypes(): HotType[]
  /** Whether the user has an announcement under review or recruiting (account deletion asks). */
  hasLiveAnnouncements(userId: number): boolean
  /** An announcement was put in review until `dueAt` (a stored time): the first read from then on approves it. */
  inReviewUntil(dueAt: string): void
  /** An announcement was opened for recruitment until `until` (a stored time): the first read from then on ends it. */
  recruitingUntil(until: string): void
}

interface AnnouncementRow extends UserSummaryRow {
  id: number
  user_id: number
  type_main: number
  type_id: number
  title: string
  tip_text: string
  context: string
  is_address: number
  to_address: string
  to_sex: number
  fees_type: number
  start_money: string
  end_money: string
  unit: string
  to_identity: number
  is_long: number
  end_date: string
  is_people: number
  people_num: number
  partner_time: string
  partner_address: string
  read_num: number
  apply_count: number
  audit_status: number
  is_type: number
  created_at: string
  updated_at: string
  /** JSON array. */
  pictures: string
}

// The pictures and the publisher come with each row, so a page of any size is one statement.
const SELECT_ANNOUNCEMENT = `
  SELECT a.id, a.user_id, a.type_main, a.type_id, a.title, a.tip_text, a.context, a.is_address, a.to_address,
    a.to_sex, a.fees_type, a.start_money, a.end_money, a.unit, a.to_identity, a.is_long, a.end_date,
    a.is_people, a.people_num, a.partner_time, a.partner_address, a.read_num, a.apply_count,
    a.audit_status, a.is_type, a.created_at, a.updated_at,
    (SELECT json_group_array(key) FROM (
      SELECT p.object_key AS key FROM announcement_pictures p WHERE p.announcement_id = a.id ORDER BY p.position)) AS pictures,
    ${USER_SUMMARY_COLUMNS}`
const FROM = 'FROM announcements a JOIN users u ON u.id = a.user_id'
// A deleted announcement is seen by nobody; only the applications that name it show it still.
const VISIBLE = `(a.deleted_at IS NULL AND (a.audit_status = ${AUDIT_PUBLISHED} OR a.user_id = @viewer))`
// The partial plaza indexes are used only where a query repeats their condition word for word.
const IN_PLAZA = `a.audit_status = ${AUDIT_PUBLISHED} AND a.is_type = ${RECRUITING}`
const PAGE = 'LIMIT CAST(@limit AS INTEGER) OFFSET @offset'

type KindFilter = 'all' | 'group' | 'type'
const KIND_WHERE: Record<KindFilter, string> = { all: '', group: ' AND a.type_main = @group', type: ' AND a.type_id = @type' }

/** The plaza's statement of a filter; each walks one of the plaza indexes in its order (the tests check the plans). */
export function plazaQuery(kind: KindFilter, byArea: boolean, newest: boolean): string {
  const order = newest ? 'a.created_at DESC, a.id DESC' : 'a.refreshed_at DESC, a.id DESC'
  return `${SELECT_ANNOUNCEMENT} ${FROM}
    WHERE ${IN_PLAZA}${KIND_WHERE[kind]}${byArea ? ' AND a.to_area = @area' : ''}
    ORDER BY ${order} ${PAGE}`
}

/** The tabs of the publisher's own list, by the codes it sends: 全部, 开放中, 待开放, 已结束, 审核失败. */
export const OWN_TABS: readonly string[] = [
  '1',
  `a.audit_status = ${AUDIT_PUBLISHED} AND a.is_type = ${RECRUITING}`,
  `a.audit_status = ${AUDIT_PUBLISHED} AND a.is_type = ${WAITING_TO_OPEN}`,
  `a.is_type = ${ENDED}`,
  `a.audit_status = ${AUDIT_REJECTED}`,
]

export const ANNOUNCEMENT_LISTS = {
  own: (tab: number) =>
    `${SELECT_ANNOUNCEMENT} ${FROM} WHERE a.user_id = @viewer AND a.deleted_at IS NULL AND ${OWN_TABS[tab]} ORDER BY a.created_at DESC, a.id DESC ${PAGE}`,
  byPublisher: `${SELECT_ANNOUNCEMENT} ${FROM} WHERE a.user_id = @publisher AND ${VISIBLE} ORDER BY a.created_at DESC, a.id DESC ${PAGE}`,
  // instr, not LIKE: a "%" or "_" the user types is a character like any other.
  search: `${SELECT_ANNOUNCEMENT} ${FROM}
    WHERE ${IN_PLAZA} AND (instr(lower(a.title), lower(@keyword)) > 0 OR instr(lower(a.context), lower(@keyword)) > 0)
    ORDER BY a.refreshed_at DESC, a.id DESC ${PAGE}`,
  byIds: `${SELECT_ANNOUNCEMENT} ${FROM} WHERE a.id IN (SELECT value FROM json_each(@ids))`,
  collected: `${SELECT_ANNOUNCEMENT} ${FROM} JOIN collections k ON k.kind = 'annunciate' AND k.item_id = a.id
    WHERE k.user_id = @viewer AND ${VISIBLE}
    ORDER BY k.created_at DESC, k.id DESC LIMIT ${MAX_COLLECTED}`,
  applicants: `
    SELECT ap.id, ap.user_id, ap.created_at, ${USER_SUMMARY_COLUMNS}
    FROM announcement_applications ap JOIN users u ON u.id = ap.user_id
    WHERE ap.announcement_id = @id AND ap.cancelled = 0
    ORDER BY ap.created_at DESC, ap.id DESC ${PAGE}`,
} as const

interface ApplicantRow extends UserSummaryRow {
  id: number
  user_id: number
  created_at: string
}

export function createAnnouncementReader(db: Db, settings: OriginSettings & Pick<Settings, 'listSkipLimit'>, now: () => number): AnnouncementReader {
  const review = createReview(db, now, 'announcements')
  const expiry = createRecruitExpiry(db, now)
  // Every read first brings the states up to the clock: reviews that ended, openings that ran out.
  const approveDue = () => {
    review.approveDue()
    expiry.endDue()
  }

  type Page = { limit: number; offset: number }
  const plazaStatements = new Map<string, ReturnType<typeof db.prepare<[Page & { group?: number; type?: number; area?: string }], AnnouncementRow>>>()
  const plazaStatement = (kind: KindFilter, byArea: boolean, newest: boolean) => {
    const name = `${kind}/${byArea}/${newest}`
    let statement = plazaStatements.get(name)
    if (!statement) {
      statement = db.prepare(plazaQuery(kind, byArea, newest))
      plazaStatements.set(name, statement)
    }
    return statement
  }
  const ownRows = OWN_TABS.map((_, tab) => db.prepare<[Page & { viewer: number }], AnnouncementRow>(ANNOUNCEMENT_LISTS.own(tab)))
  const publisherRows = db.prepare<[Page & { viewer: number | null; publisher: number }], AnnouncementRow>(ANNOUNCEMENT_LISTS.byPublisher)
  const idRows = db.prepare<[{ ids: string }], AnnouncementRow>(ANNOUNCEMENT_LISTS.byIds)
  const searchRows = db.prepare<[Page & { keyword: string }], AnnouncementRow>(ANNOUNCEMENT_LISTS.search)
  const collectedRows = db.prepare<[{ viewer: number }], AnnouncementRow>(ANNOUNCEMENT_LISTS.collected)
  const applicantRows = db.prepare<[Page & { id: number }], ApplicantRow>(ANNOUNCEMENT_LISTS.applicants)
  const oneRow = db.prepare<[{ id: number; viewer: number | null }], AnnouncementRow & { collect: number; apply: number; fee_name: string | null }>(`
    ${SELECT_ANNOUNCEMENT},
      EXISTS (SELECT 1 FROM collections c WHERE c.user_id = @viewer AND c.kind = 'annunciate' AND c.item_id = a.id) AS collect,
      EXISTS (SELECT 1 FROM announcement_applications s WHERE s.user_id = @viewer AND s.announcement_id = a.id) AS apply,
      (SELECT d.group_name FROM dict_class d WHERE d.id = a.fees_type) AS fee_name
    ${FROM} WHERE a.id = @id`)
  const visible = db.prepare<[{ viewer: number | null; id: number }], number>(
    `SELECT 1 FROM announcements a WHERE a.id = @id AND ${VISIBLE}`,
  ).pluck()
  const countRead = db.prepare<[{ viewer: number | null; id: number }], number>(
    `UPDATE announcements AS a SET read_num = read_num + 1 WHERE a.id = @id AND ${VISIBLE} RETURNING read_num`,
  ).pluck()
  const publishedCount = db.prepare<[number], number>(
    `SELECT count(*) FROM announcements WHERE user_id = ? AND audit_status = ${AUDIT_PUBLISHED}`,
  ).pluck()
  const hot = db.prepare<[], number>(
    `SELECT type_id FROM announcements WHERE audit_status = ${AUDIT_PUBLISHED} GROUP BY type_id ORDER BY count(*) DESC, type_id LIMIT 8`,
  ).pluck()
  const live = db.prepare<[number], number>(
    `SELECT 1 FROM announcements WHERE user_id = ? AND (audit_status = ${AUDIT_IN_REVIEW} OR (audit_status = ${AUDIT_PUBLISHED} AND is_type = ${RECRUITING})) LIMIT 1`,
  ).pluck()

  const addresses = (request: FastifyRequest) => objectAddresses(settings, request)
  const record = (url: (key: string) => string, row: AnnouncementRow): Annunciation => ({
    id: row.id,
    user_id: row.user_id,
    user: userSummary(url, row.user_id, row),
    type_main: row.type_main,
    type_id: row.type_id,
    title: row.title,
    tipText: row.tip_text,
    context: row.context,
    images: (JSON.parse(row.pictures) as string[]).map(url),
    is_address: row.is_address,
    to_address: row.to_address,
    to_sex: row.to_sex,
    fees_type: row.fees_type,
    start_money: row.start_money,
    end_money: row.end_money,
    unit: row.unit,
    to_identity: row.to_identity,
    is_long: row.is_long,
    end_date: row.end_date,
    is_people: row.is_people,
    people_num: row.people_num,
    partner_time: row.partner_time,
    partner_address: row.partner_address,
    read_num: row.read_num,
    apply_count: row.apply_count,
    audit_status: row.audit_status,
    is_type: row.is_type,
    created_at: row.created_at,
    updated_at: row.updated_at,
  })
  const records = (request: FastifyRequest, rows: AnnouncementRow[]) => {
    const url = addresses(request)
    return rows.map((row) => record(url, row))
  }
  const isVisible = (viewer: number | null, id: number) => visible.get({ viewer, id }) === 1
  const publisherOf = db.prepare<[{ viewer: number | null; id: number }], number>(
    `SELECT a.user_id FROM announcements a WHERE a.id = @id AND ${VISIBLE}`,
  ).pluck()

  return {
    plaza(request, filter) {
      const window = pageWindow(filter.page, filter.limit, settings.listSkipLimit)
      if (!window) return []
      approveDue()
      const kind: KindFilter = filter.kind === null ? 'all' : 'group' in filter.kind ? 'group' : 'type'
      const params = {
        ...window,
        ...(filter.kind ?? {}),
        ...(filter.area === null ? {} : { area: filter.area }),
      }
      return records(request, plazaStatement(kind, filter.area !== null, filter.newest).all(params))
    },
    search(request, keyword, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      approveDue()
      return records(request, searchRows.all({ keyword, ...window }))
    },
    own(request, userId, page, limit, tab = 0) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      approveDue()
      return records(request, ownRows[tab]!.all({ viewer: userId, ...window }))
    },
    byPublisher(request, viewer, publisher, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      approveDue()
      return records(request, publisherRows.all({ viewer, publisher, ...window }))
    },
    byIds(request, ids) {
      if (ids.length === 0) return new Map()
      approveDue()
      const url = addresses(request)
      return new Map(idRows.all({ ids: JSON.stringify(ids) }).map((row) => [row.id, record(url, row)]))
    },
    collected(request, viewer) {
      approveDue()
      return records(request, collectedRows.all({ viewer }))
    },
    readDetail(request, viewer, id) {
      approveDue()
      // One conditional statement, so concurrent reads each count and a hidden one counts none.
      const readNum = countRead.get({ viewer, id })
      if (readNum === undefined) return null
      const row = oneRow.get({ viewer, id })
      if (!row) return null
      const announcement = record(addresses(request), row)
      return {
        ...announcement,
        read_num: readNum,
        user: { ...announcement.user, user_total: publishedCount.get(row.user_id)! },
        charger_model: { id: row.fees_type, group_name: row.fee_name ?? '' },
        collect: row.collect === 1,
        apply: row.apply === 1,
      }
    },
    applicants(request, viewer, id, page, limit) {
      approveDue()
      if (!isVisible(viewer, id)) return null
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      const url = addresses(request)
      return applicantRows.all({ id, ...window }).map((row) => {
        const user = userSummary(url, row.user_id, row)
        return { id: row.id, user_id: row.user_id, avatar: user.avatar, user, created_at: row.created_at }
      })
    },
    isVisible(viewer, id) {
      approveDue()
      return isVisible(viewer, id)
    },
    authorOf(viewer, id) {
      approveDue()
      return publisherOf.get({ viewer, id }) ?? null
    },
    hotTypes() {
      approveDue()
      return hot.all().flatMap((id) => {
        const type = announcementType(id)
        return type ? [type] : []
      })
    },
    hasLiveAnnouncements(userId) {
      approveDue()
      return live.get(userId) === 1
    },
    inReviewUntil: review.inReviewUntil,
    recruitingUntil: expiry.openUntil,
  }
}

/** The plaza's filters from its body; a `class_id` that is no type refuses. */
export function plazaFilterOf(body: { class_id?: string | number; type: string; location: string; page: number; limit: number }): PlazaFilter {
  const raw = body.class_id === undefined ? '' : String(body.class_id).trim()
  let kind: PlazaFilter['kind'] = null
  if (raw === INFLUENCER_CLASS) kind = { group: INFLUENCER_GROUP }
  else if (raw !== '' && raw !== '0') {
    const type = /^\d{1,2}$/.test(raw) ? announcementType(Number(raw)) : undefined
    if (!type) refuse(422, '参数 class_id 格式不正确')
    kind = { type: type.id }
  }
  const location = body.location.trim()
  return {
    page: body.page,
    limit: body.limit,
    newest: body.type === 'new',
    kind,
    area: location === '' || location === '全国' || location === '全部' ? null : location,
  }
}
