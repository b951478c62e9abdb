/*
 * Runs the preview and the action sheet in a real document, with touch and mouse events sent to
 * the picture and results read from the page or the callbacks. Timers are faked, so a press lasts
 * exactly as long as a test advances the clock. The usual path is to open, settle, press, advance
 * by the hold time, settle again and then look at the sheet. Previews and sheets live on the
 * shared document body, so each test is followed by a clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { LONG_PRESS_MS, closePreviewImage, previewImage, saveImageToPhotosAlbum, showActionSheet } from './preview-impl'

const urls = ['/storage/a.jpg', '/storage/b.jpg', '/storage/c.jpg']

/**
 * Promises and zero-delay timers can queue one another, hence several rounds. The clock moves by 0
 * ms, so settling never completes a hold that is being timed.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}

function shownPicture(): HTMLElement {
  // The swipe holds an item for each picture; those off screen carry `aria-hidden="true"` and are
  // passed over.
  const el = document.querySelector<HTMLElement>('.pq-preview .van-swipe-item:not([aria-hidden="true"]) .van-image-preview__image img')
  if (!el) throw new Error('no picture on screen')
  return el
}

function touch(type: string, target: Element, x = 10, y = 10) {
  const point = { clientX: x, clientY: y, identifier: 0, target }
  // At `touchend` the finger has left, so `touches` is empty and just `changedTouches` still names
  // it.
  const touches = type === 'touchend' ? [] : [point]
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: touches as unknown as Touch[], changedTouches: [point] as unknown as Touch[] }))
}

function sheetItems(): string[] {
  // The cancel button is a button too, so "取消" appears last in the lists expected below.
  return [...document.querySelectorAll('.pq-action-sheet button')].map((b) => b.textContent!.trim())
}

async function tapSheet(text: string) {
  const button = [...document.querySelectorAll<HTMLElement>('.pq-action-sheet button')].find((b) => b.textContent!.trim() === text)
  if (!button) throw new Error(`no sheet item ${text}`)
  button.click()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(async () => {
  // Closing comes first, while the fake clock still runs: it also removes the press listeners from
  // the document, which would otherwise answer the next test's events.
  closePreviewImage()
  await settle()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.querySelectorAll('.pq-action-sheet').forEach((s) => s.parentElement?.remove())
})

describe('long press on the previewed picture', () => {
  async function open(success = vi.fn(), fail = vi.fn()) {
    previewImage({ urls, current: urls[1], longPressActions: { itemList: ['发送给朋友', '保存图片'], success, fail } })
    await settle()
    return { success, fail }
  }

  // The rows sit on both sides of the limits: 500 ms opens and 499 ms does not, while a move of 40
  // px is beyond the 10 px tolerance and drops the timer even though the full time passes.
  it.each([
    { press: 'a hold of 500 ms opens the sheet', held: LONG_PRESS_MS, moved: 0, opens: true },
    { press: 'a shorter hold does not', held: LONG_PRESS_MS - 1, moved: 0, opens: false },
    { press: 'a finger that moves away does not', held: LONG_PRESS_MS, moved: 40, opens: false },
  ])('$press', async ({ held, moved, opens }) => {
    await open()
    const img = shownPicture()
    touch('touchstart', img)
    if (moved) touch('touchmove', img, 10 + moved, 10)
    await vi.advanceTimersByTimeAsync(held)
    await settle()
    expect(sheetItems()).toEqual(opens ? ['发送给朋友', '保存图片', '取消'] : [])
  })

  it('a mouse held down opens it too', async () => {
    await open()
    // The mouse counts only while the preview has seen no touch; each preview starts with that
    // mark cleared, so touches in earlier tests do not matter.
    shownPicture().dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await settle()
    expect(sheetItems()).toContain('发送给朋友')
  })

  it('delivers the tapped item and the picture it was on', async () => {
    const { success, fail } = await open()
    touch('touchstart', shownPicture())
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await settle()
    await tapSheet('保存图片')
    // `tapIndex` 1 is the second sheet item, and `index` 1 is `urls[1]`, the picture the preview
    // was opened on.
    expect(success).toHaveBeenCalledWith({ tapIndex: 1, index: 1 })
    expect(fail).not.toHaveBeenCalled()
  })

  it('"取消" delivers a cancel and no item', async () => {
    const { success, fail } = await open()
    touch('touchstart', shownPicture())
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await settle()
    await tapSheet('取消')
    expect(fail).toHaveBeenCalledWith({ errMsg: 'showActionSheet:fail cancel' })
    expect(success).not.toHaveBeenCalled()
  })

  it('by default offers "保存图片", which downloads the picture pressed on', async () => {
    const clicks: HTMLAnchorElement[] = []
    // The links are collected instead of followed. The code removes its link right after the
    // click, but the kept reference still has its address and file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    previewImage({ urls, current: 2 })
    await settle()
    touch('touchstart', shownPicture())
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await settle()
    expect(sheetItems()).toEqual(['保存图片', '取消'])
    await tapSheet('保存图片')
    // The picture is of the page's own origin, so the link points straight at it without a fetch,
    // and the name is the last part of the path.
    expect(clicks.map((a) => [a.getAttribute('href'), a.download])).toEqual([['http://localhost:3000/storage/c.jpg', 'c.jpg']])
  })
})

describe('the preview ground', () => {
  it('is opaque, so the page beneath does not show through', async () => {
    previewImage({ urls })
    await settle()
    const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((o) => o.style.display !== 'none')
    expect(overlays).toHaveLength(1)
    // The kit's own ground is a translucent black from its style sheet.
    expect(overlays[0].style.background).toMatch(/^(#000|#000000|rgb\(0, 0, 0\)|black)$/)
  })
})

describe('closing the preview', () => {
  // A closed preview can stay in the document hidden, so its display is tested, not its presence.
  const shown = () => [...document.querySelectorAll<HTMLElement>('.pq-preview')].some((p) => p.style.display !== 'none')

  it('the close mark closes it, as a mouse user needs', async () => {
    previewImage({ urls })
    await settle()
    expect(shown()).toBe(true)
    document.querySelector<HTMLElement>('.pq-preview .van-image-preview__close-icon')!.click()
    await settle()
    await vi.advanceTimersByTimeAsync(300)
    expect(shown()).toBe(false)
  })
})

describe('action sheet', () => {
  it('a tap beside the sheet is a cancel', async () => {
    // The `catch` is attached at once, so the rejection is handled when it comes and `result`
    // resolves to the failure itself.
    const result = showActionSheet({ itemList: ['一', '二'] }).catch((e) => e)
    await settle()
    // The overlay is a sibling of the sheet, not inside it, so the search starts from their common
    // parent.
    document.querySelector('.pq-action-sheet')!.parentElement!.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(await result).toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})

describe('saving a picture', () => {
  it('a picture from elsewhere that cannot be fetched fails with its own message', async () => {
    // The address is of another origin, which sends the code through `fetch`; the text of the
    // error thrown there must end up after "fail".
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('blocked'))
    await expect(saveImageToPhotosAlbum({ filePath: 'https://elsewhere.example/x.jpg' })).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail blocked' })
  })
})
