import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { pageWindow } from '../db/paging'
import { refuse } from '../errors'
import type { Settings } from '../settings'
import { keyFromWritten, objectUrl, type OriginSettings } from '../storage/objects'
import { namingProblem, type StoredObjects } from '../storage/uploads'
import { checkText } from '../text'

export const UNDERGO_FOLDER = 'experPic'
export const MAX_UNDERGO_IMAGES = 9
export const MAX_UNDERGO_TEXT = 500
export const UNDERGO_EMPTY_MESSAGE = '请输入经历内容'
export const UNDERGO_NOT_FOUND_MESSAGE = '经历不存在或已删除'
export const NOT_YOUR_UNDERGO_MESSAGE = '无权修改该经历'

/** The list query, walking its index in its sort order (the tests check the plan). */
export const UNDERGO_LIST = `
  SELECT id, content, image_keys, created_at FROM user_undergoes
  WHERE user_id = @owner ORDER BY id DESC LIMIT CAST(@limit AS INTEGER) OFFSET CAST(@offset AS INTEGER)`

/** An entry as the pages read it: `context` and `image`, not the names they write. */
export interface UndergoRow {
  id: number
  context: string
  image: string[]
  created_at: string
}

export type UndergoChange = 'done' | 'missing' | 'not_owner'

export interface Undergoes {
  /** The user's entries, newest first. */
  list(request: FastifyRequest, owner: number, page: number, limit: number): UndergoRow[]
  /** Adds an entry; refuses an empty text or pictures the user may not name. */
  add(userId: number, content: string, images: string, at: string): number
  /** Rewrites the user's own entry. */
  update(userId: number, id: number, content: string, images: string, at: string): UndergoChange
  /** Deletes the user's own entry; its pictures stay in the storage. */
  remove(userId: number, id: number): UndergoChange
}

function bad(why: string): never {
  refuse(422, why)
}

function text(content: string): string {
  const checked = checkText(content, MAX_UNDERGO_TEXT, 'lines')
  return 'why' in checked ? bad(`经历内容${checked.why}`) : checked.text
}

/** The keys of an `images` text: keys or addresses of our storage under experPic/, joined by ",". */
function keysOf(images: string): string[] {
  if (images.trim() === '') return []
  const keys = images.split(',').map((item) => keyFromWritten(item, UNDERGO_FOLDER) ?? bad('经历图片含有不是本应用上传的图片'))
  if (keys.length > MAX_UNDERGO_IMAGES) bad(`经历图片最多${MAX_UNDERGO_IMAGES}张`)
  if (new Set(keys).size !== keys.length) bad('经历图片不能重复')
  return keys
}

export function createUndergoes(db: Db, settings: OriginSettings & Pick<Settings, 'listSkipLimit'>, objects: StoredObjects): Undergoes {
  const rows = db.prepare<[{ owner: number; limit: number; offset: number }], { id: number; content: string; image_keys: string; created_at: string }>(
    UNDERGO_LIST,
  )
  const ownerOf = db.prepare<[number], { user_id: number; image_keys: string }>('SELECT user_id, image_keys FROM user_undergoes WHERE id = ?')
  const insert = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO user_undergoes (user_id, content, image_keys, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  )
  const rewrite = db.prepare<[string, string, string, number]>('UPDATE user_undergoes SET content = ?, image_keys = ?, updated_at = ? WHERE id = ?')
  const removeRow = db.prepare<[number]>('DELETE FROM user_undergoes WHERE id = ?')

  /** A picture the entry does not name yet must be the user's own upload. */
  const checkNew = (userId: number, keys: string[], held: readonly string[] = []) => {
    for (const key of keys) {
      if (held.includes(key)) continue
      const problem = namingProblem(objects.ownership(userId, key), '图片', true)
      if (problem) bad(`经历图片${problem}`)
    }
  }

  const update = db.transaction((userId: number, id: number, content: string, images: string, at: string): UndergoChange => {
    const row = ownerOf.get(id)
    if (!row) return 'missing'
    if (row.user_id !== userId) return 'not_owner'
    const keys = keysOf(images)
    checkNew(userId, keys, JSON.parse(row.image_keys) as string[])
    rewrite.run(text(content), JSON.stringify(keys), at, id)
    return 'done'
  })

  const remove = db.transaction((userId: number, id: number): UndergoChange => {
    const row = ownerOf.get(id)
    if (!row) return 'missing'
    if (row.user_id !== userId) return 'not_owner'
    removeRow.run(id)
    return 'done'
  })

  return {
    list(request, owner, page, limit) {
      const window = pageWindow(page, limit, settings.listSkipLimit)
      if (!window) return []
      return rows.all({ owner, ...window }).map((row) => ({
        id: row.id,
        context: row.content,
        image: (JSON.parse(row.image_keys) as string[]).map((key) => objectUrl(settings, request, key)),
        created_at: row.created_at,
      }))
    },
    add(userId, content, images, at) {
      const stored = text(content)
      if (stored.trim() === '') bad(UNDERGO_EMPTY_MESSAGE)
      const keys = keysOf(images)
      checkNew(userId, keys)
      return Number(insert.run(userId, stored, JSON.stringify(keys), at, at).lastInsertRowid)
    },
    update: (userId, id, content, images, at) => update.immediate(userId, id, content, images, at),
    remove: (userId, id) => remove.immediate(userId, id),
  }
}
