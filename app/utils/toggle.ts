import { http } from '@/api/http'
import { OneTap, replyMessage, toastText } from './oneTap'

// Shared by every page: a follow sent from one page blocks the same follow from another.
const toggles = new OneTap()

export interface ToggleOptions {
  /** How long the toast shows; the platform's default unless given. */
  duration?: number
  /** A success says nothing (a mark that shows the result); a refusal still shows its message. */
  quiet?: boolean
}

/**
 * A follow, like or collect request: one at a time for the same `key`, the
 * reply's message as a plain toast, and true only for a success, so the page
 * flips its state only then.
 */
export async function toggle(key: string, send: () => Promise<unknown>, options: ToggleOptions = {}): Promise<boolean> {
  let ok = false
  await toggles.run(async () => {
    const reply = await send()
    ok = http.ok(reply)
    const message = replyMessage(reply)
    if (message && !(ok && options.quiet)) toastText(message, options.duration)
  }, key)
  return ok
}
