// Deleting one of the user's records after a confirm. The service removes only the caller's own
// record; one it did not find (removed on another device) is gone all the same, and said so.
import type { CollectionName } from '@contract/records'
import { db, errorText } from '@/cloud'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime'

const running = new Set<string>()

/**
 * Asks "删除确认" with `content`, then removes the record. True once the record is no longer there
 * (the caller reloads its list or goes back); false when cancelled, failed, or already running.
 */
export async function removeRecord(collection: CollectionName, id: string, content: string): Promise<boolean> {
  const key = `${collection}/${id}`
  if (!id || running.has(key)) return false
  running.add(key)
  try {
    const { confirm } = await showModal({ title: '删除确认', content })
    if (!confirm) return false
    showLoading()
    try {
      const { result } = await db.collection(collection).doc(id).remove()
      hideLoading()
      if (result.deleted === 0) showToast('该记录不存在或已被删除')
      else showToast({ title: '删除成功', icon: 'success' })
      return true
    } catch (err) {
      hideLoading()
      showToast({ title: errorText(err), icon: 'error' })
      return false
    }
  } finally {
    running.delete(key)
  }
}
