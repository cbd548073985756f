// The counters behind rate limits and login failures, kept in the store.
import { describe, expect, it } from 'vitest'
import { bump, bumpAll, clear, consume, countOf, DAY } from '../src/auth/limits.js'
import { buildTestApp, registerUser, testDrivers } from './helper.js'
import { call } from './kiv-user-support.js'

/**
 * A fixed instant handed to the counters as the current time, so window edges can be tested to the
 * millisecond without waiting.
 */
const T0 = 1_700_000_000_000

describe('consume', () => {
  it('counts every limit, and a refusal spends none of them', async () => {
    const app = await buildTestApp({ seed: false })
    const a = { key: 'a', max: 2, windowMs: 1000 }
    const b = { key: 'b', max: 1, windowMs: 1000 }
    expect(await consume(app.store, [a], T0)).toEqual({ ok: true })
    expect(await consume(app.store, [a, b], T0 + 1)).toEqual({ ok: true })
    // a is used up: b is refused with it, and keeps its one hit
    expect(await consume(app.store, [b, a], T0 + 2)).toEqual({ ok: false, key: 'b', retryAfterMs: 999 })
    expect(await countOf(app.store, 'a', T0 + 3)).toBe(2)
    expect(await countOf(app.store, 'b', T0 + 3)).toBe(1)
  })

  it('starts a new window once the old one has passed', async () => {
    const app = await buildTestApp({ seed: false })
    const limit = { key: 'k', max: 1, windowMs: 1000 }
    expect((await consume(app.store, [limit], T0)).ok).toBe(true)
    // The window excludes its end: 999 ms after the first hit is still inside it, 1000 ms is a new
    // one.
    expect((await consume(app.store, [limit], T0 + 999)).ok).toBe(false)
    expect((await consume(app.store, [limit], T0 + 1000)).ok).toBe(true)
    // The new window replaces the old counter, so a key does not gather rows over time.
    expect(await app.store.count('kiv-rate-limits')).toBe(1)
  })
})

describe.each(testDrivers)('counters of parallel requests on %s', (driver) => {
  it('count every hit exactly, whether the requests share a key or not', async () => {
    const app = await buildTestApp({ seed: false, driver })
    const shared = { key: 'ip:shared', max: 1000, windowMs: 60_000 }
    const now = Date.now()
    // Starts 24 operations at once, two for each of 12 requests. The flat() matters: without it
    // Promise.all would receive pairs of promises and not wait for them.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) => [
        consume(app.store, [shared, { key: `account:${i}`, max: 5, windowMs: 60_000 }], now),
        bumpAll(app.store, [`fail:${i % 3}`, 'fail:all'], 60_000, now),
      ]).flat(),
    )
    expect(await countOf(app.store, 'ip:shared', now)).toBe(12)
    expect(await countOf(app.store, 'account:7', now)).toBe(1)
    expect(await countOf(app.store, 'fail:all', now)).toBe(12)
    // The index modulo 3 spreads 12 requests over three keys, so fail:1 gets those of 1, 4, 7 and
    // 10.
    expect(await countOf(app.store, 'fail:1', now)).toBe(4)
  })

  it('count a hit on a long-ended counter that another request sweeps away meanwhile', async () => {
    const app = await buildTestApp({ seed: false, driver })
    const now = Date.now()
    await app.store.insert('kiv-rate-limits', { _id: 'old', key: 'old', count: 9, reset_at: now - 2 * DAY })
    await Promise.all([
      consume(app.store, [{ key: 'new', max: 5, windowMs: 60_000 }], now),
      consume(app.store, [{ key: 'old', max: 5, windowMs: 60_000 }], now),
    ])
    // The 9 hits of the ended window must not carry over, and the new hit must not be lost with
    // the swept row.
    expect(await countOf(app.store, 'old', now)).toBe(1)
    expect(await countOf(app.store, 'new', now)).toBe(1)
  })
})

describe('bump', () => {
  it('keeps a count alive from its last increment, until cleared', async () => {
    const app = await buildTestApp({ seed: false })
    expect(await bump(app.store, 'f', 1000, T0)).toBe(1)
    expect(await bump(app.store, 'f', 1000, T0 + 900)).toBe(2)
    // Unlike consume, each bump moves the end: the one at T0 + 900 extends it to T0 + 1900, so the
    // count still stands at 1800 and is gone at 1900.
    expect(await countOf(app.store, 'f', T0 + 1800)).toBe(2)
    expect(await countOf(app.store, 'f', T0 + 1900)).toBe(0)
    await bump(app.store, 'f', 1000, T0)
    await clear(app.store, 'f')
    // Read at the time of the bump, so the zero comes from clear and not from expiry.
    expect(await countOf(app.store, 'f', T0)).toBe(0)
  })
})

describe('throttling by address', () => {
  it.each([
    ['login', 'login:ip:10.2.2.2', 100, { username: 'liming', password: 'secret1', captcha: '' }],
    ['register', 'register:ip:10.2.2.2', 300, { username: 'newbie', password: 'secret1' }],
  ])('refuses %s once the address has used up its hits', async (action, key, max, params) => {
    const app = await buildTestApp({ seed: false })
    await registerUser(app, { username: 'liming', password: 'secret1' })
    // Writes a full counter directly instead of making 100 or 300 calls. Key and max must match
    // what the service uses for the action; reset_at is on the real clock because the call passes
    // no time.
    await app.store.insert('kiv-rate-limits', { _id: 'filled', key, count: max, reset_at: Date.now() + 60_000 })
    expect((await call(app, action, params, { ip: '10.2.2.2' })).msg).toBe('操作太频繁，请稍后再试')
    expect((await call(app, action, params, { ip: '10.2.2.3' })).code).toBe(0)
  })
})
