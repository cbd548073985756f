// The push switch: whether this device delivers the app's push messages. In the browser that is
// the notification permission plus the user's own choice kept on the device; while a user is
// signed in, switching on also subscribes this browser for the service's Web Push messages.
import { callAction } from '@/cloud/functions'
import { localStore } from '@/platform/storage'
import {
  hasPushSubscription,
  notificationPermission,
  pushSupported,
  requestNotificationPermission,
  subscribePush,
  unsubscribePush,
} from '@/platform/notifications'

const CHOICE_KEY = 'kiv-push-enabled'

/**
 * `serverPush`: whether this browser also receives the service's push messages (it may have only
 * local notifications). `reason`: why it stays off.
 */
export type SwitchOutcome =
  { on: true; serverPush: boolean } | { on: false; reason: 'unsupported' | 'denied' | 'dismissed' }

function chosenOff(): boolean {
  return localStore.get(CHOICE_KEY) === false
}

/** On when notifications are allowed and the user has not switched push off here. */
export function isOn(): boolean | undefined {
  try {
    return notificationPermission() === 'granted' && !chosenOff()
  } catch (err) {
    console.warn('push state not read:', err)
    return undefined
  }
}

/** Asks for the permission where needed and subscribes; says why when it stays off. */
export async function on(signedIn: boolean): Promise<SwitchOutcome> {
  const permission = await requestNotificationPermission()
  if (permission === 'unsupported') return { on: false, reason: 'unsupported' }
  if (permission === 'denied') return { on: false, reason: 'denied' }
  if (permission !== 'granted') return { on: false, reason: 'dismissed' }
  localStore.set(CHOICE_KEY, true)
  if (!signedIn) return { on: true, serverPush: false }
  try {
    await subscribeOnService()
    return { on: true, serverPush: true }
  } catch (err) {
    console.warn('push subscription failed:', err)
    return { on: true, serverPush: false }
  }
}

export async function off(signedIn: boolean): Promise<void> {
  localStore.set(CHOICE_KEY, false)
  await endSubscription(signedIn)
}

async function subscribeOnService(): Promise<void> {
  if (!pushSupported()) throw new Error('no Push API')
  const { data } = await callAction('kiv', 'push/key', {})
  const publicKey = data?.publicKey
  if (!publicKey) throw new Error('the service gave no push key')
  const sub = await subscribePush(publicKey)
  await callAction('kiv', 'push/subscribe', { ...sub }, { needLogin: true })
}

/**
 * Ends this browser's subscription; while the session is still good the service forgets it too
 * (it also drops it by itself once the session ends).
 */
export async function endSubscription(tellService: boolean): Promise<void> {
  try {
    const endpoint = await unsubscribePush()
    if (endpoint && tellService) {
      await callAction('kiv', 'push/unsubscribe', { endpoint }, { needLogin: true })
    }
  } catch (err) {
    console.warn('push subscription not ended on the service:', err)
  }
}

/** After a sign-in or at start: a switched-on device subscribes for the signed-in user. */
export async function syncSubscription(signedIn: boolean): Promise<void> {
  if (!signedIn || !isOn() || !pushSupported()) return
  try {
    // the service keeps a subscription per sign-in, so it is sent again for the current one
    await subscribeOnService()
  } catch (err) {
    console.warn('push subscription not renewed:', err)
  }
}

/**
 * Whether the service's push messages reach this browser, and if not, why: no Push API here,
 * notifications refused, push switched off (or never on) here, or no subscription was made.
 */
export async function pushReadiness(): Promise<'ready' | 'unsupported' | 'denied' | 'off' | 'unsubscribed'> {
  if (!pushSupported()) return 'unsupported'
  if (notificationPermission() === 'denied') return 'denied'
  if (!isOn()) return 'off'
  return (await hasPushSubscription()) ? 'ready' : 'unsubscribed'
}
