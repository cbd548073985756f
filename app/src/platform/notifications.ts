// Notifications and Web Push over the Notification, Service Worker and Push APIs. The app has one
// service worker (/sw.js); it shows pushed messages and reports taps back to the app's window.
import { container, readyRegistration } from './worker'

export { onServiceWorkerMessage, postToServiceWorker, registerServiceWorker } from './worker'

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

export interface PushKeys {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export function notificationPermission(): NotificationPermissionState {
  const N = globalThis.Notification
  return N ? N.permission : 'unsupported'
}

/** Asks the user to allow notifications (where they have not answered yet) and gives the answer. */
export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  const N = globalThis.Notification
  if (!N) return 'unsupported'
  if (N.permission !== 'default') return N.permission
  try {
    return await N.requestPermission()
  } catch (err) {
    console.warn('notification permission not asked:', err)
    return N.permission
  }
}

export interface LocalNotificationOptions {
  body: string
  /** given back with a tap */
  data: unknown
  tag: string
}

/**
 * Shows a notification, through the service worker where there is one (its taps come back as
 * 'push-click' messages), else with the page's own Notification and `onTap`. False when
 * notifications are not allowed.
 */
export async function showNotification(
  title: string,
  options: LocalNotificationOptions,
  onTap: () => void,
): Promise<boolean> {
  const N = globalThis.Notification
  if (!N || N.permission !== 'granted') return false
  const reg = container()?.controller ? await readyRegistration() : null
  if (reg) {
    await reg.showNotification(title, { ...options, icon: '/static/logo.png' })
    return true
  }
  const shown = new N(title, options)
  shown.onclick = onTap
  return true
}

export function pushSupported(): boolean {
  return !!container() && typeof globalThis.PushManager === 'function'
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4)
  const binary = atob(padded)
  const bytes = new Uint8Array(new ArrayBuffer(binary.length))
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function keysOf(sub: PushSubscription): PushKeys | null {
  const json = sub.toJSON()
  const p256dh = json.keys?.p256dh
  const auth = json.keys?.auth
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null
}

/** Subscribes this browser for push messages signed with `publicKey` (the service's VAPID key). */
export async function subscribePush(publicKey: string): Promise<PushKeys> {
  if (!pushSupported()) throw new Error('此浏览器不支持推送消息')
  const reg = await readyRegistration()
  if (!reg) throw new Error('推送服务未能启动')
  const key = base64UrlToBytes(publicKey)
  let sub = await reg.pushManager.getSubscription()
  const current = sub?.options.applicationServerKey
  // a subscription made for another key cannot carry our messages
  if (sub && current && !sameBytes(new Uint8Array(current), key)) {
    await sub.unsubscribe()
    sub = null
  }
  sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
  const keys = keysOf(sub)
  if (!keys) throw new Error('推送订阅不完整')
  return keys
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i])
}

/** Whether this browser holds a push subscription now (what the service's pushes reach). */
export async function hasPushSubscription(): Promise<boolean> {
  if (!pushSupported()) return false
  const reg = await readyRegistration().catch(() => null)
  return !!(await reg?.pushManager.getSubscription().catch(() => null))
}

/** Ends this browser's push subscription; gives its endpoint, or null when there was none. */
export async function unsubscribePush(): Promise<string | null> {
  if (!pushSupported()) return null
  const reg = await readyRegistration()
  const sub = await reg?.pushManager.getSubscription().catch(() => null)
  if (!sub) return null
  const endpoint = sub.endpoint
  await sub.unsubscribe().catch((err: unknown) => console.warn('push subscription not ended:', err))
  return endpoint
}
