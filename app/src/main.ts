// Start-up before the first screen: stores, page helpers, then the navigation stack from the
// address, then the root view. What this bundle holds and what loads later: runtime/loading.ts.
import '@/runtime/base.css'
// the 44 px hit areas every small control takes, the home tab's among them
import '@/components/hit.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { startNavigation, topPath } from '@/runtime/navigation'
import { afterPaint, nextTask } from '@/runtime/nextTask'
import { ENTRY_PAGE } from '@/runtime/pageTable'
import { HOME_BANNER, readBannersEarly } from '@/pages/index/banner'
import { startupLoads } from '@/store/startup'
import { setScreenCompanion } from '@/runtime/loading'
import { useSystemStore } from '@/store/modules/system'
import { dropPageFirstView, firstViewData } from '@/firstView/snapshot'
import { globalData } from '@/globalData'
import { withFullAddresses } from '@/common/appInit'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
// The device store measures the safe-area insets with a style read: made now, while the page holds
// only the splash, that read is cheap; made by the first widget that asks, it recalculates the
// styles of a whole screen in the middle of drawing it.
useSystemStore(pinia)
// screens other than the home tab are drawn once the widgets they may use are registered and
// have arrived, and the page helpers are on their templates
let widgets: Promise<unknown> | null = null
setScreenCompanion(() => {
  widgets ??= Promise.all([import('@/components'), import('@/utils/globals')]).then(([kit, globals]) => {
    kit.registerWidgets(app)
    globals.installHelpers(app)
    return kit.preloadWidgets()
  })
  // a failed fetch (offline before the worker kept the kit) is tried again with the next screen
  widgets.catch(() => (widgets = null))
  return widgets
})
startNavigation()
// The reads the first screen waits for go out before anything is drawn: the home tab's banner
// (its first picture is the largest paint of a start) and the catalogue, whose kept copy is in the
// store before the first render (drawn once, not empty and then again). A link to another screen
// leaves the banner to the home tab, read when it is first shown: read now, it and its picture
// would take the network from the screen the link opens.
if (topPath() === ENTRY_PAGE) readBannersEarly(HOME_BANNER)
// drawing starts in a task of its own, apart from evaluating the code
const mounted = nextTask().then(() => void app.mount('#app'))
// a kept catalogue is drawn at once and refreshed once the first screen has painted
void startupLoads(mounted.then(() => afterPaint()))

// The page holds its first screen drawn (the home tab, or the agreement of a first start) and the
// data it was drawn from: the app draws from the same data, so its own first screen is the same,
// and the page's is taken away once the app's is on the screen with its pictures (firstView/
// takeover.ts, which arrives after the app has drawn).
const page = firstViewData()
if (page) {
  globalData.config = withFullAddresses(page.appConfig ?? {})
  void mounted
    .then(() => import('@/firstView/takeover'))
    .then(
      (takeover) => takeover.dropWhenDrawn(),
      // never left over the app (it would hide every screen opened next): gone at once instead
      () => dropPageFirstView(),
    )
}
