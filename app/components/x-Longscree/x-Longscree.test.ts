/*
 * Drives the capture component from a small host page and checks the path from a new selector
 * through the toast and the wait to the capture and its event. A stub stands in for the platform's
 * capturer and records its calls in captures; the hosts are collected in mounted, and both are
 * emptied between tests. Time is faked, so a test must advance the clock for the wait and then
 * flush promises for the asynchronous capture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { closeToast } from 'vant'
import { readFileBase64, setCapturer, type ResolvedCapture } from '@platform'
import xLongscree from './x-Longscree.vue'

/**
 * The stub's picture as base64 text; the file delivered to the page must read back as this same
 * text.
 */
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////2wBDAf//////////////////////////////////////////////////////////////////////////////////////wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAA/9k='

/**
 * Text of the last visible toast, or an empty string. A closed toast can stay in the body with
 * display none, so hidden ones are filtered out.
 */
const toast = () => {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
  return shown.length ? (shown[shown.length - 1].querySelector('.van-toast__text')?.textContent ?? '').trim() : ''
}

// A page with the region inside the component, and the events it receives.
function host() {
  const events: [string, unknown?][] = []
  const Page = defineComponent({
    data: () => ({ domId: '' }),
    render() {
      return h(
        xLongscree,
        { domId: this.domId, onRenderFinish: (p: string) => events.push(['finish', p]), onRenderFail: () => events.push(['fail']) },
        () => h('div', { id: 'poster', style: 'margin: 20px' }, 'card'),
      )
    },
  })
  const page = mount(Page, { attachTo: document.body })
  mounted.push(page)
  // Waits for a render after each change. Without it Vue would batch several values set in a row
  // and the component would see only the last.
  return { page, events, set: async (v: string) => ((page.vm.domId = v), await nextTick()) }
}

let captures: [HTMLElement, ResolvedCapture][] = []
const mounted: { unmount(): void }[] = []
beforeEach(() => {
  captures = []
  // Only the two timeout functions are faked; other scheduling stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setCapturer(async (el, options) => {
    captures.push([el, options])
    return `data:image/jpeg;base64,${JPEG}`
  })
})
afterEach(() => {
  // Takes the stub away again, so a capturer set by one test does not outlast it.
  setCapturer(null)
  closeToast()
  vi.useRealTimers()
  // The kit keeps its one toast element in the body: only the hosts go.
  for (const page of mounted.splice(0)) page.unmount()
})

describe('page-region capture component', () => {
  it('shows the masked toast at once, captures the region 500 ms later and delivers one ".jpeg" file', async () => {
    const { events, set } = host()
    await set('#poster')
    await flushPromises()
    expect(toast()).toBe('正在生成导出')
    // The kit's mask: touches on the page are blocked meanwhile.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // 499 ms and then 1 ms more fix the wait at 500: nothing may be captured before it is over.
    await vi.advanceTimersByTimeAsync(499)
    expect(captures).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(captures.map(([el, o]) => [el.id, o.quality])).toEqual([['poster', 1]])
    expect(events).toHaveLength(1)
    const [kind, path] = events[0] as [string, string]
    expect(kind).toBe('finish')
    expect(path).toMatch(/\.jpeg$/)
    expect(await readFileBase64(path)).toEqual({ data: JPEG, type: 'image/jpeg' })
    await vi.advanceTimersByTimeAsync(300)
    expect(toast()).toBe('')
  })

  it('an empty selector captures nothing; the same one set again after "" captures again', async () => {
    const { events, set } = host()
    await set('')
    await vi.advanceTimersByTimeAsync(1000)
    expect([toast(), captures.length]).toEqual(['', 0])
    // The empty value in between makes the second "#poster" a change again. It does not cancel the
    // wait already begun, so after 500 ms both captures run.
    for (const v of ['#poster', '', '#poster']) await set(v)
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(captures).toHaveLength(2)
    expect(events.map(([k]) => k)).toEqual(['finish', 'finish'])
  })

  it.each([
    ['no element matches', '#nowhere', undefined],
    ['the rendering fails', '#poster', () => setCapturer(async () => Promise.reject(new Error('a picture did not load')))],
  ])('%s: the toast gives way to a failure line and the page hears renderFail', async (_label, selector, arrange) => {
    // Replaces the stub set in beforeEach; the case without a matching element has nothing to
    // arrange.
    arrange?.()
    const { events, set } = host()
    await set(selector)
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(events).toEqual([['fail']])
    // The failure line is read only after this pause, which leaves time for the masked toast to
    // give way to it.
    await vi.advanceTimersByTimeAsync(300)
    expect(toast()).toBe('生成失败，请重试')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('a page that closes during the wait captures nothing', async () => {
    const { page, events, set } = host()
    await set('#poster')
    page.unmount()
    // Already unmounted above, so it leaves the list and afterEach does not unmount it a second
    // time.
    mounted.pop()
    await vi.advanceTimersByTimeAsync(1000)
    expect([captures.length, events.length]).toEqual([0, 0])
  })
})
