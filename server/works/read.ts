import type { FastifyRequest } from 'fastify'
import { withoutFlush, type Db } from '../db'
import { PUBLISH_KIND_PICTURES } from '../dictionaries/read'
import { pageWindow } from '../db/paging'
import type { Settings } from '../settings'
import { storagePrefix, type OriginSettings } from '../storage/objects'
import { EMPTY_LIST, jsonList, type JsonText } from '../schema'
import type { Entry } from '../users/record'
import { AUDIT_PUBLISHED, createReview } from './review'

export const WORK_NOT_FOUND_MESSAGE = '作品不存在或已删除'

// The collections page asks for no page, so its list has a ceiling instead.
export const MAX_COLLECTED = 100

export { AUDIT_IN_REVIEW, AUDIT_PUBLISHED } from './review'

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
  feed(request: FastifyRequest, viewer: number | null, filter: FeedFilter): JsonText<PublishRecord[]>
  /** One author's works, newest first; `all` adds those under review or failed. */
  byAuthor(request: FastifyRequest, viewer: number | null, authorId: number, all: boolean, page: number, limit: number): JsonText<PublishRecord[]>
  /** The viewer's collected works that the viewer may see, the newest MAX_COLLECTED collections first. */
  collected(request: FastifyRequest, viewer: number): JsonText<PublishRecord[]>
  /** Counts one read and answers the work, or null when the viewer may not see it. */
  readDetail(request: FastifyRequest, viewer: number | null, id: number): PublishRecord | null
  /** Published, or the viewer's own. */
  isVisible(viewer: number | null, id: number): boolean
  /** The author of a work the viewer may see; null for one that is hidden or missing. */
  authorOf(viewer: number | null, id: number): number | null
  /** A work was put in review until `dueAt` (a stored time): the first read from then on approves it. */
  inReviewUntil(dueAt: string): void
}

// SQLite writes each work of a list as the JSON its reply carries, so a page goes out as the
// text it reads: nothing parsed, built and serialised again per row. Object keys become
// addresses by @storage, the prefix every address of the reply shares; an empty key stays
// empty. A null viewer (a visitor) matches no follow, like or collection row. The pictures
// (their array keeps the order of its inner query, which walks its primary key), the tag
// names and the author's identities (kept as JSON on the work and the user) come with the
// work, so a page of any size is one statement.
const address = (key: string) => `CASE WHEN ifnull(${key}, '') = '' THEN '' ELSE @storage || ${key} END`
const bool = (condition: string) => `json(CASE WHEN ${condition} THEN 'true' ELSE 'false' END)`
const WORK_JSON = `json_object(
    'id', w.id,
    'user_id', w.user_id,
    'user', json_object(
      'id', w.user_id,
      'avatar', ${address('u.avatar_key')},
      'name', u.name,
      'sex', u.sex,
      'identity_type_arr', json(u.identities_json),
      'location', u.location),
    'follow', ${bool('EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.target_id = w.user_id)')},
    'face_url', (SELECT json_group_array(${address('key')}) FROM (
      SELECT p.object_key AS key FROM work_pictures p WHERE p.work_id = w.id ORDER BY p.position)),
    'face_img', ${address('w.video_key')},
    'type', CASE WHEN w.class_id = ${PUBLISH_KIND_PICTURES} THEN 'img' ELSE 'video' END,
    'title', w.title,
    'context', w.context,
    'publish_tag_arr', json(w.tags_json),
    'created_at', w.created_at,
    'read_num', w.read_num,
    'liked', ${bool('EXISTS (SELECT 1 FROM work_likes l WHERE l.user_id = @viewer AND l.work_id = w.id)')},
    'liked_total', w.liked_total,
    'audit_status', w.audit_status)`
const SELECT_WORK = `SELECT ${WORK_JSON} AS work FROM works w JOIN users u ON u.id = w.user_id`
const VISIBLE = `(w.audit_status = ${AUDIT_PUBLISHED} OR w.user_id = @viewer)`
// Same-second works keep a fixed order, so pages never overlap or skip.
const NEWEST_FIRST = 'ORDER BY w.created_at DESC, w.id DESC'
// SQLite reads a bare bound LIMIT into the plan and so prepares the statement again on every
// run; a cast keeps it a value like any other.
const PAGE = 'LIMIT CAST(@limit AS INTEGER) OFFSET @offset'

// One statement a filter, so each can walk the index made for it.
const feedOf = (filter: string) => `
    ${SELECT_WORK}
    WHERE w.audit_status = ${AUDIT_PUBLISHED}${filter}
    ${NEWEST_FIRST} ${PAGE}`

/**
 * The list queries, each walking an index in its sort order (the tests check their plans):
 * a deep page then costs about as much as the first.
 */
export const WORK_LISTS = {
  feed: feedOf(''),
  feedOfKind: feedOf(' AND w.class_id = @classId'),
  feedOfSex: feedOf(' AND w.author_sex = @sex'),
  feedOfKindAndSex: feedOf(' AND w.class_id = @classId AND w.author_sex = @sex'),
  byAuthor: `
    ${SELECT_WORK}
    WHERE w.user_id = @author AND (@all = 1 OR w.audit_status = ${AUDIT_PUBLISHED})
    ${NEWEST_FIRST} ${PAGE}`,
  collected: `
    ${SELECT_WORK} JOIN collections k ON k.kind = 'publish' AND k.item_id = w.id
    WHERE k.user_id = @viewer AND ${VISIBLE}
    ORDER BY k.created_at DESC, k.id DESC LIMIT ${MAX_COLLECTED}`,
} as const

export function createWorkReader(db: Db, settings: OriginSettings & Pick<Settings, 'listSkipLimit'>, now: () => number): WorkReader {
  const review = createReview(db, now)
  const { approveDue } = review

  type Page = { viewer: number | null; limit: number; offset: number; storage: string }
  type FeedPage = Page & { classId: number; sex: number }
  const list = <Params>(sql: string) => {
    const statement = db.prepare<[Params], string>(sql).pluck()
    return (params: Params) => jsonList<PublishRecord>(statement.all(params))
  }
  // By filter: [no filter, kind, sex, kind and sex].
  const feedLists = [WORK_LISTS.feed, WORK_LISTS.feedOfKind, WORK_LISTS.feedOfSex, WORK_LISTS.feedOfKindAndSex].map((sql) =>
    list<FeedPage>(sql),
  )
  const authorList = list<Page & { author: number; all: number }>(WORK_LISTS.byAuthor)
  const collectedList = list<{ viewer: number; storage: string }>(WORK_LISTS.collected)
  const oneWork = db.prepare<[{ viewer: number | null; id: number; storage: string }], { work: string; collect: number }>(
    `SELECT ${WORK_JSON} AS work,
      EXISTS (SELECT 1 FROM collections c WHERE c.user_id = @viewer AND c.kind = 'publish' AND c.item_id = w.id) AS collect
    FROM works w JOIN users u ON u.id = w.user_id WHERE w.id = @id`,
  )
  const visible = db.prepare<[{ viewer: number | null; id: number }], number>(
    `SELECT 1 FROM works w WHERE w.id = @id AND ${VISIBLE}`,
  ).pluck()
  const authorOf = db.prepare<[{ viewer: number | null; id: number }], number>(
    `SELECT w.user_id FROM works w WHERE w.id = @id AND ${VISIBLE}`,
  ).pluck()
  const countRead = db.prepare<[{ viewer: number | null; id: number }], number>(
    `UPDATE works AS w SET read_num = read_num + 1 WHERE w.id = @id AND ${VISIBLE} RETURNING read_num`,
  ).pluck()

  const publishedCount = db.prepare<[number], number>(
    `SELECT count(*) FROM works WHERE user_id = ? AND audit_status = ${AUDIT_PUBLISHED}`,
  ).pluck()

  const storage = (request: FastifyRequest) => storagePrefix(settings, request)

  return {
    feed(request, viewer, filter) {
      const { page, limit, classId, sex } = filter
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return EMPTY_LIST
      approveDue()
      return feedLists[(classId === 0 ? 0 : 1) + (sex === 0 ? 0 : 2)]!({ viewer, ...window, classId, sex, storage: storage(request) })
    },
    byAuthor(request, viewer, authorId, all, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return EMPTY_LIST
      approveDue()
      return authorList({ viewer, author: authorId, all: all ? 1 : 0, ...window, storage: storage(request) })
    },
    collected(request, viewer) {
      approveDue()
      return collectedList({ viewer, storage: storage(request) })
    },
    readDetail(request, viewer, id) {
      approveDue()
      // One conditional statement, so concurrent reads each count and a hidden work counts none.
      // The reply waits for the count, which is not worth a disk flush.
      const readNum = withoutFlush(db, () => countRead.get({ viewer, id }))
      if (readNum === undefined) return null
      const row = oneWork.get({ viewer, id, storage: storage(request) })
      if (!row) return null
      const work = JSON.parse(row.work) as PublishRecord
      return { ...work, read_num: readNum, user: { ...work.user, publish_total: publishedCount.get(work.user_id)! }, collect: row.collect === 1 }
    },
    isVisible(viewer, id) {
      approveDue()
      return visible.get({ viewer, id }) === 1
    },
    authorOf(viewer, id) {
      approveDue()
      return authorOf.get({ viewer, id }) ?? null
    },
    inReviewUntil: review.inReviewUntil,
  }
}
