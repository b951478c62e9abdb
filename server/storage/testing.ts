import { execFileSync } from 'node:child_process'
import type { FastifyInstance } from 'fastify'
import type { FfmpegOutcome, RunFfmpeg } from './cover'

export interface FakeRun {
  args: string[]
  /** The file ffmpeg was asked to read. */
  file: string
  finish(outcome: FfmpegOutcome): void
  killed: boolean
}

export interface FakeFfmpeg {
  run: RunFfmpeg
  /** Every run in the order started; each one lasts until the test finishes it. */
  runs: FakeRun[]
  /** Resolves once `count` runs have started. */
  started(count: number): Promise<void>
}

/** ffmpeg as the covers see it, driven step by step by the test. */
export function fakeFfmpeg(): FakeFfmpeg {
  const runs: FakeRun[] = []
  let waiters: { count: number; resolve: () => void }[] = []
  const run: RunFfmpeg = (args) => {
    let finish!: (outcome: FfmpegOutcome) => void
    const outcome = new Promise<FfmpegOutcome>((resolve) => (finish = resolve))
    const entry: FakeRun = { args, file: args[args.indexOf('-i') + 1]!.replace(/^file:/, ''), finish, killed: false }
    runs.push(entry)
    const due = waiters.filter((w) => runs.length >= w.count)
    waiters = waiters.filter((w) => runs.length < w.count)
    for (const w of due) w.resolve()
    return {
      outcome,
      kill() {
        entry.killed = true
        finish('stopped')
      },
    }
  }
  return {
    run,
    runs,
    started: (count) => (runs.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve }))),
  }
}

/** Stores a small object under each key as the user's upload, as the app's upload road would. */
export function storeUploads(app: FastifyInstance, userId: number, keys: readonly string[]): void {
  for (const key of keys) {
    if (app.storedObjects.ownership(userId, key) === 'own') continue
    const outcome = app.storedObjects.put(key, Buffer.from(`upload of ${key}`), userId, app.now())
    if (outcome !== 'stored') throw new Error(`could not store ${key} for user ${userId}: ${outcome}`)
  }
}

/** Whether ffmpeg runs on this machine: tests of real frames need it. */
export const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()
