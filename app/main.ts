import { createPhoneApp, type AppConfig } from '@platform'
import App from './App.vue'
import { installApp } from './install'
import { loadPage } from './pages/startPages'
import { PAGE } from './pages/addresses'
import { askFirstFeed } from './pages/index/firstFeed'
import { askWorkDetail } from './pages/index/Product/ProductDetail/detailReply'
import pages from './pages.json'

const phone = createPhoneApp(App, {
  config: pages as AppConfig,
  loadPage,
  history: true,
  // A page's first request goes out as the page starts opening, while its chunk loads:
  // the home tab's first feed page at start-up, a work's detail at the tap on the work.
  early: { [PAGE.home]: askFirstFeed, [PAGE.productDetail]: askWorkDetail },
})
installApp(phone.app)
void phone.mount('#app')
