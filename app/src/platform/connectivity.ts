// Whether the device is on a network, and word when it comes back.

/** Calls `listener` each time the device goes back online; returns the function that stops it. */
export function onBackOnline(listener: () => void): () => void {
  const target = globalThis.window
  if (!target?.addEventListener) return () => {}
  target.addEventListener('online', listener)
  return () => target.removeEventListener('online', listener)
}
