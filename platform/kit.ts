import type { App } from 'vue'
// Controls used in templates come with their page's chunk; the toast is called as a
// function, so its style loads with the app (the dialog's loads with the dialog).
import 'vant/es/toast/style'

export function installKit(_app: App): void {
  // The kit needs nothing app-wide beyond its styles; its locale is Chinese by default.
}
