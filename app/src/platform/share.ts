// The system share sheet (Web Share API).
import { readTempFile } from './tempFile'

/** 'blocked': the browser wants the share to start from a fresh tap (the last one is too old) */
export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported' | 'blocked' | 'failed'

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
}

function nav(): ShareNavigator | undefined {
  return globalThis.navigator as ShareNavigator | undefined
}

/** Whether the browser can hand these files to the share sheet. */
export function canShareFiles(files: File[]): boolean {
  const n = nav()
  if (!n?.share || !n.canShare || files.length === 0) return false
  try {
    return n.canShare({ files })
  } catch {
    return false
  }
}

async function run(data: ShareData): Promise<ShareOutcome> {
  const n = nav()
  if (!n?.share) return 'unsupported'
  try {
    await n.share(data)
    return 'shared'
  } catch (err) {
    // The user closing the sheet is an AbortError, not a failure. A share started long after the
    // tap that asked for it (a download in between) is refused with NotAllowedError.
    const name = (err as { name?: string })?.name
    return name === 'AbortError' ? 'cancelled' : name === 'NotAllowedError' ? 'blocked' : 'failed'
  }
}

export function shareFiles(files: File[], options: { title?: string; text?: string } = {}): Promise<ShareOutcome> {
  if (!canShareFiles(files)) return Promise.resolve('unsupported')
  return run({ files, ...options })
}

export function shareLink(data: { url: string; title?: string; text?: string }): Promise<ShareOutcome> {
  return run(data)
}

/** A text to the share sheet ('unsupported' where the browser has none). */
export function shareText(text: string, title?: string): Promise<ShareOutcome> {
  return run(title ? { text, title } : { text })
}

/** Reads image paths or addresses (temporary files included) into Files for sharing or saving. */
export async function filesFromPaths(paths: string[], baseName = 'image'): Promise<File[]> {
  return Promise.all(
    paths.map(async (path, i) => {
      let blob = readTempFile(path)
      if (!blob) {
        const res = await fetch(path)
        if (!res.ok) throw new Error(`HTTP ${res.status}`)
        blob = await res.blob()
      }
      const type = blob.type || 'image/png'
      const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'png'
      return new File([blob], `${baseName}-${i + 1}.${ext}`, { type })
    }),
  )
}
