// The app-wide event channel: any screen can send an event that others listen to.
type Listener = (...args: any[]) => void

const listeners = new Map<string, Set<Listener>>()

export const appEvents = {
  /** Listens; returns the function that stops listening. */
  on(event: string, fn: Listener): () => void {
    let set = listeners.get(event)
    if (!set) listeners.set(event, (set = new Set()))
    set.add(fn)
    return () => appEvents.off(event, fn)
  },
  once(event: string, fn: Listener): () => void {
    const off = appEvents.on(event, (...args) => {
      off()
      fn(...args)
    })
    return off
  },
  off(event: string, fn?: Listener): void {
    if (fn) listeners.get(event)?.delete(fn)
    else listeners.delete(event)
  },
  emit(event: string, ...args: unknown[]): void {
    for (const fn of [...(listeners.get(event) ?? [])]) {
      try {
        fn(...args)
      } catch (err) {
        console.error(`app event ${event}:`, err)
      }
    }
  },
}
