import { staticUrl } from '@platform/assets'
// The user record as the backend sends it, and the small rules every page that
// shows or writes it shares.

/** An identity; names and ids come from the backend. */
export interface IdentityType {
  type: number
  text: string
}

/** A style tag or a kind of announcement the user accepts. */
export interface TagEntry {
  type: number
  text: string
}

/** 0 not chosen, 1 "男", 2 "女". */
export type SexCode = 0 | 1 | 2

/** The profile of one account: GET /user, POST /user/showUser. Pictures and videos are addresses. */
export interface User {
  id: number
  name: string
  /** Empty or null when none; shown through `avatarOf`. */
  avatar: string | null
  bg: string
  sex: SexCode
  /** "YYYY-MM-DD". */
  birth: string
  /** Province, city and district joined by ","; shown through `areaText`. */
  location?: string
  bio: string
  /** Main identity first; may be empty or absent. */
  identity_type_arr?: IdentityType[]
  /** Centimetres, a label of `HEIGHT_VALUES`. */
  height: string
  /** Kilograms, a label of `WEIGHT_VALUES`. */
  weight: string
  shoe_size: string
  /** Bust, waist, hip; empty or absent when never set. */
  three_dimensional?: string[]
  video: string
  person_img: string[]
  person_style_arr?: TagEntry[]
  receive_notification_arr?: TagEntry[]
  moods_count: number
  fans_count: number
  follow_count: number
  likes_count: number
  visiter_count: number
  phone: string
  /** Present and true when the account has a login password. */
  pass_set?: boolean
  wechat_account: string
  wechat_qrcode_img: string
  /** 2 listed in the talent pool, 1 not. */
  is_talent_pool: 1 | 2
  /** Only on the user of a login reply; 1 asks for profile completion. */
  is_completed?: number
  /** Only from POST /user/showUser: whether the signed-in user follows this one. */
  follow?: boolean
}

/** Another user inside a record, as `user` or `target`. */
export interface UserSummary {
  id: number
  avatar: string | null
  name: string
  sex: SexCode
  identity_type_arr?: IdentityType[]
  location?: string
  /** The author of a work's detail: number of works. */
  publish_total?: number
  /** The user of a like or visit record. */
  bg?: string
  /** The other party of an agreed quick contact or booking request. */
  true_name?: string
  wechat_account?: string
  phone?: string
  is_completed?: number
}

/** GET /user/getUserTagInfo. */
export interface UserTagInfo {
  person_style: TagEntry[]
  receive_notification: TagEntry[]
  /** Not shown by any page. */
  identity_tag: unknown
  /** Not shown by any page. */
  roles: unknown
}

/** GET /login/getRegInfo: artist and non-artist identities. */
export interface RegInfo {
  actor: IdentityType[]
  actorNo: IdentityType[]
}

/** A multi-valued field as written: items joined by ",", nothing for no items. */
export function joinList(items: ReadonlyArray<string | number> | null | undefined): string {
  return (items ?? []).map(String).join(',')
}

/** Tags or identities as written: their `type` ids in order. */
export function tagIds<T extends { type: number | string }>(tags: readonly T[] | null | undefined): string {
  return joinList((tags ?? []).map((t) => t.type))
}

type IdentityList = ReadonlyArray<number | IdentityType> | null | undefined

function typeIds(list: IdentityList): number[] {
  return (list ?? []).map((t) => Number(typeof t === 'object' ? t.type : t))
}

/** 1 when the main (first) identity is an artist one (id 6 or lower), 2 otherwise, 0 with none. */
export function identityMain(list: IdentityList): 0 | 1 | 2 {
  const ids = typeIds(list)
  if (!ids.length) return 0
  return ids[0] <= 6 ? 1 : 2
}

/** The identity fields of a write set, both from the same list. */
export function identityWrite(list: IdentityList): { identity_type: string; identity_main: 0 | 1 | 2 } {
  return { identity_type: joinList(typeIds(list)), identity_main: identityMain(list) }
}

/**
 * A place as shown: the city, or the province where the city part is
 * "市辖区" (the municipalities). A text without a city part shows what it has.
 */
export function areaText(location: string | null | undefined): string {
  if (!location) return ''
  const [province = '', city = ''] = location.split(',').map((p) => p.trim())
  return !city || city === '市辖区' ? province : city
}

export const DEFAULT_AVATAR = staticUrl('/static/images/default-avatar.png')

export function avatarOf(user: { avatar?: string | null } | null | undefined): string {
  return user?.avatar || DEFAULT_AVATAR
}

/** "YYYY-MM-DD HH:MM:SS" from the backend as "YYYY/MM/DD". */
export function dateText(text: string | null | undefined): string {
  return (text ?? '').slice(0, 10).replace(/-/g, '/')
}

/** Appended to a video address, the storage answers a still of the 7th second. */
export const VIDEO_COVER_SUFFIX = '?x-oss-process=video/snapshot,t_7000,f_jpg,w_0,h_0,m_fast'

export function videoCover(url: string | null | undefined): string {
  return url ? url + VIDEO_COVER_SUFFIX : ''
}

/** How wide the storage makes the pictures of a list row: three to a row, at twice the screen's pixels. */
export const LIST_PICTURE_WIDTH = 240

/** A stored picture as a list row shows it: a copy the storage makes `LIST_PICTURE_WIDTH` wide. */
export function listPicture(url: string): string {
  return /^(https?:)?\/\/[^?#]+$/.test(url) ? `${url}?x-oss-process=image/resize,w_${LIST_PICTURE_WIDTH}` : url
}

/** Shown in place of a video's cover that could not be had (the storage busy, no frame). */
export const COVER_PLACEHOLDER = staticUrl('/static/images/scenery.jpg')

/** The `@error` of a cover picture: the placeholder, never a broken picture. */
export function coverFailed(event: Event): void {
  const img = event.target as HTMLImageElement | null
  if (img && !img.src.endsWith(COVER_PLACEHOLDER)) img.src = COVER_PLACEHOLDER
}

function labels(from: number, to: number, step: number): string[] {
  const out: string[] = []
  for (let v = from; v <= to; v += step) out.push(String(v))
  return out
}

// Figure values are chosen from these labels and kept, shown and sent as chosen.
export const HEIGHT_VALUES: readonly string[] = labels(100, 205, 5)
export const WEIGHT_VALUES: readonly string[] = labels(40, 100, 5)
export const SHOE_SIZE_VALUES: readonly string[] = labels(31, 48, 1)
/** Bust, waist and hip, one column each. */
export const MEASUREMENT_COLUMNS: readonly (readonly string[])[] = [labels(40, 100, 5), labels(40, 100, 5), labels(40, 100, 5)]
