import type { PageContext } from '@platform'

/**
 * Back one page, or, for a page opened alone (a reload of its address), to
 * the tab it belongs under. Rejects when the router refused.
 */
export function backOr(page: PageContext, tab: string): Promise<void> {
  return page.depth > 1 ? page.back(1) : page.switchTab(tab)
}
