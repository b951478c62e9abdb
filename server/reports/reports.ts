import type { ReportAction } from '../../contract/common'
import type { UserFeedRequest } from '../../contract/user'
import type { Db } from '../db'
import type { DictionaryReader } from '../dictionaries/read'
import { refuse } from '../errors'
import { keyFromWritten } from '../storage/objects'
import { namingProblem, type StoredObjects } from '../storage/uploads'
import { checkText } from '../text'
import { USER_NOT_FOUND_MESSAGE } from '../users/record'

// What users tell the platform: reports of other users and their items, and feedback.

export const REPORT_DICTIONARY = 'report'
export const REPORTED_MESSAGE = '投诉成功'
export const FEEDBACK_MESSAGE = '提交成功，感谢您的反馈'
export const NO_TARGET_MESSAGE = '未指定投诉对象'
export const REPORT_SELF_MESSAGE = '不能投诉自己'
export const BAD_KIND_MESSAGE = '投诉类型不正确'
export const NOT_THEIRS_MESSAGE = '投诉内容不属于被投诉用户'
export const EVIDENCE_FOLDER = 'photoPic'
export const FEEDBACK_FOLDER = 'feedBackPic'
/** The pages let a pick never take a report or a feedback past nine pictures. */
export const MAX_PICTURES = 9
export const MAX_REASON = 500
export const MAX_FEEDBACK = 1000

/** The kinds a report names, and the missing-item refusal of each. */
export const ITEM_KINDS = {
  users: USER_NOT_FOUND_MESSAGE,
  publish: '作品不存在',
  partner: '约单不存在',
  annunciate: '通告不存在',
} as const
export type ItemKind = keyof typeof ITEM_KINDS

/**
 * The user an item belongs to, as the reporter may see it; null when there is no such item.
 * A kind whose records this backend does not keep yet has no owner lookup: its items do not exist.
 */
export type ItemOwners = Partial<Record<Exclude<ItemKind, 'users'>, (viewer: number, id: number) => number | null>>

export interface Reports {
  report(userId: number, body: ReportAction, at: string): void
  feedback(userId: number, body: UserFeedRequest, at: string): void
  /** When the user was last reported, or null (account deletion asks). */
  lastReportedAt(userId: number): string | null
}

function typed(value: string, label: string, empty: string, max: number): string {
  const checked = checkText(value, max, 'lines')
  if ('why' in checked) refuse(422, `${label}${checked.why}`)
  if (checked.text.trim() === '') refuse(422, empty)
  return checked.text
}

export function createReports(
  db: Db,
  deps: { dictionaries: DictionaryReader; objects: StoredObjects; userExists: (id: number) => boolean; owners: ItemOwners },
): Reports {
  const insertReport = db.prepare(
    `INSERT INTO reports (user_id, target_id, class_id, reportable_type, reportable_id, reason, evidence, created_at)
     VALUES (@userId, @target, @classId, @kind, @item, @reason, @evidence, @at)`,
  )
  const lastReported = db.prepare<[number], string>('SELECT created_at FROM reports WHERE target_id = ? ORDER BY id DESC LIMIT 1').pluck()
  const insertFeedback = db.prepare(
    'INSERT INTO feedbacks (user_id, class_id, context, images, created_at) VALUES (@userId, @classId, @context, @images, @at)',
  )

  /** The keys of a field of pictures, each one the user's own upload under `folder`. */
  const pictures = (userId: number, value: string, folder: string, label: string): string => {
    const items = value.split(',').map((item) => item.trim()).filter((item) => item !== '')
    if (items.length > MAX_PICTURES) refuse(422, `${label}最多${MAX_PICTURES}张`)
    const keys = items.map((item) => keyFromWritten(item, folder) ?? refuse(422, `${label}含有不是本应用上传的图片`))
    for (const key of keys) {
      const problem = namingProblem(deps.objects.ownership(userId, key), '图片', true)
      if (problem) refuse(422, `${label}${problem}`)
    }
    return keys.join(',')
  }

  return {
    lastReportedAt: (userId) => lastReported.get(userId) ?? null,
    report(userId, body, at) {
      const target = body.target_id
      if (target === 0) refuse(422, NO_TARGET_MESSAGE)
      if (target === userId) refuse(422, REPORT_SELF_MESSAGE)
      if (!Object.hasOwn(ITEM_KINDS, body.reportable_type)) refuse(422, BAD_KIND_MESSAGE)
      const kind = body.reportable_type as ItemKind
      if (!deps.userExists(target)) refuse(404, USER_NOT_FOUND_MESSAGE)
      if (!deps.dictionaries.has(REPORT_DICTIONARY, body.class_id)) refuse(422, '请选择投诉原因')
      // A report of the user names the user as its item, too.
      const item = body.reportable_id ?? (kind === 'users' ? target : refuse(422, ITEM_KINDS[kind]))
      const owner = kind === 'users' ? item : (deps.owners[kind]?.(userId, item) ?? null)
      if (owner === null) refuse(404, ITEM_KINDS[kind])
      if (owner !== target) refuse(422, NOT_THEIRS_MESSAGE)
      const reason = typed(body.reason, '投诉内容', '请填写投诉内容', MAX_REASON)
      const evidence = pictures(userId, body.evidence, EVIDENCE_FOLDER, '证据截图')
      if (evidence === '') refuse(422, '请上传截图并确定')
      insertReport.run({ userId, target, classId: body.class_id, kind, item, reason, evidence, at })
    },
    feedback(userId, body, at) {
      const classId = String(body.class_id).trim()
      if (classId !== '1' && classId !== '2') refuse(422, '请选择反馈类型')
      const context = typed(body.context, '反馈内容', '请输入反馈内容', MAX_FEEDBACK)
      const images = pictures(userId, body.images ?? '', FEEDBACK_FOLDER, '截图')
      insertFeedback.run({ userId, classId: Number(classId), context, images, at })
    },
  }
}
