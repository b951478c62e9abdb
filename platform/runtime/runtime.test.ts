/*
 * Runs the page runtime inside a mounted app and judges it by three things: the log that the
 * pages' hooks write, the addresses on the stack, and the DOM. `start` empties the log, mounts the
 * app on its entry page and waits for it to settle. Tests that look at a later step empty the log
 * again first, so that it holds only what that step caused. After a router call they wait for
 * `tick` before they read hooks or DOM, because pages mount and unmount on Vue's next flush, not
 * inside the call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPhoneApp, type PhoneApp, type Runtime } from './index'
import { fixtureConfig } from '../../test/fixture-config'

const log: string[] = []

/**
 * Builds a page whose hooks each add a line that starts with `name`. With `withRefresh` false the
 * page has no `onPullDownRefresh` at all, the case in which the runtime lets the gesture spring
 * back.
 */
function recorder(name: string, withRefresh = true) {
  return defineComponent({
    name: `Page${name.toUpperCase()}`,
    data: () => ({ loaded: '' }),
    onLoad(query) {
      // Kept as JSON so that the log shows the exact query: `/pages/x/x?id=3` gives `x load
      // {"id":"3"}`, with the number as text.
      this.loaded = JSON.stringify(query)
      log.push(`${name} load ${this.loaded}`)
    },
    onShow() {
      log.push(`${name} show`)
    },
    onReady() {
      log.push(`${name} ready`)
    },
    onHide() {
      log.push(`${name} hide`)
    },
    onUnload() {
      log.push(`${name} unload`)
    },
    onReachBottom() {
      log.push(`${name} bottom`)
    },
    onPageScroll(e) {
      log.push(`${name} scroll ${e.scrollTop}`)
    },
    ...(withRefresh
      ? {
          onPullDownRefresh() {
            log.push(`${name} refresh`)
          },
        }
      : {}),
    render() {
      return h('p', { class: 'content' }, `${name} ${this.loaded}`)
    },
  })
}

/**
 * Shared by the tests without harm to their state: these are definitions, and `loaded` belongs to
 * each mounted instance.
 */
const pages: Record<string, ReturnType<typeof recorder>> = {
  'pages/a/a': recorder('a'),
  'pages/b/b': recorder('b'),
  'pages/x/x': recorder('x'),
  'pages/x/y/y': recorder('y'),
  'pages/z/z': recorder('z', false),
}

let phone: PhoneApp | undefined
/**
 * Drains the promise callbacks, then lets one timer turn pass, so that hooks put off to a later
 * tick, such as `onReady`, have logged.
 */
const tick = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
}

async function start() {
  log.length = 0
  const el = document.createElement('div')
  document.body.appendChild(el)
  // The loader gives the component itself, not a module with a `default`; the runtime takes both.
  // With `history` left out, the address bar is neither read nor written.
  phone = createPhoneApp(defineComponent({}), { config: fixtureConfig, loadPage: (p) => () => Promise.resolve(pages[p]) })
  await phone.mount(el)
  await tick()
  return { rt: phone.runtime, el }
}

/**
 * Covered pages stay in the DOM with `display: none`, so finding an element is not enough to tell
 * that it shows.
 */
const visible = (el: Element) => [...el.querySelectorAll<HTMLElement>('.pq-page')].filter((p) => p.style.display !== 'none')
const scrollerOf = (el: Element, path: string) => el.querySelector<HTMLElement>(`.pq-page[data-page="${path}"] .pq-scroll`)!

afterEach(() => {
  // Optional, because the case that unmounts the app itself leaves `phone` undefined.
  phone?.unmount()
  document.body.innerHTML = ''
})

describe('page runtime', () => {
  it('runs load with the query, then show, then first render; covering and closing pages', async () => {
    const { rt, el } = await start()
    expect(log).toEqual(['a load {}', 'a show', 'a ready'])
    log.length = 0
    await rt.push('/pages/x/x?id=3')
    await tick()
    // `a hide` is logged while the stack changes; x can load only when Vue mounts it, so its lines
    // follow.
    expect(log).toEqual(['a hide', 'x load {"id":"3"}', 'x show', 'x ready'])
    expect(visible(el).map((p) => p.dataset.page)).toEqual(['pages/x/x'])
    log.length = 0
    await rt.back()
    await tick()
    expect(log).toEqual(['x unload', 'a show'])
    expect(el.querySelector('[data-page="pages/x/x"]')).toBeNull()
  })

  it('keeps the state of a covered page and of a tab that is switched away from', async () => {
    const { rt, el } = await start()
    await rt.switchTab('/pages/b/b')
    await rt.push('/pages/z/z?k=v')
    await tick()
    // The tabs a and b and the pushed z are all mounted, though only z shows.
    expect(el.querySelectorAll('.pq-page').length).toBe(3)
    await rt.switchTab('/pages/a/a')
    await tick()
    // b was covered by z already, so only z closes and a comes back.
    expect(log.slice(-2)).toEqual(['z unload', 'a show'])
    expect(el.querySelectorAll('.pq-page').length).toBe(2)
    // Page a stayed mounted while b was on top, so coming back showed it without a second load.
    expect(log.filter((l) => l.startsWith('a load'))).toHaveLength(1)
  })

  it('a failed call leaves the calling page as it was and tells the caller', async () => {
    const { rt, el } = await start()
    log.length = 0
    // Three separate failures: an address that is not in the table, a push to a tab page, and a
    // back from the only page.
    await expect(rt.push('/pages/nowhere/nowhere')).rejects.toThrow(/not found/)
    await expect(rt.push('/pages/b/b')).rejects.toThrow()
    await expect(rt.back()).rejects.toThrow()
    await tick()
    // An empty log proves that the calling page was not even hidden for a moment.
    expect(log).toEqual([])
    expect(visible(el).map((p) => p.dataset.page)).toEqual(['pages/a/a'])
  })

  it("resolves a page's relative addresses against its own folder", async () => {
    const { rt } = await start()
    await rt.push('/pages/x/x')
    // The base is the folder of the calling page: `./y/y` from `pages/x/x` gives `pages/x/y/y`.
    await rt.top!.context.push('./y/y')
    expect(rt.road).toEqual(['pages/a/a', 'pages/x/x', 'pages/x/y/y'])
  })

  it('refuses a call from a page that is no longer on top, so a double tap opens one page', async () => {
    const { rt } = await start()
    const a = rt.top!.context
    const first = a.push('/pages/x/x')
    // Both calls start while a is on top. The check comes after the loading, so the first to
    // finish puts x on top and the second finds its caller covered.
    const second = a.push('/pages/z/z')
    await first
    await expect(second).rejects.toThrow(/no longer on top/)
    await expect(a.back()).rejects.toThrow(/no longer on top/)
    await expect(a.replace('/pages/z/z')).rejects.toThrow(/no longer on top/)
    expect(rt.road).toEqual(['pages/a/a', 'pages/x/x'])
  })

  it.each([
    ['goes back', (rt: Runtime) => rt.back()],
    ['is replaced', (rt: Runtime) => rt.replace('/pages/z/z')],
    ['is closed by a tab switch', (rt: Runtime) => rt.switchTab('/pages/b/b')],
    [
      'goes with the app',
      () => {
        // Here no router call closes the page: Vue's unmount reaches `detach`, which runs the same
        // unload.
        phone!.unmount()
        // Cleared so that `afterEach` does not unmount the app a second time.
        phone = undefined
      },
    ],
  ])('what asked to stop with a page runs once, right after its unload, when the page %s', async (_label, close) => {
    const { rt } = await start()
    await rt.push('/pages/x/x')
    await tick()
    // Held beyond the page's life on purpose, since the last step calls it after the page has
    // closed.
    const page = rt.top!.context
    page.onClose(() => log.push('x closed'))
    const dropped = page.onClose(() => log.push('x dropped'))
    dropped()
    log.length = 0
    await close(rt)
    await tick()
    // Other pages log too, such as the one uncovered, so only the lines of x are compared.
    expect(log.filter((l) => l.startsWith('x '))).toEqual(['x unload', 'x closed'])
    // Asked too late: it runs at once.
    page.onClose(() => log.push('x late'))
    expect(log.at(-1)).toBe('x late')
  })

  it('fires reach-bottom and page scroll for the top page only', async () => {
    const { rt, el } = await start()
    await rt.push('/pages/x/x')
    await tick()
    log.length = 0
    // happy-dom lays nothing out, so every scroll is within reach of the end.
    scrollerOf(el, 'pages/a/a').dispatchEvent(new Event('scroll'))
    scrollerOf(el, 'pages/x/x').dispatchEvent(new Event('scroll'))
    scrollerOf(el, 'pages/x/x').dispatchEvent(new Event('scroll'))
    // The covered page a logs nothing. On x all sizes are 0, so 0 - 0 - 0 is within reach at once;
    // the second scroll finds the end already reached and logs no other `bottom`.
    expect(log).toEqual(['x scroll 0', 'x bottom', 'x scroll 0'])
  })

  it('reach-bottom fires again once the content has grown and the user scrolls to the new end', async () => {
    const { rt, el } = await start()
    const scroller = scrollerOf(el, 'pages/a/a')
    const layout = { scrollHeight: 1000, scrollTop: 0, clientHeight: 500 }
    // Getters over `layout` let the test move the sizes at will, since the runtime reads them
    // afresh on each scroll.
    for (const key of Object.keys(layout) as (keyof typeof layout)[]) {
      Object.defineProperty(scroller, key, { configurable: true, get: () => layout[key] })
    }
    const scrollTo = (top: number) => {
      layout.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    log.length = 0
    scrollTo(300) // 200 px from the end
    scrollTo(460) // within 60 px
    scrollTo(480) // still within: no second load
    layout.scrollHeight = 2000 // a page was appended
    // The height went from 1000 to 2000, so `onScroll` first forgets that the end was reached;
    // 2000 - 1460 - 500 leaves 40 px, and reach-bottom fires again.
    scrollTo(1460)
    expect(log.filter((l) => l.endsWith('bottom'))).toEqual(['a bottom', 'a bottom'])
    void rt
  })

  it('pull-down refresh runs only where it is on and stays until the page stops it', async () => {
    const { rt, el } = await start()
    // Without an argument the call takes the top page.
    expect(rt.startPullDownRefresh()).toBe(true)
    await tick()
    expect(log.at(-1)).toBe('a refresh')
    expect(el.querySelector('.pq-refresh-on')).not.toBeNull()
    rt.top!.context.stopPullDownRefresh()
    await tick()
    expect(el.querySelector('.pq-refresh-on')).toBeNull()
    await rt.push('/pages/x/y/y')
    // Page y does have the hook, so the refusal comes from its route style, before a hook is
    // looked up.
    expect(rt.startPullDownRefresh()).toBe(false)
    expect(log.at(-1)).not.toBe('y refresh')
  })

  it('shows the tab bar while a tab page is on top, and the platform bar where the page asks for it', async () => {
    const { rt, el } = await start()
    const selected = () => el.querySelector('.pq-tab[aria-selected="true"]')?.textContent
    expect(selected()).toBe('A')
    await rt.switchTab('/pages/b/b')
    await tick()
    expect(selected()).toBe('B')
    expect(visible(el)[0].querySelector('.pq-navbar')?.textContent).toBe('B')
    await rt.push('/pages/x/x')
    await tick()
    // Page x is not a tab, so the bar is not merely hidden but taken out of the DOM.
    expect(el.querySelector('.pq-tabbar')).toBeNull()
    expect(visible(el)[0].querySelector('.pq-navbar')).toBeNull()
  })
})
