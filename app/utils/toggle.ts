import { showToast } from '@platform'
import { http } from '@/api/http'

const running = new Set<string>()

/**
 * A follow, like or collect request: one at a time for the same `key`, the
 * reply's message as a plain toast, and true only for a success, so the page
 * flips its state only then.
 */
export async function toggle(key: string, send: () => Promise<{ message?: string } | unknown>): Promise<boolean> {
  if (running.has(key)) return false
  running.add(key)
  try {
    const reply = (await send()) as { message?: unknown } | null
    const message = reply && typeof reply === 'object' ? reply.message : undefined
    if (typeof message === 'string' && message) showToast({ title: message, icon: 'none' })
    return http.ok(reply)
  } finally {
    running.delete(key)
  }
}
