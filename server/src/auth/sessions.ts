// Sessions: a random bearer token goes to the client once; the store keeps only its sha256
// (as the session's `_id`) with the owner and the expiry, so a leaked database holds no token.
import { createHash, randomBytes } from 'node:crypto'
import type { CachedStore, ReadCache } from '../collections/read-cache.js'
import type { DocStore } from '../db/types.js'
import { and, cmp, eq } from '../collections/where.js'
import { countEvent } from '../ops/events.js'

export const SESSIONS = 'kiv-sessions'
const DAY = 24 * 60 * 60 * 1000
// 32 random bytes in base64url
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function createSession(
  store: DocStore,
  userId: string,
  days: number,
  now = Date.now(),
): Promise<{ token: string; tokenExpired: number }> {
  const token = randomBytes(32).toString('base64url')
  const tokenExpired = now + days * DAY
  await store.insert(SESSIONS, {
    _id: hashToken(token),
    user_id: userId,
    expires: tokenExpired,
    create_date: now,
  })
  countEvent('signin')
  return { token, tokenExpired }
}

/**
 * Sessions already looked up, by token hash, while no session has been written since. Nearly
 * every request names its session, and sessions change seldom (a sign-in, a sign-out), so most
 * requests need no query for it. Kept only where every write passes through this process.
 */
interface Known {
  generation: number
  sessions: Map<string, { userId: string; expires: number }>
}
const knownSessions = new WeakMap<ReadCache, Known>()
const MAX_KNOWN = 10_000

/** the user of a valid, unexpired token, else null */
export async function resolveSession(
  store: DocStore,
  token: string | null | undefined,
  now = Date.now(),
): Promise<string | null> {
  if (!token || !TOKEN_PATTERN.test(token)) return null
  const id = hashToken(token)
  const cache = 'readCache' in store ? (store as CachedStore).readCache : null
  let known: Known | undefined
  if (cache?.seesAllWrites) {
    const generation = cache.generation(SESSIONS)
    known = knownSessions.get(cache)
    if (!known || known.generation !== generation)
      knownSessions.set(cache, (known = { generation, sessions: new Map() }))
    const hit = known.sessions.get(id)
    if (hit && hit.expires > now) return hit.userId
  }
  const [session] = await store.find(SESSIONS, { where: and(eq('_id', id), cmp('expires', '>', now)), limit: 1 })
  if (typeof session?.user_id !== 'string') return null
  // a session written while the query ran leaves this answer out of the new generation
  if (known && known === knownSessions.get(cache!) && known.generation === cache!.generation(SESSIONS)) {
    if (known.sessions.size >= MAX_KNOWN) known.sessions.clear()
    known.sessions.set(id, { userId: session.user_id, expires: Number(session.expires) })
  }
  return session.user_id
}

export async function revokeSession(store: DocStore, token: string): Promise<boolean> {
  if (!TOKEN_PATTERN.test(token)) return false
  return (await store.remove(SESSIONS, eq('_id', hashToken(token)))) > 0
}

/** signs a user out everywhere, e.g. after a password change */
export async function revokeUserSessions(store: DocStore, userId: string): Promise<number> {
  return store.remove(SESSIONS, eq('user_id', userId))
}

/**
 * Ends every session of a user at once and keeps why (an operator blocked the account), so a
 * request still carrying such a token is told the reason; the ended records go with the expired.
 */
export async function endUserSessions(
  store: DocStore,
  userId: string,
  reason: string,
  now = Date.now(),
): Promise<number> {
  return store.update(SESSIONS, and(eq('user_id', userId), cmp('expires', '>', now)), { expires: now, ended: reason })
}

/** why the session of a token the service no longer accepts was ended early, or null */
export async function sessionEndReason(store: DocStore, token: string): Promise<string | null> {
  if (!TOKEN_PATTERN.test(token)) return null
  const [session] = await store.find(SESSIONS, { where: eq('_id', hashToken(token)), limit: 1 })
  return typeof session?.ended === 'string' ? session.ended : null
}

export async function purgeExpiredSessions(store: DocStore, now = Date.now()): Promise<number> {
  return store.remove(SESSIONS, cmp('expires', '<=', now))
}
