import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings'
import { placeholderJpeg } from './jpeg'
import { COVERS_DIR, partialFile, storageRoot } from './objects'

/** The one processing the app asks for: the frame at 7 s, its own size, fast mode. */
export const COVER_PROCESS = 'video/snapshot,t_7000,f_jpg,w_0,h_0,m_fast'

const FFMPEG_TIMEOUT_MS = 20_000
const MAX_FRAME_BYTES = 32 * 1024 * 1024
// Portrait, as phones film.
const PLACEHOLDER_SIZE = { width: 540, height: 960 }

// Fixed arguments around the object's path. The input is forced to the mp4/mov
// demuxer and to plain files, so an uploaded playlist cannot make ffmpeg read
// other files. Fast mode is the key frame at or before the time.
const AT_SEVEN_SECONDS = ['-ss', '7', '-noaccurate_seek']
const frameArgs = (seek: readonly string[], file: string): string[] => [
  '-hide_banner', '-loglevel', 'error', '-nostdin',
  '-protocol_whitelist', 'file', '-f', 'mov',
  ...seek,
  '-i', `file:${file}`,
  '-frames:v', '1', '-an', '-f', 'image2pipe', '-c:v', 'mjpeg', '-q:v', '3', 'pipe:1',
]

const isJpeg = (data: Buffer): boolean => data.length > 4 && data[0] === 0xff && data[1] === 0xd8 && data[data.length - 2] === 0xff && data[data.length - 1] === 0xd9

let ffmpegMissing = false

function runFfmpeg(args: string[]): Promise<Buffer | null> {
  if (ffmpegMissing) return Promise.resolve(null)
  return new Promise((resolve) => {
    execFile('ffmpeg', args, { encoding: 'buffer', timeout: FFMPEG_TIMEOUT_MS, maxBuffer: MAX_FRAME_BYTES, windowsHide: true }, (error, stdout) => {
      if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') ffmpegMissing = true
      resolve(!error && isJpeg(stdout) ? stdout : null)
    })
  })
}

/** A frame of the video at 7 s, or its first frame when it is shorter; null when ffmpeg cannot give one. */
export async function videoFrame(file: string): Promise<Buffer | null> {
  return (await runFfmpeg(frameArgs(AT_SEVEN_SECONDS, file))) ?? (await runFfmpeg(frameArgs([], file)))
}

const placeholders = new Map<string, Buffer>()
const PLACEHOLDERS_KEPT = 64

// By the kept frame's path, so two data folders never share a verdict.
function placeholderCover(key: string, kept: string): Buffer {
  let jpeg = placeholders.get(kept)
  if (!jpeg) {
    jpeg = placeholderJpeg(PLACEHOLDER_SIZE.width, PLACEHOLDER_SIZE.height, key, 'VIDEO')
    if (placeholders.size >= PLACEHOLDERS_KEPT) placeholders.delete(placeholders.keys().next().value as string)
    placeholders.set(kept, jpeg)
  }
  return jpeg
}

export interface Cover {
  jpeg: Buffer
  /** False for the generated stand-in picture, which may change once ffmpeg is there. */
  fromVideo: boolean
}

const making = new Map<string, Promise<Cover>>()

/**
 * The cover of the object `key` stored at `file`. Frames are kept on disk, outside
 * every key's reach; objects are never overwritten, so a kept frame stays right,
 * and so does the failure of one (its stand-in is kept in memory).
 */
export function videoCover(settings: Pick<Settings, 'dataDir'>, key: string, file: string): Promise<Cover> {
  const dir = join(storageRoot(settings), COVERS_DIR)
  const kept = join(dir, `${createHash('sha256').update(key).digest('hex')}.jpg`)
  try {
    return Promise.resolve({ jpeg: readFileSync(kept), fromVideo: true })
  } catch {
    // Not made yet.
  }
  const standIn = placeholders.get(kept)
  if (standIn) return Promise.resolve({ jpeg: standIn, fromVideo: false })
  // Pictures of a feed ask for the same cover at once: run ffmpeg once for them.
  let pending = making.get(kept)
  if (!pending) {
    pending = makeCover(settings, key, file, dir, kept).finally(() => making.delete(kept))
    making.set(kept, pending)
  }
  return pending
}

async function makeCover(settings: Pick<Settings, 'dataDir'>, key: string, file: string, dir: string, kept: string): Promise<Cover> {
  const frame = await videoFrame(file)
  if (!frame) return { jpeg: placeholderCover(key, kept), fromVideo: false }
  let temp: string | null = null
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    temp = partialFile(settings)
    writeFileSync(temp, frame)
    renameSync(temp, kept)
  } catch {
    // Keeping it is only a saving; the frame is good without.
    if (temp) rmSync(temp, { force: true })
  }
  return { jpeg: frame, fromVideo: true }
}
