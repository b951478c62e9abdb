import { createPhoneApp, type AppConfig } from '@platform'
import App from './App.vue'
import { installApp } from './install'
import { loadPage } from './pages/registry'
import { PAGE } from './pages/addresses'
import { askFirstFeed } from './pages/index/firstFeed'
import pages from './pages.json'

const phone = createPhoneApp(App, {
  config: pages as AppConfig,
  loadPage,
  history: true,
  // Opening on the home tab, its first feed page is asked for while its chunk loads.
  early: { [PAGE.home]: askFirstFeed },
})
installApp(phone.app)
// A tap on a home card opens a work's detail: its chunk comes a moment after start-up,
// before the tap does.
const WARM_AFTER_MS = 300
void phone.mount('#app').then(() => setTimeout(() => void loadPage(PAGE.productDetail.slice(1))().catch(() => undefined), WARM_AFTER_MS))
