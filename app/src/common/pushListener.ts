// Hears the service worker's push messages from the start; their handling (push.ts, with the page
// table checks and the push switch) loads with the first one, apart from the home tab's bundle.
import { onServiceWorkerMessage, postToServiceWorker, registerServiceWorker } from '@/platform/worker'

const PUSH_TYPES = new Set(['push-click', 'push-receive'])

/** Listens for pushed messages and taps; returns a function that stops listening. */
export function listenForPush(): () => void {
  let handler: Promise<(raw: unknown) => void> | null = null
  const stop = onServiceWorkerMessage((raw) => {
    if (!PUSH_TYPES.has((raw as { type?: unknown } | null)?.type as string)) return
    handler ??= import('./push')
      .then((push) => push.createPushMessageHandler())
      .catch((err: unknown) => {
        // not loaded (offline before the worker kept it): the next message tries again
        handler = null
        throw err
      })
    // messages are handled in the order they came, once the handling has loaded
    handler
      .then((handle) => handle(raw))
      // a listener never throws into the browser's message dispatch
      .catch((err: unknown) => console.warn('push message not handled:', err))
  })
  // the worker hands over a tap that opened this window once the listener is in place
  void registerServiceWorker().then((reg) => (reg ? postToServiceWorker({ type: 'push-ready' }) : undefined))
  return stop
}
