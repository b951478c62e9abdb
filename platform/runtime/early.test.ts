import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPhoneApp, type PhoneApp } from './index'
import { EARLY_WAIT_MS } from './runtime'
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
function open(early: Record<string, () => unknown>, start?: string) {
  log.length = 0
  let release = () => {}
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
    expect(log).not.toContain('pages/a/a load')
    answer()
    await mounted
    expect(log).toEqual(['early a', 'chunk pages/a/a', 'pages/a/a load'])
  })

  it(`waits for a slow reply ${EARLY_WAIT_MS} ms at the most`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { mounted, release } = open({ 'pages/a/a': () => new Promise(() => undefined) })
    release()
    await vi.advanceTimersByTimeAsync(EARLY_WAIT_MS - 1)
    expect(log).not.toContain('pages/a/a load')
    await vi.advanceTimersByTimeAsync(1)
    await mounted
    expect(log).toContain('pages/a/a load')
  })

  it('a failed reply opens the page all the same', async () => {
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
