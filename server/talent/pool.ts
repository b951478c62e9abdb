import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { pageWindow } from '../db/paging'
import type { Settings } from '../settings'
import { objectUrl, publicOrigin, type OriginSettings } from '../storage/objects'
import { USER_SUMMARY_COLUMNS, userSummary, type UserSummaryRow } from '../users/summary'
import type { TalentPoolEntry } from '../../contract/talent'

export interface PoolFilter {
  page: number
  limit: number
  /** An identity id; 0 for every identity. */
  role: number
  /** 0 any, else the user's sex. */
  sex: number
  /** An area name (a city, or a province for its 市辖区); null for every place. */
  area: string | null
}

export interface TalentPool {
  /** Users in the pool, newest account first; `viewer` only sets the follow flags. */
  list(request: FastifyRequest, viewer: number | null, filter: PoolFilter): TalentPoolEntry[]
}

// Word for word the condition of the pool indexes (migration 0019), which the planner uses
// only then. A user who left the pool, has no name or was deleted is never listed.
export const IN_POOL = "u.is_talent_pool = 2 AND u.deleted_at IS NULL AND u.name <> ''"

// The identities and portfolio come with each row, so a page of any size is one statement.
const SELECT_ENTRY = `
  SELECT u.id,
    EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.target_id = u.id) AS follow,
    (SELECT json_group_array(key) FROM (
      SELECT p.object_key AS key FROM user_photos p WHERE p.user_id = u.id ORDER BY p.position)) AS photos,
    ${USER_SUMMARY_COLUMNS}`
const PAGE = 'LIMIT CAST(@limit AS INTEGER) OFFSET @offset'

/**
 * The pool's statement of a filter: by identity it walks user_identities_pool, else the users
 * index of the narrowest filter given (area, then sex), in the list's order (the tests check
 * the plans). The other filters are checked on the way.
 */
export function poolQuery(byRole: boolean, bySex: boolean, byArea: boolean): string {
  const where = [IN_POOL, bySex ? 'u.sex = @sex' : '', byArea ? 'u.area = @area' : ''].filter(Boolean).join(' AND ')
  if (byRole) {
    return `${SELECT_ENTRY}
      FROM user_identities r INDEXED BY user_identities_pool JOIN users u ON u.id = r.user_id
      WHERE r.identity_id = @role AND ${where}
      ORDER BY r.user_id DESC ${PAGE}`
  }
  const index = byArea ? 'users_pool_area' : bySex ? 'users_pool_sex' : 'users_pool'
  return `${SELECT_ENTRY}
    FROM users u INDEXED BY ${index}
    WHERE ${where}
    ORDER BY u.id DESC ${PAGE}`
}

interface EntryRow extends UserSummaryRow {
  id: number
  follow: number
  /** JSON array. */
  photos: string
}

export function createTalentPool(db: Db, settings: OriginSettings & Pick<Settings, 'listSkipLimit'>): TalentPool {
  type Params = { viewer: number | null; limit: number; offset: number; role: number; sex: number; area: string }
  // By filter, as the bits role, sex, area.
  const statements = Array.from({ length: 8 }, (_, bits) =>
    db.prepare<[Params], EntryRow>(poolQuery(Boolean(bits & 4), Boolean(bits & 2), Boolean(bits & 1))),
  )

  return {
    list(request, viewer, filter) {
      const window = pageWindow(filter.page, filter.limit, settings.listSkipLimit)
      if (!window) return []
      const bits = (filter.role ? 4 : 0) + (filter.sex ? 2 : 0) + (filter.area !== null ? 1 : 0)
      const rows = statements[bits]!.all({ viewer, ...window, role: filter.role, sex: filter.sex, area: filter.area ?? '' })
      const origin: OriginSettings = { publicOrigin: publicOrigin(settings, request), host: settings.host, port: settings.port }
      const url = (key: string) => objectUrl(origin, request, key)
      return rows.map((row) => ({
        ...userSummary(url, row.id, row),
        attentStatus: row.follow === 1,
        person_img: (JSON.parse(row.photos) as string[]).map(url),
      }))
    },
  }
}
