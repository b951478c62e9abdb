import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import type { Settings } from '../settings'
import { partialFile, RESIZED_DIR, storageRoot } from './objects'
import { refusals } from './policy'

/** The picture processing list rows ask for: a picture `w_` pixels wide, its height to scale. */
export const RESIZE_PREFIX = 'image/resize,'
export const RESIZE_MAX_WIDTH = 4096
const RESIZE = /^image\/resize,w_([1-9][0-9]{0,3})$/

// Larger pictures are sent as they are rather than decoded here.
const DECODE_MAX_MP = 40
const DECODE_MAX_MB = 256
const QUALITY = 85

export const isPictureKey = (key: string): boolean => /\.(jpe?g|png|gif|webp|bmp|heic)$/i.test(key)
const isJpegKey = (key: string): boolean => /\.jpe?g$/i.test(key)

/** The width a resize process asks for; refuses a malformed one or one out of bounds. */
export function resizeWidth(process: string): number {
  const width = Number(RESIZE.exec(process)?.[1])
  if (!(width >= 1 && width <= RESIZE_MAX_WIDTH)) {
    throw refusals.argument(`The resize takes one width, as w_1 to w_${RESIZE_MAX_WIDTH}.`)
  }
  return width
}

/** Each output pixel is the mean of the source pixels its box covers. */
function shrink(src: { width: number; height: number; data: Uint8Array }, width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 4)
  const sx = src.width / width
  const sy = src.height / height
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy)
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy))
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx)
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx))
      let r = 0
      let g = 0
      let b = 0
      for (let yy = y0; yy < y1; yy++) {
        let at = (yy * src.width + x0) * 4
        for (let xx = x0; xx < x1; xx++, at += 4) {
          r += src.data[at]
          g += src.data[at + 1]
          b += src.data[at + 2]
        }
      }
      const n = (y1 - y0) * (x1 - x0)
      const to = (y * width + x) * 4
      out[to] = Math.round(r / n)
      out[to + 1] = Math.round(g / n)
      out[to + 2] = Math.round(b / n)
      out[to + 3] = 255
    }
  }
  return out
}

/**
 * The stored picture `key` (at `file`) at most `width` pixels wide, or null when it is to be
 * sent as it is: already that narrow, not a JPEG (the only kind drawn here), or not readable
 * as one. Made once: objects are never overwritten, so a kept copy stays right.
 */
export function resizedPicture(settings: Pick<Settings, 'dataDir'>, key: string, file: string, width: number): Buffer | null {
  if (!isJpegKey(key)) return null
  const dir = join(storageRoot(settings), RESIZED_DIR)
  const kept = join(dir, `${createHash('sha256').update(key).digest('hex')}-w${width}.jpg`)
  try {
    return readFileSync(kept)
  } catch {
    // Not made yet.
  }
  let picture: { width: number; height: number; data: Uint8Array }
  try {
    picture = jpeg.decode(readFileSync(file), { maxResolutionInMP: DECODE_MAX_MP, maxMemoryUsageInMB: DECODE_MAX_MB })
  } catch {
    return null
  }
  if (picture.width <= width) return null
  const height = Math.max(1, Math.round((picture.height * width) / picture.width))
  const data = jpeg.encode({ data: shrink(picture, width, height), width, height }, QUALITY).data
  let temp: string | null = null
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    temp = partialFile(settings)
    writeFileSync(temp, data)
    renameSync(temp, kept)
  } catch {
    // Keeping it is only a saving; the answer is good without.
    if (temp) rmSync(temp, { force: true })
  }
  return data
}
