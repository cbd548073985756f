// Temporary files are object URLs: they live until released or until the page closes.

// The bytes behind each temporary path made here: reading them back needs no fetch, which the
// content security policy keeps to the service's own address.
const blobs = new Map<string, Blob>()

export function createTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return path
}

/** The bytes of a temporary path made here; null for any other path. */
export function readTempFile(path: string): Blob | null {
  return blobs.get(path) ?? null
}

/** Frees a temporary file made here; other paths are left alone. */
export function releaseTempFile(path: string): void {
  if (!path.startsWith('blob:')) return
  blobs.delete(path)
  URL.revokeObjectURL(path)
}
