import { createApp, defineComponent, h, type App, type Component } from 'vue'
import { buildRouteTable, type AppConfig } from '../config'
import { setNetworkTimeouts } from '../timeouts'
import { PageHost } from './host'
import { PAGE_CONTEXT } from './context'
import type { AppHooks } from './hooks'
import { Runtime, queryFromHash, type PageLoader, type RuntimeOptions } from './runtime'
import { RouterError } from './stack'

export { Runtime, RouterError, PAGE_CONTEXT }
export type { PageLoader }
export * from './hooks'
export type { PageQuery } from './address'

let current: Runtime | null = null

export function isNetworkFailure(reason: unknown): reason is { errMsg: string } {
  return typeof (reason as { errMsg?: unknown } | null)?.errMsg === 'string' && /^\w+:fail/.test((reason as { errMsg: string }).errMsg)
}

/** Logs a failure that ends a handler by design; false for a real error. */
function logExpected(reason: unknown): boolean {
  if (isNetworkFailure(reason)) console.log('request failed:', reason.errMsg)
  else if (reason instanceof RouterError) console.log(reason.message)
  else return false
  return true
}

/** The runtime of the running app; router calls outside a page go through it. */
export function runtime(): Runtime {
  if (!current) throw new Error('the page runtime has not started')
  return current
}

export interface PhoneAppOptions {
  loadPage(path: string): PageLoader
  /** The app's page list, window settings, tab bar and time-outs; the platform reads no file of the app. */
  config: AppConfig
  history?: boolean
  /** See `RuntimeOptions.early`. */
  early?: RuntimeOptions['early']
}

export interface PhoneApp {
  app: App
  runtime: Runtime
  /** Mounts the app object, then opens `start`, the page in the address, or the entry page. */
  mount(el: string | Element, start?: string): Promise<void>
  unmount(): void
}

/**
 * Creates the app object around the page host. `appObject` carries the app
 * hooks (launch, show, hide) and renders nothing itself.
 */
export function createPhoneApp(appObject: Component & AppHooks, options: PhoneAppOptions): PhoneApp {
  const table = buildRouteTable(options.config)
  setNetworkTimeouts(options.config.networkTimeout)
  const rt = new Runtime({ table, loadPage: options.loadPage, history: options.history, early: options.early })
  current = rt
  const hooks = appObject as AppHooks
  const Root = defineComponent({
    name: 'PqApp',
    // Tap handlers are called by the framework, which reports their failures to the
    // ancestors, not as unhandled rejections; a real error goes on to its own report.
    errorCaptured: (err) => (logExpected(err) ? false : undefined),
    render: () => h(PageHost, { runtime: rt }),
  })
  const app = createApp(Root)
  // Every component can reach the page it is on as this.$page.
  app.mixin({ inject: { $page: { from: PAGE_CONTEXT, default: null } } })

  const onVisibility = () => {
    if (document.visibilityState === 'hidden') hooks.onHide?.call(appObject)
    else hooks.onShow?.call(appObject)
  }
  // A failed request or router call that no handler catches ends that handler, as on
  // the phone; it is logged at the app's own level, not raised as an error of the page.
  const onRejection = (e: PromiseRejectionEvent) => {
    if (logExpected(e.reason)) e.preventDefault()
  }
  // The address follows the app, not the other way round: a hand-edited hash is put back.
  const onHashChange = () => rt.mirror()
  const onPopState = () => {
    // The browser's back button is the device's back: the page may deal with it as its
    // own back icon does; else back(1). On a quit page (a tab) it leaves the app;
    // anywhere else the guard entry is put back, so the app stays.
    if (rt.backPress()) {
      history.pushState({ pq: 1 }, '', location.href)
      return
    }
    const top = rt.top?.instance
    if (rt.depth <= 1 && top?.route.quit) {
      window.removeEventListener('popstate', onPopState)
      history.back()
      return
    }
    history.pushState({ pq: 1 }, '', location.href)
    if (rt.depth > 1) void rt.back(1)
  }

  return {
    app,
    runtime: rt,
    async mount(el, startUrl) {
      hooks.onLaunch?.call(appObject)
      hooks.onShow?.call(appObject)
      document.addEventListener('visibilitychange', onVisibility)
      window.addEventListener('unhandledrejection', onRejection)
      app.mount(el)
      const start = startUrl ?? (options.history ? queryFromHash(location.hash) : undefined)
      await rt.launch(start)
      if (options.history) {
        history.pushState({ pq: 1 }, '', location.href)
        window.addEventListener('popstate', onPopState)
        window.addEventListener('hashchange', onHashChange)
      }
    },
    unmount() {
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('popstate', onPopState)
      window.removeEventListener('hashchange', onHashChange)
      window.removeEventListener('unhandledrejection', onRejection)
      app.unmount()
      if (current === rt) current = null
    },
  }
}
