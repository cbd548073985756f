// Local notifications through the browser's Notification API, asking for permission on first use
// (call it from a tap: browsers ask only in answer to one).

export type NotifyOutcome = 'shown' | 'denied' | 'unsupported'

export interface LocalNotice {
  title: string
  body: string
  /** kept with the notification, e.g. the payload of a push message */
  data?: unknown
}

export async function showLocalNotice(notice: LocalNotice): Promise<NotifyOutcome> {
  const N = globalThis.Notification
  if (!N) return 'unsupported'
  let permission = N.permission
  if (permission === 'default') {
    try {
      permission = await N.requestPermission()
    } catch {
      return 'denied'
    }
  }
  if (permission !== 'granted') return 'denied'
  try {
    new N(notice.title, { body: notice.body, data: notice.data, tag: `lab-${Date.now()}` })
    return 'shown'
  } catch {
    // mobile Chromium shows notifications only from a service worker
    const reg = await globalThis.navigator?.serviceWorker?.getRegistration?.()
    if (!reg) return 'unsupported'
    await reg.showNotification(notice.title, { body: notice.body, data: notice.data })
    return 'shown'
  }
}
