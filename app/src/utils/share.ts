import { showToast } from '@/runtime'
import { downloadBlob } from '@/platform/album'
import { canShareFiles, filesFromPaths, shareFiles } from '@/platform/share'

/**
 * Hands pictures (paths or addresses) to the system share sheet. Where the browser cannot
 * share pictures, they are downloaded instead and the user is told so. Never rejects.
 */
export async function systemShareImage(paths: string[]): Promise<void> {
  let files: File[]
  try {
    files = await filesFromPaths(paths)
  } catch {
    showToast('图片读取失败，无法分享')
    return
  }
  if (files.length === 0) return
  if (canShareFiles(files)) {
    const outcome = await shareFiles(files)
    if (outcome === 'shared' || outcome === 'cancelled') return
  }
  for (const file of files) downloadBlob(file, file.name)
  showToast('当前浏览器不支持分享图片，已为你下载图片')
}
