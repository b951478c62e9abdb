// The card photos of a real-name request arrive inside it as data URLs. Only whole JPEG and
// PNG pictures of a bounded size are taken; nothing of their content ever reaches a reply or a log.

export interface CardPhoto {
  data: Buffer
  ext: 'jpg' | 'png'
}

export const CARD_PHOTO_MISSING = '请上传身份证照片'
export const CARD_PHOTO_NOT_PICTURE = '身份证照片须为JPG或PNG图片，请重新上传'

const MB = 1024 * 1024
export const cardPhotoTooBig = (maxBytes: number) =>
  `身份证照片不能超过${maxBytes >= MB ? `${Math.floor(maxBytes / MB)}MB` : `${Math.floor(maxBytes / 1024)}KB`}`

const DATA_URL = /^data:(image\/(?:jpeg|jpg|png|pjpeg));base64,/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function isJpeg(b: Buffer): boolean {
  // Start of image, a marker, and an end of image near the end (some cameras pad after it).
  return b.length > 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff && b.subarray(-64).includes(Buffer.from([0xff, 0xd9]))
}

function isPng(b: Buffer): boolean {
  return b.length > 45 && b.subarray(0, 8).equals(PNG_SIGNATURE) && b.toString('latin1', 12, 16) === 'IHDR' &&
    b.subarray(-12).toString('latin1', 4, 8) === 'IEND'
}

/** The picture a data URL carries, or why it is refused. */
export function cardPhoto(value: string, maxBytes: number): CardPhoto | { why: string } {
  const text = value.trim()
  if (text === '') return { why: CARD_PHOTO_MISSING }
  const head = DATA_URL.exec(text)
  if (!head) return { why: CARD_PHOTO_NOT_PICTURE }
  const body = text.slice(head[0].length)
  // The decoded size is known before decoding: three bytes for every four characters.
  if (Math.floor((body.length * 3) / 4) - (body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0) > maxBytes) {
    return { why: cardPhotoTooBig(maxBytes) }
  }
  if (body.length % 4 !== 0 || !BASE64.test(body)) return { why: CARD_PHOTO_NOT_PICTURE }
  const data = Buffer.from(body, 'base64')
  if (isJpeg(data)) return { data, ext: 'jpg' }
  if (isPng(data)) return { data, ext: 'png' }
  return { why: CARD_PHOTO_NOT_PICTURE }
}
