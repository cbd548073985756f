// What the app starts once the first screen is up, in one file apart from the start-up bundle:
// push messages, the worker for offline use, and the update check.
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
