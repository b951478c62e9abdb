import { staticUrl } from '@platform'
import { isSet, type CardFaceInfo } from '@/utils/moka'

// Where the info block and the photo slots of a model card face stand, in CSS
// px. The face is laid out at these fixed sizes, never in shares of the phone's
// width, so the captured picture is the same on every phone.

/** 1 "侧边式", 2 "插入式", 3 "底部式". */
export type CardLayout = 1 | 2 | 3
export type CardTemplate = 1 | 2

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

export interface FaceGeometry {
  width: number
  height: number
  info: Box
  /** Layout 3 shows the info block as one row, the others as a column. */
  infoRow: boolean
  /** Slot 1 first, in reading order. */
  slots: Box[]
}

// Chosen so every split below comes out in whole pixels.
export const CARD_WIDTH = 300
/** Layouts 1 and 2: the info column, and the photos beside it as high as it. */
export const COLUMN_HEIGHT = 240
/** Layout 3: the photo band and the info row under it. */
export const BAND_HEIGHT = 208
export const ROW_HEIGHT = 40

const box = (x: number, y: number, w: number, h: number): Box => ({ x, y, w, h })

/** Two rows of equal height across `area`, `top` and `bottom` equal cells each. */
function rows(area: Box, top: number, bottom: number): Box[] {
  const h = area.h / 2
  const cells = (n: number, y: number) => Array.from({ length: n }, (_, i) => box(area.x + (i * area.w) / n, y, area.w / n, h))
  return [...cells(top, area.y), ...cells(bottom, area.y + h)]
}

/** One picture at the left, 30% wide, and the other 70% in two rows. */
function wideLeft(area: Box, top: number, bottom: number): Box[] {
  const first = (area.w * 3) / 10
  return [box(area.x, area.y, first, area.h), ...rows(box(area.x + first, area.y, area.w - first, area.h), top, bottom)]
}

/** Upper and lower halves of a panel. */
function halves(panel: Box): Box[] {
  return rows(panel, 1, 1)
}

export function faceGeometry(layout: CardLayout, template: CardTemplate): FaceGeometry {
  const W = CARD_WIDTH
  if (layout === 1) {
    const H = COLUMN_HEIGHT
    const info = box(0, 0, W / 5, H)
    const photos = box(W / 5, 0, W - W / 5, H)
    return { width: W, height: H, info, infoRow: false, slots: template === 1 ? wideLeft(photos, 2, 2) : wideLeft(photos, 3, 2) }
  }
  if (layout === 2) {
    const H = COLUMN_HEIGHT
    const third = W / 3
    const left = box(0, 0, third, H)
    const right = box(2 * third, 0, third, H)
    const slots = template === 1 ? [left, ...halves(right)] : [...halves(left), ...halves(right)]
    return { width: W, height: H, info: box(third, 0, third, H), infoRow: false, slots }
  }
  const band = box(0, 0, W, BAND_HEIGHT)
  const info = box(0, BAND_HEIGHT, W, ROW_HEIGHT)
  const third = W / 3
  const slots =
    template === 1
      ? wideLeft(band, 2, 2)
      : [box(0, 0, third, BAND_HEIGHT), ...rows(box(third, 0, third, BAND_HEIGHT), 2, 2), box(2 * third, 0, third, BAND_HEIGHT)]
  return { width: W, height: BAND_HEIGHT + ROW_HEIGHT, info, infoRow: true, slots }
}

/** What a slot shows until it has a picture. */
export const EMPTY_SLOT = staticUrl('/static/images/scenery.jpg')

export interface InfoItem {
  label: string
  value: string
}

const text = (value: unknown) => (isSet(value) ? String(value) : '')

/** The seven items of the info block; English beside the labels on layouts 1 and 2. A missing value shows as nothing, its unit stays. */
export function infoItems(info: CardFaceInfo, english: boolean): InfoItem[] {
  const rows: [string, string, string][] = [
    ['身高', 'HEIGHT', text(info.height) + 'cm'],
    ['体重', 'WEIGHT', text(info.weight) + 'kg'],
    ['胸围', 'BUST', text(info.bw)],
    ['腰围', 'WAIST', text(info.waistline)],
    ['臀围', 'HIPS', text(info.hipline)],
    ['鞋码', 'SHOES', text(info.showSize)],
    ['生日', 'BIRTH', text(info.brithday)],
  ]
  return rows.map(([zh, en, value]) => ({ label: english ? `${zh} ${en}` : zh, value }))
}

/**
 * The CSS properties a card region's styles use (the face, and the padding and
 * ground of the region around it). A capture copies only these to its clone,
 * which makes it several times faster; a style added to the face must be named here.
 */
export const CARD_STYLE_PROPERTIES: readonly string[] = [
  ...['position', 'left', 'top', 'right', 'bottom', 'width', 'height', 'min-width', 'max-width', 'display', 'box-sizing'],
  ...['top', 'right', 'bottom', 'left'].flatMap((side) => [`border-${side}-width`, `border-${side}-style`, `border-${side}-color`, `padding-${side}`, `margin-${side}`]),
  ...['flex-direction', 'flex-grow', 'flex-shrink', 'flex-basis', 'justify-content', 'align-items'],
  ...['background-color', 'color', 'font-family', 'font-size', 'font-weight', 'line-height', 'text-align', 'white-space', 'text-overflow', 'overflow-x', 'overflow-y', 'object-fit'],
]
