import { getStorageSync, setStorageSync } from '@platform'
import type { CardLayout, CardTemplate } from '@/components/cardFace/geometry'

// The values the card-making pages hand on through storage, under the keys
// and with the field names every one of them reads.

/** The chosen card type's name; nothing reads it but the pages that show it. */
export const MOKA_TYPE_KEY = 'mokaType_name'
export const LAYOUT_KEY = 'layout_key'
export const CARD_INFO_KEY = 'cardInfo_key'

/** A card type of the card type page; the number only picks the colour band. */
export interface MokaType {
  number: 1 | 2 | 3 | 4
  name: string
  description: string
  /** The row's band, left to right. */
  band: [string, string]
}

export const MOKA_TYPES: readonly MokaType[] = [
  { number: 1, name: '模特卡', description: '专业模特卡，通告必备', band: ['#f0fdfa', '#2dd4bf'] },
  { number: 2, name: '演员卡', description: '影视演员专业Casting', band: ['#f0f9ff', '#7dd3fc'] },
  { number: 3, name: '主播卡', description: '主播、网红模卡，合作必备', band: ['#fefce8', '#fde047'] },
  { number: 4, name: '主题卡', description: '二次元、汉服、JK等主题', band: ['#fff1f2', '#fda4af'] },
]

/** "layout_key": `cardType` is the layout (not the card type), `mokeListId` the template. */
export interface CardLayoutChoice {
  mokeListId: CardTemplate
  cardType: CardLayout
}

export const LAYOUT_NAMES = ['侧边式', '插入式', '底部式'] as const

/**
 * "cardInfo_key": the data printed on the card, and `uid`, the card's target: the
 * user's own id, the `datumId` text of another person's stored card data, or 0.
 * Fields keep the kind (number or text) each page gives them.
 */
export interface CardInfo {
  uid?: number | string
  name: string
  sex: number | string
  height: number | string
  weight: number | string
  bw: string
  waistline: string
  hipline: string
  showSize: number | string
  brithday: string
}

/** What the card face prints. */
export type CardFaceInfo = Partial<Omit<CardInfo, 'uid' | 'sex'>>

export function storeLayoutChoice(choice: CardLayoutChoice): void {
  setStorageSync(LAYOUT_KEY, { mokeListId: choice.mokeListId, cardType: choice.cardType })
}

export function readLayoutChoice(): Partial<CardLayoutChoice> {
  const stored = getStorageSync<Partial<CardLayoutChoice>>(LAYOUT_KEY)
  return stored && typeof stored === 'object' ? stored : {}
}

/** Written whole, its fields in their order; a field without a value is not stored. */
export function storeCardInfo(info: CardInfo): void {
  const { uid, name, sex, height, weight, bw, waistline, hipline, showSize, brithday } = info
  setStorageSync(CARD_INFO_KEY, { uid, name, sex, height, weight, bw, waistline, hipline, showSize, brithday })
}

export function readCardInfo(): Partial<CardInfo> {
  const stored = getStorageSync<Partial<CardInfo>>(CARD_INFO_KEY)
  return stored && typeof stored === 'object' ? stored : {}
}

/** A sex code as a row shows it. */
export function sexLabel(code: number | string | null | undefined): string {
  const n = Number(code)
  if (!n) return '请选择'
  return n === 1 ? '男' : '女'
}

/** A figure value that counts as set: not empty, not 0. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0
}

/** A query value that may have come encoded (a builder's, or the browser's on a reload); a bad escape stays as it came. */
export function queryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** A card data row's "YYYY-MM-DD HH:MM:SS" as "YYYY.MM.DD 前更新". */
export function updatedText(at: string | null | undefined): string {
  const t = at ?? ''
  return `${t.slice(0, 4)}.${t.slice(5, 7)}.${t.slice(8, 10)} 前更新`
}
