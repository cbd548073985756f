// Calls of the member screens to the kiv actions, and the points-balance toast the mall shows.
import type { ActionData, ActionName, ActionResult } from '@contract/actions'
import { callAction, CloudError, errorText } from '@/cloud'
import { showToast } from '@/runtime'
import { useUserStore } from '@/store'

/** Calls a kiv action as the signed-in user; the service's refusals reject as CloudErrors. */
export function callKiv<A extends ActionName<'kiv'>>(
  action: A,
  data: ActionData<'kiv', A>,
): Promise<ActionResult<'kiv', A>> {
  return callAction('kiv', action, data, { needLogin: true })
}

/** Shows the member's points, or the reason they cannot be read (signed out, offline). */
export async function showScoreBalance(): Promise<void> {
  // signed out there are no points to read
  if (!useUserStore().hasLogin) {
    showToast({ title: '请先登录', icon: 'error' })
    return
  }
  try {
    const { data } = await callKiv('score/score', {})
    if (typeof data !== 'number') throw new CloudError(200, 'BAD_RESPONSE', '')
    showToast({ title: `您拥有 ${data} 积分`, icon: 'success' })
  } catch (err) {
    showToast({ title: errorText(err), icon: 'error' })
  }
}

/** the digits of a count, each shown in a box of its own */
export function digitsOf(value: number): string[] {
  const n = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
  return String(n).split('')
}
