import { createPhoneApp, type AppConfig } from '@platform'
import App from './App.vue'
import { installApp } from './install'
import { loadPage } from './pages/registry'
import pages from './pages.json'

const phone = createPhoneApp(App, { config: pages as AppConfig, loadPage, history: true })
installApp(phone.app)
void phone.mount('#app')
