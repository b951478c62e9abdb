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
