// The phone platform as the pages see it.
export { createPhoneApp, runtime, RouterError } from './runtime'
export type { PageContext, PageHooks, AppHooks, PageQuery, PageScrollEvent, PhoneApp, PageLoader } from './runtime'
export * from './storage'
export * from './feedback'
export * from './network'
export * from './system'
export * from './files'
export { log } from './log'
export { staticUrl } from './assets'

import { runtime } from './runtime'

/** Router calls from outside a page resolve against the top page. */
export const router = {
  push: (url: string) => runtime().push(url),
  replace: (url: string) => runtime().replace(url),
  switchTab: (url: string) => runtime().switchTab(url),
  back: (n = 1) => runtime().back(n),
}
