// Sessions: a random bearer token goes to the client once; the store keeps only its sha256
// (as the session's `_id`) with the owner and the expiry, so a leaked database holds no token.
import { createHash, randomBytes } from 'node:crypto'
import type { DocStore } from '../db/types.js'
import { and, cmp, eq } from '../collections/where.js'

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
  return { token, tokenExpired }
}

/** the user of a valid, unexpired token, else null */
export async function resolveSession(
  store: DocStore,
  token: string | null | undefined,
  now = Date.now(),
): Promise<string | null> {
  if (!token || !TOKEN_PATTERN.test(token)) return null
  const [session] = await store.find(SESSIONS, {
    where: and(eq('_id', hashToken(token)), cmp('expires', '>', now)),
    limit: 1,
  })
  return typeof session?.user_id === 'string' ? session.user_id : null
}

export async function revokeSession(store: DocStore, token: string): Promise<boolean> {
  if (!TOKEN_PATTERN.test(token)) return false
  return (await store.remove(SESSIONS, eq('_id', hashToken(token)))) > 0
}

/** signs a user out everywhere, e.g. after a password change */
export async function revokeUserSessions(store: DocStore, userId: string): Promise<number> {
  return store.remove(SESSIONS, eq('user_id', userId))
}

export async function purgeExpiredSessions(store: DocStore, now = Date.now()): Promise<number> {
  return store.remove(SESSIONS, cmp('expires', '<=', now))
}
