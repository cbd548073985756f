// The user's consent to the agreements, kept on this device.
import { localStore } from '@/platform/storage'

export const CONSENT_KEY = 'kiv-agreement-consent'
/** raise when the agreements change in a way users must accept again */
export const CONSENT_VERSION = 1

export interface ConsentRecord {
  version: number
  /** ms since the epoch */
  time: number
}

// Where the browser refuses storage, consent holds for this visit at least.
let grantedThisVisit = false

export function hasConsent(): boolean {
  if (grantedThisVisit) return true
  const kept = localStore.get<ConsentRecord>(CONSENT_KEY)
  return !!kept && typeof kept.version === 'number' && kept.version >= CONSENT_VERSION
}

/** Records consent; false when the device would not keep it (it then holds for this visit). */
export function recordConsent(now = Date.now()): boolean {
  grantedThisVisit = true
  return localStore.set(CONSENT_KEY, { version: CONSENT_VERSION, time: now } satisfies ConsentRecord)
}
