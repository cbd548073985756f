// Timers and listeners owned by a screen: they pause while the screen is hidden (under another
// screen, or the app in the background), resume when it shows again and stop when it closes.
// They belong to the screen whose code creates them, also after an await (see owner.ts): one
// created for a screen that has closed never starts. Called outside a screen they simply run
// until their cleanup is called.
import { getCurrentInstance, onUnmounted } from 'vue'
import { currentPage, type Pausable } from './context'

function own(p: Pausable): () => void {
  const ctx = currentPage()
  let stopped = false
  const owned: Pausable = { pause: () => p.pause(), resume: () => p.resume(), stop: () => stop() }
  const stop = () => {
    if (stopped) return
    stopped = true
    p.stop()
    ctx?.pausables.delete(owned)
  }
  if (ctx) {
    if (ctx.unloaded) {
      stop()
      return stop
    }
    ctx.pausables.add(owned)
    if (ctx.loaded && !ctx.shown) p.pause()
  }
  const instance = getCurrentInstance()
  if (instance && !instance.isUnmounted) onUnmounted(stop)
  return stop
}

/** Calls `fn` every `ms` while the screen is shown; returns the cleanup. */
export function useInterval(fn: () => void, ms: number): () => void {
  let id: ReturnType<typeof setInterval> | undefined
  const start = () => {
    if (id === undefined) id = setInterval(fn, ms)
  }
  const clear = () => {
    if (id !== undefined) clearInterval(id)
    id = undefined
  }
  start()
  return own({ pause: clear, resume: start, stop: clear })
}

/** Calls `fn` once after `ms` of the screen being shown; hidden time does not count. */
export function useTimeout(fn: () => void, ms: number): () => void {
  let id: ReturnType<typeof setTimeout> | undefined
  let remaining = ms
  let startedAt = 0
  let done = false
  const start = () => {
    if (done || id !== undefined) return
    startedAt = Date.now()
    id = setTimeout(() => {
      done = true
      id = undefined
      fn()
    }, remaining)
  }
  const pause = () => {
    if (id === undefined) return
    clearTimeout(id)
    id = undefined
    remaining = Math.max(0, remaining - (Date.now() - startedAt))
  }
  start()
  return own({
    pause,
    resume: start,
    stop: () => {
      done = true
      pause()
    },
  })
}

/** Adds a listener that is removed while the screen is hidden and when it closes. */
export function useEventListener<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  fn: (e: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void
export function useEventListener<K extends keyof DocumentEventMap>(
  target: Document,
  type: K,
  fn: (e: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void
export function useEventListener(
  target: EventTarget,
  type: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a listener of any event type
  fn: (e: any) => void,
  options?: AddEventListenerOptions,
): () => void
export function useEventListener(
  target: EventTarget,
  type: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a listener of any event type
  fn: (e: any) => void,
  options?: AddEventListenerOptions,
): () => void {
  let on = false
  const add = () => {
    if (on) return
    target.addEventListener(type, fn, options)
    on = true
  }
  const remove = () => {
    if (!on) return
    target.removeEventListener(type, fn, options)
    on = false
  }
  add()
  return own({ pause: remove, resume: add, stop: remove })
}

/** Calls `fn` on every animation frame while the screen is shown. */
export function useAnimationFrame(fn: (time: number) => void): () => void {
  let id: number | undefined
  const loop = (time: number) => {
    id = requestAnimationFrame(loop)
    fn(time)
  }
  const start = () => {
    if (id === undefined) id = requestAnimationFrame(loop)
  }
  const clear = () => {
    if (id !== undefined) cancelAnimationFrame(id)
    id = undefined
  }
  start()
  return own({ pause: clear, resume: start, stop: clear })
}
