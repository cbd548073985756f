// The runtime's own parts that the home tab does not draw (the default title bar, the screens
// for a page not built yet or not known), apart from the start-up bundle. Every other screen
// waits for the title bar with its own chunk, so it is drawn with its bar at once.
import { defineAsyncComponent } from 'vue'

export const NavBar = defineAsyncComponent(() => import('./NavBar.vue'))
export const ComingSoon = defineAsyncComponent(() => import('./ComingSoon.vue'))
export const NotFound = defineAsyncComponent(() => import('./NotFound.vue'))

/** Fetches the title bar through its own wrapper, so the wrapper draws it at once afterwards. */
export function loadChrome(): Promise<unknown> {
  return (NavBar as unknown as { __asyncLoader: () => Promise<unknown> }).__asyncLoader()
}
