import { hideNavigationBarLoading, showNavigationBarLoading, showToast, type PageContext } from '@platform'
import { toastReply } from './oneTap'

/** Asks the backend for one page of a list; the reply is a bare array when the page came. */
export type PageFetch = (page: number, limit: number) => Promise<unknown>

export interface PagerOptions {
  limit: number
  fetch: PageFetch
  /**
   * The page that owns the list (`this.$page`): when it closes, the pager drops
   * every wait and reply still on its way, so a closed page sends and says nothing.
   */
  page?: Pick<PageContext, 'onClose'> | null
}

export interface LoadOptions {
  /** Wait before the request, as the gesture's feedback asks. */
  delay?: number
  /** A toast once the page has arrived. */
  toast?: string
}

function wait(ms: number) {
  return ms > 0 ? new Promise<void>((r) => setTimeout(r, ms)) : Promise.resolve()
}

/**
 * One paged list. One load at a time; the page counter moves on only when a
 * page has arrived; an empty page ends the list until the next reload; a
 * reload starts at page 0 and drops the replies of every load begun before it.
 * A list filtered by tab or field reads its filter in `fetch`, so every page
 * sends it, and reloads when the filter changes.
 */
export class Pager<T> {
  rows: T[] = []
  /** The next page to ask for. */
  page = 0
  loading = false
  ended = false
  /** Whether the first page has arrived since the last reload (for empty views). */
  loaded = false
  private generation = 0
  private readonly limit: number
  private readonly fetch: PageFetch

  constructor(options: PagerOptions) {
    this.limit = options.limit
    this.fetch = options.fetch
    options.page?.onClose(() => this.cancel())
  }

  /** Starts again from page 0; the rows are replaced when page 0 arrives. */
  async reload(options: LoadOptions = {}): Promise<boolean> {
    const generation = ++this.generation
    this.loading = true
    await wait(options.delay ?? 0)
    if (generation !== this.generation) return false
    return this.load(generation, 0, options.toast)
  }

  /** Asks for the next page, unless a load is running or the list has ended. */
  async more(options: LoadOptions = {}): Promise<boolean> {
    if (this.loading || this.ended) return false
    const generation = this.generation
    this.loading = true
    await wait(options.delay ?? 0)
    if (generation !== this.generation) return false
    return this.load(generation, this.page, options.toast)
  }

  /**
   * Loads again every page shown so far and puts their rows in place at once, with
   * no toast: after an action on a row deep in the list, the list is fresh and keeps
   * its length, so the user stays on that row (a reload would cut it to page 0 and
   * reach-bottom would fire under the user's finger). A refusal leaves the rows.
   */
  async refresh(): Promise<boolean> {
    const shown = Math.max(this.page, 1)
    const generation = ++this.generation
    this.loading = true
    let replies: unknown[]
    try {
      replies = await Promise.all(Array.from({ length: shown }, (_, i) => this.fetch(i, this.limit)))
    } catch {
      if (generation === this.generation) this.loading = false
      return false
    }
    if (generation !== this.generation) return false
    this.loading = false
    const refused = replies.find((r) => !Array.isArray(r))
    if (refused !== undefined) {
      toastReply(refused)
      return false
    }
    const pages = replies as T[][]
    // The list may have shrunk meanwhile: it ends at the first empty page.
    const empty = pages.findIndex((p) => p.length === 0)
    this.rows = (empty < 0 ? pages : pages.slice(0, empty)).flat()
    this.loaded = true
    if (empty >= 0) {
      this.page = empty
      this.ended = true
    }
    return true
  }

  /**
   * Drops every wait and reply still on its way, with their toasts; runs by
   * itself when the owning page closes. A later reload or `more()` starts afresh.
   */
  cancel(): void {
    this.generation++
    this.loading = false
  }

  private async load(generation: number, page: number, toast: string | undefined): Promise<boolean> {
    let reply: unknown
    try {
      reply = await this.fetch(page, this.limit)
    } catch {
      // No reply: the client has told the user; the same page is asked next time.
      if (generation === this.generation) this.loading = false
      return false
    }
    if (generation !== this.generation) return false
    this.loading = false
    if (!Array.isArray(reply)) {
      toastReply(reply)
      return false
    }
    if (page === 0) {
      this.rows = reply as T[]
      this.ended = false
      this.loaded = true
    } else {
      this.rows = this.rows.concat(reply as T[])
    }
    if (reply.length === 0) this.ended = true
    else this.page = page + 1
    if (toast && (page === 0 || reply.length > 0)) showToast({ title: toast, icon: 'none' })
    return true
  }
}

/** What the gesture helpers need of a pager; a pager kept in page state is seen through this. */
export interface Paged {
  readonly loading: boolean
  readonly ended: boolean
  reload(options?: LoadOptions): Promise<boolean>
  refresh(): Promise<boolean>
  more(options?: LoadOptions): Promise<boolean>
}

/** The pull-down reload of a page: wait, reload, say so, stop the animation. */
export async function pullDownReload(pager: Paged, page: PageContext, options: LoadOptions = { delay: 1000, toast: '刷新成功' }) {
  try {
    await pager.reload(options)
  } finally {
    page.stopPullDownRefresh()
  }
}

/** The reach-bottom load of a page, with the navigation-bar loading indicator meanwhile. */
export async function reachBottomLoad(pager: Paged, options: LoadOptions = { delay: 800, toast: '加载成功' }) {
  if (pager.loading || pager.ended) return
  showNavigationBarLoading()
  try {
    await pager.more(options)
  } finally {
    hideNavigationBarLoading()
  }
}

/** What keeps a row action busy after its success (a `OneTap` with a key per row and action). */
interface HeldByKey {
  hold(key: string): void
  release(key: string): void
}

/**
 * After a row action's success whose toast the user should read: the list comes again once
 * `ms` have passed (`refresh`, so the rows shown stay), the action held busy until it has. A
 * page that closes first takes the timer with it.
 */
export function refreshAfter(page: Pick<PageContext, 'onClose'>, pager: Paged, ms: number, action: HeldByKey, key: string): void {
  action.hold(key)
  const timer = setTimeout(() => {
    drop()
    void pager.refresh().finally(() => action.release(key))
  }, ms)
  const drop = page.onClose(() => clearTimeout(timer))
}
