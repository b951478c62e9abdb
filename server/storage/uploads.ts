import { rmSync, writeFileSync } from 'node:fs'
import type { Db } from '../db'
import { formatDbTime } from '../db/time'
import type { Settings } from '../settings'
import { commitObject, ObjectExistsError, objectFile, partialFile } from './objects'

/** The folders the app's pages upload to (their first key segment); no other key is stored. */
export const UPLOAD_FOLDERS: readonly string[] = [
  'headPic', 'homeBg', 'wechat_qrcode', 'feedBackPic', 'photoPic', 'experPic', 'video', 'publish',
  'mokaPic', 'annunPic', 'licenPhoto', 'relectPic',
]

/**
 * Objects the backend stores for its own review (identity-card photos): no upload signature
 * reaches the folder and the storage never serves it.
 */
export const PRIVATE_FOLDER = 'idCard'

export function isPrivateKey(key: string): boolean {
  return key.startsWith(`${PRIVATE_FOLDER}/`)
}

/** Whether a valid key lies inside one of the app's upload folders. */
export function inUploadFolder(key: string): boolean {
  const slash = key.indexOf('/')
  return slash > 0 && UPLOAD_FOLDERS.includes(key.slice(0, slash))
}

/** own: stored and uploaded by the user; missing: not stored; foreign: stored, but not by the user. */
export type Ownership = 'own' | 'missing' | 'foreign'

/**
 * Why a record may not newly name an object, to follow the field's label ("头像不是你上传的图片");
 * null when it may. `list` for a field of several keys.
 */
export function namingProblem(ownership: Ownership, kind: '图片' | '视频', list = false): string | null {
  if (ownership === 'missing') return list ? `含有不存在的${kind}，请重新上传` : '文件不存在，请重新上传'
  if (ownership === 'foreign') return list ? `含有不是你上传的${kind}` : `不是你上传的${kind}`
  return null
}

export interface Allowance {
  count: number
  bytes: number
}

export type Commit = 'stored' | 'exists' | 'over_count' | 'over_bytes' | 'no_user'

export type UploadLimits = Pick<Settings, 'uploadDailyCount' | 'uploadDailyBytes'>

/** The objects stored through uploads, each with the user its signature was issued to. */
export interface StoredObjects {
  /** Whether a record of `userId` may newly name `key`. */
  ownership(userId: number, key: string): Ownership
  /** What the user may still upload on the China-local day of `ms`. */
  left(userId: number, ms: number): Allowance
  /**
   * Moves a received file to its key and records the uploader, within the user's quota of
   * the day, or does nothing. The temporary file is gone either way.
   */
  commit(key: string, temp: string, userId: number, size: number, ms: number): Commit
  /** Stores `data` as the user's upload, as commit does. */
  put(key: string, data: Buffer, userId: number, ms: number): Commit
}

interface Usage {
  count: number
  bytes: number
}

export function createStoredObjects(db: Db, settings: Pick<Settings, 'dataDir'> & UploadLimits): StoredObjects {
  const ownerOf = db.prepare<[string], number | null>('SELECT user_id FROM stored_objects WHERE object_key = ?').pluck()
  const usage = db.prepare<[number, string], Usage>(
    'SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM stored_objects WHERE user_id = ? AND created_at >= ?',
  )
  const userExists = db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ?').pluck()
  const record = db.prepare(
    'INSERT INTO stored_objects (object_key, user_id, size, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (object_key) DO NOTHING',
  )
  const dayStart = (ms: number) => `${formatDbTime(ms).slice(0, 10)} 00:00:00`
  const usedOn = (userId: number, ms: number) => usage.get(userId, dayStart(ms))!

  // The quota check, the record and the file go together: two uploads racing for the last
  // place of the day, or for one key, cannot both win.
  const store = db.transaction((key: string, temp: string, userId: number, size: number, ms: number): Commit => {
    if (userExists.get(userId) !== 1) return 'no_user'
    const used = usedOn(userId, ms)
    if (used.count >= settings.uploadDailyCount) return 'over_count'
    if (used.bytes + size > settings.uploadDailyBytes) return 'over_bytes'
    if (record.run(key, userId, size, formatDbTime(ms)).changes !== 1) return 'exists'
    // Throws when a file took the key without a record (stored before uploads were recorded).
    commitObject(settings, key, temp, { overwrite: false })
    return 'stored'
  })

  const commit = (key: string, temp: string, userId: number, size: number, ms: number): Commit => {
    try {
      return store.immediate(key, temp, userId, size, ms)
    } catch (error) {
      if (error instanceof ObjectExistsError) return 'exists'
      throw error
    } finally {
      rmSync(temp, { force: true })
    }
  }

  return {
    ownership(userId, key) {
      if (!objectFile(settings, key)) return 'missing'
      return ownerOf.get(key) === userId ? 'own' : 'foreign'
    },
    left(userId, ms) {
      const used = usedOn(userId, ms)
      return {
        count: Math.max(0, settings.uploadDailyCount - used.count),
        bytes: Math.max(0, settings.uploadDailyBytes - used.bytes),
      }
    },
    commit,
    put(key, data, userId, ms) {
      const temp = partialFile(settings)
      writeFileSync(temp, data, { flag: 'wx', mode: 0o600 })
      return commit(key, temp, userId, data.length, ms)
    },
  }
}
