// Start-up before the first screen: stores, page helpers, then the navigation stack from the
// address, then the root view. Only what the home tab draws is in this bundle: the widget kit
// is registered (and fetched) with the first other screen, and the account screens' message
// catalogue (@/i18n) loads with the first screen that imports it.
import '@/runtime/base.css'
// the 44 px hit areas every small control takes, the home tab's among them
import '@/components/hit.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { startNavigation } from '@/runtime/navigation'
import { setScreenCompanion } from '@/runtime/screens'
import { installHelpers } from '@/utils'

const app = createApp(App)
app.use(createPinia())
// screens other than the home tab are drawn once the widgets they may use are registered and
// have arrived
let widgets: Promise<unknown> | null = null
setScreenCompanion(() => {
  widgets ??= import('@/components').then((kit) => {
    kit.registerWidgets(app)
    return kit.preloadWidgets()
  })
  // a failed fetch (offline before the worker kept the kit) is tried again with the next screen
  widgets.catch(() => (widgets = null))
  return widgets
})
installHelpers(app)

startNavigation()
app.mount('#app')
