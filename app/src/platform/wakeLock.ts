// Keeping the screen on while a full-screen display is shown (Screen Wake Lock). A browser drops
// the lock whenever the page is hidden, so a hold takes it again each time the page shows.

export interface WakeLockHold {
  release(): void
}

interface ScreenLock {
  release(): Promise<void>
  addEventListener(type: 'release', fn: () => void): void
}
interface LockApi {
  request(type: 'screen'): Promise<ScreenLock>
}

function lockApi(): LockApi | null {
  const api = (globalThis.navigator as (Navigator & { wakeLock?: LockApi }) | undefined)?.wakeLock
  return api && typeof api.request === 'function' ? api : null
}

/** Whether this browser can keep the screen on. */
export function canKeepScreenOn(): boolean {
  return lockApi() !== null
}

/**
 * Keeps the screen on until released. Where the browser has no wake lock (or refuses it, e.g. on
 * battery saver) the hold does nothing; the display still works, the screen may dim.
 */
export function keepScreenOn(): WakeLockHold {
  const api = lockApi()
  let lock: ScreenLock | null = null
  let asking = false
  let released = false

  const take = () => {
    if (!api || released || lock || asking) return
    if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return
    asking = true
    api.request('screen').then(
      (got) => {
        asking = false
        if (released) {
          void got.release().catch(() => {})
          return
        }
        lock = got
        got.addEventListener('release', () => {
          if (lock === got) lock = null
        })
      },
      () => {
        asking = false
      },
    )
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') take()
  }

  if (api && typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility)
  take()

  return {
    release() {
      if (released) return
      released = true
      if (api && typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility)
      const held = lock
      lock = null
      if (held) void held.release().catch(() => {})
    },
  }
}
