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

/** `backOr` that tells whether the page left: false when the router refused. */
export function leftOr(page: PageContext, tab: string): Promise<boolean> {
  return backOr(page, tab).then(
    () => true,
    () => false,
  )
}

/** What keeps an action busy after its success (a `OneTap`). */
interface Held {
  hold(): void
  release(): void
}

/**
 * After a success whose toast the user should read: back one page (or to `tab`) once `ms`
 * have passed, the action held busy until then and freed when the router refuses. A page
 * that closes first (the user went back by hand) takes the timer with it, so the page
 * beneath is never closed too.
 */
export function backAfter(page: PageContext, tab: string, ms: number, action: Held): void {
  action.hold()
  const timer = setTimeout(() => {
    drop()
    void leftOr(page, tab).then((left) => {
      if (!left) action.release()
    })
  }, ms)
  const drop = page.onClose(() => clearTimeout(timer))
}
