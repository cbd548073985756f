// The app's one service worker (/sw.js): its registration and its messages, which the start-up
// listens to. Notifications and push (notifications.ts) load when first used.

const SW_URL = `${import.meta.env.BASE_URL || '/'}sw.js`

export function container(): ServiceWorkerContainer | undefined {
  return globalThis.navigator?.serviceWorker
}

let registering: Promise<ServiceWorkerRegistration | null> | null = null

/** Registers the app's service worker once; null where the browser has none (or refuses it). */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  const sw = container()
  if (!sw) return Promise.resolve(null)
  registering ??= sw.register(SW_URL).catch((err: unknown) => {
    console.warn('service worker not registered:', err)
    registering = null
    return null
  })
  return registering
}

/** The active registration, waiting for it at most `timeoutMs`. */
export async function readyRegistration(timeoutMs = 5000): Promise<ServiceWorkerRegistration | null> {
  const sw = container()
  if (!sw) return null
  if (!(await registerServiceWorker())) return null
  const timeout = new Promise<null>((done) => setTimeout(() => done(null), timeoutMs))
  return Promise.race([sw.ready, timeout])
}

/** Listens for messages of the service worker; returns the function that stops listening. */
export function onServiceWorkerMessage(listener: (data: unknown) => void): () => void {
  const sw = container()
  if (!sw) return () => {}
  const handler = (e: MessageEvent) => listener(e.data)
  sw.addEventListener('message', handler)
  return () => sw.removeEventListener('message', handler)
}

export async function postToServiceWorker(message: unknown): Promise<void> {
  const reg = await readyRegistration()
  reg?.active?.postMessage(message)
}
