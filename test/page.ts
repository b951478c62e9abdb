import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { onTestFinished, vi } from 'vitest'
import { createPhoneApp, platformLoadsInFlight, setLocationPicker, setMediaPicker, setPaymentService, setPlatformName, type PhoneApp, type PhoneAppOptions } from '@platform'
import type { AppConfig } from '@platform/config'
import App from '@/App.vue'
import { installApp } from '@/install'
import { loadPage } from '@/pages/registry'
import pages from '@/pages.json'
import { scriptBackend, type Script } from './backend'
import type { PageLoader } from '@platform'
import { closeDialog, closeToast } from 'vant'
import { DEVICE_PREFIX, LOGIN_FLAG_KEY, TOKEN_KEY, loginFlag } from '@/api/sessionKeys'

export interface MountOptions {
  /** Scripted backend replies, by path. */
  backend?: Script
  /** Stored values present before the page opens. */
  storage?: Record<string, unknown>
  /** Pages to open beneath, bottom first (the first one is launched). */
  below?: string[]
  config?: AppConfig
  loadPage?: (path: string) => PageLoader
  /** The runtime's early work by page address, as the entry hands it over; none unless given. */
  early?: PhoneAppOptions['early']
  /**
   * On by default: the test fails when it ends (or unmounts the page) with a
   * request that no script line expected, or with a request whose scripted
   * function has not given its reply (see `ScriptedBackend.faults`). Turn it
   * off only for a test about something else than what the pages send, and say
   * why beside it.
   */
  strict?: boolean
}

export type MountedPage = Awaited<ReturnType<typeof mountPage>>

/** The stored values of a phone signed in with `token`, for `MountOptions.storage`. */
export function signedInStorage(token: string): Record<string, unknown> {
  return { [TOKEN_KEY]: token, [LOGIN_FLAG_KEY]: loginFlag(true) }
}

/** A phone signed in with the token "t". */
export const signedIn = signedInStorage('t')

const Blank = defineComponent({ name: 'BlankPage', render: () => h('p', 'blank') })

/** Every address opens a blank page that sends nothing: for tests of what lies under the pages. */
export const blankPages = (): PageLoader => () => Promise.resolve(Blank)

let busy: () => boolean = () => false

/** One turn of the loop: promises, then timers of zero delay. */
async function turn(): Promise<void> {
  await flushPromises()
  // When a test fakes setTimeout, setImmediate still turns the loop.
  await new Promise((r) => (vi.isFakeTimers() ? setImmediate(r) : setTimeout(r, 0)))
}

/**
 * Lets replies, page loads, timers of zero delay and renders run: at least
 * `rounds` turns, and on until no request or page load is in flight.
 */
export async function settle(rounds = 3): Promise<void> {
  const until = performance.now() + 5000
  // The platform's dialog, preview and pickers load on first use, as a page's chunk does.
  for (let i = 0; i < rounds || ((busy() || platformLoadsInFlight() > 0) && performance.now() < until); i++) await turn()
}

/** A few turns of the loop that wait for nothing: for while a test holds a reply back, which `settle` would wait for. */
export async function turns(n = 5): Promise<void> {
  for (let i = 0; i < n; i++) await turn()
}

/** How close to its end the page list lets a page come before it loads more. */
const REACH_BOTTOM_PX = 60
const SCREEN_PX = 600
const laid = new WeakSet<HTMLElement>()

/**
 * happy-dom lays nothing out; this gives a page's scroll container the size
 * of a phone screen over content three screens long, and a scroll offset.
 */
function laidOut(scroller: HTMLElement): { end: number } {
  if (!laid.has(scroller)) {
    let top = 0
    const sizes = { clientHeight: SCREEN_PX, scrollHeight: 3 * SCREEN_PX }
    for (const [key, value] of Object.entries(sizes)) Object.defineProperty(scroller, key, { configurable: true, get: () => value })
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => void (top = v) })
    laid.add(scroller)
  }
  return { end: scroller.scrollHeight - scroller.clientHeight }
}

function visibleModal(): HTMLElement | undefined {
  return [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.isConnected && d.style.display !== 'none')
}

/** The kit's modal on screen, as its title and text, or null when none shows. */
export function shownModal(): { title: string; content: string } | null {
  const dialog = visibleModal()
  if (!dialog) return null
  const text = (selector: string) => (dialog.querySelector(selector)?.textContent ?? '').trim()
  return { title: text('.van-dialog__header'), content: text('.van-dialog__message') }
}

/** The picker sheet on screen (a bottom popup that holds a picker). */
export function pickerSheet(): HTMLElement {
  const sheet = [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((p) => p.isConnected && p.style.display !== 'none' && p.querySelector('.van-picker'))
  if (!sheet) throw new Error('no picker on screen')
  return sheet
}

/** Picks one label per column of the picker on screen (null leaves a column) and confirms. */
export async function pickInSheet(labels: (string | null)[]): Promise<void> {
  for (const [column, label] of labels.entries()) {
    if (label === null) continue
    const items = pickerSheet().querySelectorAll('.van-picker-column')[column].querySelectorAll<HTMLElement>('.van-picker-column__item')
    const item = [...items].find((o) => o.textContent?.trim() === label)
    if (!item) throw new Error(`no ${label} in column ${column}`)
    item.click()
    await settle()
  }
  pickerSheet().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

/** Taps the confirm button of the modal on screen. */
export async function confirmModal(): Promise<void> {
  const button = visibleModal()?.querySelector<HTMLElement>('.van-dialog__confirm')
  if (!button) throw new Error('no modal to confirm')
  button.click()
  await settle()
}

/**
 * Mounts the app on the real runtime and opens one page by address, with a
 * scripted backend at the network edge. Returns what the user sees and the
 * requests sent. Call it inside a test: when the test ends the page closes by
 * itself, with the checks of `strict`, and the picker fakes and fake timers
 * the test set go too.
 */
export async function mountPage(address: string, options: MountOptions = {}) {
  for (const [k, v] of Object.entries(options.storage ?? {})) localStorage.setItem(DEVICE_PREFIX + k, JSON.stringify(v))
  const backend = scriptBackend(options.backend)
  const el = document.createElement('div')
  document.body.appendChild(el)
  const phone: PhoneApp = createPhoneApp(App, { loadPage: options.loadPage ?? loadPage, config: options.config ?? (pages as AppConfig), early: options.early })
  installApp(phone.app)
  const rt = phone.runtime

  let mounted = true
  /** Closes the phone and the backend once; then fails on what the backend saw amiss. */
  const unmount = () => {
    if (!mounted) return
    mounted = false
    const faults = options.strict === false ? [] : backend.faults()
    phone.unmount()
    el.remove()
    backend.close()
    // The kit keeps one toast and one dialog element in the body for good; hide them, never remove them.
    closeToast()
    closeDialog()
    if (faults.length) throw new Error(`the scripted backend:\n  ${faults.join('\n  ')}`)
  }
  // Every page test ends the same way, so none has to say so.
  onTestFinished(async () => {
    try {
      // A request sent in the test's last step reaches the backend first.
      if (mounted) await turns(3)
      unmount()
    } finally {
      // The fakes a test put in place end with it.
      setMediaPicker(null)
      setLocationPicker(null)
      setPaymentService(null)
      setPlatformName(null)
      vi.useRealTimers()
      // What pages store as they close stays out of the next test.
      localStorage.clear()
    }
  })

  busy = () => backend.inflight > 0 || rt.pending > 0
  const [first, ...rest] = [...(options.below ?? []), address]
  await phone.mount(el, first.startsWith('/') ? first : '/' + first)
  for (const next of rest) await rt.push(next.startsWith('/') ? next : '/' + next)
  await settle()

  const topEl = () => el.querySelector<HTMLElement>('.pq-page:not([style*="display: none"])')
  return {
    el,
    runtime: rt,
    backend,
    requests: backend.requests,
    /** The address of the page on top. */
    get address() {
      return rt.top?.instance.route.path
    },
    get vm() {
      return rt.top?.vm
    },
    /** The visible text of the top page. */
    text(): string {
      return (topEl()?.textContent ?? '').replace(/\s+/g, ' ').trim()
    },
    /** The text of the toast on screen, or "" when none shows. */
    toast(): string {
      const all = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none' && t.isConnected)
      return all.length ? (all[all.length - 1].querySelector('.van-toast__text')?.textContent ?? '').trim() : ''
    },
    find<T extends HTMLElement = HTMLElement>(selector: string): T | null {
      return topEl()?.querySelector<T>(selector) ?? null
    },
    /** Taps the element that matches a selector, or the innermost one whose text is `text`. */
    async tap(target: string | { text: string }) {
      const root = topEl()
      let node: HTMLElement | null | undefined
      if (typeof target === 'string') node = root?.querySelector<HTMLElement>(target)
      else node = [...(root?.querySelectorAll<HTMLElement>('*') ?? [])].reverse().find((n) => n.textContent?.trim() === target.text)
      if (!node) throw new Error(`nothing to tap: ${JSON.stringify(target)}`)
      node.click()
      await settle()
    },
    async type(selector: string, value: string) {
      const input = topEl()?.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)
      if (!input) throw new Error(`no input: ${selector}`)
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await settle()
    },
    settle,
    /** The user pulls the top page down (where the page has it on). */
    async pullDown() {
      rt.startPullDownRefresh()
      await settle()
    },
    /**
     * The user scrolls the top page up a screen and back down until its end is
     * 60 px away, so the runtime's own scroll handling decides on reach-bottom.
     */
    async reachBottom() {
      const scroller = topEl()?.querySelector<HTMLElement>('.pq-scroll')
      if (!scroller) throw new Error('no page on top to scroll')
      const { end } = laidOut(scroller)
      for (const top of [end - SCREEN_PX, end - REACH_BOTTOM_PX]) {
        scroller.scrollTop = top
        scroller.dispatchEvent(new Event('scroll'))
      }
      await settle()
    },
    /** Closes the page now, with the checks of `strict`; the end of the test does it otherwise. */
    unmount,
  }
}
