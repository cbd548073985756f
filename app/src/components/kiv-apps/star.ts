// Starring and unstarring a tool: the call, its loading indicator and toast, and the reload of the
// star list. Used by the star panel, and by a grid finishing a star asked for before signing in.
import { callAction } from '@/cloud/functions'
import { errorText } from '@/cloud/errorText'
import { hideLoading, showLoading, showToast } from '@/runtime'
import { useAppsStore } from '@/store/modules/apps'

/** Calls the star action for a tool; says the outcome and reloads the star list. */
export async function flipStar(appId: string, starring: boolean): Promise<boolean> {
  showLoading()
  try {
    await callAction('kiv', 'apps/star/star', { app_id: appId }, { needLogin: true })
  } catch (err) {
    hideLoading()
    showToast({ title: errorText(err), icon: 'error' })
    return false
  }
  hideLoading()
  showToast({ title: starring ? '已收藏' : '已取消收藏', icon: 'success' })
  useAppsStore()
    .getAppStarList()
    .catch(() => {
      // the grids keep the list they had; the next visit to a tab loads it again
    })
  return true
}
