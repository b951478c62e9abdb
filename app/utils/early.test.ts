import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EarlyReply } from './early'

type Ask = { id: string; signedIn: boolean }

function replies(outcomes: ('ok' | 'fail')[]) {
  const sent: Ask[] = []
  const early = new EarlyReply((ask: Ask) => {
    sent.push(ask)
    return outcomes[sent.length - 1] === 'fail' ? Promise.reject(new Error('no reply')) : Promise.resolve(`reply ${sent.length}`)
  })
  return { early, sent }
}

describe('a reply asked for before its page runs', () => {
  it('is at hand, not a promise, once it has come; and it is taken once', async () => {
    const { early, sent } = replies(['ok', 'ok'])
    void early.ask({ id: '1', signedIn: true })
    await flushPromises()
    expect(early.reply({ id: '1', signedIn: true })).toBe('reply 1')
    await expect(early.reply({ id: '1', signedIn: true })).resolves.toBe('reply 2')
    expect(sent).toHaveLength(2)
  })

  it('still on its way, it is the promise of that request', async () => {
    const { early, sent } = replies(['ok'])
    void early.ask({ id: '1', signedIn: false })
    await expect(early.reply({ id: '1', signedIn: false })).resolves.toBe('reply 1')
    expect(sent).toHaveLength(1)
  })

  it.each([
    ['another id', { id: '2', signedIn: true }, 'ok'],
    ['another signed-in state', { id: '1', signedIn: false }, 'ok'],
    ['the same, whose request failed', { id: '1', signedIn: true }, 'fail'],
  ] as const)('gives way to a request of its own for %s', async (_label, ask, first) => {
    const { early, sent } = replies([first, 'ok'])
    void early.ask({ id: '1', signedIn: true }).catch(() => undefined)
    await expect(Promise.resolve(early.reply(ask))).resolves.toBe('reply 2')
    expect(sent).toEqual([{ id: '1', signedIn: true }, ask])
    // The early one is gone either way.
    expect(early.take({ id: '1', signedIn: true })).toBeUndefined()
  })

})
