// Telling how saving a picture to the album went, in a toast.
import type { SaveOutcome } from '@/platform/album'
import type { SurfaceSaveResult } from '@/platform/canvas'
import { showToast } from '@/runtime'

/** "已取消保存" when the user closed the share sheet, else "保存成功". */
export function toastSaveOutcome(outcome: SaveOutcome): void {
  if (outcome === 'cancelled') showToast('已取消保存')
  else showToast({ title: '保存成功', icon: 'success' })
}

/**
 * The outcome of `saveSurface`: a failure ("保存失败", or `exportFailText` when the picture
 * itself could not be made), else as `toastSaveOutcome`.
 */
export function toastSaveResult(result: SurfaceSaveResult, exportFailText = '保存失败'): void {
  if (!result.ok) showToast({ title: result.stage === 'export' ? exportFailText : '保存失败', icon: 'error' })
  else toastSaveOutcome(result.outcome)
}
