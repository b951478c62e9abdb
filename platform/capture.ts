import { onFirstUse } from './lazy'

// Capture of a page region into a JPEG picture. The DOM-to-image library draws
// the element's clone through an SVG foreign object onto a canvas, so CSS the
// page shows (object-fit, clipping, fixed px sizes) comes out as it shows.

export interface CaptureOptions {
  /** Picture pixels per CSS pixel, whatever the screen's own density; 2 unless told. */
  scale?: number
  /** JPEG quality from 0 to 1; 1 unless told. */
  quality?: number
  /** The ground under the region; white unless told, since a JPEG has no transparency. */
  backgroundColor?: string
  /** The renderer's own timing lines in the console. */
  debug?: boolean
  /**
   * The CSS properties the region's own styles use. Only these are copied to the
   * clone, which makes a capture several times faster; every computed property
   * unless told. A property left out draws as its default.
   */
  styleProperties?: readonly string[] | null
}

export type ResolvedCapture = Required<CaptureOptions> & {
  /** The element's laid-out box in CSS pixels (borders and padding in, margins out). */
  width: number
  height: number
}

/** Renders an element as a JPEG data address ("data:image/jpeg;base64,..."). */
export type Capturer = (element: HTMLElement, options: ResolvedCapture) => Promise<string>

// The library and its kept context load with the first capture, not with the app's start.
const library = onFirstUse(() => import('./capture-library'))
const libraryCapturer: Capturer = (element, options) => library().then((m) => m.libraryCapturer(element, options))

let capturer: Capturer = libraryCapturer

/**
 * Puts a stand-in in place of the library, or the library back with null.
 * happy-dom draws nothing, so page tests script what a capture gives:
 *   setCapturer(async (el) => 'data:image/jpeg;base64,' + jpegOf(el.id))
 *   setCapturer(async () => { throw new Error('broken') })
 */
export function setCapturer(impl: Capturer | null): void {
  capturer = impl ?? libraryCapturer
}

function displayed(el: HTMLElement): boolean {
  return el.offsetParent !== null || el.getClientRects().length > 0
}

/**
 * The element a selector names: inside `scope` first (the capturing component's
 * own page), else the first one of the document that is displayed, so a page
 * kept beneath with an element of the same id is never captured.
 */
export function findRegion(selector: string, scope?: ParentNode | null): HTMLElement | null {
  const own = scope?.querySelector<HTMLElement>(selector)
  if (own) return own
  const all = [...document.querySelectorAll<HTMLElement>(selector)]
  return all.find(displayed) ?? all[0] ?? null
}

/**
 * Captures the element `selector` names as a JPEG of its laid-out box, as a
 * data address. Rejects with "capture:fail ..." when nothing matches or the
 * rendering fails.
 */
export async function captureRegion(selector: string, options: CaptureOptions & { scope?: ParentNode | null } = {}): Promise<string> {
  try {
    const element = findRegion(selector, options.scope)
    if (!element) throw new Error(`no element matches ${selector}`)
    // offsetWidth is the laid-out box: a transform on an ancestor (a scaled
    // preview) changes what the screen shows, not the picture.
    const width = element.offsetWidth
    const height = element.offsetHeight
    return await capturer(element, {
      width,
      height,
      scale: options.scale ?? 2,
      quality: options.quality ?? 1,
      backgroundColor: options.backgroundColor ?? '#fff',
      debug: options.debug ?? false,
      styleProperties: options.styleProperties ?? null,
    })
  } catch (e) {
    throw { errMsg: `capture:fail ${(e as Error)?.message ?? String(e)}` }
  }
}
