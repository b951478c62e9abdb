import type { Capturer, ResolvedCapture } from './capture'

// The capture of platform/capture.ts through the DOM-to-image library, loaded with the first capture.

// Stands in for a picture that did not load, so the rendering ends at once (and then fails).
const BLANK_PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

type Library = typeof import('modern-screenshot')
type Context = Awaited<ReturnType<Library['createContext']>>

// The library's context (its sandbox and the default styles it has read) is kept
// for the next capture of the same element with the same options: a composition
// page captures one region again and again, and much of a capture's time is that
// setup. It is made anew now and then, since it keeps every picture it embedded.
const KEPT_CAPTURES = 20
let kept: { element: HTMLElement; key: string; uses: number; context: Promise<Context> } | null = null
// Captures share the kept context: one at a time.
let queue: Promise<unknown> = Promise.resolve()
let missing: string[] = []

async function contextFor(lib: Library, element: HTMLElement, options: ResolvedCapture): Promise<Context> {
  const key = JSON.stringify(options)
  if (kept && kept.element === element && kept.key === key && kept.uses++ < KEPT_CAPTURES) return kept.context
  if (kept) lib.destroyContext(await kept.context)
  const context = lib.createContext(element, {
    width: options.width,
    height: options.height,
    scale: options.scale,
    quality: options.quality,
    type: 'image/jpeg',
    backgroundColor: options.backgroundColor,
    debug: options.debug,
    // The app draws with the system's fonts; embedding web fonts would only read style sheets.
    font: false,
    autoDestruct: false,
    includeStyleProperties: options.styleProperties ? [...options.styleProperties] : null,
    // Pictures from elsewhere come by CORS requests (the storage answers them).
    fetch: {
      requestInit: { mode: 'cors', cache: 'force-cache' },
      placeholderImage: (cloned) => {
        missing.push((cloned as HTMLImageElement).currentSrc || (cloned as HTMLImageElement).src || 'a picture')
        return BLANK_PIXEL
      },
    },
  })
  kept = { element, key, uses: 1, context }
  return context
}

/** The library's capture. Pictures that fail to load fail the capture rather than come out blank. */
export const libraryCapturer: Capturer = (element, options) => {
  const run = queue.then(async () => {
    const lib = await import('modern-screenshot')
    missing = []
    const context = await contextFor(lib, element, options)
    let data = ''
    try {
      data = await lib.domToJpeg(context)
    } finally {
      // A context that failed is not trusted with the next capture.
      if (!data || missing.length) {
        lib.destroyContext(context)
        kept = null
      }
    }
    if (missing.length) throw new Error(`pictures did not load: ${missing.join(', ')}`)
    if (!data.startsWith('data:image/jpeg')) throw new Error('the renderer gave no JPEG')
    return data
  })
  queue = run.catch(() => undefined)
  return run
}
