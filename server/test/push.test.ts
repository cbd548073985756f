// Web Push: the service's key pair, and the users' browser subscriptions.
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { eq } from '../src/collections/where.js'
import { SUBSCRIPTIONS, sendToUser } from '../src/push/send.js'
import { VAPID_FILE } from '../src/push/vapid.js'
import { buildApp } from '../src/app.js'
import { buildTestApp, expectError, fn, registerUser } from './helper.js'
import { browserKeys, pushService } from './support/push-service.js'

const sub = (n: number) => ({
  endpoint: `https://push.example.test/send/${n}`,
  keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' },
})

describe('the VAPID key pair', () => {
  it('is made once, kept private in the data folder, and served unchanged after a restart', async () => {
    const app = await buildTestApp()
    const first = (await fn(app, null, 'kiv', { action: 'push/key' })).json().data.publicKey
    expect(first).toMatch(/^[A-Za-z0-9_-]{80,}$/)
    const file = path.join(app.config.dataDir, VAPID_FILE)
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    expect(JSON.parse(await readFile(file, 'utf8')).publicKey).toBe(first)
    // a second app on the same folder, as after a restart
    const again = await buildApp({ config: app.config, store: app.store })
    expect((await fn(again, null, 'kiv', { action: 'push/key' })).json().data.publicKey).toBe(first)
    await again.close()
  })
})

describe('subscriptions', () => {
  it('are kept per user, move to whoever subscribes the same browser, and go on unsubscribe', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    const bob = await registerUser(app, { username: 'bob' })
    expect((await fn(app, alice, 'kiv', { action: 'push/subscribe', data: sub(1) })).json()).toEqual({ code: 0 })
    await fn(app, alice, 'kiv', { action: 'push/subscribe', data: sub(1) })
    expect(await app.store.count(SUBSCRIPTIONS, eq('user_id', alice.userId))).toBe(1)

    await fn(app, bob, 'kiv', { action: 'push/subscribe', data: sub(1) })
    expect(await app.store.count(SUBSCRIPTIONS, eq('user_id', alice.userId))).toBe(0)
    // alice cannot remove what is bob's now
    expect((await fn(app, alice, 'kiv', { action: 'push/unsubscribe', data: sub(1) })).json()).toEqual({ code: 0, removed: 0 })
    expect((await fn(app, bob, 'kiv', { action: 'push/unsubscribe', data: sub(1) })).json()).toEqual({ code: 0, removed: 1 })
  })

  it.each([
    ['signed out', null, sub(1), 401],
    ['an http endpoint', 'alice', { ...sub(1), endpoint: 'http://push.example.test/1' }, 400],
    ['a file endpoint', 'alice', { ...sub(1), endpoint: 'file:///etc/passwd' }, 400],
    ['missing keys', 'alice', { endpoint: sub(1).endpoint }, 400],
    ['keys that are not key text', 'alice', { ...sub(1), keys: { p256dh: 'a b', auth: 'x' } }, 400],
  ])('refuses a subscription %s', async (_, who, data, status) => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    const res = await fn(app, who ? alice : null, 'kiv', { action: 'push/subscribe', data })
    expectError(res, status, status === 401 ? 'UNAUTHORIZED' : 'BAD_REQUEST')
    expect(await app.store.count(SUBSCRIPTIONS, undefined)).toBe(0)
  })

  it('end with the sign-in they were made in', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    await fn(app, alice, 'kiv', { action: 'push/subscribe', data: sub(1) })
    await fn(app, alice, 'kiv-user', { action: 'logout' })
    const outcome = await sendToUser(app.store, app.config, alice.userId, { title: 't', content: 'c' })
    expect(outcome).toEqual({ sent: 0, removed: 1, failed: 0 })
    expect(await app.store.count(SUBSCRIPTIONS, undefined)).toBe(0)
  })
})

describe('sending', () => {
  it('delivers the message encrypted for the browser and signed with the kept key pair, and drops gone subscriptions', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    const service = await pushService((p) => (p.endsWith('/gone') ? 410 : 201))
    const live = browserKeys()
    await fn(app, alice, 'kiv', { action: 'push/subscribe', data: { endpoint: `${service.base}/send/live`, keys: live.keys } })
    await fn(app, alice, 'kiv', { action: 'push/subscribe', data: { endpoint: `${service.base}/send/gone`, keys: browserKeys().keys } })

    const message = { title: '签到提醒', content: '今天还没签到', payload: { data: '/pages/me/signin/index', content: '去签到' } }
    const outcome = await sendToUser(app.store, app.config, alice.userId, message, { agent: service.agent })
    expect(outcome).toEqual({ sent: 1, removed: 1, failed: 0 })
    expect(await app.store.count(SUBSCRIPTIONS, undefined)).toBe(1)

    const got = service.received.find((r) => r.path === '/send/live')!
    expect(got.headers['content-encoding']).toBe('aes128gcm')
    const publicKey = (await fn(app, null, 'kiv', { action: 'push/key' })).json().data.publicKey
    expect(String(got.headers.authorization)).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`))
    expect(live.read(got.body)).toEqual(message)
  })
})

describe('push/send', () => {
  it('is for developers only, and checks what it sends', async () => {
    const app = await buildTestApp()
    const member = await registerUser(app, { username: 'member' })
    const dev = await registerUser(app, { username: 'dev', role: ['DEVELOPER'] })
    const body = (data: Record<string, unknown>) => ({ action: 'push/send', data })
    expectError(await fn(app, member, 'kiv', body({ title: 'x' })), 403, 'FORBIDDEN')
    expectError(await fn(app, dev, 'kiv', body({ title: 'x', data: 'https://evil.example' })), 400, 'BAD_REQUEST')
    expectError(await fn(app, dev, 'kiv', body({ title: 'x', username: 'nobody' })), 404, 'NOT_FOUND')
    expect((await fn(app, dev, 'kiv', body({ title: 'x', data: '/pages/index/index', username: 'member' }))).json()).toEqual({
      code: 0,
      sent: 0,
      removed: 0,
      failed: 0,
    })
  })
})
