import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'
import { createPhoneApp, type PhoneApp } from '@platform'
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

/**
 * Lets replies, page loads, timers of zero delay and renders run: at least
 * `rounds` turns, and on until no request or page load is in flight.
 */
export async function settle(rounds = 3): Promise<void> {
  const until = performance.now() + 5000
  for (let i = 0; i < rounds || (busy() && performance.now() < until); i++) {
    await flushPromises()
    // When a test fakes setTimeout, setImmediate still turns the loop.
    await new Promise((r) => (vi.isFakeTimers() ? setImmediate(r) : setTimeout(r, 0)))
  }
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
 * requests sent.
 */
export async function mountPage(address: string, options: MountOptions = {}) {
  for (const [k, v] of Object.entries(options.storage ?? {})) localStorage.setItem(DEVICE_PREFIX + k, JSON.stringify(v))
  const backend = scriptBackend(options.backend)
  const el = document.createElement('div')
  document.body.appendChild(el)
  const phone: PhoneApp = createPhoneApp(App, { loadPage: options.loadPage ?? loadPage, config: options.config ?? (pages as AppConfig) })
  installApp(phone.app)
  const rt = phone.runtime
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
    /** The user scrolls the top page to its end. */
    async reachBottom() {
      const view = rt.top
      const hook = view?.vm?.$options.onReachBottom as (() => void) | undefined
      hook?.call(view!.vm)
      await settle()
    },
    unmount() {
      phone.unmount()
      el.remove()
      backend.close()
      // The kit keeps one toast and one dialog element in the body for good; hide them, never remove them.
      closeToast()
      closeDialog()
    },
  }
}
