import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { PUBLISH_KIND_PICTURES } from '../dictionaries/read'
import { pageWindow } from '../db/paging'
import { formatDbTime } from '../db/time'
import type { Settings } from '../settings'
import { objectUrl, type OriginSettings } from '../storage/objects'
import type { Entry } from '../users/record'

export const WORK_NOT_FOUND_MESSAGE = '作品不存在或已删除'

// The collections page asks for no page, so its list has a ceiling instead.
export const MAX_COLLECTED = 100

export const AUDIT_IN_REVIEW = 1
export const AUDIT_PUBLISHED = 2

/** The author inside a work. */
export interface AuthorSummary {
  id: number
  avatar: string
  name: string
  sex: number
  identity_type_arr: Entry[]
  location: string
  /** The author's published works; in the detail only. */
  publish_total?: number
}

/** A work as every reply that carries works gives it. */
export interface PublishRecord {
  id: number
  user_id: number
  user: AuthorSummary
  follow: boolean
  face_url: string[]
  face_img: string
  type: 'img' | 'video'
  title: string
  context: string
  publish_tag_arr: string[]
  created_at: string
  read_num: number
  liked: boolean
  liked_total: number
  audit_status: number
  /** In the detail only. */
  collect?: boolean
}

export interface FeedFilter {
  page: number
  limit: number
  /** 0 any kind, else 14 or 15. */
  classId: number
  /** 0 any, else the author's sex. */
  sex: number
}

export interface WorkReader {
  /** Published works of everyone, newest first. */
  feed(request: FastifyRequest, viewer: number | null, filter: FeedFilter): PublishRecord[]
  /** One author's works, newest first; `all` adds those under review or failed. */
  byAuthor(request: FastifyRequest, viewer: number | null, authorId: number, all: boolean, page: number, limit: number): PublishRecord[]
  /** The viewer's collected works that the viewer may see, the newest MAX_COLLECTED collections first. */
  collected(request: FastifyRequest, viewer: number): PublishRecord[]
  /** Counts one read and answers the work, or null when the viewer may not see it. */
  readDetail(request: FastifyRequest, viewer: number | null, id: number): PublishRecord | null
  /** Published, or the viewer's own. */
  isVisible(viewer: number | null, id: number): boolean
}

interface WorkRow {
  id: number
  user_id: number
  class_id: number
  title: string
  context: string
  video_key: string
  audit_status: number
  read_num: number
  liked_total: number
  created_at: string
  follow: number
  liked: number
  collect: number
}

interface AuthorRow {
  id: number
  avatar_key: string
  name: string
  sex: number
  location: string
}

// A null viewer (a visitor) matches no follow, like or collection row.
const SELECT_WORK = `
  SELECT w.id, w.user_id, w.class_id, w.title, w.context, w.video_key, w.audit_status, w.read_num,
    w.liked_total, w.created_at,
    EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.target_id = w.user_id) AS follow,
    EXISTS (SELECT 1 FROM work_likes l WHERE l.user_id = @viewer AND l.work_id = w.id) AS liked,
    EXISTS (SELECT 1 FROM collections c WHERE c.user_id = @viewer AND c.kind = 'publish' AND c.item_id = w.id) AS collect
  FROM works w`
const VISIBLE = `(w.audit_status = ${AUDIT_PUBLISHED} OR w.user_id = @viewer)`
// Same-second works keep a fixed order, so pages never overlap or skip.
const NEWEST_FIRST = 'ORDER BY w.created_at DESC, w.id DESC'

/**
 * The list queries, each walking an index in its sort order (the tests check their plans):
 * a deep page then costs about as much as the first.
 */
export const WORK_LISTS = {
  feed: `
    ${SELECT_WORK} JOIN users u ON u.id = w.user_id
    WHERE w.audit_status = ${AUDIT_PUBLISHED} AND (@classId = 0 OR w.class_id = @classId) AND (@sex = 0 OR u.sex = @sex)
    ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  byAuthor: `
    ${SELECT_WORK}
    WHERE w.user_id = @author AND (@all = 1 OR w.audit_status = ${AUDIT_PUBLISHED})
    ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  collected: `
    ${SELECT_WORK} JOIN collections k ON k.kind = 'publish' AND k.item_id = w.id
    WHERE k.user_id = @viewer AND ${VISIBLE}
    ORDER BY k.created_at DESC, k.id DESC LIMIT ${MAX_COLLECTED}`,
} as const

export function createWorkReader(db: Db, settings: OriginSettings & Pick<Settings, 'listSkipLimit'>, now: () => number): WorkReader {

  const anyDue = db.prepare<[string], number>(
    `SELECT 1 FROM works WHERE audit_status = ${AUDIT_IN_REVIEW} AND review_due_at <= ? LIMIT 1`,
  ).pluck()
  const approve = db.prepare(
    `UPDATE works SET audit_status = ${AUDIT_PUBLISHED}, updated_at = review_due_at
     WHERE audit_status = ${AUDIT_IN_REVIEW} AND review_due_at <= ?`,
  )
  // Review ends by the clock; the look-up first keeps plain reads from taking the write lock.
  const approveDue = () => {
    const at = formatDbTime(now())
    if (anyDue.get(at) === 1) approve.run(at)
  }

  type Page = { viewer: number | null; limit: number; offset: number }
  const feedRows = db.prepare<[Page & { classId: number; sex: number }], WorkRow>(WORK_LISTS.feed)
  const authorRows = db.prepare<[Page & { author: number; all: number }], WorkRow>(WORK_LISTS.byAuthor)
  const collectedRows = db.prepare<[{ viewer: number }], WorkRow>(WORK_LISTS.collected)
  const oneRow = db.prepare<[{ viewer: number | null; id: number }], WorkRow>(`${SELECT_WORK} WHERE w.id = @id`)
  const visible = db.prepare<[{ viewer: number | null; id: number }], number>(
    `SELECT 1 FROM works w WHERE w.id = @id AND ${VISIBLE}`,
  ).pluck()
  const countRead = db.prepare<[{ viewer: number | null; id: number }], number>(
    `UPDATE works AS w SET read_num = read_num + 1 WHERE w.id = @id AND ${VISIBLE} RETURNING read_num`,
  ).pluck()

  const pictures = db.prepare<[number], string>('SELECT object_key FROM work_pictures WHERE work_id = ? ORDER BY position').pluck()
  const tagNames = db.prepare<[number], string>(`
    SELECT d.group_name FROM work_tags t JOIN dict_class d ON d.id = t.tag_id
    WHERE t.work_id = ? ORDER BY t.position`).pluck()
  const author = db.prepare<[number], AuthorRow>('SELECT id, avatar_key, name, sex, location FROM users WHERE id = ?')
  const identities = db.prepare<[number], Entry>(`
    SELECT t.id AS type, t.text FROM user_identities u JOIN identity_types t ON t.id = u.identity_id
    WHERE u.user_id = ? ORDER BY u.position`)
  const publishedCount = db.prepare<[number], number>(
    `SELECT count(*) FROM works WHERE user_id = ? AND audit_status = ${AUDIT_PUBLISHED}`,
  ).pluck()

  const records = (request: FastifyRequest, rows: WorkRow[]): PublishRecord[] => {
    const url = (key: string) => objectUrl(settings, request, key)
    const authors = new Map<number, AuthorSummary>()
    const summary = (id: number): AuthorSummary => {
      let found = authors.get(id)
      if (!found) {
        const row = author.get(id)
        if (!row) throw new Error(`work author ${id} is missing`)
        found = {
          id: row.id,
          avatar: url(row.avatar_key),
          name: row.name,
          sex: row.sex,
          identity_type_arr: identities.all(id),
          location: row.location,
        }
        authors.set(id, found)
      }
      return found
    }
    return rows.map((row) => ({
      id: row.id,
      user_id: row.user_id,
      user: summary(row.user_id),
      follow: row.follow === 1,
      face_url: pictures.all(row.id).map(url),
      face_img: url(row.video_key),
      type: row.class_id === PUBLISH_KIND_PICTURES ? 'img' : 'video',
      title: row.title,
      context: row.context,
      publish_tag_arr: tagNames.all(row.id),
      created_at: row.created_at,
      read_num: row.read_num,
      liked: row.liked === 1,
      liked_total: row.liked_total,
      audit_status: row.audit_status,
    }))
  }

  return {
    feed(request, viewer, filter) {
      const { page, limit, classId, sex } = filter
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      approveDue()
      return records(request, feedRows.all({ viewer, ...window, classId, sex }))
    },
    byAuthor(request, viewer, authorId, all, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      approveDue()
      return records(request, authorRows.all({ viewer, author: authorId, all: all ? 1 : 0, ...window }))
    },
    collected(request, viewer) {
      approveDue()
      return records(request, collectedRows.all({ viewer }))
    },
    readDetail(request, viewer, id) {
      approveDue()
      // One conditional statement, so concurrent reads each count and a hidden work counts none.
      const readNum = countRead.get({ viewer, id })
      if (readNum === undefined) return null
      const row = oneRow.get({ viewer, id })
      if (!row) return null
      const [record] = records(request, [{ ...row, read_num: readNum }])
      return { ...record!, user: { ...record!.user, publish_total: publishedCount.get(row.user_id)! }, collect: row.collect === 1 }
    },
    isVisible(viewer, id) {
      approveDue()
      return visible.get({ viewer, id }) === 1
    },
  }
}
