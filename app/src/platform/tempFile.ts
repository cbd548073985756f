// Temporary files are object URLs: they live until released or until the page closes. Their
// contents are kept beside them, because the content security policy lets nothing fetch blob:
// addresses back.

const contents = new Map<string, Blob>()

export function createTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  contents.set(path, blob)
  return path
}

/** the contents of a temporary file made here, or null for any other path */
export function readTempFile(path: string): Blob | null {
  return contents.get(path) ?? null
}

/** Frees a temporary file made here; other paths are left alone. */
export function releaseTempFile(path: string): void {
  if (!path.startsWith('blob:')) return
  contents.delete(path)
  URL.revokeObjectURL(path)
}
