// How the app loads: what is in the start-up bundle, what loads later and when, and why. The
// sizes these choices give are printed by `npm run bench` beside the home tab's budget.
//
// In the start-up bundle (every start draws it, under a deep-linked screen too):
// - Vue, Pinia, the runtime (stack, navigation, page hooks, the page frame and tab bar), the
//   stores and the start-up reads (main.ts), so the first frame waits for no other chunk.
// - The home tab and the few widgets it imports itself, its search box among them. Its screen is
//   drawn with the frame in one task (PageView), and the table of screen files leaves it out
//   (screenFiles.ts), so that table builds no module object of it.
//
// Loaded after the first screen is drawn, as nothing of the first view runs it:
// - the taking over of the page's drawn copy (firstView/takeover.ts), once the app has drawn;
// - the code started once the page has loaded (common/afterStart.ts: push, the offline worker,
//   the update check), fetched then.
//
// Loaded with the first screen other than the home tab, and waited for before that screen is
// drawn, so that it draws whole, without shifting as parts arrive (`beforeScreen`):
// - the widget kit, registered by name for every screen (components/index.ts), with the empty
//   state's retry button, and the page helpers put on every template (utils/globals.ts);
// - the default title bar, and the screens for a page not built yet or not known (below);
// - what other parts ask for (`addScreenPrerequisite`: the device details the system store reads);
// - the table of every screen (screens.ts), then the screen's own chunk beside them.
// The agreement screen of a first start loads alone: it has no title bar and imports its widgets.
//
// Loaded when first used, each apart from the start-up bundle: the search results and their
// pinyin index (when the box is focused), "最近使用" (once a tool has been opened on the device;
// store/recentList.ts tells), the feedback layer (toasts, dialogs), the handling of a session
// the service refused, push subscriptions, the update prompt, error texts, the header menu's
// mask, the star panel (fetched as a press begins), and each tool's heavy libraries (editor,
// chart, code reader), which load inside that tool.
//
// At build time (app/vite/): Vue's runtime is split so that features only lazy screens use
// (transitions, teleports, v-model directives) go with those screens; Pinia's devtools file
// saver and the message library's namespace import of Vue are rewritten so the bundler can drop
// what the app never calls. Each of these patches checks the package version it was written
// against and fails the build on any other, and on a file that no longer has the expected shape.
import { defineAsyncComponent, type AsyncComponentLoader, type Component } from 'vue'

/** A component that loads on first use, and can be fetched ahead of it with `loadedAtOnce`. */
export const lazy = defineAsyncComponent as <T extends Component>(loader: AsyncComponentLoader<T>) => T

// An async wrapper draws its component at once only once its own loader has resolved: loading
// the chunk by other means leaves the wrapper empty for a tick, and the screen shifts when it
// fills. Vue keeps that loader on the wrapper under this name; a test checks it still does.
type AsyncWrapper = { __asyncLoader?: () => Promise<unknown> }

/** Fetches a `lazy` component through its wrapper, so the wrapper draws it at once afterwards. */
export function loadedAtOnce(component: Component): Promise<unknown> {
  const load = (component as AsyncWrapper).__asyncLoader
  if (!load) throw new Error('no async loader')
  return load()
}

export const NavBar = lazy(() => import('./NavBar.vue'))
export const ComingSoon = lazy(() => import('./ComingSoon.vue'))
export const NotFound = lazy(() => import('./NotFound.vue'))
export const FeedbackLayer = lazy(() => import('./FeedbackLayer.vue'))

let companion: (() => Promise<unknown>) | null = null

/** What main.ts loads beside every screen but the home tab: the widget kit, registered on the app. */
export function setScreenCompanion(load: () => Promise<unknown>): void {
  companion = load
}

const prerequisites: (() => Promise<unknown>)[] = []

/** A load that every screen but the home tab waits for, from the part of the app that needs it. */
export function addScreenPrerequisite(load: () => Promise<unknown>): void {
  prerequisites.push(load)
}

/** Everything a screen other than the home tab waits for before it is drawn. */
export function beforeScreen(): Promise<unknown> {
  return Promise.all([companion?.(), loadedAtOnce(NavBar), ...prerequisites.map((load) => load())])
}
