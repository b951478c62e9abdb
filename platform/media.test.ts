/*
 * Exercises the three choosers, the cancel check and the data URL reader on two levels. Most tests
 * install a scripted picker, so the request building, kind filter and count limit run without any
 * file input. The last group leaves the browser's own picker in place, mutes the input's click and
 * plays the user by dispatching change, cancel or focus events. The picker in use is module state
 * shared by all tests here, so the hook after each test has to put the built-in one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readLocalFile } from './files'
import { chooseImage, chooseMedia, chooseVideo, isCancel, readFileDataUrl, setMediaPicker, type PickRequest, type PickedFile } from './media'

/**
 * The byte count serves as the file's identity: the tests tell picked files apart by size alone.
 */
const jpeg = (size: number) => new Blob([new Uint8Array(size)], { type: 'image/jpeg' })
const mp4 = (size: number) => new Blob([new Uint8Array(size)], { type: 'video/mp4' })

/** A picker that hands over the given files and remembers what it was asked. */
function picks(...files: PickedFile[]) {
  const asked: PickRequest[] = []
  setMediaPicker(async (request) => {
    asked.push(request)
    return files
  })
  // Handed back while still empty; it fills as later choose calls reach the picker, so read it
  // after awaiting one.
  return asked
}

afterEach(() => {
  // Without this reset the browser picker tests would run against the last script. Emptying the
  // body also removes a toast that a later query could find.
  setMediaPicker(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('pickers with a scripted user', () => {
  it('pictures become local files the page can show and upload, at most `count` of them', async () => {
    const asked = picks(jpeg(1), jpeg(2), jpeg(3))
    const res = await chooseImage({ count: 2 })
    // Three files against a limit of 2: the first two stay in pick order, and 3 - 2 = 1 is the
    // number the toast reports.
    expect(res.tempFiles.map((f) => f.size)).toEqual([1, 2])
    expect(res.tempFilePaths).toEqual(res.tempFiles.map((f) => f.path))
    expect((await readLocalFile(res.tempFilePaths[1])).size).toBe(2)
    expect(asked[0]).toMatchObject({ op: 'chooseImage', accept: ['image'], count: 2, cameraOnly: false })
    // Left out, but not silently.
    expect(document.body.querySelector('.van-toast')?.textContent).toBe('最多可选2个，已略去1个')
  })

  it.each([
    ['chooseImage', () => chooseImage()],
    ['chooseVideo', () => chooseVideo()],
    ['chooseMedia', () => chooseMedia()],
  ])('%s rejects a cancelled pick with its own cancel message', async (op, call) => {
    // No arguments means an empty list, which stands for a cancel. The script stays installed, so
    // the second call below is cancelled in the same way.
    picks()
    await expect(call()).rejects.toEqual({ errMsg: `${op}:fail cancel` })
    expect(isCancel(await call().catch((e: unknown) => e))).toBe(true)
  })

  // The check looks for the word "cancel" in errMsg only. Null and an Error carry no errMsg, and a
  // failure text without that word does not count.
  it.each([null, undefined, new Error('boom'), { errMsg: 'chooseImage:fail read' }])('%s is no cancel', (e) => {
    expect(isCancel(e)).toBe(false)
  })

  it('files of another kind than asked are dropped', async () => {
    picks(mp4(5), jpeg(1))
    expect((await chooseImage()).tempFiles.map((f) => f.size)).toEqual([1])
    // The list is not empty, only nothing in it fits, so this takes the failure path with its own
    // message instead of the cancel path.
    picks(mp4(5))
    await expect(chooseImage()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^chooseImage:fail /) })
  })

  it('a video comes with what the picker knows of it', async () => {
    // A given duration means the file is never opened for metadata. Asking for the camera alone,
    // without the album, is what makes cameraOnly true.
    const asked = picks({ file: mp4(7), duration: 12.5, width: 720, height: 1280 })
    const res = await chooseVideo({ sourceType: ['camera'], camera: 'front', maxDuration: 30 })
    expect(res).toMatchObject({ duration: 12.5, size: 7, width: 720, height: 1280 })
    expect((await readLocalFile(res.tempFilePath)).type).toBe('video/mp4')
    expect(asked[0]).toMatchObject({ accept: ['video'], count: 1, cameraOnly: true, camera: 'front', maxDuration: 30 })
  })

  it('a video whose metadata never comes is still picked, with zeros', async () => {
    vi.useFakeTimers()
    picks(mp4(7))
    const res = chooseVideo()
    // The metadata timer starts only after the pick resolves. The async advance lets those
    // promises run first, then reaches the 3000 ms limit that yields the zeros.
    await vi.advanceTimersByTimeAsync(3000)
    expect(await res).toMatchObject({ duration: 0, size: 7, width: 0, height: 0 })
  })

  it('mixed media tells pictures from videos, in pick order', async () => {
    picks(jpeg(1), { file: mp4(2), duration: 9 }, jpeg(3))
    const res = await chooseMedia({ count: 9, mediaType: ['image', 'video'] })
    // Pictures get no duration at all, not 0. The order holds although the files are processed in
    // parallel, because Promise.all keeps positions.
    expect(res.tempFiles.map((f) => [f.fileType, f.size, f.duration])).toEqual([
      ['image', 1, undefined],
      ['video', 2, 9],
      ['image', 3, undefined],
    ])
  })
})

describe('reading a picked file as a data URL', () => {
  it('gives the whole file as base64 with its media type; a file that is gone rejects', async () => {
    // As 7 is odd, the pattern runs through all 256 byte values, so reading the file as text would
    // corrupt it and fail the comparison. 70,000 leaves a remainder of 1 when divided by 3, so the
    // base64 padding is covered too.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256)
    picks(new Blob([bytes], { type: 'image/png' }))
    const [path] = (await chooseImage({ count: 1 })).tempFilePaths
    const url = await readFileDataUrl(path)
    expect(url.startsWith('data:image/png;base64,')).toBe(true)
    expect(Buffer.from(url.slice('data:image/png;base64,'.length), 'base64').equals(Buffer.from(bytes))).toBe(true)
    await expect(readFileDataUrl('blob:gone')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^readFile:fail /) })
  })
})

describe('the browser picker', () => {
  const input = () => document.body.querySelector<HTMLInputElement>('input[type=file]')
  const choose = (files: File[]) => {
    // An input's files normally come from a prototype getter, so an own property on this element
    // shadows it. It must be set before the event, whose handler reads the files at once.
    Object.defineProperty(input()!, 'files', { value: files, configurable: true })
    input()!.dispatchEvent(new Event('change'))
  }

  it.each([
    ['several pictures', () => chooseImage({ count: 9 }), 'image/*', true, null],
    ['one picture from the camera', () => chooseImage({ count: 1, sourceType: ['camera'] }), 'image/*', false, 'environment'],
    ['a video from the front camera', () => chooseVideo({ sourceType: ['camera'], camera: 'front' }), 'video/*', false, 'user'],
    ['pictures or videos', () => chooseMedia({ count: 9 }), 'image/*,video/*', true, null],
  ])('%s: a hidden file input with the fitting settings', async (_label, call, accept, multiple, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    // The catch is attached right away, so the cancel below settles this promise instead of
    // surfacing as an unhandled rejection.
    const pending = call().catch((e) => e)
    // Checked with no await in between: the click has to happen within the call itself, while the
    // browser still counts the user's tap.
    expect(click).toHaveBeenCalledTimes(1)
    expect(input()).toMatchObject({ accept, multiple })
    expect(input()!.getAttribute('capture')).toBe(capture)
    input()!.dispatchEvent(new Event('cancel'))
    await pending
    expect(input()).toBeNull()
  })

  it('takes what the user chose', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const pending = chooseImage({ count: 9 })
    choose([new File([new Uint8Array(4)], 'a.jpg', { type: 'image/jpeg' })])
    expect((await pending).tempFiles.map((f) => f.size)).toEqual([4])
  })

  /** Runs `body` as in a browser whose file input has no cancel event. */
  async function withoutCancelEvent(body: () => Promise<void>) {
    let owner: object | null = HTMLInputElement.prototype
    // The picker tests with `in`, which sees inherited properties, so the handler must be deleted
    // from whichever prototype really holds it.
    while (owner && !Object.prototype.hasOwnProperty.call(owner, 'oncancel')) owner = Object.getPrototypeOf(owner)
    const descriptor = owner ? Object.getOwnPropertyDescriptor(owner, 'oncancel') : undefined
    if (owner) delete (owner as Record<string, unknown>).oncancel
    try {
      await body()
    } finally {
      // Restored even when the body throws; otherwise later tests would silently take the focus
      // fallback.
      if (owner && descriptor) Object.defineProperty(owner, 'oncancel', descriptor)
    }
  }

  it('without a cancel event, coming back to the page with nothing chosen is a cancel', () => withoutCancelEvent(async () => {
    vi.useFakeTimers()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    let outcome: unknown
    chooseImage().catch((e) => (outcome = e))
    // Runs the zero-delay timer that adds the focus listener. Without this step the focus event
    // would come too early and no grace period would start.
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    // The grace period is 5000 ms from focus: at 4999 nothing is settled, and one more millisecond
    // makes it a cancel.
    await vi.advanceTimersByTimeAsync(4999)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ errMsg: 'chooseImage:fail cancel' })
  }))

  it('a slow choice that arrives seconds after the page gets focus back still counts', () => withoutCancelEvent(async () => {
    vi.useFakeTimers()
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const pending = chooseImage()
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    // 3000 ms is still inside the 5000 ms grace period, so the change event settles the pick first
    // and clears the pending timer.
    await vi.advanceTimersByTimeAsync(3000)
    choose([new File([new Uint8Array(4)], 'a.jpg', { type: 'image/jpeg' })])
    expect((await pending).tempFiles).toHaveLength(1)
  }))
})
