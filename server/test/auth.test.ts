// Password hashing and sessions.
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/auth/password.js'
import { createSession, hashToken, resolveSession, revokeSession, revokeUserSessions } from '../src/auth/sessions.js'
import { eq } from '../src/collections/where.js'
import { buildTestApp } from './helper.js'

describe('passwords', () => {
  it('salts every hash, so one password never gives the same text twice', async () => {
    const [a, b] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')])
    // As a result two stored hashes cannot be compared to see whether the passwords match; a check
    // has to go through verifyPassword with the stored text.
    expect(a).not.toBe(b)
    expect(a).not.toContain('correct horse')
  })

  it.each([
    ['the right password', 'pässwörd-1', true],
    ['another password', 'pässwörd-2', false],
    ['an empty password', '', false],
    ['the same password in another case', 'PÄSSWÖRD-1', false],
  ])('verifies %s', async (_, attempt, expected) => {
    const stored = await hashPassword('pässwörd-1')
    expect(await verifyPassword(attempt, stored)).toBe(expected)
  })

  // Each malformed value must give false and not an exception, which would fail the test. In the
  // cost row, scrypt with N 4194304 and r 8 would need 128 × 4194304 × 8 bytes, or 4 GiB, so a
  // cost read from the stored text cannot simply be obeyed.
  it.each([
    ['an empty text', ''],
    ['a plain password', 'pässwörd-1'],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a cost no hash of ours has', 'scrypt$4194304$8$1$c2FsdA==$aGFzaA=='],
    ['missing parts', 'scrypt$16384$8$1$c2FsdA=='],
  ])('refuses a stored value that is %s', async (_, stored) => {
    expect(await verifyPassword('pässwörd-1', stored)).toBe(false)
  })
})

describe('sessions', () => {
  it('keeps only the hash of the token, and resolves the token until it expires or is revoked', async () => {
    const app = await buildTestApp({ seed: false })
    // One fixed time is passed to every call, so expiry is tested without waiting: 2 days are
    // 172800000 ms.
    const now = Date.now()
    const { token, tokenExpired } = await createSession(app.store, 'user-1', 2, now)
    expect(tokenExpired).toBe(now + 2 * 86_400_000)
    const [row] = await app.store.find('kiv-sessions', {})
    // The whole row is searched, so a token kept in any field would be found.
    expect(JSON.stringify(row)).not.toContain(token)
    expect(row._id).toBe(hashToken(token))

    expect(await resolveSession(app.store, token, now)).toBe('user-1')
    // The expiry time itself already counts as expired; the last valid moment is one millisecond
    // earlier.
    expect(await resolveSession(app.store, token, tokenExpired)).toBeNull()
    expect(await resolveSession(app.store, `${token.slice(0, -1)}x`, now)).toBeNull()
    // The stored id is no token: reading the sessions table must not be enough to sign in.
    expect(await resolveSession(app.store, row._id, now)).toBeNull()

    expect(await revokeSession(app.store, token)).toBe(true)
    // Asked at the same time as the successful lookup above, so the null comes from the revocation
    // and not from expiry.
    expect(await resolveSession(app.store, token, now)).toBeNull()
  })

  it('signs a user out everywhere at once', async () => {
    const app = await buildTestApp({ seed: false })
    const a = await createSession(app.store, 'user-1', 1)
    const b = await createSession(app.store, 'user-1', 1)
    const other = await createSession(app.store, 'user-2', 1)
    // looked up once before, as every request does: a sign-out must not be answered from memory
    for (const s of [a, b, other]) expect(await resolveSession(app.store, s.token)).not.toBeNull()
    // The result is the number of sessions removed: a and b, but not the one of user-2.
    expect(await revokeUserSessions(app.store, 'user-1')).toBe(2)
    expect(await resolveSession(app.store, a.token)).toBeNull()
    expect(await resolveSession(app.store, b.token)).toBeNull()
    expect(await resolveSession(app.store, other.token)).toBe('user-2')
  })

  it('forgets a session removed inside a transaction once it commits, and keeps it when it rolls back', async () => {
    const app = await buildTestApp({ seed: false })
    const { token } = await createSession(app.store, 'user-1', 1)
    expect(await resolveSession(app.store, token)).toBe('user-1')
    // The throw comes after the removal, so there is a change to roll back, and the error must
    // still reach the caller.
    await expect(
      app.store.transaction(async (tx) => {
        await tx.remove('kiv-sessions', eq('_id', hashToken(token)))
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    // The removal did run, but was undone. Treating the session as gone from the moment of the
    // remove call would fail here.
    expect(await resolveSession(app.store, token)).toBe('user-1')
    // The same removal, now committed. The token was resolved just before, so an answer remembered
    // from then must be dropped too.
    await app.store.transaction((tx) => tx.remove('kiv-sessions', eq('_id', hashToken(token))))
    expect(await resolveSession(app.store, token)).toBeNull()
  })
})
