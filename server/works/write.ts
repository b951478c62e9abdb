import type { AddPublishRequest } from '../../contract/publish'
import type { Db } from '../db'
import { PUBLISH_KIND_PICTURES, PUBLISH_KIND_VIDEO, type DictionaryReader } from '../dictionaries/read'
import { formatDbTime } from '../db/time'
import { refuse } from '../errors'
import type { Received } from '../schema'
import { keyFromWritten } from '../storage/objects'
import { namingProblem, type StoredObjects } from '../storage/uploads'
import { checkText, type TextKind } from '../text'
import type { WorkReader } from './read'

export const PUBLISHED_MESSAGE = '发布成功，请等待审核'
export const NO_PICTURE_MESSAGE = '请上传图片'
export const NO_VIDEO_MESSAGE = '请上传视频'
export const NO_TAG_MESSAGE = '最少选择一个作品标签'

export const WORK_FOLDER = 'publish'
// The form adds nine at a time while it holds fewer than nine, so 17 is its own most;
// a little room above that for a second round of picks.
export const MAX_PICTURES = 30
export const MAX_TAGS = 3
export const MAX_TITLE = 50
export const MAX_CONTEXT = 1000
export const MAX_ADDRESS = 100

/** The work form's body with every field there: the schema fills in '' for one left out. */
export type AddPublishBody = Received<typeof AddPublishRequest>

// Refusals are shown to the author, so they name a field as the form does.
const LABELS: Record<keyof AddPublishBody, string> = {
  class_id: '作品类型',
  title: '标题',
  context: '作品描述',
  face_img: '作品视频',
  face_url: '作品图片',
  address: '地点',
  publish_tag: '作品标签',
}

function bad(field: keyof AddPublishBody, why: string): never {
  refuse(422, `${LABELS[field]}${why}`)
}

function plainText(field: keyof AddPublishBody, value: string, max: number, kind: TextKind = 'line'): string {
  const checked = checkText(value, max, kind)
  return 'why' in checked ? bad(field, checked.why) : checked.text
}

interface CheckedWork {
  classId: number
  title: string
  context: string
  videoKey: string
  pictures: string[]
  address: string
  tags: number[]
}

function checkWork(dictionaries: DictionaryReader, objects: StoredObjects, userId: number, body: AddPublishBody): CheckedWork {
  const kind = String(body.class_id).trim()
  const classId = kind === String(PUBLISH_KIND_PICTURES) ? PUBLISH_KIND_PICTURES : kind === String(PUBLISH_KIND_VIDEO) ? PUBLISH_KIND_VIDEO : 0
  if (classId === 0) bad('class_id', '只能是图片或视频')

  let pictures: string[] = []
  let videoKey = ''
  if (classId === PUBLISH_KIND_PICTURES) {
    if (body.face_img.trim() !== '') refuse(422, '图片作品不能带视频')
    if (body.face_url.trim() === '') refuse(422, NO_PICTURE_MESSAGE)
    // In the order the author picked them; an empty item (",,") is no picture of ours either.
    pictures = body.face_url.split(',').map((item) => keyFromWritten(item, WORK_FOLDER) ?? bad('face_url', '含有不是本应用上传的图片'))
    if (pictures.length > MAX_PICTURES) bad('face_url', `最多${MAX_PICTURES}张`)
  } else {
    if (body.face_url.trim() !== '') refuse(422, '视频作品不能带图片')
    if (body.face_img.trim() === '') refuse(422, NO_VIDEO_MESSAGE)
    const key = keyFromWritten(body.face_img, WORK_FOLDER)
    if (key === null) bad('face_img', '不是本应用上传的视频')
    if (!key.toLowerCase().endsWith('.mp4')) bad('face_img', '只支持 MP4 格式')
    videoKey = key
  }

  const tagText = String(body.publish_tag).trim()
  if (tagText === '') refuse(422, NO_TAG_MESSAGE)
  const parts = tagText.split(',')
  if (!parts.every((p) => /^[1-9]\d{0,8}$/.test(p))) bad('publish_tag', '格式不正确')
  const tags = parts.map(Number)
  if (tags.length > MAX_TAGS) bad('publish_tag', `最多选择${MAX_TAGS}个`)
  if (new Set(tags).size !== tags.length) bad('publish_tag', '不能重复选择')
  if (!tags.every((id) => dictionaries.has('publish_tag', id))) bad('publish_tag', '含有不存在的标签')

  const title = plainText('title', body.title, MAX_TITLE, 'name')
  const context = plainText('context', body.context, MAX_CONTEXT, 'lines')
  const address = plainText('address', body.address, MAX_ADDRESS)

  // A new work names only objects its author uploaded.
  if (videoKey) {
    const problem = namingProblem(objects.ownership(userId, videoKey), '视频')
    if (problem) bad('face_img', problem)
  }
  for (const key of pictures) {
    const problem = namingProblem(objects.ownership(userId, key), '图片', true)
    if (problem) bad('face_url', problem)
  }

  return {
    classId,
    title,
    context,
    videoKey,
    pictures,
    address,
    tags,
  }
}

export type Removal = 'deleted' | 'missing' | 'not_owner'

export interface WorkWriter {
  /** Checks every field, then stores the work under review; answers its id. A bad field refuses with 422. */
  add(userId: number, body: AddPublishBody, now: number, reviewSeconds: number): number
  /** Deletes the user's own work for good, with its pictures, tags, likes and collections. */
  remove(userId: number, id: number): Removal
}

export function createWorkWriter(db: Db, dictionaries: DictionaryReader, works: WorkReader, objects: StoredObjects): WorkWriter {
  const addWork = db.prepare(`
    INSERT INTO works (user_id, class_id, title, context, video_key, address, audit_status, review_due_at, created_at, updated_at)
    VALUES (@userId, @classId, @title, @context, @videoKey, @address, 1, @dueAt, @at, @at)`)
  const addPicture = db.prepare('INSERT INTO work_pictures (work_id, position, object_key) VALUES (?, ?, ?)')
  const addTag = db.prepare('INSERT INTO work_tags (work_id, position, tag_id) VALUES (?, ?, ?)')

  const store = db.transaction((userId: number, work: CheckedWork, at: string, dueAt: string) => {
    const { classId, title, context, videoKey, address } = work
    const id = Number(addWork.run({ userId, classId, title, context, videoKey, address, at, dueAt }).lastInsertRowid)
    work.pictures.forEach((key, i) => addPicture.run(id, i + 1, key))
    work.tags.forEach((tag, i) => addTag.run(id, i + 1, tag))
    return id
  })

  const authorOf = db.prepare<[number], number>('SELECT user_id FROM works WHERE id = ?').pluck()
  // Pictures, tags and likes go by cascade, collections by trigger: one statement, all or nothing.
  const removeWork = db.prepare('DELETE FROM works WHERE id = ?')
  const remove = db.transaction((userId: number, id: number): Removal => {
    // Another user's work that only its author sees is as unknown to the caller as a missing one.
    if (!works.isVisible(userId, id)) return 'missing'
    if (authorOf.get(id) !== userId) return 'not_owner'
    removeWork.run(id)
    return 'deleted'
  })

  return {
    add(userId, body, now, reviewSeconds) {
      const work = checkWork(dictionaries, objects, userId, body)
      const dueAt = formatDbTime(now + reviewSeconds * 1000)
      const id = store.immediate(userId, work, formatDbTime(now), dueAt)
      works.inReviewUntil(dueAt)
      return id
    },
    remove: (userId, id) => remove.immediate(userId, id),
  }
}
