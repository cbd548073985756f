// What every diary screen does about the lock: counts itself shown and hidden (five minutes
// with no diary screen shown lock the diary), and reads the lock state when it loads.
import { onHide, onLoad, onShow, onUnload } from '@/runtime'
import { diaryHidden, diaryShown, lockState, refreshLock } from './lock'

export function useDiaryLock() {
  let visible = false
  onLoad(() => refreshLock())
  onShow(() => {
    if (visible) return
    visible = true
    diaryShown()
  })
  const hidden = () => {
    if (!visible) return
    visible = false
    diaryHidden()
  }
  onHide(hidden)
  onUnload(hidden)
  return lockState
}
