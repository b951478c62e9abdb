import type { App } from 'vue'
// Controls used in templates come with their page's chunk; the feedback
// controls are called as functions, so their styles load with the app.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export function installKit(_app: App): void {
  // The kit needs nothing app-wide beyond its styles; its locale is Chinese by default.
}
