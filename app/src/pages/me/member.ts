// Calls of the member screens to the kiv actions, and the points-balance toast the mall shows.
import type { KivFnResult } from '@contract/cloud'
import { callFunction, CloudError, errorText } from '@/cloud'
import { showToast } from '@/runtime'
import { useUserStore } from '@/store'

/** Calls a kiv action as the signed-in user; a refusal (non-zero `code`) rejects like an HTTP error. */
export async function callKiv<T = unknown>(action: string, data: Record<string, unknown> = {}): Promise<KivFnResult<T>> {
  const res = await callFunction<KivFnResult<T>>({ name: 'kiv', data: { action, needLogin: true, data } })
  const result = res.result
  if (typeof result?.code === 'number' && result.code !== 0) {
    throw new CloudError(200, 'REFUSED', String(result.message ?? result.msg ?? ''))
  }
  return result
}

/** Shows the member's points, or the reason they cannot be read (signed out, offline). */
export async function showScoreBalance(): Promise<void> {
  // signed out there are no points to read
  if (!useUserStore().hasLogin) {
    showToast({ title: '请先登录', icon: 'error' })
    return
  }
  try {
    const { data } = await callKiv<number>('score/score')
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
