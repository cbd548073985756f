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

export interface SessionRefusal {
  /** the request was refused for want of a user (401), not just served as signed out */
  needsUser: boolean
  /** the session ended because the account was blocked */
  blocked?: boolean
}

const refusalListeners = new Set<(r: SessionRefusal) => void>()

/** Calls `listener` when the service answers that it no longer accepts the kept token. */
export function onSessionRefused(listener: (r: SessionRefusal) => void): () => void {
  refusalListeners.add(listener)
  return () => refusalListeners.delete(listener)
}

/**
 * Reported by the request layer. Only a refusal of the token still kept counts: a late answer
 * to a request sent with an earlier user's token must not sign out the user who came after.
 */
export function reportSessionRefused(sentToken: string, refusal: SessionRefusal): void {
  if (getSessionToken() !== sentToken) return
  for (const listener of [...refusalListeners]) {
    try {
      listener(refusal)
    } catch (err) {
      console.error('session refusal listener failed:', err)
    }
  }
}
