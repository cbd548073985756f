// What the app starts once the first screen is up: push messages, the worker for offline use, and
// the update check. None of it runs before the page has loaded, and its code is fetched only then
// (App.vue), apart from the start-up bundle.
import { listenForPush } from './pushListener'
import { startOffline } from './offline'
import { checkUpdateAtLaunch } from './version'

/** Starts them; the update check waits for the app settings and is skipped before the agreement. */
export function startAfterLoad(firstStart: boolean, initialised: Promise<unknown>): void {
  listenForPush()
  startOffline()
  if (firstStart) return
  void initialised.then(() => checkUpdateAtLaunch())
}

export { checkUpdateAtLaunch } from './version'
