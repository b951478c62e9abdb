// The phone platform as the pages see it.
export { createPhoneApp, runtime, RouterError } from './runtime'
export type { Runtime } from './runtime'
export type { AppConfig } from './config'
export type { PageContext, PageHooks, AppHooks, PageQuery, PageScrollEvent, PhoneApp, PhoneAppOptions, PageLoader } from './runtime'
export * from './storage'
export * from './feedback'
export * from './network'
export * from './system'
export * from './files'
export * from './media'
export * from './preview'
export * from './location'
export * from './share'
export * from './clipboard'
export * from './payment'
export * from './pictures'
export { captureRegion, setCapturer } from './capture'
export type { CaptureOptions, Capturer, ResolvedCapture } from './capture'
export { log } from './log'
export { onFirstUse, platformLoadsInFlight } from './lazy'
export { staticUrl } from './assets'

import { runtime, type Runtime } from './runtime'

function call(op: (rt: Runtime) => Promise<void>): Promise<void> {
  try {
    return op(runtime())
  } catch (e) {
    return Promise.reject(e)
  }
}

/** The address of the page on top, or undefined before the runtime has started. */
export function topPagePath(): string | undefined {
  try {
    return runtime().top?.instance.route.path
  } catch {
    return undefined
  }
}

/** Router calls from outside a page resolve against the top page. */
export const router = {
  push: (url: string) => call((rt) => rt.push(url)),
  replace: (url: string) => call((rt) => rt.replace(url)),
  switchTab: (url: string) => call((rt) => rt.switchTab(url)),
  back: (n = 1) => call((rt) => rt.back(n)),
  /** Loads a page's chunk before it is needed; never fails. */
  preload: (url: string) => call((rt) => rt.preload(url)),
}
export { default as VideoPlayer } from './components/VideoPlayer.vue'
