import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet, showImagePreview } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import { showToast } from './feedback'

// The full-screen picture preview with its long-press sheet, the action sheet
// and saving a picture, as the phone gives them.

interface Failure {
  errMsg: string
}

export interface ShowActionSheetOptions {
  itemList: string[]
  itemColor?: string
  /** A grey line above the items. */
  alertText?: string
  success?(result: { tapIndex: number }): void
  fail?(failure: Failure): void
}

/**
 * A sheet of items over the page, with "取消" at the bottom. Resolves with
 * the index of the tapped item; "取消" or a tap beside the sheet rejects
 * with "showActionSheet:fail cancel".
 */
export function showActionSheet(options: ShowActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    let chosen: number | null = null
    let settled = false
    const settle = () => {
      if (settled) return
      settled = true
      if (chosen === null) {
        const failure = { errMsg: 'showActionSheet:fail cancel' }
        options.fail?.(failure)
        reject(failure)
      } else {
        const result = { tapIndex: chosen }
        options.success?.(result)
        resolve(result)
      }
    }
    // The item's callback runs before the sheet closes; its select event only after.
    const actions = options.itemList.map((name, i) => ({ name, color: options.itemColor, callback: () => (chosen = i) }))
    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          class: 'pq-action-sheet',
          show: show.value,
          actions,
          description: options.alertText || undefined,
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => {
            show.value = value
            if (!value) settle()
          },
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
    // Mounted closed, then opened, so the sheet slides in.
    void nextTick(() => (show.value = true))
  })
}

export interface SaveImageOptions {
  /** A local file or a picture's address. */
  filePath: string
  success?(result: { errMsg: string }): void
  fail?(failure: Failure): void
}

function fileNameOf(url: URL): string {
  const last = decodeURIComponent(url.pathname.split('/').pop() ?? '')
  return /\.\w+$/.test(last) ? last : 'image.jpg'
}

/**
 * A browser has no photo album: the picture is downloaded. A link with
 * `download` works only for our own origin and local files, so a picture
 * from elsewhere is fetched first (the storage serves pictures with CORS).
 */
export async function saveImageToPhotosAlbum(options: SaveImageOptions): Promise<{ errMsg: string }> {
  try {
    const url = new URL(options.filePath, location.href)
    const own = url.protocol === 'blob:' || url.protocol === 'data:' || url.origin === location.origin
    let href = url.href
    if (!own) {
      const res = await fetch(url.href)
      if (!res.ok) throw new Error(`status ${res.status}`)
      href = URL.createObjectURL(await res.blob())
    }
    const link = document.createElement('a')
    link.href = href
    link.download = fileNameOf(url)
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // Revoked late: the download may still be reading the object.
    if (!own) setTimeout(() => URL.revokeObjectURL(href), 60_000)
    const result = { errMsg: 'saveImageToPhotosAlbum:ok' }
    options.success?.(result)
    return result
  } catch (e) {
    const failure = { errMsg: `saveImageToPhotosAlbum:fail ${(e as Error)?.message ?? String(e)}` }
    options.fail?.(failure)
    throw failure
  }
}

export interface LongPressActions {
  itemList: string[]
  itemColor?: string
  /** `index` is the picture the press was on. */
  success?(result: { tapIndex: number; index: number }): void
  fail?(failure: Failure): void
}

export interface PreviewImageOptions {
  urls: string[]
  /** The address or the index of the picture shown first; the first one otherwise. */
  current?: string | number
  /** The sheet a long press on the picture opens; by default "保存图片". */
  longPressActions?: LongPressActions
}

export const LONG_PRESS_MS = 500
// A finger that wanders further than this is swiping or zooming, not holding.
const MOVE_TOLERANCE_PX = 10
const PREVIEW_CLASS = 'pq-preview'

function startIndex(urls: string[], current: string | number | undefined): number {
  const i = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current)
  return i >= 0 && i < urls.length ? i : 0
}

const saveOnly: LongPressActions = { itemList: ['保存图片'] }

function savePicture(url: string) {
  saveImageToPhotosAlbum({ filePath: url }).then(
    () => showToast({ title: '保存成功' }),
    () => showToast({ title: '保存失败', icon: 'none' }),
  )
}

let stopWatching: (() => void) | null = null
let closeShown: (() => void) | null = null

export function closePreviewImage(): void {
  closeShown?.()
}

/** The full-screen preview of pictures, on `current`; swipe between them, tap to close. */
export function previewImage(options: PreviewImageOptions): void {
  const urls = options.urls
  if (!urls.length) return
  stopWatching?.()
  let active = startIndex(urls, options.current)
  const sheet = options.longPressActions ?? saveOnly

  const onLongPress = () => {
    const index = active
    showActionSheet({ itemList: sheet.itemList, itemColor: sheet.itemColor }).then(
      ({ tapIndex }) => {
        if (options.longPressActions) options.longPressActions.success?.({ tapIndex, index })
        else if (tapIndex === 0) savePicture(urls[index])
      },
      (failure: Failure) => options.longPressActions?.fail?.(failure),
    )
  }

  const preview = showImagePreview({
    images: urls,
    startPosition: active,
    className: PREVIEW_CLASS,
    // A mouse has no tap beside the picture: the close mark is its way out.
    closeable: true,
    // Opaque, as on a phone: the page beneath must not show through the counter and close mark.
    overlayStyle: { background: '#000' },
    onChange: (i: number) => (active = i),
    onClose: () => stopWatching?.(),
  })
  closeShown = () => preview?.close()
  stopWatching = watchPresses(onLongPress, closeShown)
}

function onShownPicture(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`.${PREVIEW_CLASS} .van-image-preview__image`) !== null
}

/**
 * Long presses on the shown picture, by finger or mouse. The kit's preview
 * reports a long press only when the finger lifts and knows no mouse, so
 * the hold is timed here; a short mouse click closes the preview, as a tap does.
 */
function watchPresses(onLongPress: () => void, close: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let x = 0
  let y = 0
  // Touch screens also send mouse events after a touch; the kit handles taps there.
  let touched = false

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const begin = (target: EventTarget | null, px: number, py: number) => {
    cancel()
    if (!onShownPicture(target)) return
    x = px
    y = py
    timer = setTimeout(() => {
      timer = undefined
      onLongPress()
    }, LONG_PRESS_MS)
  }
  const move = (px: number, py: number) => {
    if (timer !== undefined && Math.hypot(px - x, py - y) > MOVE_TOLERANCE_PX) cancel()
  }

  const handlers: [string, (e: Event) => void][] = [
    [
      'touchstart',
      (e) => {
        touched = true
        const t = (e as TouchEvent).touches
        if (t.length === 1) begin(e.target, t[0].clientX, t[0].clientY)
        else cancel()
      },
    ],
    ['touchmove', (e) => (e as TouchEvent).touches[0] && move((e as TouchEvent).touches[0].clientX, (e as TouchEvent).touches[0].clientY)],
    ['touchend', cancel],
    ['touchcancel', cancel],
    [
      'mousedown',
      (e) => {
        const m = e as MouseEvent
        if (!touched && m.button === 0) begin(e.target, m.clientX, m.clientY)
      },
    ],
    ['mousemove', (e) => !touched && move((e as MouseEvent).clientX, (e as MouseEvent).clientY)],
    [
      'mouseup',
      (e) => {
        if (touched) return
        const click = timer !== undefined && onShownPicture(e.target)
        cancel()
        if (click) close()
      },
    ],
    // The browser's own picture menu would cover the sheet.
    ['contextmenu', (e) => onShownPicture(e.target) && e.preventDefault()],
  ]
  for (const [type, fn] of handlers) document.addEventListener(type, fn, { capture: true, passive: type !== 'contextmenu' })
  const stop = () => {
    cancel()
    for (const [type, fn] of handlers) document.removeEventListener(type, fn, { capture: true })
    if (stopWatching === stop) stopWatching = null
  }
  return stop
}
