import type { PageContext } from '@platform'

/**
 * Back one page, or, for a page opened alone (a reload of its address), to
 * the tab it belongs under. Rejects when the router refused.
 */
export function backOr(page: PageContext, tab: string): Promise<void> {
  return page.depth > 1 ? page.back(1) : page.switchTab(tab)
}

/**
 * For a page with a back icon of its own (its `back` method): the device's back, the
 * browser's back button here, does what the icon does, also on a page opened alone.
 */
export const backLikeIcon = {
  onBackPress(this: { back(): unknown }): boolean {
    void this.back()
    return true
  },
}

/**
 * Back one page, or, for a page opened alone, `address` in its place (a page that
 * belongs under a page that is not a tab). Rejects when the router refused.
 */
export function backOrReplace(page: PageContext, address: string): Promise<void> {
  return page.depth > 1 ? page.back(1) : page.replace(address)
}
