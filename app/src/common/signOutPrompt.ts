// "退出登录" of the account and settings screens: signed out, it opens the login entry instead;
// signed in, it asks first, then signs out under the loading mask.
import { t } from '@/i18n'
import { hideLoading, navigateTo, showLoading, showModal } from '@/runtime'
import { useUserStore } from '@/store'
import { LOGIN_ENTRY_PAGE, signOut } from './session'

/** Resolves true once the user has been signed out, false when nothing was done (cancelled or opened login). */
export async function askAndSignOut(): Promise<boolean> {
  if (!useUserStore().hasLogin) {
    void navigateTo('/' + LOGIN_ENTRY_PAGE)
    return false
  }
  const { confirm } = await showModal({
    title: t('settings.tips'),
    content: t('settings.exitLogin'),
    cancelText: t('settings.cancelText'),
    confirmText: t('settings.confirmText'),
  })
  if (!confirm) return false
  // the service forgets the session and this browser's push subscription as well
  showLoading()
  try {
    await signOut()
  } finally {
    hideLoading()
  }
  return true
}
