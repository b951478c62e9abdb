import type { FastifyRequest } from 'fastify'
import type { EvaluationTag, EvaluationTagReply, MyApplyRow } from '../../contract/home'
import type { ContactReply, EvaluationRow, ReceivedRow } from '../../contract/msg'
import type { Db } from '../db'
import { pageWindow } from '../db/paging'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import type { Settings } from '../settings'
import { objectAddresses, type OriginSettings } from '../storage/objects'
import type { StoredObjects } from '../storage/uploads'
import { checkText } from '../text'
import {
  APPLICANT_MOVES,
  APPLIED_TABS,
  COOPERATED,
  evaluateStatus,
  isStatus,
  PENDING,
  RECEIVED_TABS,
  receivedTab,
  STANDS,
  type ApplicantMove,
} from './applicationState'
import { USER_SUMMARY_COLUMNS, userSummary, type UserSummaryRow } from '../users/summary'
import type { AnnouncementReader } from './read'
import { announcementPictures } from './write'

// Applications after the sign-up: the publisher's received list and judgement, the
// applicant's own list and declarations, and the anonymous evaluations. Every action checks
// that the caller is the side it belongs to; the state model is ./applicationState.

export const APPLICATION_NOT_FOUND_MESSAGE = '报名不存在或已删除'
export const NOT_YOUR_APPLICATION_MESSAGE = '无权操作该报名'
export const APPLICATION_MISMATCH_MESSAGE = '报名不属于该通告'
export const MARKED_MESSAGES: Record<1 | 2, string> = { 1: '已标记为不合适', 2: '已标记为合适' }
export const REMARKED_MESSAGE = '备注成功'
export const CANCELLED_MESSAGE = '取消报名成功'
export const NOT_CANCELLABLE_MESSAGE = '该报名已不能取消'
export const CANCELLED_ALREADY_MESSAGE = '该报名已取消'
export const STILL_STANDS_MESSAGE = '报名仍有效，请先取消报名'
export const MOVED_MESSAGES: Record<ApplicantMove, string> = {
  cooperated: '提交成功',
  notCooperated: '已标记为未合作',
  backToPending: '已恢复待处理',
}
export const WRONG_STATE_MESSAGES: Record<ApplicantMove, string> = {
  cooperated: '只有待处理的报名可以提交合作结果',
  notCooperated: '只有待处理的报名可以标记为未合作',
  backToPending: '只有未合作的报名可以恢复待处理',
}
export const EVALUATED_MESSAGE = '评价成功'
export const NOT_COOPERATED_YET_MESSAGE = '合作完成后才能评价'
export const EVALUATED_ALREADY_MESSAGE = '您已评价过该合作'

export const MAX_REMARK = 200
export const MAX_RESULT_TEXT = 200
export const MAX_RESULT_PICTURES = 9
export const MAX_EVALUATION_TEXT = 200
export const MAX_EVALUATION_TAGS = 3

export interface ReceivedFilter {
  tab: number
  /** 0 for every announcement of the caller. */
  mainId: number
  page: number
  limit: number
}

export interface Applications {
  /** The applications the caller's live announcements received, by the publisher's tab. */
  received(request: FastifyRequest, publisher: number, filter: ReceivedFilter): ReceivedRow[]
  /** The caller's own applications by the applicant's tab (1 to 4). */
  applied(request: FastifyRequest, applicant: number, tab: number, page: number, limit: number): MyApplyRow[]
  /** The evaluations of the caller's announcements, never naming who wrote them. */
  evaluations(publisher: number, mainId: number, page: number, limit: number): EvaluationRow[]
  evaluationTags(): EvaluationTagReply

  // The publisher's side.
  deal(publisher: number, id: number, mark: 1 | 2, now: number): void
  remark(publisher: number, announcementId: number, id: number, text: string, now: number): void
  hide(publisher: number, id: number, now: number): void
  contact(publisher: number, id: number): ContactReply

  // The applicant's side.
  cancel(applicant: number, id: number, now: number): void
  move(applicant: number, id: number, move: Exclude<ApplicantMove, 'cooperated'>, now: number): void
  complete(applicant: number, id: number, text: string, images: string, now: number): void
  remove(applicant: number, id: number, now: number): void
  evaluate(applicant: number, id: number, star: number, tags: string | number, text: string, now: number): void
}

interface ApplicationRow {
  id: number
  announcement_id: number
  user_id: number
  publisher_id: number
  mark: number
  user_type: number
  cancelled: number
  publisher_hidden: number
  applicant_hidden: number
  is_type: number
  deleted: number
  evaluated: number
}

interface ReceivedDbRow extends UserSummaryRow {
  id: number
  user_id: number
  announcement_id: number
  created_at: string
  reason: string
  remark: string
  mark: number
  user_type: number
  complete_text: string
  complete_img_keys: string
}

interface AppliedDbRow {
  id: number
  announcement_id: number
  publisher: number
  created_at: string
  reason: string
  user_type: number
  cancelled: number
  complete_text: string
  complete_img_keys: string
  is_type: number
  deleted: number
  evaluated: number
}

interface EvaluationDbRow {
  star: number
  tag_ids: string
  context: string
  created_at: string
  announcement_id: number
  title: string
}

const PAGE = 'LIMIT CAST(@limit AS INTEGER) OFFSET @offset'

const RECEIVED = (byAnnouncement: boolean, tab: number) => `
  SELECT ap.id, ap.user_id, ap.announcement_id, ap.created_at, ap.reason, ap.remark, ap.mark, ap.user_type,
    ap.complete_text, ap.complete_img_keys, ${USER_SUMMARY_COLUMNS}
  FROM announcement_applications ap
    JOIN announcements a ON a.id = ap.announcement_id
    JOIN users u ON u.id = ap.user_id
  WHERE ap.publisher_id = @viewer${byAnnouncement ? ' AND ap.announcement_id = @main' : ''}
    AND ap.publisher_hidden = 0 AND ap.cancelled = 0 AND a.deleted_at IS NULL AND ${RECEIVED_TABS[tab]}
  ORDER BY ap.created_at DESC, ap.id DESC ${PAGE}`

const APPLIED = (tab: number) => `
  SELECT ap.id, ap.announcement_id, a.user_id AS publisher, ap.created_at, ap.reason, ap.user_type, ap.cancelled,
    ap.complete_text, ap.complete_img_keys, a.is_type, a.deleted_at IS NOT NULL AS deleted, ev.application_id IS NOT NULL AS evaluated
  FROM announcement_applications ap
    JOIN announcements a ON a.id = ap.announcement_id
    LEFT JOIN application_evaluations ev ON ev.application_id = ap.id
  WHERE ap.user_id = @viewer AND ap.applicant_hidden = 0 AND ${APPLIED_TABS[tab]}
  ORDER BY ap.created_at DESC, ap.id DESC ${PAGE}`

const EVALUATIONS = (byAnnouncement: boolean) => `
  SELECT ev.star, ev.tag_ids, ev.context, ev.created_at, ev.announcement_id, a.title
  FROM application_evaluations ev JOIN announcements a ON a.id = ev.announcement_id
  WHERE ${byAnnouncement ? 'ev.announcement_id = @main AND ev.publisher_id = @viewer' : 'ev.publisher_id = @viewer'}
  ORDER BY ev.created_at DESC, ev.application_id DESC ${PAGE}`

/** The list statements, for the tests of their plans. */
export const APPLICATION_LISTS = { received: RECEIVED, applied: APPLIED, evaluations: EVALUATIONS }

const STAR_NAMES = ['one', 'two', 'three', 'four'] as const

export function createApplications(
  db: Db,
  settings: OriginSettings & Pick<Settings, 'listSkipLimit'>,
  reader: AnnouncementReader,
  objects: StoredObjects,
): Applications {
  type Window = { limit: number; offset: number }
  const receivedRows = new Map<string, ReturnType<typeof db.prepare<[Window & { viewer: number; main?: number }], ReceivedDbRow>>>()
  const receivedStatement = (byAnnouncement: boolean, tab: number) => {
    const name = `${byAnnouncement}/${tab}`
    let statement = receivedRows.get(name)
    if (!statement) receivedRows.set(name, (statement = db.prepare(RECEIVED(byAnnouncement, tab))))
    return statement
  }
  const appliedRows = Object.fromEntries(
    Object.keys(APPLIED_TABS).map((tab) => [tab, db.prepare<[Window & { viewer: number }], AppliedDbRow>(APPLIED(Number(tab)))]),
  )
  const evaluationRows = [false, true].map((by) => db.prepare<[Window & { viewer: number; main?: number }], EvaluationDbRow>(EVALUATIONS(by)))
  const tags = db.prepare<[], EvaluationTag & { star: number }>('SELECT id, star, group_name FROM evaluation_tags ORDER BY star, id').all()
  const tagById = new Map(tags.map((tag) => [tag.id, tag]))

  const one = db.prepare<[number], ApplicationRow>(`
    SELECT ap.id, ap.announcement_id, ap.user_id, ap.publisher_id, ap.mark, ap.user_type, ap.cancelled,
      ap.publisher_hidden, ap.applicant_hidden, a.is_type, a.deleted_at IS NOT NULL AS deleted,
      EXISTS (SELECT 1 FROM application_evaluations ev WHERE ev.application_id = ap.id) AS evaluated
    FROM announcement_applications ap JOIN announcements a ON a.id = ap.announcement_id WHERE ap.id = ?`)
  const contactOf = db.prepare<[number], ContactReply>('SELECT phone, wechat_account AS wechat FROM users WHERE id = ?')
  const setMark = db.prepare('UPDATE announcement_applications SET mark = ?, updated_at = ? WHERE id = ?')
  const setRemark = db.prepare('UPDATE announcement_applications SET remark = ?, updated_at = ? WHERE id = ?')
  const setPublisherHidden = db.prepare('UPDATE announcement_applications SET publisher_hidden = 1, updated_at = ? WHERE id = ?')
  const setApplicantHidden = db.prepare('UPDATE announcement_applications SET applicant_hidden = 1, updated_at = ? WHERE id = ?')
  const setCancelled = db.prepare(`UPDATE announcement_applications SET cancelled = 1, updated_at = ? WHERE id = ? AND cancelled = 0 AND user_type = ${PENDING}`)
  // The state it moves from is part of the condition, so of two racing moves only one lands.
  const setUserType = db.prepare('UPDATE announcement_applications SET user_type = ?, updated_at = ? WHERE id = ? AND user_type = ? AND cancelled = 0')
  const setResult = db.prepare(`
    UPDATE announcement_applications SET user_type = ${COOPERATED}, complete_text = ?, complete_img_keys = ?, updated_at = ?
    WHERE id = ? AND user_type = ${PENDING} AND cancelled = 0`)
  const addEvaluation = db.prepare(`
    INSERT INTO application_evaluations (application_id, announcement_id, publisher_id, star, tag_ids, context, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`)

  const addresses = (request: FastifyRequest) => objectAddresses(settings, request)

  const found = (id: number) => one.get(id) ?? refuse(404, APPLICATION_NOT_FOUND_MESSAGE)
  /** An application to one of the caller's live announcements, as the received list shows it. */
  const received = (publisher: number, id: number): ApplicationRow => {
    const row = found(id)
    if (row.publisher_id !== publisher) refuse(403, NOT_YOUR_APPLICATION_MESSAGE)
    if (row.cancelled === 1 || row.publisher_hidden === 1 || row.deleted === 1) refuse(404, APPLICATION_NOT_FOUND_MESSAGE)
    return row
  }
  /** One of the caller's own applications that the caller has not deleted. */
  const mine = (applicant: number, id: number): ApplicationRow => {
    const row = found(id)
    if (row.user_id !== applicant) refuse(403, NOT_YOUR_APPLICATION_MESSAGE)
    if (row.applicant_hidden === 1) refuse(404, APPLICATION_NOT_FOUND_MESSAGE)
    return row
  }

  const complete = db.transaction((applicant: number, id: number, text: string, images: string, now: number) => {
    const row = mine(applicant, id)
    if (row.cancelled === 1) refuse(409, CANCELLED_ALREADY_MESSAGE)
    if (row.user_type !== APPLICANT_MOVES.cooperated.from) refuse(409, WRONG_STATE_MESSAGES.cooperated)
    const checked = checkText(text, MAX_RESULT_TEXT, 'lines')
    if ('why' in checked) refuse(422, `合作结果${checked.why}`)
    if (checked.text.trim() === '') refuse(422, '请输入合作结果')
    const keys = announcementPictures(objects, applicant, images, MAX_RESULT_PICTURES, '请上传图片')
    if (setResult.run(checked.text, JSON.stringify(keys), formatDbTime(now), id).changes !== 1) refuse(409, WRONG_STATE_MESSAGES.cooperated)
  })

  const evaluate = db.transaction((applicant: number, id: number, star: number, raw: string | number, text: string, now: number) => {
    const row = mine(applicant, id)
    if (row.user_type !== COOPERATED) refuse(409, NOT_COOPERATED_YET_MESSAGE)
    if (row.evaluated === 1) refuse(409, EVALUATED_ALREADY_MESSAGE)
    const slots = String(raw).split(',').map((slot) => slot.trim())
    if (slots.some((slot) => !/^\d{1,9}$/.test(slot))) refuse(422, '评价标签格式不正确')
    const chosen = slots.map(Number).filter((tag) => tag !== 0)
    if (chosen.length === 0) refuse(422, '请选择标签')
    if (chosen.length > MAX_EVALUATION_TAGS) refuse(422, '标签最多选择三个')
    if (new Set(chosen).size !== chosen.length) refuse(422, '标签不能重复')
    if (chosen.some((tag) => tagById.get(tag)?.star !== star)) refuse(422, '标签与星级不符')
    const checked = checkText(text, MAX_EVALUATION_TEXT, 'lines')
    if ('why' in checked) refuse(422, `评价${checked.why}`)
    const added = addEvaluation.run(id, row.announcement_id, row.publisher_id, star, JSON.stringify(chosen), checked.text, formatDbTime(now))
    if (added.changes !== 1) refuse(409, EVALUATED_ALREADY_MESSAGE)
  })

  const tagsOf = (ids: number[]) => ids.flatMap((id) => {
    const tag = tagById.get(id)
    return tag ? [{ id: tag.id, group_name: tag.group_name }] : []
  })

  return {
    received(request, publisher, { tab, mainId, page, limit }) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      const rows = receivedStatement(mainId !== 0, tab).all({ viewer: publisher, ...window, ...(mainId !== 0 ? { main: mainId } : {}) })
      const mains = reader.byIds(request, [...new Set(rows.map((row) => row.announcement_id))])
      const url = addresses(request)
      return rows.flatMap((row) => {
        const main = mains.get(row.announcement_id)
        if (!main) return []
        return [{
          id: row.id,
          user_id: row.user_id,
          user: userSummary(url, row.user_id, row),
          created_at: row.created_at,
          context: row.remark !== '' ? row.remark : row.reason,
          reason: row.reason,
          remark: row.remark,
          mark: row.mark,
          type: receivedTab(row),
          main_id: row.announcement_id,
          main,
          complete_text: row.complete_text,
          complete_img: (JSON.parse(row.complete_img_keys) as string[]).map(url),
        }]
      })
    },
    applied(request, applicant, tab, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      const rows = appliedRows[tab]!.all({ viewer: applicant, ...window })
      const mains = reader.byIds(request, [...new Set(rows.map((row) => row.announcement_id))])
      const url = addresses(request)
      return rows.flatMap((row) => {
        const main = mains.get(row.announcement_id)
        if (!main) return []
        return [{
          id: row.id,
          user_id: row.publisher,
          user_type: row.user_type,
          evaluate_status: evaluateStatus(row),
          is_status: isStatus(row),
          target_mark: row.reason,
          created_at: row.created_at,
          main_id: row.announcement_id,
          main: { ...main, sex: main.to_sex },
          complete_text: row.complete_text,
          complete_img: (JSON.parse(row.complete_img_keys) as string[]).map(url),
        }]
      })
    },
    evaluations(publisher, mainId, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      const rows = evaluationRows[mainId !== 0 ? 1 : 0]!.all({ viewer: publisher, ...window, ...(mainId !== 0 ? { main: mainId } : {}) })
      return rows.map((row) => ({
        star: row.star,
        evaluate_tag_arr: tagsOf(JSON.parse(row.tag_ids) as number[]),
        context: row.context,
        // The day only: the time would tell which cooperation it was.
        evaluated_on: row.created_at.slice(0, 10),
        main_id: row.announcement_id,
        main_title: row.title,
      }))
    },
    evaluationTags() {
      const reply = { one: [], two: [], three: [], four: [] } as EvaluationTagReply
      for (const tag of tags) reply[STAR_NAMES[tag.star - 1]!].push({ id: tag.id, group_name: tag.group_name })
      return reply
    },

    deal(publisher, id, mark, now) {
      received(publisher, id)
      setMark.run(mark, formatDbTime(now), id)
    },
    remark(publisher, announcementId, id, text, now) {
      const row = received(publisher, id)
      if (row.announcement_id !== announcementId) refuse(422, APPLICATION_MISMATCH_MESSAGE)
      const checked = checkText(text, MAX_REMARK, 'lines')
      if ('why' in checked) refuse(422, `备注${checked.why}`)
      setRemark.run(checked.text.trim() === '' ? '' : checked.text, formatDbTime(now), id)
    },
    hide(publisher, id, now) {
      received(publisher, id)
      setPublisherHidden.run(formatDbTime(now), id)
    },
    contact(publisher, id) {
      const row = received(publisher, id)
      return contactOf.get(row.user_id) ?? refuse(404, APPLICATION_NOT_FOUND_MESSAGE)
    },

    cancel(applicant, id, now) {
      const row = mine(applicant, id)
      if (isStatus(row) !== STANDS || row.user_type !== PENDING) refuse(409, NOT_CANCELLABLE_MESSAGE)
      if (setCancelled.run(formatDbTime(now), id).changes !== 1) refuse(409, NOT_CANCELLABLE_MESSAGE)
    },
    move(applicant, id, move, now) {
      const row = mine(applicant, id)
      if (row.cancelled === 1) refuse(409, CANCELLED_ALREADY_MESSAGE)
      const { from, to } = APPLICANT_MOVES[move]
      if (row.user_type !== from || setUserType.run(to, formatDbTime(now), id, from).changes !== 1) refuse(409, WRONG_STATE_MESSAGES[move])
    },
    complete: (applicant, id, text, images, now) => complete.immediate(applicant, id, text, images, now),
    remove(applicant, id, now) {
      const row = mine(applicant, id)
      if (isStatus(row) === STANDS) refuse(409, STILL_STANDS_MESSAGE)
      setApplicantHidden.run(formatDbTime(now), id)
    },
    evaluate: (applicant, id, star, tags, text, now) => evaluate.immediate(applicant, id, star, tags, text, now),
  }
}
