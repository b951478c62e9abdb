/*
 * Exercises the platform layer from outside: storage, the caller's place in a log line, upload,
 * the request time-out and the handling of a failed request nobody caught. Network tests answer
 * through a mock server that each group starts inside its test and closes afterwards. The last two
 * groups create a phone app, because the time-out setting and the error handling under test come
 * with it, and they unmount it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { delay, http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { createPhoneApp, type PhoneApp } from './runtime'
import { fixtureConfig } from '../test/fixture-config'
import { getStorageSync, removeStorageSync, setStorage, setStorageSync } from './storage'
import { callerLocation } from './log'
import { request, uploadFile } from './network'
import { saveLocalFile } from './files'

describe('storage', () => {
  it('reads a missing key as empty and keeps the type of what was stored', async () => {
    expect(getStorageSync('token')).toBe('')
    setStorageSync('isLogin', { val: true })
    setStorageSync('n', 0)
    setStorageSync('token', 'abc')
    expect(getStorageSync('isLogin')).toEqual({ val: true })
    expect(getStorageSync('n')).toBe(0)
    expect(getStorageSync('token')).toBe('abc')
    removeStorageSync('token')
    expect(getStorageSync('token')).toBe('')
  })

  it('the asynchronous set lands on a later turn', async () => {
    const done = setStorage('token', 'later')
    // Read before the promise is awaited, so the write must not have happened yet. The empty value
    // also relies on the test above having removed `token` at its end.
    expect(getStorageSync('token')).toBe('')
    await done
    expect(getStorageSync('token')).toBe('later')
  })
})

describe('log', () => {
  // The rows cover a built asset, a path on disk, a dev server address whose `?t=` query must go,
  // and the `name@address` form of a frame. The column is dropped each time: `:3:1201` becomes
  // `:3`.
  it.each([
    ['    at Proxy.onLaunch (http://127.0.0.1:8787/assets/index-abc.js:3:1201)', 'assets/index-abc.js:3'],
    ['    at onLaunch (/work/main/app/App.vue:9:5)', 'app/App.vue:9'],
    ['    at http://localhost:5173/app/utils/base.ts?t=123:7:3', 'app/utils/base.ts:7'],
    ['onLaunch@http://host/assets/x.js:1:2', 'assets/x.js:1'],
  ])('names the caller of %s', (frame, where) => {
    // The first frame is the log module itself, so the caller is found in the second one.
    const stack = `Error\n    at log (/work/main/platform/log.ts:20:17)\n${frame}`
    expect(callerLocation(stack)).toBe(where)
  })
})

describe('upload', () => {
  const server = setupServer()
  afterEach(() => server.close())

  it('sends the form fields, then the local file under its name', async () => {
    let fields: [string, string][] = []
    server.use(
      http.post('http://storage.test/up', async ({ request }) => {
        const form = await request.formData()
        // A file entry is reduced to its size, so the whole form compares as plain pairs. The
        // comparison is by order too: a file sent ahead of `Key` or `Policy` fails the test.
        fields = [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).size}`])
        return new HttpResponse('', { status: 200 })
      }),
    )
    server.listen()
    const path = saveLocalFile(new Blob([new Uint8Array(10)], { type: 'image/jpeg' }))
    const reply = await uploadFile({ url: 'http://storage.test/up', filePath: path, name: 'file', formData: { Key: 'a/b.jpg', Policy: 'p' } })
    expect(reply.statusCode).toBe(200)
    expect(fields).toEqual([
      ['Key', 'a/b.jpg'],
      ['Policy', 'p'],
      ['file', 'file:10'],
    ])
  })
})

describe('request time-out', () => {
  // The handler never replies, so the time-out alone can settle the request.
  const server = setupServer(http.get('http://api.test/slow', () => delay('infinite')))
  let phone: PhoneApp | undefined
  afterEach(() => {
    phone?.unmount()
    phone = undefined
    server.close()
    vi.useRealTimers()
  })

  it('comes from the configuration the app hands over at start-up', async () => {
    server.listen()
    const config = { ...fixtureConfig, networkTimeout: { ...fixtureConfig.networkTimeout, request: 5000 } }
    // The app is created but not mounted: creating it is enough for its configuration to reach
    // `request`.
    phone = createPhoneApp(defineComponent({}), { config, loadPage: () => () => Promise.resolve(defineComponent({ render: () => null })) })
    // Faked before `request` is called, so that its timer runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let outcome: unknown = 'pending'
    request({ url: 'http://api.test/slow' }).then(
      () => (outcome = 'reply'),
      (e: unknown) => (outcome = e),
    )
    // One millisecond short of the configured 5000 the request must still be open; the next one
    // ends it. This pins the limit to the configuration passed in above.
    await vi.advanceTimersByTimeAsync(4999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('a failed request that ends a tap handler', () => {
  let phone: PhoneApp | undefined
  afterEach(() => {
    phone?.unmount()
    phone = undefined
    document.body.innerHTML = ''
    vi.restoreAllMocks()
  })

  it('is logged at the level of the app, not reported as an error', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const Page = defineComponent({
      methods: {
        async save() {
          // Nothing catches this rejection in the page, so it leaves the click handler and reaches
          // the app's own error handling. It is a plain object with `errMsg`, not an `Error`.
          await Promise.reject({ errMsg: 'request:fail timeout' })
        },
      },
      render() {
        return h('button', { id: 'save', onClick: this.save }, '保存')
      },
    })
    phone = createPhoneApp(defineComponent({}), { config: fixtureConfig, loadPage: () => () => Promise.resolve(Page) })
    const el = document.createElement('div')
    document.body.appendChild(el)
    await phone.mount(el)
    await vi.waitFor(() => expect(document.getElementById('save')).not.toBeNull())
    document.getElementById('save')!.click()
    // Waiting for the log line first gives the two negative checks below their meaning: by then
    // the failure has been handled.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('request failed:', 'request:fail timeout'))
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })
})
