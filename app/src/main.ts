// Start-up before the first screen: stores, widgets, page helpers, the translation facility
// (when the app has one), then the navigation stack from the address, then the root view.
import { createApp, type Plugin } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { registerWidgets } from '@/components'
import { startNavigation } from '@/runtime'
import { installHelpers } from '@/utils'
import { globalData } from './globalData'

const app = createApp(App)
app.use(createPinia())
registerWidgets(app)
installHelpers(app)

// The account screens' message catalogues live in i18n/index.ts (export `i18n`, a vue-i18n
// instance); the app starts without them while that module does not exist.
const i18nModule = Object.values(
  import.meta.glob<{ i18n?: Plugin }>('./i18n/index.ts', { eager: true }),
)[0]
if (i18nModule?.i18n) {
  app.use(i18nModule.i18n)
  globalData.i18n = i18nModule.i18n
}

startNavigation()
app.mount('#app')
