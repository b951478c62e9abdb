import { readLocalFile, saveLocalFile } from './files'

// Pictures as data: a local file read as base64, base64 written as a local file,
// and what a picture is (its size and kind).

interface Failure {
  errMsg: string
}

function fail(op: string, e: unknown): Failure {
  return { errMsg: `${op}:fail ${(e as Error)?.message ?? String(e)}` }
}

/** A file's bytes as base64 text, with the media type the file was saved with. */
export interface FileData {
  data: string
  type: string
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  // In slices: one call with every byte as an argument overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** Reads a local file (picked, captured or downloaded) as base64; rejects with "readFile:fail ...". */
export async function readFileBase64(filePath: string): Promise<FileData> {
  try {
    const blob = await readLocalFile(filePath)
    return { data: toBase64(new Uint8Array(await blob.arrayBuffer())), type: blob.type || 'application/octet-stream' }
  } catch (e) {
    throw fail('readFile', e)
  }
}

/** The data as an address a picture element shows. */
export function dataUrl(file: FileData): string {
  return `data:${file.type};base64,${file.data}`
}

const DATA_URL = /^data:([^;,]*)(;base64)?,/

/**
 * Writes base64 data, bare or as a data address, to a new local file whose
 * path ends in `name`; resolves with the path. Rejects with "writeFile:fail ...".
 */
export async function writeBase64File(data: string, name: string, type = 'image/jpeg'): Promise<string> {
  try {
    const head = DATA_URL.exec(data)
    if (head && !head[2]) throw new Error('not base64 data')
    const text = atob(head ? data.slice(head[0].length) : data)
    if (!text.length) throw new Error('no data')
    const bytes = new Uint8Array(text.length)
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
    return saveLocalFile(new Blob([bytes], { type: head?.[1] || type }), name)
  } catch (e) {
    throw fail('writeFile', e)
  }
}

export interface ImageInfo {
  width: number
  height: number
  /** Where the picture can be read: the local path, or the address as given. */
  path: string
  type: string
}

const TYPES: Record<string, string> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' }

function typeOf(src: string): string {
  const ext = /\.(\w+)(?:[?#].*)?$/.exec(src)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'unknown'
}

function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => (image.naturalWidth && image.naturalHeight ? resolve(image) : reject(new Error('empty picture')))
    image.onerror = () => reject(new Error(`cannot load ${src}`))
    image.src = src
  })
}

/** The size of a picture; rejects with "getImageInfo:fail ..." when it does not load. */
export async function getImageInfo(options: { src: string }): Promise<ImageInfo> {
  try {
    // A local file loads from its bytes, which every engine decodes the same way.
    const src = options.src.startsWith('blob:') ? dataUrl(await readFileBase64(options.src)) : options.src
    const image = await load(src)
    return { width: image.naturalWidth, height: image.naturalHeight, path: options.src, type: typeOf(options.src) }
  } catch (e) {
    throw fail('getImageInfo', (e as Failure).errMsg ? new Error((e as Failure).errMsg) : e)
  }
}

export interface FitOptions {
  /** The most pixels the shorter side keeps. */
  shortSide: number
  /** JPEG quality of a picture drawn smaller; 0.92 unless told. */
  quality?: number
}

/**
 * A picture whose shorter side is longer than `shortSide`, drawn smaller as a
 * new local JPEG; any other picture, or one that cannot be drawn, as it was.
 * A phone photo holds far more pixels than a small place on the page shows.
 */
export async function fitImage(src: string, options: FitOptions): Promise<string> {
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d')
  if (!context) return src
  let image: HTMLImageElement
  try {
    image = await load(src)
  } catch {
    return src
  }
  const ratio = options.shortSide / Math.min(image.naturalWidth, image.naturalHeight)
  if (ratio >= 1) return src
  canvas.width = Math.round(image.naturalWidth * ratio)
  canvas.height = Math.round(image.naturalHeight * ratio)
  context.drawImage(image, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality ?? 0.92))
  return blob ? saveLocalFile(blob, 'fitted.jpg') : src
}
