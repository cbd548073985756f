// The app's service worker (/sw.js): offline copies of the app, and the hand-over to a new
// version, which waits until the user accepts it so a page never runs half of one version and
// half of another.

import { registerServiceWorker } from './worker'

type Listener = () => void

const sw = (): ServiceWorkerContainer | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined

let registration: Promise<ServiceWorkerRegistration | null> | null = null
const waitingListeners = new Set<Listener>()
// what the page does once a new version controls it, before it reloads (the prompt closes)
let beforeReload: (() => Promise<void>) | null = null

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

/**
 * Runs a screen change and waits until the browser's address has followed it (the app moves
 * through the history asynchronously), so a reload right after draws where it went.
 */
async function addressFollowing(screenChange: () => Promise<void>): Promise<void> {
  const before = window.location.href
  const landed = new Promise<void>((done) => {
    const timer = setTimeout(done, 1000)
    window.addEventListener('popstate', () => (clearTimeout(timer), done()), { once: true })
  })
  await screenChange()
  if (window.location.href === before) await landed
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
    void (beforeReload ? addressFollowing(beforeReload) : Promise.resolve())
      .catch((err: unknown) => console.warn('before the reload onto the new version:', err))
      .finally(() => window.location.reload())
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
  return (
    reg ??
    (await sw()
      ?.getRegistration()
      .catch(() => undefined)) ??
    null
  )
}

export async function hasWaitingVersion(): Promise<boolean> {
  const reg = await currentRegistration()
  return !!(reg?.waiting && sw()?.controller)
}

/**
 * Runs `screenChange` (the update prompt closing) once a new version has taken over, before the
 * page reloads on it, so the reload draws the screen beneath. Gives the function that cancels it.
 */
export function beforeNewVersionReload(screenChange: () => Promise<void>): () => void {
  beforeReload = screenChange
  return () => {
    if (beforeReload === screenChange) beforeReload = null
  }
}

/**
 * Hands over to the waiting version; every open page of the app reloads on it.
 *
 * The browser stops the current worker for the hand-over, and a request from a page in that
 * moment starts it again; the new version then waits until the restarted worker has been idle
 * long enough to be stopped, which may be never while the page is in use. A screen change is
 * such a request (the browser fetches the page's icon for the new address), so the page changes
 * nothing until the new version is in control: what it must do first goes through
 * `beforeNewVersionReload`.
 */
export async function applyWaitingVersion(): Promise<boolean> {
  const reg = await currentRegistration()
  if (!reg?.waiting) return false
  reg.waiting.postMessage({ type: 'skip-waiting' })
  return true
}
