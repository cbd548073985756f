// The system share sheet (Web Share API).

export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported' | 'failed'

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
    // The user closing the sheet is an AbortError, not a failure.
    return (err as { name?: string })?.name === 'AbortError' ? 'cancelled' : 'failed'
  }
}

export function shareFiles(files: File[], options: { title?: string; text?: string } = {}): Promise<ShareOutcome> {
  if (!canShareFiles(files)) return Promise.resolve('unsupported')
  return run({ files, ...options })
}

export function shareLink(data: { url: string; title?: string; text?: string }): Promise<ShareOutcome> {
  return run(data)
}

/** Fetches image paths or addresses (object URLs included) into Files for sharing or saving. */
export async function filesFromPaths(paths: string[], baseName = 'image'): Promise<File[]> {
  return Promise.all(
    paths.map(async (path, i) => {
      const res = await fetch(path)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      const blob = await res.blob()
      const type = blob.type || 'image/png'
      const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'png'
      return new File([blob], `${baseName}-${i + 1}.${ext}`, { type })
    }),
  )
}
