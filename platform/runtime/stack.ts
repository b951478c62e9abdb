import type { Route, RouteTable } from '../config'
import { resolveAddress, type PageQuery } from './address'

export interface PageInstance {
  readonly id: number
  readonly route: Route
  readonly query: PageQuery
}

/** What the view layer hears from the stack, in the order things happen. */
export interface StackListener {
  created(page: PageInstance): void
  shown(page: PageInstance): void
  hidden(page: PageInstance): void
  destroyed(page: PageInstance): void
}

export type RouterOp = 'push' | 'replace' | 'switchTab' | 'launch'

export class RouterError extends Error {
  constructor(
    readonly op: RouterOp | 'back',
    readonly url: string,
    reason: string,
  ) {
    super(`${op}:fail ${reason}${url ? ` (${url})` : ''}`)
    this.name = 'RouterError'
  }
}

export interface Target {
  route: Route
  query: PageQuery
}

/**
 * The page stack and its four operations, free of Vue and the DOM.
 * `stack` holds the visible road of pages, bottom first; `tabs` the live
 * instance of each tab page, which survives while other tabs are shown.
 */
export class PageStack {
  private nextId = 1
  readonly stack: PageInstance[] = []
  readonly tabs = new Map<string, PageInstance>()

  constructor(
    private readonly table: RouteTable,
    private readonly listener: StackListener,
  ) {}

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live instance, each once: the kept tab pages and the stack. */
  get live(): PageInstance[] {
    const all = new Map<number, PageInstance>()
    for (const p of this.tabs.values()) all.set(p.id, p)
    for (const p of this.stack) all.set(p.id, p)
    return [...all.values()].sort((a, b) => a.id - b.id)
  }

  /** Checks an address for an operation without changing anything. */
  resolve(op: RouterOp, url: string, fromPath?: string): Target {
    const parsed = resolveAddress(url, fromPath)
    if (!parsed) throw new RouterError(op, String(url ?? ''), 'page address is missing or malformed')
    const route = this.table.routes.get(parsed.path)
    if (!route) throw new RouterError(op, url, `page "${parsed.path}" is not found`)
    if ((op === 'push' || op === 'replace') && route.tab) {
      throw new RouterError(op, url, 'can not open a tab page this way; switch to it')
    }
    if (op === 'switchTab' && !route.tab) throw new RouterError(op, url, 'page is not a tab page')
    return { route, query: op === 'switchTab' ? {} : parsed.query }
  }

  launch(target: Target): void {
    while (this.stack.length) this.destroy(this.stack[this.stack.length - 1])
    for (const tab of [...this.tabs.values()]) this.destroy(tab)
    this.stack.push(this.create(target))
  }

  push(target: Target): void {
    this.assertNotTab('push', target)
    const below = this.top
    if (below) this.listener.hidden(below)
    this.stack.push(this.create(target))
  }

  replace(target: Target): void {
    this.assertNotTab('replace', target)
    const old = this.top
    if (old) this.destroy(old)
    this.stack.push(this.create(target))
  }

  switchTab(target: Target): void {
    if (!target.route.tab) throw new RouterError('switchTab', target.route.path, 'page is not a tab page')
    const oldTop = this.top
    const live = this.tabs.get(target.route.path)
    if (oldTop && oldTop === live) return
    // Close every page that is not a tab page, top first.
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const p = this.stack[i]
      if (!p.route.tab) this.destroy(p)
    }
    const covered = this.stack.pop()
    if (covered && covered === oldTop) this.listener.hidden(covered)
    if (live) {
      this.stack.push(live)
      this.listener.shown(live)
    } else {
      this.stack.push(this.create(target))
    }
  }

  /** Closes up to n pages, never the first one; fails when there is nothing to close. */
  back(n = 1): void {
    const count = Number.isInteger(n) && n >= 1 ? n : 1
    if (this.stack.length <= 1) throw new RouterError('back', '', 'there is no page to go back to')
    const closing = Math.min(count, this.stack.length - 1)
    for (let i = 0; i < closing; i++) this.destroy(this.top!)
    this.listener.shown(this.top!)
  }

  private assertNotTab(op: RouterOp, target: Target) {
    if (target.route.tab) throw new RouterError(op, target.route.path, 'can not open a tab page this way')
  }

  private create(target: Target): PageInstance {
    const page: PageInstance = { id: this.nextId++, route: target.route, query: { ...target.query } }
    if (page.route.tab) this.tabs.set(page.route.path, page)
    this.listener.created(page)
    return page
  }

  private destroy(page: PageInstance) {
    const i = this.stack.indexOf(page)
    if (i >= 0) this.stack.splice(i, 1)
    if (this.tabs.get(page.route.path) === page) this.tabs.delete(page.route.path)
    this.listener.destroyed(page)
  }
}
