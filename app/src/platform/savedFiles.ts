// Files the app saves on the device, in the origin's private file system. Screens write them
// (downloads, drawings as base64 data); the settings screen lists and clears them.

export interface SavedFile {
  name: string
  size: number
}

interface DirectoryHandle {
  values(): AsyncIterable<{ kind: string; name: string; getFile?: () => Promise<File> }>
  getFileHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<{ createWritable(): Promise<WritableStream & { write(d: Blob): Promise<void>; close(): Promise<void> }> }>
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>
}

async function root(): Promise<DirectoryHandle | null> {
  const storage = globalThis.navigator?.storage as { getDirectory?: () => Promise<DirectoryHandle> } | undefined
  if (!storage?.getDirectory) return null
  try {
    return await storage.getDirectory()
  } catch {
    return null
  }
}

/** The saved files; an empty list where the browser keeps none. */
export async function listSavedFiles(): Promise<SavedFile[]> {
  const dir = await root()
  if (!dir) return []
  const out: SavedFile[] = []
  for await (const entry of dir.values()) {
    if (entry.kind !== 'file') continue
    const size = entry.getFile ? ((await entry.getFile().catch(() => null))?.size ?? 0) : 0
    out.push({ name: entry.name, size })
  }
  return out.sort((a, b) => a.name.localeCompare(b.name))
}

export async function removeSavedFile(name: string): Promise<boolean> {
  const dir = await root()
  if (!dir) return false
  try {
    await dir.removeEntry(name)
    return true
  } catch {
    return false
  }
}

/** Saves base64 data (with or without a data: prefix) under `name`; gives the saved file. */
export async function writeBase64File(name: string, data: string): Promise<SavedFile> {
  const dir = await root()
  if (!dir) throw new Error('此浏览器不能在本机保存文件')
  const base64 = data.replace(/^data:[^,]*,/, '')
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  const handle = await dir.getFileHandle(name, { create: true })
  const writable = await handle.createWritable()
  await writable.write(new Blob([bytes]))
  await writable.close()
  return { name, size: bytes.length }
}

export interface ClearReport {
  removed: number
  bytes: number
  failed: number
}

/** Removes every saved file and reports what went. */
export async function clearSavedFiles(): Promise<ClearReport> {
  const report: ClearReport = { removed: 0, bytes: 0, failed: 0 }
  for (const file of await listSavedFiles()) {
    if (await removeSavedFile(file.name)) {
      report.removed++
      report.bytes += file.size
    } else report.failed++
  }
  return report
}

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}
