/** ms allowed for each request, upload and download before it is abandoned */
export const NETWORK_TIMEOUT = 60000

/** An abort signal that fires after the network time-out (or `ms`), joined with `signal` if given. */
export function timeoutSignal(ms = NETWORK_TIMEOUT, signal?: AbortSignal): AbortSignal {
  const timeout = AbortSignal.timeout(ms)
  return signal ? AbortSignal.any([signal, timeout]) : timeout
}
