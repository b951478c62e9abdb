/*
 * Checks that a `OneTap` runs one action per key at a time and that `replyMessage` gives a string
 * for replies of any shape. The actions come from `held` where a test has to look at the busy
 * state before it settles the promise itself.
 */
import { describe, expect, it } from 'vitest'
import { OneTap, replyMessage } from './oneTap'

/** An action that ends when the test says so. */
function held() {
  let end: () => void = () => undefined
  let fail: (e: unknown) => void = () => undefined
  // The executor runs at once, so both placeholders are replaced before `held` returns its object.
  const done = new Promise<void>((resolve, reject) => {
    end = resolve
    fail = reject
  })
  return { action: () => done, end, fail }
}

describe('OneTap', () => {
  it('runs an action once at a time per key, and again once it has ended', async () => {
    const taps = new OneTap()
    const first = held()
    let runs = 0
    // `run` takes the key and calls the action before its first await, so the tap on the next line
    // already finds '' busy.
    const running = taps.run(() => (runs++, first.action()))
    expect(await taps.run(async () => void runs++)).toBe(false)
    // Another key is another action.
    expect(await taps.run(async () => void runs++, 'other')).toBe(true)
    // The refused tap never called its action, hence 2 runs; 'other' was freed when its action
    // ended.
    expect([runs, taps.busy, taps.isBusy(''), taps.isBusy('other')]).toEqual([2, true, true, false])
    first.end()
    expect(await running).toBe(true)
    expect(taps.busy).toBe(false)
    expect(await taps.run(async () => void runs++)).toBe(true)
    expect(runs).toBe(3)
  })

  it('a failed action rejects as it did and frees its key', async () => {
    const taps = new OneTap()
    const failing = held()
    const running = taps.run(failing.action, 'save')
    failing.fail(new Error('no reply'))
    await expect(running).rejects.toThrow('no reply')
    expect(taps.isBusy('save')).toBe(false)
  })

  it('a held key stays busy after its action until it is released', async () => {
    const taps = new OneTap()
    // `hold` must come while the action runs: `run` looks at the held keys when the action ends
    // and would free 'save' there otherwise.
    await taps.run(async () => taps.hold('save'), 'save')
    expect(taps.isBusy('save')).toBe(true)
    expect(await taps.run(async () => undefined, 'save')).toBe(false)
    taps.release('save')
    expect(taps.isBusy('save')).toBe(false)
    expect(await taps.run(async () => undefined, 'save')).toBe(true)
    // Released once, held no more.
    expect(taps.isBusy('save')).toBe(false)
  })
})

describe('replyMessage', () => {
  it.each([
    [{ message: '删除成功' }, '删除成功'],
    [{ message: '' }, ''],
    [{ message: 3 }, ''],
    [{}, ''],
    [[], ''],
    [null, ''],
    ['删除成功', ''],
    [undefined, ''],
  ])('of %j is %j', (reply, message) => {
    expect(replyMessage(reply)).toBe(message)
  })
})
