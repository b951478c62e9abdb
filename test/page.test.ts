/*
 * Checks the page harness itself. The first group mounts blank pages, sends requests directly
 * through the http client and looks at what closing the page reports; the second scrolls real
 * runtime pages and compares the hooks' log with the expected gesture.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { http } from '@/api/http'
import { blankPages, mountPage, turns, type MountedPage } from './page'
import type { Reply, Script } from './backend'

const never = () => new Promise<Reply>(() => undefined)

describe('the strict backend', () => {
  it.each<[string, Script, { strict?: boolean }, RegExp | null]>([
    ['a request no script line expected fails', {}, {}, /sent with no script line for it: GET \/user/],
    ['a scripted function that never gives its reply fails', { '/user': never }, {}, /still waiting for its scripted reply: GET \/user/],
    ['a reply scripted as "hang" is the test saying none comes', { '/user': 'hang' }, {}, null],
    ['a line no request used is no fault', { '/user': { id: 1 }, '/user/checkUserSign': { sign: true } }, {}, null],
    ['strict off lets an unscripted request pass', {}, { strict: false }, null],
  ])('%s', async (_label, backend, options, fault) => {
    const app = await mountPage('pages/index/index', { loadPage: blankPages, backend, ...options })
    void http.request('/user', 'GET').catch(() => undefined)
    // Not settle(): it waits while a request is in flight, so the cases with no reply would hold
    // it until its five-second limit.
    await turns()
    expect(app.requests.map((r) => r.path)).toEqual(['/user'])
    // unmount marks the page closed before it throws, so the hook at the end of the test does not
    // raise the same fault again.
    if (fault) expect(() => app.unmount()).toThrow(fault)
    else expect(() => app.unmount()).not.toThrow()
    // Once closed, the page is not checked again.
    expect(() => app.unmount()).not.toThrow()
  })

  let endedWith: string[] = []
  // The fault is thrown by the finish hook mountPage registers, after the body has passed;
  // it.fails turns that failure into a pass.
  it.fails('a test that ends on a request sent in its last step fails with no line of its own', async ({ onTestFailed }) => {
    onTestFailed(({ task }) => void (endedWith = (task.result?.errors ?? []).map((e) => String(e.message))))
    await mountPage('pages/index/index', { loadPage: blankPages })
    void http.request('/user', 'GET').catch(() => undefined)
  })

  // Reads what the test above stored, so it fails when run alone.
  it('... and says which request it was', () => {
    expect(endedWith).toEqual([expect.stringMatching(/sent with no script line for it: GET \/user$/)])
  })
})

describe('reach-bottom', () => {
  const log: string[] = []
  const Feed = defineComponent({
    onReachBottom() {
      log.push(`${this.$page.path} bottom`)
    },
    onPageScroll(e: { scrollTop: number }) {
      log.push(`${this.$page.path} scroll ${e.scrollTop}`)
    },
    render: () => h('p', 'feed'),
  })
  const HOME = 'pages/index/index'
  const FEED = 'pages/index/Product/Product'
  // The faked layout is 1800 px of content in a 600 px screen, so the end is at 1200: the stops
  // are 1200 - 600 = 600 and 1200 - 60 = 1140.
  const gesture = (path: string) => [`${path} scroll 600`, `${path} scroll 1140`, `${path} bottom`]

  it('scrolls the top page through the runtime: one reach-bottom per call, none for the page beneath', async () => {
    log.length = 0
    const app: MountedPage = await mountPage(FEED, { below: [HOME], loadPage: () => () => Promise.resolve(Feed) })
    await app.reachBottom()
    await app.reachBottom()
    expect(log).toEqual([...gesture(FEED), ...gesture(FEED)])
    await app.runtime.back()
    await app.settle()
    log.length = 0
    await app.reachBottom()
    expect(log).toEqual(gesture(HOME))
  })
})
