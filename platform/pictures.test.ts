/*
 * Checks the picture helpers by round trips: base64 is written as a local file, read back and
 * compared, so writer and reader check each other. Failures are matched by the start of `errMsg`,
 * which names the operation that rejected.
 */
import { describe, expect, it } from 'vitest'
import { dataUrl, getImageInfo, readFileBase64, readLocalFile, saveLocalFile, writeBase64File } from '@platform'

// A 1x1 GIF: small enough to read, real enough to load.
const GIF = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

describe('pictures as data', () => {
  it('base64 written as a file reads back byte for byte, bare or as a data address', async () => {
    for (const data of [GIF, `data:image/gif;base64,${GIF}`]) {
      const path = await writeBase64File(data, 'card.jpeg', 'image/gif')
      expect(path).toMatch(/^blob:.*#card\.jpeg$/)
      expect(await readFileBase64(path)).toEqual({ data: GIF, type: 'image/gif' })
      expect((await readLocalFile(path)).size).toBe(atob(GIF).length)
    }
  })

  it('reads a file larger than one slice of the encoder', async () => {
    // 100,000 bytes make four slices of 0x8000: three full ones and 1,696 bytes. The values repeat
    // every 251 bytes, which does not divide the slice length, so a lost or swapped slice would
    // show.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251)
    const read = await readFileBase64(saveLocalFile(new Blob([bytes], { type: 'image/jpeg' })))
    expect(Uint8Array.from(atob(read.data), (c) => c.charCodeAt(0))).toEqual(bytes)
    expect(dataUrl(read).startsWith('data:image/jpeg;base64,')).toBe(true)
  })

  // Each row stops at a different point: nothing left after decoding, an address without
  // `;base64`, and text `atob` throws on.
  it.each([
    ['an empty text', ''],
    ['data that is not base64', 'data:image/jpeg,plain'],
    ['text that is no base64', '***'],
  ])('refuses to write %s', async (_label, data) => {
    await expect(writeBase64File(data, 'card.jpeg')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^writeFile:fail/) })
  })

  it('a file that is not there does not read', async () => {
    await expect(readFileBase64('/nowhere.jpg')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^readFile:fail/) })
  })

  it('tells the size of a picture, and fails for one that does not load', async () => {
    const path = await writeBase64File(GIF, 'card.jpeg', 'image/gif')
    expect(await getImageInfo({ src: `data:image/gif;base64,${GIF}` })).toMatchObject({ width: 1, height: 1 })
    // `type` follows the ending of the path, not the bytes, so a GIF saved as card.jpeg reports
    // jpeg.
    expect(await getImageInfo({ src: path })).toEqual({ width: 1, height: 1, path, type: 'jpeg' })
    await expect(getImageInfo({ src: 'data:image/gif;base64,AAAA' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^getImageInfo:fail/) })
  })
})
