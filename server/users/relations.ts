import type { FastifyRequest } from 'fastify'
import type { LikeMeRow, UserExtra, VisitorMeRow } from '../../contract/user'
import type { Db } from '../db'
import { pageWindow } from '../db/paging'
import type { Settings } from '../settings'
import { objectUrl, type OriginSettings } from '../storage/objects'
import { USER_SUMMARY_COLUMNS, userSummary, type UserSummaryRow } from './summary'

/** The lists of /user/getMyExtra by its `type`: 1 callers, 2 fans, 3 follows, 4 browse history. */
export type ExtraKind = 1 | 2 | 3 | 4

/**
 * Likes and visits of home pages, and the relation lists. Every list leaves out deleted
 * accounts and is newest first; the counters of the user record count the same rows.
 */
export interface Relations {
  /** Both ways idempotent, like follows: a repeat answers the same success. */
  like(likerId: number, targetId: number, at: string): void
  unlike(likerId: number, targetId: number): void
  /** One row per visitor and visited user; a later visit moves it to the top. */
  visit(visitorId: number, targetId: number, at: string): void
  extra(request: FastifyRequest, viewer: number, kind: ExtraKind, page: number, limit: number): UserExtra[]
  likesOf(request: FastifyRequest, viewer: number, page: number, limit: number): LikeMeRow[]
  visitorsOf(request: FastifyRequest, viewer: number, page: number, limit: number): VisitorMeRow[]
}

interface PersonRow extends UserSummaryRow {
  id: number
  bg_key: string
  time: string
  follow_type: number
  approve: number
  company: number
}

const LIVE = 'u.deleted_at IS NULL'
const PAGE = 'LIMIT CAST(@limit AS INTEGER) OFFSET @offset'
const PERSON = `u.id, u.bg_key, ${USER_SUMMARY_COLUMNS},
  EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = @viewer AND b.target_id = u.id) AS follow_type,
  EXISTS (SELECT 1 FROM certifications c WHERE c.user_id = u.id AND c.audit_status = 2) AS approve,
  EXISTS (SELECT 1 FROM certifications c WHERE c.user_id = u.id AND c.kind = 'group' AND c.audit_status = 2) AS company`

// Each walks its own index in its order: the other side of the relation, then the newest first.
export const RELATION_LISTS: Record<ExtraKind | 'likes', string> = {
  1: `SELECT ${PERSON}, v.visited_at AS time FROM user_visits v JOIN users u ON u.id = v.visitor_id
    WHERE v.target_id = @viewer AND ${LIVE} ORDER BY v.visited_at DESC, v.visitor_id DESC ${PAGE}`,
  2: `SELECT ${PERSON}, f.created_at AS time FROM follows f JOIN users u ON u.id = f.follower_id
    WHERE f.target_id = @viewer AND ${LIVE} ORDER BY f.created_at DESC, f.follower_id DESC ${PAGE}`,
  3: `SELECT ${PERSON}, f.created_at AS time FROM follows f JOIN users u ON u.id = f.target_id
    WHERE f.follower_id = @viewer AND ${LIVE} ORDER BY f.created_at DESC, f.target_id DESC ${PAGE}`,
  4: `SELECT ${PERSON}, v.visited_at AS time FROM user_visits v JOIN users u ON u.id = v.target_id
    WHERE v.visitor_id = @viewer AND ${LIVE} ORDER BY v.visited_at DESC, v.target_id DESC ${PAGE}`,
  likes: `SELECT ${PERSON}, l.created_at AS time FROM user_likes l JOIN users u ON u.id = l.liker_id
    WHERE l.target_id = @viewer AND ${LIVE} ORDER BY l.created_at DESC, l.liker_id DESC ${PAGE}`,
}

/** The counters of a user `users.id`, from the same rows as the lists. */
export const RELATION_COUNTS = `
  (SELECT count(*) FROM follows f JOIN users o ON o.id = f.follower_id AND o.deleted_at IS NULL WHERE f.target_id = users.id) AS fans_count,
  (SELECT count(*) FROM follows f JOIN users o ON o.id = f.target_id AND o.deleted_at IS NULL WHERE f.follower_id = users.id) AS follow_count,
  (SELECT count(*) FROM user_likes l JOIN users o ON o.id = l.liker_id AND o.deleted_at IS NULL WHERE l.target_id = users.id) AS likes_count,
  (SELECT count(*) FROM user_visits v JOIN users o ON o.id = v.visitor_id AND o.deleted_at IS NULL WHERE v.target_id = users.id) AS moods_count,
  (SELECT count(*) FROM user_visits v JOIN users o ON o.id = v.target_id AND o.deleted_at IS NULL WHERE v.visitor_id = users.id) AS visiter_count`

type Page = { viewer: number; limit: number; offset: number }

export function createRelations(db: Db, settings: OriginSettings & Pick<Settings, 'listSkipLimit'>): Relations {
  const like = db.prepare('INSERT INTO user_likes (liker_id, target_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const unlike = db.prepare('DELETE FROM user_likes WHERE liker_id = ? AND target_id = ?')
  const visit = db.prepare(`
    INSERT INTO user_visits (visitor_id, target_id, visited_at) VALUES (?, ?, ?)
    ON CONFLICT (visitor_id, target_id) DO UPDATE SET visited_at = excluded.visited_at`)
  const lists = {
    1: db.prepare<[Page], PersonRow>(RELATION_LISTS[1]),
    2: db.prepare<[Page], PersonRow>(RELATION_LISTS[2]),
    3: db.prepare<[Page], PersonRow>(RELATION_LISTS[3]),
    4: db.prepare<[Page], PersonRow>(RELATION_LISTS[4]),
    likes: db.prepare<[Page], PersonRow>(RELATION_LISTS.likes),
  }

  const rows = (kind: ExtraKind | 'likes', viewer: number, page: number, limit: number) => {
    const window = pageWindow(page, limit, settings.listSkipLimit)
    return window ? lists[kind].all({ viewer, ...window }) : []
  }
  const summary = (request: FastifyRequest, row: PersonRow) => userSummary((key) => objectUrl(settings, request, key), row.id, row)

  return {
    like: (likerId, targetId, at) => void like.run(likerId, targetId, at),
    unlike: (likerId, targetId) => void unlike.run(likerId, targetId),
    visit: (visitorId, targetId, at) => void visit.run(visitorId, targetId, at),
    extra: (request, viewer, kind, page, limit) =>
      rows(kind, viewer, page, limit).map((row) => ({
        ...summary(request, row),
        // Any approved certification is "认证"; an approved enterprise one is "企".
        approve: row.approve === 1,
        company: row.company === 1,
        follow_type: row.follow_type === 1,
        time: row.time,
      })),
    likesOf: (request, viewer, page, limit) =>
      rows('likes', viewer, page, limit).map((row) => ({
        user_id: row.id,
        created_at: row.time,
        user: { ...summary(request, row), bg: objectUrl(settings, request, row.bg_key) },
      })),
    visitorsOf: (request, viewer, page, limit) =>
      rows(1, viewer, page, limit).map((row) => ({ user_id: row.id, created_at: row.time, user: summary(request, row) })),
  }
}
