import { markRaw, nextTick, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import type { RouteTable } from '../config'
import { formatAddress, type PageQuery } from './address'
import type { PageContext, PageHooks } from './hooks'
import { PageStack, RouterError, type PageInstance, type RouterOp, type Target } from './stack'

export type PageLoader = () => Promise<Component | { default: Component }>

export interface RuntimeOptions {
  table: RouteTable
  /** The page component of an address; the runtime loads it before the page opens. */
  loadPage(path: string): PageLoader
  /** Mirrors the top page in the browser's address; off in tests. */
  history?: boolean
  /**
   * Work a page can start before it opens, by the page's address (with or without its
   * leading "/"): it runs with the page's query when the app opens on the page and when
   * a router call opens it anew (a push, a replace, a switch to a tab not yet open),
   * before the page's chunk loads, so a first request need not wait for it. When it
   * gives a promise, the page opens once that has settled too, or after `EARLY_WAIT_MS`
   * (`EARLY_OPEN_WAIT_MS` after a tap) at the most, so that a quick reply is in the
   * page's first frame rather than in a second one.
   */
  early?: Partial<Record<string, (query: PageQuery) => unknown>>
}

export const EARLY_WAIT_MS = 300
/** Shorter: a page opened by a tap should answer it soon, with or without its content. */
export const EARLY_OPEN_WAIT_MS = 100

/** Settles with `work`, whatever its outcome, or after `ms`. */
function settledWithin(work: unknown, ms: number): Promise<void> | undefined {
  if (!(work instanceof Promise)) return undefined
  return new Promise<void>((done) => {
    const timer = setTimeout(done, ms)
    const end = () => {
      clearTimeout(timer)
      done()
    }
    work.then(end, end)
  })
}

/** One live page as the view layer sees it. */
export interface PageView {
  instance: PageInstance
  component: Component | null
  vm: (ComponentPublicInstance & PageHooks) | null
  context: PageContext
  scrollTop: number
  refreshing: boolean
  ready: boolean
  unloaded: boolean
  /** What runs when the page closes, after its onUnload. */
  closers: Set<() => void>
}

type HookName = keyof PageHooks

export class Runtime {
  readonly table: RouteTable
  readonly views = shallowReactive(new Map<number, PageView>())
  readonly state = shallowReactive({ topId: 0, version: 0 })
  private readonly stack: PageStack
  private readonly components = new Map<string, Component>()
  private readonly options: RuntimeOptions

  constructor(options: RuntimeOptions) {
    this.options = options
    this.table = options.table
    this.stack = new PageStack(this.table, {
      created: (p) => this.onCreated(p),
      shown: (p) => this.callHook(p, 'onShow'),
      hidden: (p) => this.callHook(p, 'onHide'),
      destroyed: (p) => this.onDestroyed(p),
    })
  }

  get top(): PageView | undefined {
    const top = this.stack.top
    return top && this.views.get(top.id)
  }

  get depth(): number {
    return this.stack.stack.length
  }

  /** Addresses of the stack, bottom first, for tests and diagnostics. */
  get road(): string[] {
    return this.stack.stack.map((p) => p.route.path)
  }

  /** The live views in a stable order, for rendering. */
  get liveViews(): PageView[] {
    void this.state.version
    return this.stack.live.map((p) => this.views.get(p.id)!).filter(Boolean)
  }

  isTop(view: PageView): boolean {
    return this.state.topId === view.instance.id
  }

  async launch(url?: string): Promise<void> {
    let target: Target
    try {
      target = this.stack.resolve('launch', url ?? '/' + this.table.entry.path)
    } catch {
      target = { route: this.table.entry, query: {} }
    }
    const work = this.earlyWork(target)
    await Promise.all([this.ensureComponent('launch', target.route.path), settledWithin(work, EARLY_WAIT_MS)])
    this.stack.launch(target)
    this.changed()
  }

  push(url: string, from?: string) {
    return this.run('push', url, from, (t) => this.stack.push(t))
  }

  replace(url: string, from?: string) {
    return this.run('replace', url, from, (t) => this.stack.replace(t))
  }

  switchTab(url: string, from?: string) {
    return this.run('switchTab', url, from, (t) => this.stack.switchTab(t))
  }

  back(n = 1): Promise<void> {
    try {
      this.stack.back(n)
    } catch (e) {
      return Promise.reject(e)
    }
    this.changed()
    return Promise.resolve()
  }

  /** Loads a page's chunk ahead of its first use (a page likely to open next); never fails. */
  async preload(url: string): Promise<void> {
    try {
      const { route } = this.stack.resolve('launch', url)
      await this.ensureComponent('launch', route.path)
    } catch {
      // Opening the page later loads it again, and reports there.
    }
  }

  /** Called by the view when a page has scrolled. */
  scrolled(view: PageView, el: { scrollTop: number; scrollHeight: number; clientHeight: number }, wasNearEnd: boolean): boolean {
    if (!this.isTop(view)) return wasNearEnd
    view.scrollTop = el.scrollTop
    this.callHook(view.instance, 'onPageScroll', { scrollTop: el.scrollTop })
    const nearEnd = el.scrollHeight - el.scrollTop - el.clientHeight <= view.instance.route.style.onReachBottomDistance
    if (nearEnd && !wasNearEnd) this.callHook(view.instance, 'onReachBottom')
    return nearEnd
  }

  /** Starts a pull-down refresh on a page that has it on; the page stops it. */
  startPullDownRefresh(view: PageView | undefined = this.top): boolean {
    if (!view || !view.instance.route.style.enablePullDownRefresh || view.refreshing) return false
    view.refreshing = true
    this.touch()
    if (!view.vm?.$options.onPullDownRefresh) {
      // Nothing to reload: the gesture springs back.
      setTimeout(() => this.stopPullDownRefresh(view), 300)
      return true
    }
    this.callHook(view.instance, 'onPullDownRefresh')
    return true
  }

  stopPullDownRefresh(view: PageView | undefined = this.top): void {
    if (!view || !view.refreshing) return
    view.refreshing = false
    this.touch()
  }

  /** Binds a mounted page component to its view and runs load and show. */
  attach(view: PageView, vm: ComponentPublicInstance) {
    view.vm = markRaw(vm) as PageView['vm']
    this.callHook(view.instance, 'onLoad', { ...view.instance.query })
    // A page covered before it rendered gets its show when it is uncovered.
    if (this.stack.top === view.instance) this.callHook(view.instance, 'onShow')
  }

  /** The page has rendered for the first time. */
  rendered(view: PageView) {
    if (view.ready) return
    view.ready = true
    void nextTick(() => this.callHook(view.instance, 'onReady'))
  }

  detach(view: PageView) {
    this.unload(view)
    view.vm = null
  }

  /** Router operations still loading their page. */
  get pending(): number {
    return this.inFlight
  }

  private inFlight = 0

  private async run(op: RouterOp, url: string, from: string | PageInstance | undefined, commit: (t: Target) => void) {
    const caller = typeof from === 'object' ? from : undefined
    const fromPath = typeof from === 'object' ? from.route.path : from
    const target = this.stack.resolve(op, url, fromPath ?? this.stack.top?.route.path)
    const opensAnew = op !== 'switchTab' || !this.stack.tabs.has(target.route.path)
    const work = opensAnew ? this.earlyWork(target) : undefined
    this.inFlight++
    try {
      await Promise.all([this.ensureComponent(op, target.route.path), settledWithin(work, EARLY_OPEN_WAIT_MS)])
    } finally {
      this.inFlight--
    }
    // A page acts only while it is the one the user sees: a call that finishes
    // after its page was covered or closed (a double tap, a late reply) is refused.
    if (caller && this.stack.top !== caller) throw new RouterError(op, url, 'the calling page is no longer on top')
    commit(target)
    this.changed()
  }

  /** back(n) on behalf of a page, which must be on top. */
  private backFrom(caller: PageInstance, n?: number): Promise<void> {
    if (this.stack.top !== caller) return Promise.reject(new RouterError('back', '', 'the calling page is no longer on top'))
    return this.back(n)
  }

  private earlyWork(target: Target): unknown {
    const early = this.options.early
    return (early?.['/' + target.route.path] ?? early?.[target.route.path])?.(target.query)
  }

  private async ensureComponent(op: RouterOp, path: string) {
    if (this.components.has(path)) return
    let loaded: Component | { default: Component }
    try {
      loaded = await this.options.loadPage(path)()
    } catch (e) {
      throw new RouterError(op, path, `page could not be loaded: ${(e as Error).message}`)
    }
    const comp = (loaded as { default?: Component }).default ?? (loaded as Component)
    this.components.set(path, markRaw(comp))
  }

  private onCreated(instance: PageInstance) {
    const path = instance.route.path
    const depth = () => this.depth
    const closers = new Set<() => void>()
    const context: PageContext = {
      id: instance.id,
      path,
      query: Object.freeze({ ...instance.query }),
      get depth() {
        return depth()
      },
      push: (url) => this.run('push', url, instance, (t) => this.stack.push(t)),
      replace: (url) => this.run('replace', url, instance, (t) => this.stack.replace(t)),
      switchTab: (url) => this.run('switchTab', url, instance, (t) => this.stack.switchTab(t)),
      back: (n) => this.backFrom(instance, n),
      stopPullDownRefresh: () => this.stopPullDownRefresh(this.views.get(instance.id)),
      startPullDownRefresh: () => void this.startPullDownRefresh(this.views.get(instance.id)),
      onClose: (fn) => {
        if (view.unloaded) {
          fn()
          return () => undefined
        }
        closers.add(fn)
        return () => void closers.delete(fn)
      },
    }
    const view: PageView = {
      instance,
      component: this.components.get(path) ?? null,
      vm: null,
      context,
      scrollTop: 0,
      refreshing: false,
      ready: false,
      unloaded: false,
      closers,
    }
    this.views.set(instance.id, view)
  }

  private onDestroyed(instance: PageInstance) {
    // Unload runs now, in the order pages close; the view unmounts on the next render.
    const view = this.views.get(instance.id)
    if (view) this.unload(view)
    this.views.delete(instance.id)
  }

  /** A page closes once: its onUnload, then whatever asked to stop with it. */
  private unload(view: PageView) {
    if (view.unloaded) return
    view.unloaded = true
    this.hookOn(view, 'onUnload')
    const closers = [...view.closers]
    view.closers.clear()
    for (const fn of closers) fn()
  }

  private callHook(instance: PageInstance, name: HookName, arg?: unknown) {
    const view = this.views.get(instance.id)
    if (view) this.hookOn(view, name, arg)
  }

  private hookOn(view: PageView, name: HookName, arg?: unknown) {
    const vm = view.vm
    const hook = vm?.$options[name] as ((this: unknown, a?: unknown) => void) | undefined
    if (!vm || typeof hook !== 'function') return
    hook.call(vm, arg)
  }

  /** Offers the device's back to the top page; true when the page dealt with it. */
  backPress(): boolean {
    const vm = this.top?.vm
    const hook = vm?.$options.onBackPress as ((this: unknown) => unknown) | undefined
    return typeof hook === 'function' && hook.call(vm) === true
  }

  /** Puts the top page's address back into the browser's address. */
  mirror() {
    if (this.options.history) mirrorAddress(this.stack.top)
  }

  private changed() {
    this.state.topId = this.stack.top?.id ?? 0
    this.touch()
    this.mirror()
  }

  private touch() {
    this.state.version++
  }
}

// The address bar holds the query encoded, so that a reload hands the page back
// exactly the text its caller wrote.
function mirrorAddress(top: PageInstance | undefined) {
  if (!top || typeof history === 'undefined') return
  const hash = '#/' + encodeURI(formatAddress(top.route.path, top.query))
  if (location.hash !== hash) history.replaceState(history.state, '', hash)
}

export function queryFromHash(hash: string): string | undefined {
  let text = hash.replace(/^#/, '')
  try {
    text = decodeURI(text)
  } catch {
    return undefined
  }
  return text.startsWith('/pages/') ? text : undefined
}

export type { PageQuery }
