// Things worth counting that happen deep inside the service (a sign-in, a push, a cache hit):
// the code where they happen tells this module, and whoever measures (the metrics route) listens.
// Nothing listens unless metrics are on, so a count costs a loop over an empty set.

export type OpsEvent = 'signin' | 'push_sent' | 'push_failed' | 'cache_hit' | 'cache_miss' | 'job_run' | 'job_failed'

export type OpsListener = (event: OpsEvent, label?: string) => void

const listeners = new Set<OpsListener>()

/** `label` tells kinds apart where one event has several (the kind of a scheduled job) */
export function countEvent(event: OpsEvent, label?: string): void {
  for (const listener of listeners) listener(event, label)
}

export function onOpsEvent(listener: OpsListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
