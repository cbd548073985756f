// The app's service worker (/sw.js): offline copies of the app, and the hand-over to a new
// version, which waits until the user accepts it so a page never runs half of one version and
// half of another.

import { registerServiceWorker } from './notifications'

type Listener = () => void

const sw = (): ServiceWorkerContainer | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined

let registration: Promise<ServiceWorkerRegistration | null> | null = null
const waitingListeners = new Set<Listener>()

function watchForWaiting(reg: ServiceWorkerRegistration): void {
  const announce = () => {
    if (reg.waiting && sw()?.controller) for (const listener of waitingListeners) listener()
  }
  announce()
  reg.addEventListener('updatefound', () => {
    const incoming = reg.installing
    incoming?.addEventListener('statechange', () => {
      if (incoming.state === 'installed') announce()
    })
  })
}

/** Registers the worker once; null where the browser has none or refuses it. */
export function registerAppWorker(): Promise<ServiceWorkerRegistration | null> {
  if (registration) return registration
  const container = sw()
  if (!container) return (registration = Promise.resolve(null))
  // A page reloads once a new version takes over (after the user accepted it here or in another
  // tab); the first install taking over a page that began without a worker changes nothing visible.
  let controlled = !!container.controller
  let reloading = false
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true
      return
    }
    if (reloading) return
    reloading = true
    window.location.reload()
  })
  registration = registerServiceWorker().then((reg) => {
    if (reg) watchForWaiting(reg)
    return reg
  })
  return registration
}

/** Calls `listener` when a new version has been fetched whole and waits to take over. */
export function onNewVersionWaiting(listener: Listener): () => void {
  waitingListeners.add(listener)
  return () => waitingListeners.delete(listener)
}

/** Whether a new version waits to take over. */
async function currentRegistration(): Promise<ServiceWorkerRegistration | null> {
  const reg = await (registration ?? Promise.resolve(null))
  return reg ?? (await sw()?.getRegistration().catch(() => undefined)) ?? null
}

export async function hasWaitingVersion(): Promise<boolean> {
  const reg = await currentRegistration()
  return !!(reg?.waiting && sw()?.controller)
}

/** Hands over to the waiting version; every open page of the app reloads on it. */
export async function applyWaitingVersion(): Promise<boolean> {
  const reg = await currentRegistration()
  if (!reg?.waiting) return false
  reg.waiting.postMessage({ type: 'skip-waiting' })
  return true
}
