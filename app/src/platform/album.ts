// "Saving to the photo album" in a browser: the share sheet with the image file where the
// browser has one (on phones it offers saving the picture), otherwise a file download.
import { canShareFiles, shareFiles } from './share'
import { readTempFile } from './tempFile'

/** How the picture left the app, so the screen can tell the user. */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled'

async function toBlob(source: string | Blob): Promise<Blob> {
  if (typeof source !== 'string') return source
  const kept = readTempFile(source)
  if (kept) return kept
  const res = await fetch(source)
  if (!res.ok) throw new Error('图片读取失败')
  return res.blob()
}

function extensionOf(type: string): string {
  const sub = type.split('/')[1] ?? 'png'
  return sub === 'jpeg' ? 'jpg' : sub
}

export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The click starts the download synchronously; the address can go once it has.
  setTimeout(() => URL.revokeObjectURL(url), 30000)
}

/**
 * Saves a picture (a path, address or Blob). Resolves how it was saved; rejects with an Error
 * whose message is fit to show when the picture cannot be read.
 */
export async function saveImageToAlbum(source: string | Blob, baseName = 'lumoa'): Promise<SaveOutcome> {
  const blob = await toBlob(source)
  const type = blob.type || 'image/png'
  const fileName = `${baseName}-${Date.now()}.${extensionOf(type)}`
  const file = new File([blob], fileName, { type })
  if (canShareFiles([file])) {
    const outcome = await shareFiles([file])
    if (outcome === 'shared' || outcome === 'cancelled') return outcome
    // 'failed' is usually a lost user gesture after a long export: fall back to the download.
  }
  downloadBlob(blob, fileName)
  return 'downloaded'
}

/**
 * Saves several pictures at once: one share sheet with all the files where the browser has one,
 * otherwise one download of a zip archive holding them.
 */
export async function saveImagesToAlbum(blobs: Blob[], baseName = 'lumoa'): Promise<SaveOutcome> {
  const stamp = Date.now()
  const files = blobs.map(
    (blob, i) =>
      new File([blob], `${baseName}-${stamp}-${i + 1}.${extensionOf(blob.type || 'image/png')}`, {
        type: blob.type || 'image/png',
      }),
  )
  if (canShareFiles(files)) {
    const outcome = await shareFiles(files)
    if (outcome === 'shared' || outcome === 'cancelled') return outcome
  }
  const { zipFiles } = await import('./zip')
  downloadBlob(await zipFiles(files), `${baseName}-${stamp}.zip`)
  return 'downloaded'
}
