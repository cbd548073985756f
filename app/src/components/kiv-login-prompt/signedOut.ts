// A screen opened on one of the user's own records while nobody is signed in (a kept link, a
// reload after signing out) reads nothing: the service would only refuse it.
import { showToast } from '@/runtime'
import { useUserStore } from '@/store'

/** True, after the toast "请先登录", when nobody is signed in. */
export function signedOutNotice(): boolean {
  if (useUserStore().hasLogin) return false
  showToast('请先登录')
  return true
}
