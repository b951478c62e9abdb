/*
 * Checks the JPEG drawing by decoding its output and looking at sizes and pixels, and by comparing
 * whole files where a seed must repeat its picture.
 */
import jpeg from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { encodeJpeg, placeholderJpeg } from './jpeg'

const pixelAt = (image: { width: number; data: Uint8Array }, x: number, y: number) => {
  const at = (y * image.width + x) * 4
  return [image.data[at], image.data[at + 1], image.data[at + 2]]
}

describe('encodeJpeg', () => {
  it('encodes the colours it is given', () => {
    const image = jpeg.decode(encodeJpeg(32, 16, (x) => (x < 16 ? [220, 30, 30] : [20, 40, 230]), 95))
    expect([image.width, image.height]).toEqual([32, 16])
    // JPEG is lossy, so a channel may be off by less than 12; both samples lie well away from the
    // colour edge at x = 16.
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) < 12)
    expect(near(pixelAt(image, 4, 8), [220, 30, 30])).toBe(true)
    expect(near(pixelAt(image, 28, 8), [20, 40, 230])).toBe(true)
  })

  it('refuses sizes it cannot draw', () => {
    // 100,000 is over MAX_SIDE (8192), and sizes are checked before the pixel buffer is allocated.
    for (const [w, h] of [[0, 10], [10, -1], [1.5, 10], [10, 100_000], [NaN, 1]]) {
      expect(() => encodeJpeg(w, h, () => [0, 0, 0]), `${w}x${h}`).toThrow(RangeError)
    }
  })
})

describe('placeholderJpeg', () => {
  it('draws the same picture for the same seed and another for another seed', () => {
    const a = placeholderJpeg(120, 90, 'user-7', 'headPic')
    expect(placeholderJpeg(120, 90, 'user-7', 'headPic').equals(a)).toBe(true)
    expect(placeholderJpeg(120, 90, 'user-8', 'headPic').equals(a)).toBe(false)
    const image = jpeg.decode(a)
    expect([image.width, image.height]).toEqual([120, 90])
  })

  it('draws with labels it has no letters for, and on pictures too small for a label', () => {
    // Twelve characters need 71 cells, but 3 pixels leave 2.1 for them: the scale floors to 0 and
    // no label is drawn.
    for (const [w, h, label] of [[60, 60, '头像'], [3, 3, 'A LONG LABEL'], [200, 100, undefined]] as const) {
      expect(jpeg.decode(placeholderJpeg(w, h, 1, label)).width).toBe(w)
    }
  })
})
