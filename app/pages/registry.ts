import type { PageLoader } from '@platform'

// Each page is its own chunk, loaded when it first opens.
const files = import.meta.glob<true, string, PageLoader extends () => Promise<infer M> ? M : never>('./**/*.vue')

const underConstruction: PageLoader = () => import('@/components/UnderConstruction/UnderConstruction.vue')

/** "pages/a/b/b" lives in app/pages/a/b/b.vue. */
export function pageFile(path: string): string {
  return './' + path.replace(/^pages\//, '') + '.vue'
}

export function loadPage(path: string): PageLoader {
  return (files[pageFile(path)] as PageLoader | undefined) ?? underConstruction
}

export function isBuilt(path: string): boolean {
  return pageFile(path) in files
}
