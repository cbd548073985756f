// Telling how saving (or sharing) a picture went, in a toast. In a browser both go through the
// album layer: the system share sheet with the file where the browser has one, else a download.
import type { SaveOutcome } from '@/platform/album'
import type { SurfaceSaveResult } from '@/platform/canvas'
import { showToast } from '@/runtime'

/** What the user asked for: "保存到相册" or "分享". */
export type PictureAction = 'save' | 'share'

/**
 * Saving: "已取消保存" when the user closed the share sheet, else "保存成功". Sharing: "已取消分享",
 * "分享成功", or, where the browser could not share the picture, that it was downloaded instead.
 */
export function toastSaveOutcome(outcome: SaveOutcome, action: PictureAction = 'save'): void {
  if (action === 'share') {
    if (outcome === 'cancelled') showToast('已取消分享')
    else if (outcome === 'shared') showToast({ title: '分享成功', icon: 'success' })
    else showToast('当前浏览器不支持分享图片，已为你下载图片')
    return
  }
  if (outcome === 'cancelled') showToast('已取消保存')
  else showToast({ title: '保存成功', icon: 'success' })
}

/**
 * The outcome of `saveSurface`: a failure ("保存失败" or "分享失败", or `exportFailText` when the
 * picture itself could not be made), else as `toastSaveOutcome`.
 */
export function toastSaveResult(
  result: SurfaceSaveResult,
  exportFailText?: string,
  action: PictureAction = 'save',
): void {
  const failText = action === 'share' ? '分享失败' : '保存失败'
  if (!result.ok) showToast({ title: (result.stage === 'export' && exportFailText) || failText, icon: 'error' })
  else toastSaveOutcome(result.outcome, action)
}
