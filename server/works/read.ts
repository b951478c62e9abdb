import type { FastifyRequest } from 'fastify'
import { withoutFlush, type Db } from '../db'
import { PUBLISH_KIND_PICTURES } from '../dictionaries/read'
import { pageWindow } from '../db/paging'
import type { Settings } from '../settings'
import { objectAddresses, type OriginSettings } from '../storage/objects'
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
  feed(request: FastifyRequest, viewer: number | null, filter: FeedFilter): PublishRecord[]
  /** One author's works, newest first; `all` adds those under review or failed. */
  byAuthor(request: FastifyRequest, viewer: number | null, authorId: number, all: boolean, page: number, limit: number): PublishRecord[]
  /** The viewer's collected works that the viewer may see, the newest MAX_COLLECTED collections first. */
  collected(request: FastifyRequest, viewer: number): PublishRecord[]
  /** Counts one read and answers the work, or null when the viewer may not see it. */
  readDetail(request: FastifyRequest, viewer: number | null, id: number): PublishRecord | null
  /** Published, or the viewer's own. */
  isVisible(viewer: number | null, id: number): boolean
  /** The author of a work the viewer may see; null for one that is hidden or missing. */
  authorOf(viewer: number | null, id: number): number | null
  /** A work was put in review until `dueAt` (a stored time): the first read from then on approves it. */
  inReviewUntil(dueAt: string): void
}

// A row of SELECT_WORK by place, as WORK_COLUMNS names them: better-sqlite3 makes arrays much
// faster than objects. The pictures, tags and identities are JSON arrays.
type WorkRow = [
  id: number, userId: number, classId: number, title: string, context: string, videoKey: string,
  auditStatus: number, readNum: number, likedTotal: number, createdAt: string,
  follow: number, liked: number, collect: number,
  avatarKey: string, name: string, sex: number, location: string,
  pictures: string, tags: string, identities: string,
]
const WORK_COLUMNS = [
  'id', 'user_id', 'class_id', 'title', 'context', 'video_key', 'audit_status', 'read_num', 'liked_total', 'created_at',
  'follow', 'liked', 'collect', 'avatar_key', 'name', 'sex', 'location', 'pictures', 'tags', 'identities',
]

// A null viewer (a visitor) matches no follow, like or collection row. The pictures, tags and
// author of each row come with it, so a page of any size is one statement; each array is
// built in the order of its inner query, which walks its primary key.
const SELECT_WORK = `
  SELECT w.id, w.user_id, w.class_id, w.title, w.context, w.video_key, w.audit_status, w.read_num,
    w.liked_total, w.created_at,
    EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.target_id = w.user_id) AS follow,
    EXISTS (SELECT 1 FROM work_likes l WHERE l.user_id = @viewer AND l.work_id = w.id) AS liked,
    EXISTS (SELECT 1 FROM collections c WHERE c.user_id = @viewer AND c.kind = 'publish' AND c.item_id = w.id) AS collect,
    u.avatar_key, u.name, u.sex, u.location,
    (SELECT json_group_array(key) FROM (
      SELECT p.object_key AS key FROM work_pictures p WHERE p.work_id = w.id ORDER BY p.position)) AS pictures,
    (SELECT json_group_array(name) FROM (
      SELECT d.group_name AS name FROM work_tags t JOIN dict_class d ON d.id = t.tag_id
      WHERE t.work_id = w.id ORDER BY t.position)) AS tags,
    (SELECT json_group_array(json_object('type', type, 'text', text)) FROM (
      SELECT i.id AS type, i.text FROM user_identities ui JOIN identity_types i ON i.id = ui.identity_id
      WHERE ui.user_id = w.user_id ORDER BY ui.position)) AS identities
  FROM works w JOIN users u ON u.id = w.user_id`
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

  // WorkRow reads the columns by place: a query answering others stops the start.
  const workRows = <Params>(sql: string) => {
    const statement = db.prepare<[Params], WorkRow>(sql).raw()
    const names = statement.columns().map((column) => column.name)
    if (names.join() !== WORK_COLUMNS.join()) throw new Error(`a work query answers the columns ${names.join()}`)
    return statement
  }
  type Page = { viewer: number | null; limit: number; offset: number }
  type FeedPage = Page & { classId: number; sex: number }
  // By filter: [no filter, kind, sex, kind and sex].
  const feedRows = [WORK_LISTS.feed, WORK_LISTS.feedOfKind, WORK_LISTS.feedOfSex, WORK_LISTS.feedOfKindAndSex].map((sql) =>
    workRows<FeedPage>(sql),
  )
  const authorRows = workRows<Page & { author: number; all: number }>(WORK_LISTS.byAuthor)
  const collectedRows = workRows<{ viewer: number }>(WORK_LISTS.collected)
  const oneRow = workRows<{ viewer: number | null; id: number }>(`${SELECT_WORK} WHERE w.id = @id`)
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

  const addresses = (request: FastifyRequest) => objectAddresses(settings, request)
  const record = (url: (key: string) => string, row: WorkRow): PublishRecord => {
    const [id, userId, classId, title, context, videoKey, auditStatus, readNum, likedTotal, createdAt, follow, liked, , avatarKey, name, sex, location, pictures, tags, identities] = row
    return {
      id,
      user_id: userId,
      user: {
        id: userId,
        avatar: url(avatarKey),
        name,
        sex,
        identity_type_arr: JSON.parse(identities) as Entry[],
        location,
      },
      follow: follow === 1,
      face_url: (JSON.parse(pictures) as string[]).map(url),
      face_img: url(videoKey),
      type: classId === PUBLISH_KIND_PICTURES ? 'img' : 'video',
      title,
      context,
      publish_tag_arr: JSON.parse(tags) as string[],
      created_at: createdAt,
      read_num: readNum,
      liked: liked === 1,
      liked_total: likedTotal,
      audit_status: auditStatus,
    }
  }
  const records = (request: FastifyRequest, rows: WorkRow[]): PublishRecord[] => {
    const url = addresses(request)
    return rows.map((row) => record(url, row))
  }

  return {
    feed(request, viewer, filter) {
      const { page, limit, classId, sex } = filter
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      approveDue()
      return records(request, feedRows[(classId === 0 ? 0 : 1) + (sex === 0 ? 0 : 2)]!.all({ viewer, ...window, classId, sex }))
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
      // The reply waits for the count, which is not worth a disk flush.
      const readNum = withoutFlush(db, () => countRead.get({ viewer, id }))
      if (readNum === undefined) return null
      const row = oneRow.get({ viewer, id })
      if (!row) return null
      const work = record(addresses(request), row)
      const [, userId, , , , , , , , , , , collect] = row
      return { ...work, read_num: readNum, user: { ...work.user, publish_total: publishedCount.get(userId)! }, collect: collect === 1 }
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
