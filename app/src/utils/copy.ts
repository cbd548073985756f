// Copying a screen's result, with the outcome told in a toast.
import { writeText } from '@/platform/clipboard'
import { showToast } from '@/runtime'

export const NOTHING_TO_COPY = '暂无可复制的内容'

/**
 * Copies `text` and toasts "复制成功", or `failText` when the browser refuses. An empty result
 * (null, or only blanks) is not copied: the clipboard keeps what it held and the toast says so.
 */
export async function copyResult(text: string | null, failText = '复制失败'): Promise<boolean> {
  if (text === null || text.trim() === '') {
    showToast({ title: NOTHING_TO_COPY })
    return false
  }
  const copied = await writeText(text)
  if (copied) showToast({ title: '复制成功', icon: 'success' })
  else showToast({ title: failText, icon: 'error' })
  return copied
}
