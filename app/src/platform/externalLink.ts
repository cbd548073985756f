// Leaving the app for another address: an app-store page, a download, an outside site.

/** Sends the browser to `url` (an http(s) address or an app-store scheme); false when it cannot. */
export function openExternal(url: string): boolean {
  if (!/^(https?:|itms-apps:|market:)/i.test(url)) return false
  try {
    globalThis.location.assign(url)
    return true
  } catch (err) {
    console.warn('address not opened:', err)
    return false
  }
}

/** Whether the page runs inside the WeChat browser, which opens no downloads. */
export function insideWeChat(): boolean {
  return /MicroMessenger/i.test(globalThis.navigator?.userAgent ?? '')
}
