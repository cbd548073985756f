import { createTempFile } from '@/platform/tempFile'

const DOWNLOAD_TIMEOUT_MS = 60000

export interface DownloadResult {
  /** temporary path (object URL); free it with releaseTempFile from '@/platform/tempFile' */
  tempFilePath: string
  statusCode: number
}

/** Downloads to a temporary path. Resolves only on status 200; otherwise rejects with no reason. */
export async function downloadFile(url: string): Promise<DownloadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: controller.signal })
    if (res.status !== 200) throw undefined
    const blob = await res.blob()
    console.log('下载成功')
    return { tempFilePath: createTempFile(blob), statusCode: res.status }
  } catch {
    return Promise.reject()
  } finally {
    clearTimeout(timer)
  }
}
