// The signed-in user's session token, kept on the device. The user store writes it; the
// cloud client reads it for every request. It lives here so neither imports the other.
import { localStore } from '@/platform/storage'

export interface Session {
  token: string
  /** expiry of the token in ms since the epoch, when the service told it */
  tokenExpired?: number
}

const SESSION_KEY = 'kiv-session'

let current: Session | null | undefined

function isSession(v: unknown): v is Session {
  return !!v && typeof (v as Session).token === 'string' && (v as Session).token !== ''
}

export function getSession(): Session | null {
  if (current === undefined) {
    const kept = localStore.get<Session>(SESSION_KEY)
    current = isSession(kept) ? kept : null
  }
  return current
}

export function getSessionToken(): string | null {
  return getSession()?.token ?? null
}

export function setSession(session: Session | null): void {
  current = isSession(session) ? { ...session } : null
  if (current) localStore.set(SESSION_KEY, current)
  else localStore.remove(SESSION_KEY)
}

/** True when a kept token has passed its expiry. */
export function sessionExpired(now = Date.now()): boolean {
  const s = getSession()
  return !!s && typeof s.tokenExpired === 'number' && s.tokenExpired <= now
}
