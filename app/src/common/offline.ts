// Offline use and new versions: the service worker keeps this build for offline use, and when a
// new build has been fetched whole the update prompt offers it.
import { onNewVersionWaiting, registerAppWorker } from '@/platform/serviceWorker'

let offered = false

export function startOffline(): void {
  // a development server's files change under the worker, so only a built app registers it
  if (!import.meta.env.PROD) return
  onNewVersionWaiting(() => {
    if (offered) return
    offered = true
    void import('./update').then((update) => update.openUpdatePrompt())
  })
  void registerAppWorker()
}
