import { showToast } from '@platform'

// Saves, deletes, sign-ins, publishes, follows and likes take one tap: a tap
// while the action runs does nothing. A page keeps a `OneTap` in its data, so
// the template can show `busy` (a spinner, a dimmed button).

/** The `message` of a reply, or '' when it has none. */
export function replyMessage(reply: unknown): string {
  const message = reply !== null && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message : ''
}

/** A plain text toast, for the platform's default time unless given one. */
export function toastText(title: string, duration?: number): void {
  showToast({ title, icon: 'none', duration })
}

/** Shows a reply's message as a plain toast, when it has one. */
export function toastReply(reply: unknown): void {
  const message = replyMessage(reply)
  if (message) toastText(message)
}

export class OneTap {
  /** The keys of the actions running or held ('' for a page's one action). */
  running: string[] = []
  private held: string[] = []

  /** Whether the action of `key` (or any, without a key) is running or held. */
  isBusy(key?: string): boolean {
    return key === undefined ? this.running.length > 0 : this.running.includes(key)
  }

  get busy(): boolean {
    return this.isBusy()
  }

  /**
   * Runs `action` unless the action of the same key is running or held;
   * resolves true when it ran. A failure of the action frees the key and
   * rejects as the action did.
   */
  async run(action: () => Promise<unknown>, key = ''): Promise<boolean> {
    if (this.running.includes(key)) return false
    this.running.push(key)
    try {
      await action()
    } finally {
      if (!this.held.includes(key)) this.free(key)
    }
    return true
  }

  /**
   * Called from inside the action: the key stays busy after the action has
   * ended, until `release` (after a success, until the page has moved on).
   */
  hold(key = ''): void {
    if (!this.held.includes(key)) this.held.push(key)
  }

  release(key = ''): void {
    this.held = this.held.filter((k) => k !== key)
    this.free(key)
  }

  private free(key: string) {
    this.running = this.running.filter((k) => k !== key)
  }
}
