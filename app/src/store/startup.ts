// The loads issued at start, before the first screen is drawn.
import { keepCatalogue } from './catalogueCache'
import { useAppsStore } from './modules/apps'
import { useSystemStore } from './modules/system'
import { useUserStore } from './modules/user'
import { refreshOwnRecord } from './ownRecord'

/**
 * Shows the catalogue kept from the last start, then starts the catalogue loads together, and the
 * notifications when signed in. Signed in, the own account record is read again once the first
 * screen has painted, so a rename or new avatar made on another device shows here too. Where a kept catalogue is shown, its loads wait for `drawn` (the
 * first screen painted): they change the screen only where the catalogue changed, and stay out of
 * the work before that first paint. Nothing else waits for anything; a failure leaves its list as
 * it was. The returned promise settles when all have finished (for callers that want to know; the
 * app does not wait on it).
 */
export function startupLoads(drawn?: Promise<unknown>): Promise<void> {
  const apps = useAppsStore()
  // the catalogue last seen draws at once (and offline); the loads replace what changed, kept on
  // the device in one write once all have answered
  const kept = keepCatalogue(apps)
  const load = () =>
    Promise.allSettled([
      apps.getSystemConfig(),
      apps.getAllAppList(),
      apps.getAppTypeList(),
      apps.getHomeArticleList(),
    ]).then(() => kept.release())
  const catalogue = kept.laidIn && drawn ? drawn.then(load, load) : load()
  const loads: Promise<unknown>[] = [catalogue]
  if (useUserStore().hasLogin) {
    loads.push(useSystemStore().getNotificationList())
    const readOwn = () => refreshOwnRecord()
    loads.push(drawn ? drawn.then(readOwn, readOwn) : readOwn())
  }
  return Promise.allSettled(loads).then(() => undefined)
}
