import type { PageLoader } from '@platform'
import { PAGE } from './addresses'

// The page registry (every page's loader, and the files each page's chunk needs) is a chunk
// of its own, loaded with the first page opened after the entry page: it grows with every
// page, and the app's first frame needs none of it. The entry page, which the build puts
// beside the entry, has its own loader here.
const entryPage: PageLoader = () => import('./index/index.vue')
const registry = () => import('./registry')

/** The loader of the page at `path` (its address less the leading slash), as `loadPage` in ./registry. */
export function loadPage(path: string): PageLoader {
  if ('/' + path === PAGE.home) return entryPage
  return () => registry().then((r) => r.loadPage(path)())
}
