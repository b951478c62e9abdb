/*
 * Runs setClipboardData through its three outcomes by making each copying route work or fail. The
 * toast is mocked as well, so the confirmation is read from its calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { COPIED_TEXT, setClipboardData } from './clipboard'
import * as feedback from './feedback'

afterEach(() => vi.restoreAllMocks())

describe('setClipboardData', () => {
  it.each([
    ['the asynchronous clipboard', true, true],
    ['a selected text area where that clipboard refuses', false, true],
    ['nothing: a failure and no confirmation', false, false],
  ])('writes through %s', async (_label, asyncWorks, areaWorks) => {
    const writeText = vi.fn(async () => {
      if (!asyncWorks) throw new Error('not allowed')
    })
    vi.spyOn(globalThis.navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    const execCommand = vi.fn(() => areaWorks)
    // Restoring mocks does not undo a defined property; configurable lets the next case define it
    // again.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)

    const copied = setClipboardData({ data: '13800000002' })
    if (asyncWorks || areaWorks) await copied
    else await expect(copied).rejects.toEqual({ errMsg: 'setClipboardData:fail' })

    expect(writeText).toHaveBeenCalledWith('13800000002')
    // The text area is a fallback: a working writeText means no execCommand call, a refused one
    // means exactly one.
    expect(execCommand).toHaveBeenCalledTimes(asyncWorks ? 0 : 1)
    expect(toast.mock.calls.map(([o]) => o.title)).toEqual(asyncWorks || areaWorks ? [COPIED_TEXT] : [])
    // The helper text area must be gone after success and failure alike.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
