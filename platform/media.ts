import { saveLocalFile } from './files'
import { dataUrl, readFileBase64 } from './pictures'
import { showToast } from './feedback'

// Media pickers. In the browser a hidden file input stands in for the phone's
// album and camera; what the user picks becomes a local file (an object URL).

export type SourceType = 'album' | 'camera'
export type CameraSide = 'back' | 'front'
export type MediaKind = 'image' | 'video'

/** What a picker is asked for. */
export interface PickRequest {
  /** The picker call that asks: "chooseImage", "chooseVideo" or "chooseMedia". */
  op: string
  accept: MediaKind[]
  count: number
  sourceType: SourceType[]
  /** Only the camera was asked: the input opens it directly. */
  cameraOnly: boolean
  camera: CameraSide
  maxDuration?: number
}

/**
 * A picked file. A picker may say what it knows of a video, so nothing has to
 * be read from the file (a test's videos hold no real frames).
 */
export type PickedFile = Blob | { file: Blob; duration?: number; width?: number; height?: number }

/** Resolves with what the user picked; an empty list means the user cancelled. */
export type MediaPicker = (request: PickRequest) => Promise<PickedFile[]>

export interface PickFailure {
  errMsg: string
}

function fail(op: string, why: string): PickFailure {
  return { errMsg: `${op}:fail ${why}` }
}

/** Whether a pick's rejection is the user's cancel, not a failure worth a log line. */
export function isCancel(e: unknown): boolean {
  return String((e as { errMsg?: unknown } | null)?.errMsg ?? '').includes('cancel')
}

// After the window regains focus, a change event may still be on its way: a big
// video from the gallery can take seconds. Only browsers without the input's
// cancel event fall back on focus at all.
const CANCEL_GRACE_MS = 5000
const hasCancelEvent = () => 'oncancel' in HTMLInputElement.prototype

/** The browser's picker: a hidden file input, clicked while the tap still counts as the user's. */
export const browserPicker: MediaPicker = (request) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = request.accept.map((k) => `${k}/*`).join(',')
    input.multiple = request.count > 1
    if (request.cameraOnly) input.setAttribute('capture', request.camera === 'front' ? 'user' : 'environment')
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0'
    let done = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: Blob[]) => {
      if (done) return
      done = true
      clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the input's cancel event: coming back without a change is a cancel.
    const onFocus = () => {
      graceTimer = setTimeout(() => finish([...(input.files ?? [])]), CANCEL_GRACE_MS)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
    // Focus leaves while the picker is open; listen only after this turn.
    if (!hasCancelEvent()) setTimeout(() => window.addEventListener('focus', onFocus), 0)
  })

let picker: MediaPicker = browserPicker

/**
 * Puts a stand-in in place of the browser's picker, or the browser's picker
 * back with null. Page tests script what the user "picks" with it:
 *   setMediaPicker(async () => [new Blob([bytes], { type: 'image/jpeg' })])
 *   setMediaPicker(async () => [])  // the user cancels
 *   setMediaPicker(async () => [{ file: videoBlob, duration: 12, width: 720, height: 1280 }])
 */
export function setMediaPicker(impl: MediaPicker | null): void {
  picker = impl ?? browserPicker
}

interface Picked {
  blob: Blob
  kind: MediaKind
  duration?: number
  width?: number
  height?: number
}

function kindOf(blob: Blob): MediaKind | null {
  if (blob.type.startsWith('image/')) return 'image'
  if (blob.type.startsWith('video/')) return 'video'
  return null
}

/** The toast for files picked past the limit. */
export function overLimitText(count: number, left: number): string {
  return `最多可选${count}个，已略去${left}个`
}

async function pick(request: PickRequest): Promise<Picked[]> {
  let files: PickedFile[]
  try {
    // Called before any await, so the browser still sees the user's tap.
    files = await picker(request)
  } catch (e) {
    throw fail(request.op, (e as Error)?.message ?? String(e))
  }
  const picked: Picked[] = []
  for (const f of files ?? []) {
    const item = f instanceof Blob ? { file: f } : f
    // A file of no known type is taken as the first kind asked for.
    const kind = kindOf(item.file) ?? request.accept[0]
    if (!request.accept.includes(kind)) continue
    picked.push({ blob: item.file, kind, duration: item.duration, width: item.width, height: item.height })
  }
  if (!files?.length) throw fail(request.op, 'cancel')
  if (!picked.length) throw fail(request.op, 'no file of the asked kind')
  // A phone's picker stops at the limit; a browser's file input cannot, so say what was left out.
  if (picked.length > request.count) showToast({ title: overLimitText(request.count, picked.length - request.count), icon: 'none', duration: 2500 })
  return picked.slice(0, request.count)
}

function requestOf(op: string, accept: MediaKind[], options: { count?: number; sourceType?: SourceType[]; camera?: CameraSide; maxDuration?: number }): PickRequest {
  const sourceType = options.sourceType?.length ? options.sourceType : (['album', 'camera'] as SourceType[])
  return {
    op,
    accept,
    count: Math.max(1, Math.floor(options.count ?? 1)),
    sourceType,
    cameraOnly: !sourceType.includes('album'),
    camera: options.camera ?? 'back',
    maxDuration: options.maxDuration,
  }
}

// A video that never reports its metadata still gets picked, with zeros.
const METADATA_TIMEOUT_MS = 3000

interface VideoInfo {
  duration: number
  width: number
  height: number
}

function readVideoInfo(path: string): Promise<VideoInfo> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const finish = (info: VideoInfo) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load?.()
      resolve(info)
    }
    const none = { duration: 0, width: 0, height: 0 }
    const timer = setTimeout(() => finish(none), METADATA_TIMEOUT_MS)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () =>
      finish({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth || 0, height: video.videoHeight || 0 }),
    )
    video.addEventListener('error', () => finish(none))
    video.src = path
  })
}

async function videoInfo(item: Picked, path: string): Promise<VideoInfo> {
  if (item.duration !== undefined) return { duration: item.duration, width: item.width ?? 0, height: item.height ?? 0 }
  return readVideoInfo(path)
}

export interface ChooseImageOptions {
  /** At most this many pictures; 9 by default. */
  count?: number
  sourceType?: SourceType[]
  /** The browser keeps the picture as picked either way. */
  sizeType?: ('original' | 'compressed')[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: { path: string; size: number }[]
}

/** Pictures from the album or the camera; a cancelled pick rejects with "chooseImage:fail cancel". */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const picked = await pick(requestOf('chooseImage', ['image'], { count: options.count ?? 9, sourceType: options.sourceType }))
  const tempFiles = picked.map((p) => ({ path: saveLocalFile(p.blob), size: p.blob.size }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  /** Seconds of recording; the browser's camera is not limited by it. */
  maxDuration?: number
  camera?: CameraSide
  compressed?: boolean
}

export interface ChooseVideoResult {
  tempFilePath: string
  /** Seconds; 0 when the browser could not read it. */
  duration: number
  size: number
  width: number
  height: number
}

/** One video from the album or the camera; a cancelled pick rejects with "chooseVideo:fail cancel". */
export async function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const [item] = await pick(requestOf('chooseVideo', ['video'], { ...options, count: 1 }))
  const tempFilePath = saveLocalFile(item.blob)
  return { tempFilePath, size: item.blob.size, ...(await videoInfo(item, tempFilePath)) }
}

export interface ChooseMediaOptions {
  /** At most this many files; 9 by default. */
  count?: number
  mediaType?: MediaKind[]
  sourceType?: SourceType[]
  maxDuration?: number
  camera?: CameraSide
}

export interface MediaFile {
  tempFilePath: string
  fileType: MediaKind
  size: number
  /** Seconds, for a video. */
  duration?: number
}

export interface ChooseMediaResult {
  tempFiles: MediaFile[]
}

/** Pictures, or pictures and videos, in one pick; a cancelled pick rejects with "chooseMedia:fail cancel". */
export async function chooseMedia(options: ChooseMediaOptions = {}): Promise<ChooseMediaResult> {
  const accept = options.mediaType?.length ? options.mediaType : (['image', 'video'] as MediaKind[])
  const picked = await pick(requestOf('chooseMedia', accept, { ...options, count: options.count ?? 9 }))
  const tempFiles = await Promise.all(
    picked.map(async (p): Promise<MediaFile> => {
      const tempFilePath = saveLocalFile(p.blob)
      const file: MediaFile = { tempFilePath, fileType: p.kind, size: p.blob.size }
      if (p.kind === 'video') file.duration = (await videoInfo(p, tempFilePath)).duration
      return file
    }),
  )
  return { tempFiles }
}

/**
 * A local file (a picked picture) read whole as a data URL with base64 content and the
 * media type it was picked with; rejects with "readFile:fail ...". Pages read picked files
 * only through this.
 */
export async function readFileDataUrl(filePath: string): Promise<string> {
  return dataUrl(await readFileBase64(filePath))
}
