/*
 * Tests how video covers share a few ffmpeg runs, what they keep on disk and what a restart still
 * knows. A fake stands in for ffmpeg and records its runs; a test waits with started(n), then ends
 * a run by hand with a frame, 'failed' or 'missing', which fixes the order of events. Calling
 * start twice within one test plays a restart, since both share dataDir but no memory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createCovers, type Covers } from './cover'
import { placeholderJpeg } from './jpeg'
import { fakeFfmpeg, type FakeFfmpeg } from './testing'

// A real JPEG, as ffmpeg gives a frame.
const FRAME = placeholderJpeg(16, 16, 'frame')
const BUSY = { statusCode: 503, code: 'ServiceUnavailable' }

let dataDir: string
// A folder per test, so frames and failure marks kept by one test cannot answer another's
// requests.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'pelquin-covers-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/** Covers on the test's data folder, as a (re)started app makes them. */
const start = (options: { slots?: number; queue?: number } = {}): [Covers, FakeFfmpeg] => {
  const ffmpeg = fakeFfmpeg()
  return [createCovers({ dataDir }, { run: ffmpeg.run, ...options }), ffmpeg]
}
const ask = (covers: Covers, name: string) => covers.cover(`video/${name}.mp4`, `/objects/${name}.mp4`)

describe('video covers', () => {
  it('runs ffmpeg in the slots only, queues a bounded number in order, and refuses the rest', async () => {
    const [covers, ffmpeg] = start({ slots: 2, queue: 2 })
    const asked = ['a', 'b', 'c', 'd'].map((name) => ask(covers, name))
    await ffmpeg.started(2)
    // a and b hold the two slots, c and d fill the queue of two, so e is refused at once.
    await expect(ask(covers, 'e')).rejects.toMatchObject(BUSY)
    // The same video again shares the run asked for: no place in the queue.
    const again = ask(covers, 'a')
    expect(ffmpeg.runs.map((run) => run.file)).toEqual(['/objects/a.mp4', '/objects/b.mp4'])

    ffmpeg.runs[0]!.finish(FRAME)
    expect(await asked[0]).toEqual({ jpeg: FRAME, fromVideo: true })
    expect(await again).toEqual({ jpeg: FRAME, fromVideo: true })
    await ffmpeg.started(3)
    expect(ffmpeg.runs[2]!.file).toBe('/objects/c.mp4')

    // No frame at 7 s: the first frame, in the same slot, before the next waiting one.
    ffmpeg.runs[1]!.finish('failed')
    await ffmpeg.started(4)
    // c already took the slot a gave back, so this is b's second try while d still waits: a failed
    // first run does not release its slot.
    expect(ffmpeg.runs[3]).toMatchObject({ file: '/objects/b.mp4' })
    expect(ffmpeg.runs[3]!.args).not.toContain('-ss')
    ffmpeg.runs[3]!.finish(FRAME)
    await ffmpeg.started(5)
    expect(ffmpeg.runs[4]!.file).toBe('/objects/d.mp4')
    for (const run of ffmpeg.runs.slice(2)) run.finish(FRAME)
    expect((await Promise.all(asked)).map((cover) => cover.fromVideo)).toEqual([true, true, true, true])
  })

  it('keeps frames and failures on disk, so ffmpeg never runs twice on one video', async () => {
    const [covers, ffmpeg] = start()
    const good = ask(covers, 'good')
    const bad = ask(covers, 'bad')
    await ffmpeg.started(2)
    ffmpeg.runs[0]!.finish(FRAME)
    ffmpeg.runs[1]!.finish('failed')
    await ffmpeg.started(3)
    // bad has now failed at 7 s and from the first frame; only this second failure leaves a mark
    // on disk.
    ffmpeg.runs[2]!.finish('failed')
    expect((await good).fromVideo).toBe(true)
    const standIn = await bad
    expect(standIn.fromVideo).toBe(false)

    const [restarted, later] = start()
    for (const covered of [covers, restarted]) {
      expect(await ask(covered, 'good')).toEqual({ jpeg: FRAME, fromVideo: true })
      expect(await ask(covered, 'bad')).toEqual(standIn)
    }
    expect(ffmpeg.runs).toHaveLength(3)
    expect(later.runs).toHaveLength(0)
    expect([restarted.keptSize('video/good.mp4'), restarted.keptSize('video/bad.mp4')]).toEqual([FRAME.length, null])
  })

  it('tries again on a later start when ffmpeg was not installed', async () => {
    const [covers, ffmpeg] = start()
    const first = ask(covers, 'a')
    await ffmpeg.started(1)
    ffmpeg.runs[0]!.finish('missing')
    expect((await first).fromVideo).toBe(false)
    expect((await ask(covers, 'b')).fromVideo).toBe(false)
    expect(ffmpeg.runs).toHaveLength(1)

    const [restarted, later] = start()
    const made = ask(restarted, 'a')
    await later.started(1)
    later.runs[0]!.finish(FRAME)
    expect((await made).fromVideo).toBe(true)
  })

  it('kills the running ffmpeg on close and refuses the waiting, remembering no failure', async () => {
    const [covers, ffmpeg] = start({ slots: 1 })
    const running = ask(covers, 'a')
    // Not awaited here, as only close() settles b; attaching the expectation first gives the
    // rejection a handler when it comes.
    const refused = expect(ask(covers, 'b')).rejects.toMatchObject(BUSY)
    await ffmpeg.started(1)
    covers.close()
    expect(ffmpeg.runs.map((run) => run.killed)).toEqual([true])
    expect((await running).fromVideo).toBe(false)
    await refused
    await expect(ask(covers, 'c')).rejects.toMatchObject(BUSY)
    // A stopped run is not retried from the first frame, and neither b nor c started one.
    expect(ffmpeg.runs).toHaveLength(1)

    const [restarted, later] = start()
    const made = ask(restarted, 'a')
    await later.started(1)
    later.runs[0]!.finish(FRAME)
    expect((await made).fromVideo).toBe(true)
  })
})
