/*
 * Checks how captureRegion finds its element, fills in options and reports failure, with a
 * scripted capturer instead of the drawing library. The capturer is module-wide state, so each
 * test installs its own, and the hook after it puts the library back and empties the body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { captureRegion, setCapturer, type ResolvedCapture } from '@platform'

afterEach(() => {
  setCapturer(null)
  document.body.innerHTML = ''
})

function region(id: string, parent: HTMLElement = document.body): HTMLElement {
  const el = document.createElement('div')
  el.id = id
  parent.appendChild(el)
  return el
}

describe('page-region capture', () => {
  it('hands the capturer the element and its laid-out box, white, at quality 1 and scale 2', async () => {
    const el = region('poster')
    // The test DOM does no layout, so both sizes are defined on the element itself, hiding the
    // inherited getters. 324 by 248 must reach the capturer unscaled, with scale 2 passed beside
    // them.
    Object.defineProperties(el, { offsetWidth: { value: 324 }, offsetHeight: { value: 248 } })
    const seen: [HTMLElement, ResolvedCapture][] = []
    setCapturer(async (element, options) => {
      seen.push([element, options])
      return 'data:image/jpeg;base64,AAAA'
    })
    expect(await captureRegion('#poster')).toBe('data:image/jpeg;base64,AAAA')
    expect(seen).toEqual([[el, { width: 324, height: 248, scale: 2, quality: 1, backgroundColor: '#fff', debug: false, styleProperties: null }]])
  })

  it('looks inside its scope first, so a page kept beneath with the same id is not captured', async () => {
    region('poster')
    const scope = document.createElement('section')
    document.body.appendChild(scope)
    const mine = region('poster', scope)
    let captured: HTMLElement | undefined
    setCapturer(async (element) => {
      captured = element
      return 'data:image/jpeg;base64,AAAA'
    })
    await captureRegion('#poster', { scope })
    // Both elements have the id "poster", so only object identity tells which one was captured.
    expect(captured).toBe(mine)
  })

  it.each<[string, () => void]>([
    ['no element matches', () => setCapturer(async () => 'data:image/jpeg;base64,AAAA')],
    [
      'the rendering fails',
      () => {
        // The region must exist here, or the rejection would come from the lookup and not from the
        // capturer.
        region('poster')
        setCapturer(async () => {
          throw new Error('pictures did not load: /storage/a.jpg')
        })
      },
    ],
  ])('rejects with capture:fail when %s', async (_label, arrange) => {
    arrange()
    await expect(captureRegion('#poster')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^capture:fail /) })
  })
})
