import { showToast } from './feedback'

/** The confirmation the platform shows after a copy. */
export const COPIED_TEXT = '内容已复制'

/**
 * Writes a text to the clipboard and shows the platform's own confirmation. A page
 * without the asynchronous clipboard (plain HTTP, an old view) copies through a
 * selected text area. Rejects with `{errMsg}` when neither works.
 */
export async function setClipboardData(options: { data: string }): Promise<void> {
  const text = String(options.data ?? '')
  let done = false
  try {
    if (globalThis.navigator?.clipboard?.writeText) {
      await globalThis.navigator.clipboard.writeText(text)
      done = true
    }
  } catch {
    done = false
  }
  if (!done && typeof document !== 'undefined') {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    try {
      done = document.execCommand?.('copy') ?? false
    } catch {
      done = false
    }
    area.remove()
  }
  if (!done) throw { errMsg: 'setClipboardData:fail' }
  showToast({ title: COPIED_TEXT, icon: 'none' })
}
