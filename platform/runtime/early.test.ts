/*
 * Checks that work tied to a page address starts before the page's chunk loads, and that the page
 * opens only once chunk and reply are there or the wait has run out. The shared `log` gets a line
 * when a chunk loader is called and another when a page's `onLoad` runs, so its order shows what
 * came first. `open` empties the log and returns the unfinished mount; a test must call `release`
 * before it awaits `mounted`, because launch waits for the chunk.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPhoneApp, type PhoneApp } from './index'
import { EARLY_OPEN_WAIT_MS, EARLY_WAIT_MS, type PageQuery } from './runtime'
import { fixtureConfig } from '../../test/fixture-config'

const log: string[] = []
const page = (name: string) =>
  defineComponent({
    onLoad() {
      log.push(`${name} load`)
    },
    render: () => h('p', name),
  })

let phone: PhoneApp | undefined

afterEach(() => {
  phone?.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** Opens the app on `start` (the entry page unless told); chunks load when `release` is called. */
function open(early: Record<string, (query: PageQuery) => unknown>, start?: string) {
  log.length = 0
  let release = () => {}
  // One promise holds back all loaders of this app, so after `release` a page opened later gets
  // its chunk without another call.
  const chunk = new Promise<void>((r) => (release = r))
  phone = createPhoneApp(defineComponent({}), {
    config: fixtureConfig,
    early,
    loadPage: (p) => async () => {
      log.push(`chunk ${p}`)
      await chunk
      return page(p)
    },
  })
  const el = document.createElement('div')
  document.body.appendChild(el)
  const mounted = phone.mount(el, start)
  return { mounted, release: () => release() }
}

describe('work a page starts while the app opens on it', () => {
  it('runs before the page chunk has come, and the page opens once its reply is there too', async () => {
    let answer = () => {}
    const reply = new Promise<void>((r) => (answer = r))
    const { mounted, release } = open({
      '/pages/a/a': () => {
        log.push('early a')
        return reply
      },
    })
    await flushPromises()
    expect(log).toEqual(['early a', 'chunk pages/a/a'])
    release()
    await flushPromises()
    // The chunk has come by now, so the unanswered reply alone keeps the page closed.
    expect(log).not.toContain('pages/a/a load')
    answer()
    await mounted
    expect(log).toEqual(['early a', 'chunk pages/a/a', 'pages/a/a load'])
  })

  it(`waits for a slow reply ${EARLY_WAIT_MS} ms at the most`, async () => {
    // Faked before `open`, because launch sets its timer while `mount` is still running
    // synchronously.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { mounted, release } = open({ 'pages/a/a': () => new Promise(() => undefined) })
    release()
    // One millisecond short of the limit nothing may have opened; the single millisecond below
    // then fires the timer, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(EARLY_WAIT_MS - 1)
    expect(log).not.toContain('pages/a/a load')
    await vi.advanceTimersByTimeAsync(1)
    await mounted
    expect(log).toContain('pages/a/a load')
  })

  it('a failed reply opens the page all the same', async () => {
    // The wait ends in the same way on a rejection as on a reply, so the error neither reaches
    // `mounted` nor holds the page back.
    const { mounted, release } = open({ 'pages/a/a': () => Promise.reject(new Error('no reply')) })
    release()
    await mounted
    expect(log).toContain('pages/a/a load')
  })

  it('runs only for the page the app opens on', async () => {
    const early = vi.fn()
    const { mounted, release } = open({ '/pages/a/a': early }, '/pages/x/x')
    release()
    await mounted
    expect(early).not.toHaveBeenCalled()
    expect(log).toEqual(['chunk pages/x/x', 'pages/x/x load'])
  })
})

describe('work a page starts when a router call opens it', () => {
  it('a push runs it with the query before the chunk loads, and the page opens once its reply is there', async () => {
    let answer = () => {}
    const reply = new Promise<void>((r) => (answer = r))
    const queries: PageQuery[] = []
    const { mounted, release } = open({
      '/pages/x/x': (query) => {
        log.push('early x')
        queries.push(query)
        return reply
      },
    })
    release()
    await mounted
    const pushed = phone!.runtime.push('/pages/x/x?id=7')
    await flushPromises()
    // The log still holds the lines of the launch, so only the last two belong to the push.
    expect(log.slice(-2)).toEqual(['early x', 'chunk pages/x/x'])
    expect(queries).toEqual([{ id: '7' }])
    expect(log).not.toContain('pages/x/x load')
    answer()
    await pushed
    // `push` resolves once the stack has changed, while `onLoad` runs when Vue mounts the page,
    // hence the extra flush.
    await flushPromises()
    expect(log).toContain('pages/x/x load')
  })

  it(`after a tap, waits for a slow reply ${EARLY_OPEN_WAIT_MS} ms at the most`, async () => {
    const { mounted, release } = open({ 'pages/x/x': () => new Promise(() => undefined) })
    release()
    await mounted
    // Faked only after the launch, so that the push alone runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const pushed = phone!.runtime.push('/pages/x/x')
    await vi.advanceTimersByTimeAsync(EARLY_OPEN_WAIT_MS - 1)
    expect(phone!.runtime.road).toEqual(['pages/a/a'])
    await vi.advanceTimersByTimeAsync(1)
    await pushed
    expect(phone!.runtime.road).toEqual(['pages/a/a', 'pages/x/x'])
  })

  it('a switch runs it for a tab not open yet, not for one that is', async () => {
    const early = { 'pages/a/a': vi.fn(), 'pages/b/b': vi.fn() }
    const { mounted, release } = open(early)
    release()
    await mounted
    await phone!.runtime.switchTab('/pages/b/b')
    await phone!.runtime.switchTab('/pages/a/a')
    await phone!.runtime.switchTab('/pages/b/b')
    // Page a ran its work at launch and b at the first switch; the two later switches find their
    // tab open and start nothing.
    expect([early['pages/a/a'].mock.calls.length, early['pages/b/b'].mock.calls.length]).toEqual([1, 1])
  })

  it('a preload loads the chunk ahead, once; an unknown address fails nothing', async () => {
    const { mounted, release } = open({})
    release()
    await mounted
    await phone!.runtime.preload('/pages/z/z')
    // The address fails to resolve before a loader is asked for, so no chunk line is logged, and
    // `preload` swallows the error.
    await phone!.runtime.preload('/pages/none/none')
    expect(log.filter((l) => l.startsWith('chunk'))).toEqual(['chunk pages/a/a', 'chunk pages/z/z'])
    await phone!.runtime.push('/pages/z/z')
    // The push finds the component that `preload` stored and does not call the loader again.
    expect(log.filter((l) => l.startsWith('chunk'))).toEqual(['chunk pages/a/a', 'chunk pages/z/z'])
    expect(phone!.runtime.road).toEqual(['pages/a/a', 'pages/z/z'])
  })
})
