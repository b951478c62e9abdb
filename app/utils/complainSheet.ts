import type { PageContext } from '@platform'
import { complainUser } from '@/pages/addresses'

const COMPLAIN = '投诉'

export interface ComplainSheetAction {
  name: string
  loading?: boolean
}

/**
 * The row sheet of a list whose rows name a user: "投诉" reports the row's user, the page's
 * own entry acts on the row's id. `open` remembers the row the "more" icon was tapped on.
 */
export class ComplainSheet {
  show = false
  /** The row's own id. */
  id = 0
  userId = 0
  private readonly entry: string

  constructor(entry: string) {
    this.entry = entry
  }

  open(row: { id: number; user_id: number }): void {
    this.id = row.id
    this.userId = row.user_id
    this.show = true
  }

  /** "投诉", then the page's entry, showing its loading while `busy`. */
  actions(busy: boolean): ComplainSheetAction[] {
    return [{ name: COMPLAIN }, { name: this.entry, loading: busy }]
  }

  /** Closes the sheet and does what the chosen entry asks; `act` gets the row's id. */
  choose(page: Pick<PageContext, 'push'>, action: { name: string }, act: (id: number) => unknown): unknown {
    if (action.name === COMPLAIN) {
      this.show = false
      void page.push(complainUser(this.userId)).catch(() => undefined)
      return undefined
    }
    if (action.name === this.entry) {
      this.show = false
      return act(this.id)
    }
    return undefined
  }
}
