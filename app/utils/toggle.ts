import { http } from '@/api/http'
import { OneTap, toastReply } from './oneTap'

// Shared by every page: a follow sent from one page blocks the same follow from another.
const toggles = new OneTap()

/**
 * A follow, like or collect request: one at a time for the same `key`, the
 * reply's message as a plain toast, and true only for a success, so the page
 * flips its state only then.
 */
export async function toggle(key: string, send: () => Promise<unknown>): Promise<boolean> {
  let ok = false
  await toggles.run(async () => {
    const reply = await send()
    toastReply(reply)
    ok = http.ok(reply)
  }, key)
  return ok
}
