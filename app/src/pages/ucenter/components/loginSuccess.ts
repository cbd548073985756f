// The step every successful sign-in ends with: keep the user and the token, say so, and go
// back over every login screen on the stack to where the sign-in began.
import type { LoginResult } from '@contract/cloud'
import { getCurrentPages, navigateBack, showToast } from '@/runtime'
import { useUserStore } from '@/store'
import { deletionDue, offerCancelDeletion } from './deletion'

export const LOGIN_PAGES_PREFIX = 'pages/ucenter/login-page/'

/** how many screens of the stack are login screens, wherever they stand */
export function loginPageCount(routes: string[]): number {
  return routes.filter((route) => route.replace(/^\//, '').startsWith(LOGIN_PAGES_PREFIX)).length
}

export async function loginSuccess(result: LoginResult): Promise<void> {
  useUserStore().login(result.userInfo, { token: result.token, tokenExpired: result.tokenExpired })
  if (deletionDue(result.userInfo)) {
    // the account waits to be deleted: it stays signed in only if the deletion is taken back
    if (!(await offerCancelDeletion())) return
  } else showToast('登录成功')
  const count = loginPageCount(getCurrentPages().map((p) => p.route))
  if (count > 0) await navigateBack(count)
}
