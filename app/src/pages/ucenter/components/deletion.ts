// An account waiting out its deletion: the day it is erased, and the offer made when it signs in.
import dayjs from 'dayjs'
import { showModal, showToast } from '@/runtime'
import { useUserStore } from '@/store'
import { callUser } from './account'

export function deletionDayText(due: number): string {
  return Number.isFinite(due) && due > 0 ? dayjs(due).format('YYYY-MM-DD HH:mm') : ''
}

/** when the signed-in account is to be erased, or 0 */
export function deletionDue(info: Readonly<Record<string, unknown>>): number {
  const due = Number(info.deletion_due)
  return Number.isFinite(due) && due > 0 ? due : 0
}

/**
 * Signing in while the account waits to be deleted: offers "撤销注销". Declining keeps the
 * deletion and signs out again; answers whether the user stays signed in.
 */
export async function offerCancelDeletion(): Promise<boolean> {
  const user = useUserStore()
  const due = deletionDue(user.info)
  if (!due) return true
  const { confirm } = await showModal({
    title: '账号注销中',
    content: `该账号已申请注销，将于 ${deletionDayText(due)} 完成注销。撤销注销后可继续使用该账号。`,
    confirmText: '撤销注销',
    cancelText: '继续注销',
  })
  if (confirm) {
    const answer = await callUser('cancelDeletion', {}).catch(() => null)
    if (answer?.code === 0) {
      user.login({ deletion_due: 0 })
      showToast({ title: '已撤销注销', icon: 'success' })
      return true
    }
    showToast({ title: answer?.msg || '撤销失败，请重试', icon: 'none' })
  }
  await callUser('logout', {}).catch(() => null)
  user.logout()
  return false
}
