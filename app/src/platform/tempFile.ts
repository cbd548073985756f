// Temporary files are object URLs: they live until released or until the page closes.

export function createTempFile(blob: Blob): string {
  return URL.createObjectURL(blob)
}

/** Frees a temporary file made here; other paths are left alone. */
export function releaseTempFile(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}
