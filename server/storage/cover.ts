import { execFile, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings'
import { placeholderJpeg } from './jpeg'
import { COVERS_DIR, partialFile, storageRoot } from './objects'
import { refusals } from './policy'

/** The one processing the app asks for: the frame at 7 s, its own size, fast mode. */
export const COVER_PROCESS = 'video/snapshot,t_7000,f_jpg,w_0,h_0,m_fast'

/** Only videos get covers; ffmpeg is never started on anything else. */
export const isVideoKey = (key: string): boolean => /\.(mp4|mov)$/i.test(key)

/** ffmpeg runs at once, and requests for new covers that may wait for one; more are refused. */
export const COVER_SLOTS = 2
export const COVER_QUEUE = 16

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

/** A JPEG frame, or why there is none: ffmpeg gave none, is not installed, or was stopped. */
export type FfmpegOutcome = Buffer | 'failed' | 'missing' | 'stopped'

export interface FfmpegRun {
  outcome: Promise<FfmpegOutcome>
  kill(): void
}

/** Starts ffmpeg on a fixed argument list; tests stand in a fake. */
export type RunFfmpeg = (args: string[]) => FfmpegRun

export const runFfmpeg: RunFfmpeg = (args) => {
  let stopped = false
  let child: ChildProcess | undefined
  const outcome = new Promise<FfmpegOutcome>((resolve) => {
    child = execFile('ffmpeg', args, { encoding: 'buffer', timeout: FFMPEG_TIMEOUT_MS, maxBuffer: MAX_FRAME_BYTES, windowsHide: true }, (error, stdout) => {
      if (stopped) return resolve('stopped')
      if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') return resolve('missing')
      resolve(!error && isJpeg(stdout) ? stdout : 'failed')
    })
  })
  return {
    outcome,
    kill() {
      stopped = true
      child?.kill('SIGKILL')
    },
  }
}

export interface Cover {
  jpeg: Buffer
  /** False for the generated stand-in picture, which may change once ffmpeg is there. */
  fromVideo: boolean
}

export interface CoverOptions {
  run?: RunFfmpeg
  slots?: number
  queue?: number
}

export interface Covers {
  /**
   * The cover of the video `key` stored at `file`. Refuses with the service's 503 when
   * every ffmpeg slot is taken and the queue is full, or once closed.
   */
  cover(key: string, file: string): Promise<Cover>
  /** The size of the kept frame of `key`, or null when none was made; runs nothing. */
  keptSize(key: string): number | null
  /** Kills the running ffmpeg and refuses the waiting requests. */
  close(): void
}

const PLACEHOLDERS_KEPT = 64

/**
 * Frames are kept on disk, outside every key's reach; objects are never overwritten,
 * so a kept frame stays right, and so does a failure, which is kept beside them so
 * that ffmpeg never runs twice on a file it cannot read.
 */
export function createCovers(settings: Pick<Settings, 'dataDir'>, options: CoverOptions = {}): Covers {
  const run = options.run ?? runFfmpeg
  const slots = options.slots ?? COVER_SLOTS
  const queueLimit = options.queue ?? COVER_QUEUE
  const dir = join(storageRoot(settings), COVERS_DIR)
  const paths = (key: string) => {
    const base = join(dir, createHash('sha256').update(key).digest('hex'))
    return { frame: `${base}.jpg`, failed: `${base}.failed` }
  }

  let missing = false
  let closed = false
  let free = slots
  const waiting: { start: () => void; refuse: (error: Error) => void }[] = []
  const running = new Set<FfmpegRun>()
  // Pictures of a feed ask for the same cover at once: ffmpeg runs once for them.
  const making = new Map<string, Promise<Cover>>()
  // Drawing one costs tens of milliseconds.
  const placeholders = new Map<string, Buffer>()

  const placeholder = (key: string): Cover => {
    let jpeg = placeholders.get(key)
    if (!jpeg) {
      jpeg = placeholderJpeg(PLACEHOLDER_SIZE.width, PLACEHOLDER_SIZE.height, key, 'VIDEO')
      if (placeholders.size >= PLACEHOLDERS_KEPT) placeholders.delete(placeholders.keys().next().value as string)
      placeholders.set(key, jpeg)
    }
    return { jpeg, fromVideo: false }
  }

  // Refuses at once when the queue is full, so a flood costs no memory.
  const takeSlot = (): Promise<void> => {
    if (closed) throw refusals.busy()
    if (free > 0) {
      free--
      return Promise.resolve()
    }
    if (waiting.length >= queueLimit) throw refusals.busy()
    return new Promise((start, refuse) => waiting.push({ start, refuse }))
  }
  const giveSlot = () => {
    const next = waiting.shift()
    if (next) next.start()
    else free++
  }

  const ffmpeg = async (args: string[]): Promise<FfmpegOutcome> => {
    if (closed) return 'stopped'
    if (missing) return 'missing'
    const job = run(args)
    running.add(job)
    try {
      return await job.outcome
    } finally {
      running.delete(job)
    }
  }

  const make = async (key: string, file: string, path: { frame: string; failed: string }): Promise<Cover> => {
    let outcome = await ffmpeg(frameArgs(AT_SEVEN_SECONDS, file))
    // A video shorter than 7 s has its first frame instead.
    if (outcome === 'failed') outcome = await ffmpeg(frameArgs([], file))
    if (Buffer.isBuffer(outcome)) {
      keep(path.frame, outcome)
      return { jpeg: outcome, fromVideo: true }
    }
    if (outcome === 'missing') missing = true
    // Only a real failure is final: a later start may have ffmpeg, or not be closing.
    if (outcome === 'failed') keep(path.failed, Buffer.alloc(0))
    return placeholder(key)
  }

  const keep = (path: string, data: Buffer) => {
    let temp: string | null = null
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 })
      temp = partialFile(settings)
      writeFileSync(temp, data)
      renameSync(temp, path)
    } catch {
      // Keeping it is only a saving; the answer is good without.
      if (temp) rmSync(temp, { force: true })
    }
  }

  return {
    async cover(key, file) {
      const path = paths(key)
      try {
        return { jpeg: readFileSync(path.frame), fromVideo: true }
      } catch {
        // Not made yet.
      }
      if (missing || existsSync(path.failed)) return placeholder(key)
      let pending = making.get(path.frame)
      if (!pending) {
        pending = takeSlot()
          .then(() => make(key, file, path).finally(giveSlot))
          .finally(() => making.delete(path.frame))
        making.set(path.frame, pending)
      }
      return pending
    },
    keptSize(key) {
      try {
        return statSync(paths(key).frame).size
      } catch {
        return null
      }
    },
    close() {
      closed = true
      for (const job of running) job.kill()
      for (const { refuse } of waiting.splice(0)) refuse(refusals.busy())
    },
  }
}
