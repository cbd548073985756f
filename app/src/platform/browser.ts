// Opening an address outside the app: a new browsing context that cannot reach back into ours.

/** Opens an http or https address; false when it is not one. */
export function openExternal(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (typeof globalThis.open !== 'function') return false
  // with noopener the browser hands back null even when the window opened, so there is no
  // telling a blocked window apart
  globalThis.open(url.href, '_blank', 'noopener,noreferrer')
  return true
}
