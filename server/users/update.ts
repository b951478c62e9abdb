import type { UpdateUserRequest } from '../../contract/user'
import type { Db } from '../db'
import { refuse } from '../errors'
import { keyFromWritten } from '../storage/objects'
import { namingProblem, type StoredObjects } from '../storage/uploads'
import { checkText, type TextKind } from '../text'
import { identityMain, type TagKind } from './record'

const steps = (from: number, to: number, by: number) =>
  Array.from({ length: Math.floor((to - from) / by) + 1 }, (_, i) => String(from + i * by))

/** The option lists the pages choose figure values from; nothing else is stored. */
export const FIGURE_VALUES = {
  height: steps(100, 205, 5),
  weight: steps(40, 100, 5),
  shoe_size: steps(31, 48, 1),
  measurement: steps(40, 100, 5),
} as const

export const MAX_IDENTITIES = 3
export const MAX_TAGS = 10
// A portfolio holds nine photos at most; the photos page offers nine minus those held.
export const MAX_PHOTOS = 9
export const MAX_NAME = 20
export const MAX_BIO = 500
export const MAX_LOCATION = 100
export const MAX_WECHAT = 50

// Refusals are shown to the user, so they name a field as the pages do.
const LABELS: Record<keyof UpdateUserRequest, string> = {
  name: '昵称',
  avatar: '头像',
  bg: '主页背景',
  sex: '性别',
  birth: '生日',
  location: '所在地',
  bio: '自我简介',
  identity_type: '身份',
  identity_main: '主身份',
  height: '身高',
  weight: '体重',
  shoe_size: '鞋码',
  three_dimensional: '三围',
  video: '个人视频',
  person_img: '个人照片',
  person_style: '个人风格',
  receive_notification: '通告类型',
  wechat_account: '微信号',
  wechat_qrcode_img: '微信二维码',
  is_talent_pool: '人才库设置',
}

type Field = keyof UpdateUserRequest

function bad(field: Field, why = '格式不正确'): never {
  refuse(422, `${LABELS[field]}${why}`)
}

// Pictures and videos: the field, its column and the storage folder its keys live in.
const media = [
  ['avatar', 'avatar_key', 'headPic', '图片'],
  ['bg', 'bg_key', 'homeBg', '图片'],
  ['video', 'video_key', 'video', '视频'],
  ['wechat_qrcode_img', 'wechat_qrcode_key', 'wechat_qrcode', '图片'],
] as const

function plainText(field: Field, value: string, max: number, kind: TextKind = 'line'): string {
  const checked = checkText(value, max, kind)
  return 'why' in checked ? bad(field, checked.why) : checked.text
}

function oneOf(field: Field, value: string | number, allowed: readonly number[]): number {
  const n = typeof value === 'number' ? value : /^\d+$/.test(value.trim()) ? Number(value.trim()) : NaN
  if (!allowed.includes(n)) bad(field, '不在可选范围内')
  return n
}

/** "1990-1-5" or "1990-01-05" of a real day, stored as "1990-01-05". */
function birthDate(value: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim())
  if (!m) return bad('birth', '不是有效的日期')
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    bad('birth', '不是有效的日期')
  }
  return `${m[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

function figure(field: 'height' | 'weight' | 'shoe_size', value: string): string {
  const v = value.trim()
  // The editing page holds 0 for a value not chosen yet.
  if (v === '' || v === '0') return ''
  if (!FIGURE_VALUES[field].includes(v)) bad(field, '不在可选范围内')
  return v
}

function measurements(value: string): string {
  const v = value.trim()
  if (v === '') return ''
  const parts = v.split(',')
  if (parts.length !== 3 || !parts.every((p) => FIGURE_VALUES.measurement.includes(p))) {
    bad('three_dimensional', '应为胸围、腰围、臀围三个可选值')
  }
  return v
}

function area(value: string): string {
  const v = plainText('location', value, MAX_LOCATION)
  if (v === '') return ''
  const parts = v.split(',')
  if (parts.length > 3 || parts.some((p) => p.trim() === '' || p !== p.trim())) bad('location')
  return v
}

/** Whole ids joined by ","; '' is the empty list. */
function ids(field: Field, value: string): number[] {
  const v = value.trim()
  if (v === '') return []
  const parts = v.split(',')
  if (!parts.every((p) => /^\d{1,9}$/.test(p) && Number(p) > 0)) bad(field)
  return parts.map(Number)
}

const TAG_FIELDS = { person_style: 'style', receive_notification: 'notice' } as const satisfies Partial<Record<Field, TagKind>>

// Every column a profile write may set. One statement serves any mix of them: a flag per
// column says whether to take the new value, so no statement is made per combination.
const COLUMNS = [
  'name', 'bio', 'wechat_account', 'location', 'birth', 'sex', 'is_talent_pool', 'height', 'weight', 'shoe_size',
  'three_dimensional', 'avatar_key', 'bg_key', 'video_key', 'wechat_qrcode_key',
] as const
type Column = (typeof COLUMNS)[number]
const UPDATE_COLUMNS = `UPDATE users SET ${COLUMNS.map((c) => `${c} = CASE WHEN @set_${c} THEN @${c} ELSE ${c} END`).join(', ')},
  updated_at = @updated_at WHERE id = @id`

export interface ProfileWriter {
  /** Checks every field first and writes all or nothing; a bad field refuses with 422. */
  update(userId: number, body: UpdateUserRequest, at: string): void
}

export function createProfileWriter(db: Db, objects: StoredObjects): ProfileWriter {
  const identityExists = db.prepare<[number], number>('SELECT 1 FROM identity_types WHERE id = ?').pluck()
  const tagExists = db.prepare<[TagKind, number], number>('SELECT 1 FROM tag_entries WHERE kind = ? AND type = ?').pluck()
  const currentIdentities = db
    .prepare<[number], number>('SELECT identity_id FROM user_identities WHERE user_id = ? ORDER BY position')
    .pluck()
  const clearIdentities = db.prepare('DELETE FROM user_identities WHERE user_id = ?')
  const addIdentity = db.prepare('INSERT INTO user_identities (user_id, position, identity_id) VALUES (?, ?, ?)')
  const clearTags = db.prepare('DELETE FROM user_tags WHERE user_id = ? AND kind = ?')
  const addTag = db.prepare('INSERT INTO user_tags (user_id, kind, position, type) VALUES (?, ?, ?, ?)')
  const clearPhotos = db.prepare('DELETE FROM user_photos WHERE user_id = ?')
  const addPhoto = db.prepare('INSERT INTO user_photos (user_id, position, object_key) VALUES (?, ?, ?)')
  const heldMedia = db.prepare<[number], Record<(typeof media)[number][1], string>>(
    'SELECT avatar_key, bg_key, video_key, wechat_qrcode_key FROM users WHERE id = ?',
  )
  const heldPhotos = db.prepare<[number], string>('SELECT object_key FROM user_photos WHERE user_id = ?').pluck()
  const updateColumns = db.prepare<[Record<string, string | number | null>]>(UPDATE_COLUMNS)
  const setColumns = (userId: number, columns: Map<Column, string | number>, at: string) => {
    const params: Record<string, string | number | null> = { id: userId, updated_at: at }
    for (const c of COLUMNS) {
      params[`set_${c}`] = columns.has(c) ? 1 : 0
      params[c] = columns.get(c) ?? null
    }
    updateColumns.run(params)
  }

  const write = db.transaction((userId: number, body: UpdateUserRequest, at: string) => {
    const columns = new Map<Column, string | number>()
    const str = (field: Field): string | undefined => {
      const value = body[field]
      return value === undefined ? undefined : String(value)
    }

    const name = str('name')
    if (name !== undefined) columns.set('name', plainText('name', name, MAX_NAME, 'name'))
    const bio = str('bio')
    if (bio !== undefined) columns.set('bio', plainText('bio', bio, MAX_BIO, 'lines'))
    const wechat = str('wechat_account')
    if (wechat !== undefined) columns.set('wechat_account', plainText('wechat_account', wechat, MAX_WECHAT))
    const location = str('location')
    if (location !== undefined) columns.set('location', area(location))
    const birth = str('birth')
    if (birth !== undefined) columns.set('birth', birth.trim() === '' ? '' : birthDate(birth))
    if (body.sex !== undefined) columns.set('sex', oneOf('sex', body.sex, [0, 1, 2]))
    if (body.is_talent_pool !== undefined) columns.set('is_talent_pool', oneOf('is_talent_pool', body.is_talent_pool, [1, 2]))
    for (const field of ['height', 'weight', 'shoe_size'] as const) {
      const value = str(field)
      if (value !== undefined) columns.set(field, figure(field, value))
    }
    const measured = str('three_dimensional')
    if (measured !== undefined) columns.set('three_dimensional', measurements(measured))

    for (const [field, column, folder, kind] of media) {
      const value = str(field)
      if (value === undefined) continue
      if (value.trim() === '') {
        columns.set(column, '')
        continue
      }
      const key = keyFromWritten(value, folder)
      if (key === null) bad(field, `不是本应用上传的${kind}`)
      columns.set(column, key)
    }

    let photos: string[] | undefined
    const photoText = str('person_img')
    if (photoText !== undefined) {
      photos = photoText.trim() === '' ? [] : photoText.split(',').map((item) => {
        const key = keyFromWritten(item, 'photoPic')
        return key ?? bad('person_img', '含有不是本应用上传的图片')
      })
      if (photos.length > MAX_PHOTOS) bad('person_img', `最多${MAX_PHOTOS}张`)
    }

    let identities: number[] | undefined
    const identityText = str('identity_type')
    if (identityText !== undefined) {
      identities = ids('identity_type', identityText)
      if (identities.length > MAX_IDENTITIES) bad('identity_type', `最多选择${MAX_IDENTITIES}个`)
      if (new Set(identities).size !== identities.length) bad('identity_type', '不能重复选择')
      if (!identities.every((id) => identityExists.get(id) === 1)) bad('identity_type', '含有不存在的选项')
    }
    // The flag follows from the identities; a disagreeing one is a client fault, not a choice.
    if (body.identity_main !== undefined) {
      const main = oneOf('identity_main', body.identity_main, [0, 1, 2])
      if (main !== identityMain(identities ?? currentIdentities.all(userId))) bad('identity_main', '与所选身份不符')
    }

    const tags: [TagKind, number[]][] = []
    for (const [field, kind] of Object.entries(TAG_FIELDS) as [Field, TagKind][]) {
      const value = str(field)
      if (value === undefined) continue
      // A repeated tap on a chip may send a tag twice; it is held once, where first chosen.
      const chosen = [...new Set(ids(field, value))]
      if (chosen.length > MAX_TAGS) bad(field, `最多选择${MAX_TAGS}个`)
      if (!chosen.every((type) => tagExists.get(kind, type) === 1)) bad(field, '含有不存在的标签')
      tags.push([kind, chosen])
    }

    // A record names only objects its own user uploaded, or that it names already.
    const held = heldMedia.get(userId)
    for (const [field, column, , kind] of media) {
      const key = columns.get(column)
      if (typeof key !== 'string' || key === '' || key === held?.[column]) continue
      const problem = namingProblem(objects.ownership(userId, key), kind)
      if (problem) bad(field, problem)
    }
    if (photos) {
      const kept = new Set(heldPhotos.all(userId))
      for (const key of photos) {
        if (kept.has(key)) continue
        const problem = namingProblem(objects.ownership(userId, key), '图片', true)
        if (problem) bad('person_img', problem)
      }
    }

    // Everything is checked; now write.
    setColumns(userId, columns, at)
    if (identities) {
      clearIdentities.run(userId)
      identities.forEach((id, i) => addIdentity.run(userId, i + 1, id))
    }
    for (const [kind, chosen] of tags) {
      clearTags.run(userId, kind)
      chosen.forEach((type, i) => addTag.run(userId, kind, i + 1, type))
    }
    if (photos) {
      clearPhotos.run(userId)
      photos.forEach((key, i) => addPhoto.run(userId, i + 1, key))
    }
  })

  return { update: (userId, body, at) => write.immediate(userId, body, at) }
}
