import { onHide, onShow, onUnload } from '@/runtime'
import { keepScreenOn, type WakeLockHold } from '@/platform/wakeLock'

/**
 * Keeps the screen on while the calling screen is shown: taken when it shows (again after the
 * app comes back), let go when another screen covers it, the app is hidden or it closes.
 */
export function useKeepAwake(): void {
  let hold: WakeLockHold | null = null
  const release = () => {
    hold?.release()
    hold = null
  }
  onShow(() => {
    if (!hold) hold = keepScreenOn()
  })
  onHide(release)
  onUnload(release)
}
