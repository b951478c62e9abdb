import { createPhoneApp } from '@platform'
import App from './App.vue'
import { installApp } from './install'
import { loadPage } from './pages/registry'

const phone = createPhoneApp(App, { loadPage, history: true })
installApp(phone.app)
void phone.mount('#app')
