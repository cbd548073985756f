// The signature picture the local signature page hands to the preview screen: kept in memory,
// never put in a page address (a drawing can be megabytes, and addresses end up in history).

let picture: Blob | null = null

export function handOverSignature(blob: Blob): void {
  picture = blob
}

/** The picture handed over, or null; it stays until another one replaces it. */
export function handedSignature(): Blob | null {
  return picture
}

/** Reads a local page's message carrying a signature: `{ kiv: 'kiv-bridge', type: 'signature', picture }`. */
export function readSignatureMessage(data: unknown): Blob | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (d.kiv !== 'kiv-bridge' || d.type !== 'signature') return null
  const blob = d.picture
  return blob instanceof Blob && blob.type === 'image/png' && blob.size > 0 ? blob : null
}
