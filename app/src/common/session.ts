// Signing out, by the user or because the service no longer accepts the kept token.
import { callUserAction, type SessionRefusal } from '@/cloud'
import { getCurrentPages, navigateTo, showModal } from '@/runtime'
import { pageTable } from '@/runtime/pageList'
import { useUserStore } from '@/store'

export const LOGIN_ENTRY_PAGE = 'pages/ucenter/login-page/index/index'
export const ACCOUNT_BLOCKED = '您的账号已被封禁，已退出登录。如有疑问请联系客服'

/**
 * Signs out on this device: the push subscription ends, the service forgets the session, then
 * the user store forgets the user. The service calls are best effort; the device signs out
 * whatever they answer.
 */
// the push module loads apart from the start-up bundle
const endSubscription = (tellService: boolean) =>
  import('./pushSwitch').then((push) => push.endSubscription(tellService))

export async function signOut(): Promise<void> {
  await endSubscription(true)
  try {
    await callUserAction('logout', {})
  } catch (err) {
    console.warn('session not ended on the service:', err)
  }
  useUserStore().logout()
}

let offering = false

const TAB_PATHS = new Set(pageTable.filter((p) => p.tab).map((p) => p.path))

// The tabs show a signed-out state of their own; only a screen opened on top needs the offer.
function topIsTab(): boolean {
  const pages = getCurrentPages()
  return TAB_PATHS.has(pages[pages.length - 1]?.route ?? '')
}

/**
 * The service refused the kept token: the device signs out at once, and where a screen on top of
 * the tabs needed a user the login entry is offered.
 */
export function handleRefusedSession({ needsUser, blocked }: SessionRefusal): void {
  const user = useUserStore()
  if (!user.hasLogin) return
  user.logout()
  void endSubscription(false)
  // a blocked account is told why it was signed out, wherever it is
  if (blocked) {
    void showModal({ title: '提示', content: ACCOUNT_BLOCKED, showCancel: false, confirmText: '知道了' })
    return
  }
  if (!needsUser || offering || topIsTab()) return
  offering = true
  void showModal({ title: '提示', content: '登录已失效，请重新登录', confirmText: '去登录', cancelText: '取消' })
    .then(({ confirm }) => (confirm ? navigateTo('/' + LOGIN_ENTRY_PAGE) : undefined))
    .finally(() => {
      offering = false
    })
}
