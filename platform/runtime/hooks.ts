import type { PageQuery } from './address'

export interface PageScrollEvent {
  scrollTop: number
}

/** What a page may ask of the runtime about itself. Reached as `this.$page`. */
export interface PageContext {
  readonly id: number
  readonly path: string
  readonly query: Readonly<PageQuery>
  /** How many pages the stack holds, this one included when it is on the road. */
  readonly depth: number
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(n?: number): Promise<void>
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /**
   * Runs `fn` when the page closes, right after its `onUnload` (at once when it
   * has closed already), so helpers that a page owns stop with it. Returns the
   * call that drops `fn` again.
   */
  onClose(fn: () => void): () => void
}

export interface PageHooks {
  onLoad?(query: PageQuery): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: PageScrollEvent): void
  /**
   * The device's back (the browser's back button). True when the page has dealt
   * with it itself, as its own back icon does; otherwise the runtime goes back a page.
   */
  onBackPress?(): boolean | void
}

export interface AppHooks {
  onLaunch?(): void
  onShow?(): void
  onHide?(): void
}

declare module 'vue' {
  // Declared here so that `this` inside the hooks is the page's own instance.
  interface ComponentCustomOptions extends PageHooks, AppHooks {}
  interface ComponentCustomProperties {
    $page: PageContext
  }
}
