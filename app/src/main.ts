// Start-up before the first screen: stores, widgets, page helpers, then the navigation stack
// from the address, then the root view. The account screens' message catalogue (@/i18n) is
// loaded with the first screen that imports it, so the home tab does not carry it.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { preloadWidgets, registerWidgets } from '@/components'
import { setScreenCompanion, startNavigation } from '@/runtime'
import { installHelpers } from '@/utils'

const app = createApp(App)
app.use(createPinia())
registerWidgets(app)
// screens other than the tabs are drawn once the form widgets they may use have arrived
setScreenCompanion(preloadWidgets)
installHelpers(app)

startNavigation()
app.mount('#app')
