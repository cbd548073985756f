// Every failed cloud request becomes a CloudError; errorText (errorText.ts, apart from the start-up
// bundle, which shows none) turns one into the words to show.
import { ErrorCodes, STATUS_CODES } from '@contract/cloud'

export class CloudError extends Error {
  constructor(
    /** HTTP status, or 0 when no answer came (network down, time-out) */
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'CloudError'
  }
}

/** Codes the client itself uses when there is no usable answer. */
export const ClientErrorCodes = {
  network: 'NETWORK',
  timeout: 'TIMEOUT',
  badResponse: 'BAD_RESPONSE',
} as const

// A request that got no answer at all: the device is offline or the service out of reach. Screens
// show it beside their retry.
export const NETWORK_TEXT = '网络不可用'

/** The error code for an HTTP status when the body did not name one. */
export function codeForStatus(status: number): string {
  return STATUS_CODES[status] ?? (status >= 500 ? ErrorCodes.internal : `HTTP_${status}`)
}

export function isCloudError(err: unknown): err is CloudError {
  return err instanceof CloudError
}

/** Wraps anything thrown into a CloudError (non-cloud errors count as network failures). */
export function toCloudError(err: unknown): CloudError {
  if (err instanceof CloudError) return err
  const message = err instanceof Error ? err.message : String(err ?? '')
  return new CloudError(0, ClientErrorCodes.network, message)
}
