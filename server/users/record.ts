import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { objectUrl, type OriginSettings } from '../storage/objects'
import { RELATION_COUNTS } from './relations'

/** The first identity decides: ids up to this one are artist identities. */
export const LAST_ARTIST_IDENTITY = 6

/** 1 artist, 2 non-artist, 0 no identity: from the main (first) identity. */
export function identityMain(types: readonly number[]): 0 | 1 | 2 {
  if (types.length === 0) return 0
  return types[0]! <= LAST_ARTIST_IDENTITY ? 1 : 2
}

export interface Entry {
  type: number
  text: string
}

export type TagKind = 'style' | 'notice'

/** The user record as every reader gets it; fields of the contact data only for its owner. */
export interface UserRecord {
  id: number
  name: string
  avatar: string
  bg: string
  sex: number
  birth: string
  location: string
  bio: string
  identity_type_arr: Entry[]
  height: string
  weight: string
  shoe_size: string
  three_dimensional: string[]
  video: string
  person_img: string[]
  person_style_arr: Entry[]
  receive_notification_arr: Entry[]
  moods_count: number
  fans_count: number
  follow_count: number
  likes_count: number
  visiter_count: number
  phone?: string
  pass_set?: true
  wechat_account?: string
  wechat_qrcode_img?: string
  is_talent_pool?: number
}

interface UserRow {
  id: number
  phone: string
  name: string
  avatar_key: string
  bg_key: string
  sex: number
  birth: string
  location: string
  bio: string
  height: string
  weight: string
  shoe_size: string
  three_dimensional: string
  video_key: string
  wechat_account: string
  wechat_qrcode_key: string
  is_talent_pool: number
  has_password: number
  moods_count: number
  likes_count: number
  visiter_count: number
  fans_count: number
  follow_count: number
}

export const USER_NOT_FOUND_MESSAGE = '用户不存在'

export interface UserReader {
  /** Null for an unknown id. `own` adds the contact data and account state. */
  read(request: FastifyRequest, userId: number, own: boolean): UserRecord | null
  /** A completed profile has a name and at least one identity. */
  isCompleted(userId: number): boolean
  follows(followerId: number, targetId: number): boolean
  exists(userId: number): boolean
}

/** Every read answers picture keys as addresses for the caller's origin. */
export function createUserReader(db: Db, settings: OriginSettings): UserReader {
  const byId = db.prepare<[number], UserRow>(`
    SELECT id, phone, name, avatar_key, bg_key, sex, birth, location, bio, height, weight, shoe_size,
      three_dimensional, video_key, wechat_account, wechat_qrcode_key, is_talent_pool,
      password_hash IS NOT NULL AS has_password, ${RELATION_COUNTS}
    FROM users WHERE id = ? AND deleted_at IS NULL`)
  const identities = db.prepare<[number], Entry>(`
    SELECT t.id AS type, t.text FROM user_identities u JOIN identity_types t ON t.id = u.identity_id
    WHERE u.user_id = ? ORDER BY u.position`)
  const tags = db.prepare<[number, TagKind], Entry>(`
    SELECT e.type, e.text FROM user_tags u JOIN tag_entries e ON e.kind = u.kind AND e.type = u.type
    WHERE u.user_id = ? AND u.kind = ? ORDER BY u.position`)
  const photos = db.prepare<[number], string>('SELECT object_key FROM user_photos WHERE user_id = ? ORDER BY position').pluck()
  const completed = db.prepare<[number], number>(
    "SELECT name <> '' AND EXISTS (SELECT 1 FROM user_identities WHERE user_id = users.id) FROM users WHERE id = ?",
  ).pluck()
  const following = db.prepare<[number, number], number>('SELECT 1 FROM follows WHERE follower_id = ? AND target_id = ?').pluck()
  const known = db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').pluck()

  return {
    read(request, userId, own) {
      const row = byId.get(userId)
      if (!row) return null
      const url = (key: string) => objectUrl(settings, request, key)
      const record: UserRecord = {
        id: row.id,
        name: row.name,
        avatar: url(row.avatar_key),
        bg: url(row.bg_key),
        sex: row.sex,
        birth: row.birth,
        location: row.location,
        bio: row.bio,
        identity_type_arr: identities.all(userId),
        height: row.height,
        weight: row.weight,
        shoe_size: row.shoe_size,
        three_dimensional: row.three_dimensional === '' ? [] : row.three_dimensional.split(','),
        video: url(row.video_key),
        person_img: photos.all(userId).map(url),
        person_style_arr: tags.all(userId, 'style'),
        receive_notification_arr: tags.all(userId, 'notice'),
        moods_count: row.moods_count,
        fans_count: row.fans_count,
        follow_count: row.follow_count,
        likes_count: row.likes_count,
        visiter_count: row.visiter_count,
      }
      if (own) {
        record.phone = row.phone
        if (row.has_password) record.pass_set = true
        record.wechat_account = row.wechat_account
        record.wechat_qrcode_img = url(row.wechat_qrcode_key)
        record.is_talent_pool = row.is_talent_pool
      }
      return record
    },
    isCompleted: (userId) => completed.get(userId) === 1,
    follows: (followerId, targetId) => following.get(followerId, targetId) === 1,
    exists: (userId) => known.get(userId) === 1,
  }
}
