// Web Push: the service's key pair, and the users' browser subscriptions.
import { execFileSync } from 'node:child_process'
import { createECDH, randomBytes } from 'node:crypto'
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
// @ts-expect-error the push library's encryption module has no types of its own
import ece from 'http_ece'
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { eq } from '../src/collections/where.js'
import { MAX_SUBSCRIPTIONS } from '../src/functions/kiv/push.js'
import { SEND_CONCURRENCY, SUBSCRIPTIONS, sendToUser } from '../src/push/send.js'
import { VAPID_FILE } from '../src/push/vapid.js'
import { setNameResolver } from '../src/security/addresses.js'
import { buildApp } from '../src/app.js'
import { buildTestApp, expectError, fn, registerUser, testDrivers } from './helper.js'
import { pushService as loopbackService } from './support/push-service.js'

// What names resolve to in these tests; no name server is asked. 203.0.113.0/24 stands for the
// public internet here.
const names = new Map<string, string[]>()
/**
 * Some tests change or delete entries to imitate a name whose address moves, so the whole map is
 * rebuilt before each test. The mixed name has one public and one private address, to show that a
 * single private one is enough for a refusal.
 */
const resetNames = () => {
  names.clear()
  names.set('push.example.test', ['203.0.113.10'])
  names.set('inside.example.test', ['192.168.1.7'])
  names.set('metadata.example.test', ['169.254.169.254'])
  names.set('mixed.example.test', ['203.0.113.11', '10.0.0.3'])
  names.set('v6inside.example.test', ['fd00::5'])
}
beforeEach(() => {
  resetNames()
  // The resolver answers from the map at the moment of the call, so a test can subscribe under one
  // address and send under another. An unknown name throws with ENOTFOUND, the code Node's own
  // lookup uses for a name that does not exist.
  const restore = setNameResolver(async (host) => {
    const found = names.get(host)
    if (!found) throw Object.assign(new Error(`no such name ${host}`), { code: 'ENOTFOUND' })
    return found
  })
  // The function setNameResolver returned is run when the test ends, so the replaced resolver does
  // not outlast the test that needed it.
  onTestFinished(restore)
})

/**
 * Only the endpoint depends on n; the keys are the same for all. Two calls with the same n
 * therefore stand for the same browser, and different numbers for different browsers.
 */
const sub = (n: number) => ({
  endpoint: `https://push.example.test/send/${n}`,
  keys: {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
})

describe('the VAPID key pair', () => {
  it('is made once, kept private in the data folder, and served unchanged after a restart', async () => {
    const app = await buildTestApp()
    const first = (await fn(app, null, 'kiv', { action: 'push/key' })).json().data.publicKey
    // A public key on this curve is 65 bytes uncompressed, which makes 87 characters of unpadded
    // base64url, so the lower bound of 80 leaves some room while still ruling out a truncated or
    // empty value.
    expect(first).toMatch(/^[A-Za-z0-9_-]{80,}$/)
    const file = path.join(app.config.dataDir, VAPID_FILE)
    // The mask drops the file type bits that stat puts in front of the permissions: 0o100600 &
    // 0o777 is 0o600, read and write for the owner and nothing for anyone else.
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    expect(JSON.parse(await readFile(file, 'utf8')).publicKey).toBe(first)
    // a second app on the same folder, as after a restart
    const again = await buildApp({ config: app.config, store: app.store })
    expect((await fn(again, null, 'kiv', { action: 'push/key' })).json().data.publicKey).toBe(first)
    // This app was built directly with buildApp and not through the test helper, so the test
    // closes it itself.
    await again.close()
  })
})

describe('subscriptions', () => {
  it('are kept per user, move to whoever subscribes the same browser, and go on unsubscribe', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    const bob = await registerUser(app, { username: 'bob' })
    expect((await fn(app, alice, 'kiv', { action: 'push/subscribe', data: sub(1) })).json()).toEqual({ code: 0 })
    // Repeating the same endpoint must leave one record, not two: a browser is recognised by its
    // endpoint.
    await fn(app, alice, 'kiv', { action: 'push/subscribe', data: sub(1) })
    expect(await app.store.count(SUBSCRIPTIONS, eq('user_id', alice.userId))).toBe(1)

    // An endpoint belongs to one account at a time. Bob subscribing the same browser takes it from
    // Alice, so her count drops to 0 without her having unsubscribed.
    await fn(app, bob, 'kiv', { action: 'push/subscribe', data: sub(1) })
    expect(await app.store.count(SUBSCRIPTIONS, eq('user_id', alice.userId))).toBe(0)
    // alice cannot remove what is bob's now
    expect((await fn(app, alice, 'kiv', { action: 'push/unsubscribe', data: sub(1) })).json()).toEqual({
      code: 0,
      removed: 0,
    })
    expect((await fn(app, bob, 'kiv', { action: 'push/unsubscribe', data: sub(1) })).json()).toEqual({
      code: 0,
      removed: 1,
    })
  })

  // Each row spoils one thing in an otherwise valid subscription, so the refusal can only come
  // from that. The second column is null for a caller without a session.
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
    // The undefined filter counts the records of all users, so this shows that the refused request
    // stored nothing under any account.
    expect(await app.store.count(SUBSCRIPTIONS, undefined)).toBe(0)
  })

  it.each(testDrivers)('keep the newest of an account, a new one replacing the oldest (%s)', async (driver) => {
    const app = await buildTestApp({ driver })
    const alice = await registerUser(app, { username: 'alice' })
    const bob = await registerUser(app, { username: 'bob' })
    // Bob's subscription is older than all of Alice's. If the limit were counted over all
    // accounts, his would be the first to go; the last line of the test checks that it is still
    // there.
    await fn(app, bob, 'kiv', { action: 'push/subscribe', data: sub(100) })
    // One more than the limit is subscribed, so exactly the first, sub(1), has to give way.
    // Together with the two calls after the loop Alice makes MAX_SUBSCRIPTIONS + 3 requests, which
    // must stay below the number at which the next test expects a 429.
    for (let n = 1; n <= MAX_SUBSCRIPTIONS + 1; n++) {
      expect((await fn(app, alice, 'kiv', { action: 'push/subscribe', data: sub(n) })).json()).toEqual({ code: 0 })
      // records made within one millisecond still keep their order
      await new Promise((done) => setTimeout(done, 2))
    }
    const kept = (await app.store.find(SUBSCRIPTIONS, { where: eq('user_id', alice.userId) }))
      .map((d) => d.endpoint)
      .sort()
    // i runs from 0, so the expected endpoints are sub(2) up to sub(MAX_SUBSCRIPTIONS + 1). Both
    // sides are sorted because the find asks for no order, and because text sorting puts /10
    // before /2.
    expect(kept).toEqual(Array.from({ length: MAX_SUBSCRIPTIONS }, (_, i) => sub(i + 2).endpoint).sort())
    // subscribing a kept browser again makes it the newest: the next new one drops sub(3)
    await fn(app, alice, 'kiv', { action: 'push/subscribe', data: sub(2) })
    // The pause gives sub(2) an earlier time than sub(50). The order from oldest to newest is then
    // 3, 4, and so on up to 2, and the new subscription pushes out 3. 50 must lie above
    // MAX_SUBSCRIPTIONS + 1, or it would be a browser already kept.
    await new Promise((done) => setTimeout(done, 2))
    await fn(app, alice, 'kiv', { action: 'push/subscribe', data: sub(50) })
    const after = (await app.store.find(SUBSCRIPTIONS, { where: eq('user_id', alice.userId) })).map((d) => d.endpoint)
    expect(after).toContain(sub(2).endpoint)
    expect(after).not.toContain(sub(3).endpoint)
    expect(await app.store.count(SUBSCRIPTIONS, eq('user_id', bob.userId))).toBe(1)
  })

  it('are refused 429 once an account subscribes too often', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    let res
    // Only the answer to the 21st request is kept and checked. Each request names a different
    // endpoint, so the refusal is due to the number of requests and not to a repeated browser.
    for (let n = 1; n <= 21; n++) res = await fn(app, alice, 'kiv', { action: 'push/subscribe', data: sub(n) })
    expectError(res!, 429, 'TOO_MANY_REQUESTS')
  })

  it.each([
    ['loopback', 'https://127.0.0.1/send/1'],
    ['loopback by another spelling', 'https://127.1.2.3:8443/send/1'],
    ['localhost', 'https://localhost/send/1'],
    ['a name under localhost', 'https://push.localhost/send/1'],
    ['IPv6 loopback', 'https://[::1]/send/1'],
    ['IPv4 loopback mapped into IPv6', 'https://[::ffff:127.0.0.1]/send/1'],
    ['the cloud metadata address', 'https://169.254.169.254/latest/meta-data'],
    ['a private address', 'https://10.1.2.3/send/1'],
    ['a private 172.16/12 address', 'https://172.20.0.1/send/1'],
    ['a private 192.168/16 address', 'https://192.168.0.10/send/1'],
    ['the unspecified address', 'https://0.0.0.0/send/1'],
    ['the IPv6 unspecified address', 'https://[::]/send/1'],
    ['a unique-local IPv6 address', 'https://[fd12:3456::1]/send/1'],
    ['a link-local IPv6 address', 'https://[fe80::1]/send/1'],
    ['a name resolving to a private address', 'https://inside.example.test/send/1'],
    ['a name resolving to the metadata address', 'https://metadata.example.test/send/1'],
    ['a name resolving to a public and a private address', 'https://mixed.example.test/send/1'],
    ['a name resolving to a unique-local address', 'https://v6inside.example.test/send/1'],
    ['a name that does not resolve', 'https://nowhere.example.test/send/1'],
  ])('refuses an endpoint at %s', async (_, endpoint) => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    // The keys stay those of sub(1), which other tests subscribe successfully, so the endpoint is
    // the only possible reason for the 400.
    const res = await fn(app, alice, 'kiv', { action: 'push/subscribe', data: { ...sub(1), endpoint } })
    expectError(res, 400, 'BAD_REQUEST')
    expect(await app.store.count(SUBSCRIPTIONS, undefined)).toBe(0)
  })

  it('end with the sign-in they were made in', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    await fn(app, alice, 'kiv', { action: 'push/subscribe', data: sub(1) })
    await fn(app, alice, 'kiv-user', { action: 'logout' })
    // The removal is counted by sendToUser itself: the record was still stored after the logout,
    // and the next send drops it instead of delivering to it. Nothing is sent, so no agent is
    // needed here.
    const outcome = await sendToUser(app.store, app.config, alice.userId, { title: 't', content: 'c' })
    expect(outcome).toEqual({ sent: 0, removed: 1, failed: 0 })
    expect(await app.store.count(SUBSCRIPTIONS, undefined)).toBe(0)
  })
})

describe('sending', () => {
  // A push service of our own: HTTPS on a throw-away certificate, answering each endpoint with
  // the status the test gives it and keeping what it was sent.
  async function pushService(statusOf: (path: string) => number, delayMs = 0) {
    const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-push-'))
    // -nodes leaves the key without a passphrase, so the server can load it as it is. The
    // subjectAltName is needed because Node checks the host name of the endpoint against it;
    // without a match the TLS connection would be refused even though the certificate is trusted.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=push.example.test',
        '-addext',
        'subjectAltName=DNS:push.example.test',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    )
    const cert = await readFile(path.join(dir, 'cert.pem'))
    const received: { path: string; headers: Record<string, unknown>; body: Buffer }[] = []
    let open = 0
    // An object and not a plain number, because the caller gets it before any request arrives: a
    // number would be copied as 0, while the object shows the later peak.
    const most = { atOnce: 0 }
    const server = https.createServer({ key: await readFile(path.join(dir, 'key.pem')), cert }, (req, res) => {
      // A request counts as open from its arrival until its delayed answer, so the peak is the
      // number of requests the sender had waiting at once.
      open++
      most.atOnce = Math.max(most.atOnce, open)
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        // The request is recorded once its body is complete and before the answer goes out, so
        // whoever has seen the response can rely on finding it in received.
        received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
        setTimeout(() => {
          open--
          res.statusCode = statusOf(req.url ?? '')
          res.end()
        }, delayMs)
      })
    })
    // Port 0 lets the system pick a free port, which is read back from address() once the server
    // listens. That call can also return a string or null, hence the cast.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    const { port } = server.address() as AddressInfo
    onTestFinished(async () => {
      await new Promise((done) => server.close(done))
      await rm(dir, { recursive: true, force: true })
    })
    // the name stands for a public push service; this agent alone takes it to the one here
    const agent = new https.Agent({
      ca: cert,
      lookup: (_host, options, done) =>
        options.all ? done(null, [{ address: '127.0.0.1', family: 4 }]) : done(null, '127.0.0.1', 4),
    })
    return { base: `https://push.example.test:${port}`, received, most, agent }
  }

  /** a browser's subscription keys, with the private half to read what arrives */
  function browserKeys() {
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    // The shared secret is 16 random bytes, 22 characters in base64url. The ecdh object keeps the
    // private half, which the decryption in the test needs; only the public half goes into keys.
    const auth = randomBytes(16)
    return { ecdh, auth, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } }
  }

  it('delivers the message encrypted for the browser and signed with the kept key pair, and drops gone subscriptions', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    // The status is chosen by path: 410 tells the sender that a subscription no longer exists, 201
    // that the message was accepted. One send therefore has one of each outcome.
    const service = await pushService((p) => (p.endsWith('/gone') ? 410 : 201))
    const live = browserKeys()
    await fn(app, alice, 'kiv', {
      action: 'push/subscribe',
      data: { endpoint: `${service.base}/send/live`, keys: live.keys },
    })
    await fn(app, alice, 'kiv', {
      action: 'push/subscribe',
      data: { endpoint: `${service.base}/send/gone`, keys: browserKeys().keys },
    })

    const message = {
      title: '签到提醒',
      content: '今天还没签到',
      payload: { data: '/pages/me/signin/index', content: '去签到' },
    }
    const outcome = await sendToUser(app.store, app.config, alice.userId, message, { agent: service.agent })
    // The 410 counts as removed and not as failed, and its record is gone from the store, leaving
    // only the live one.
    expect(outcome).toEqual({ sent: 1, removed: 1, failed: 0 })
    expect(await app.store.count(SUBSCRIPTIONS, undefined)).toBe(1)

    // Looked up by path, because the two pushes may arrive in either order.
    const got = service.received.find((r) => r.path === '/send/live')!
    expect(got.headers['content-encoding']).toBe('aes128gcm')
    const publicKey = (await fn(app, null, 'kiv', { action: 'push/key' })).json().data.publicKey
    // The token must have three parts joined by dots, and k must be the key browsers are given by
    // push/key. That key holds only letters, digits, - and _, so it can stand in the pattern
    // without escaping.
    expect(String(got.headers.authorization)).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`),
    )
    // With aes128gcm the salt and the sender's public key travel at the start of the body, so the
    // browser's private key and its auth secret are enough to decrypt. What comes out must be the
    // whole message, payload included.
    const plain = ece.decrypt(got.body, {
      version: 'aes128gcm',
      privateKey: live.ecdh,
      authSecret: live.auth.toString('base64url'),
    })
    expect(JSON.parse(plain.toString('utf8'))).toEqual(message)
  })

  it("sends to an account's browsers a few at a time", async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    // The 40 ms delay makes the requests overlap. With immediate answers each could be finished
    // before the next one arrived, and the peak might stay at 1 even for a sender that works in
    // parallel.
    const service = await pushService(() => 201, 40)
    for (let n = 1; n <= MAX_SUBSCRIPTIONS; n++) {
      await fn(app, alice, 'kiv', {
        action: 'push/subscribe',
        data: { endpoint: `${service.base}/send/${n}`, keys: browserKeys().keys },
      })
    }
    const outcome = await sendToUser(
      app.store,
      app.config,
      alice.userId,
      { title: 't', content: 'c' },
      { agent: service.agent },
    )
    expect(outcome).toEqual({ sent: MAX_SUBSCRIPTIONS, removed: 0, failed: 0 })
    // The lower bound rules out sending one at a time, and the upper one sending to all at once.
    // The upper bound only says something while MAX_SUBSCRIPTIONS is larger than SEND_CONCURRENCY.
    expect(service.most.atOnce).toBeGreaterThan(1)
    expect(service.most.atOnce).toBeLessThanOrEqual(SEND_CONCURRENCY)
  })

  it.each([
    ['a name that now resolves to loopback', () => names.set('push.example.test', ['127.0.0.1'])],
    ['a name that now resolves to the metadata address', () => names.set('push.example.test', ['169.254.169.254'])],
    ['a name that now resolves to IPv6 loopback', () => names.set('push.example.test', ['::1'])],
    ['a name that no longer resolves', () => names.delete('push.example.test')],
  ])('does not send to %s', async (_, change) => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    const service = await pushService(() => 201)
    await fn(app, alice, 'kiv', {
      action: 'push/subscribe',
      data: { endpoint: `${service.base}/send/1`, keys: browserKeys().keys },
    })
    // The subscription was accepted while the name still had its public address. Changing the map
    // afterwards shows that the address is checked again at the time of sending, not only when
    // subscribing.
    change()
    const outcome = await sendToUser(
      app.store,
      app.config,
      alice.userId,
      { title: 't', content: 'c' },
      { agent: service.agent },
    )
    // A refused address counts as failed and not as removed, so the subscription is not dropped
    // because of it.
    expect(outcome).toEqual({ sent: 0, removed: 0, failed: 1 })
    // The agent would connect to the local service whatever the map says, so an empty list means
    // the push was stopped before any connection and did not merely go astray.
    expect(service.received).toEqual([])
  })

  it.each(['https://127.0.0.1', 'https://[::1]', 'https://169.254.169.254', 'https://localhost', 'https://10.0.0.8'])(
    'does not send to %s kept by other means',
    async (origin) => {
      const app = await buildTestApp()
      const alice = await registerUser(app, { username: 'alice' })
      const service = await pushService(() => 201)
      await fn(app, alice, 'kiv', {
        action: 'push/subscribe',
        data: { endpoint: `${service.base}/send/1`, keys: browserKeys().keys },
      })
      const port = new URL(service.base).port
      await app.store.update(SUBSCRIPTIONS, eq('user_id', alice.userId), { endpoint: `${origin}:${port}/send/1` })
      const outcome = await sendToUser(
        app.store,
        app.config,
        alice.userId,
        { title: 't', content: 'c' },
        { agent: service.agent },
      )
      expect(outcome).toEqual({ sent: 0, removed: 0, failed: 1 })
      expect(service.received).toEqual([])
    },
  )
})

describe('push/send', () => {
  it('is for developers only, and checks what it sends', async () => {
    const app = await buildTestApp()
    const member = await registerUser(app, { username: 'member' })
    const dev = await registerUser(app, { username: 'dev', role: ['DEVELOPER'] })
    const body = (data: Record<string, unknown>) => ({ action: 'push/send', data })
    // The three refusals come from different checks: the caller's role, the form of data, where a
    // full URL is refused but the page path further down is accepted, and the named account, which
    // must exist.
    expectError(await fn(app, member, 'kiv', body({ title: 'x' })), 403, 'FORBIDDEN')
    expectError(await fn(app, dev, 'kiv', body({ title: 'x', data: 'https://evil.example' })), 400, 'BAD_REQUEST')
    expectError(await fn(app, dev, 'kiv', body({ title: 'x', username: 'nobody' })), 404, 'NOT_FOUND')
    // The member has no subscriptions, so there is nothing to send. That is a success with zero
    // counts, not an error.
    expect(
      (await fn(app, dev, 'kiv', body({ title: 'x', data: '/pages/index/index', username: 'member' }))).json(),
    ).toEqual({
      code: 0,
      sent: 0,
      removed: 0,
      failed: 0,
    })
  })
})

describe('PUSH_ALLOW_HOSTS', () => {
  it('lets subscriptions and pushes reach the inside host and port it names, and no other', async () => {
    const service = await loopbackService(() => 201, { loopback: true })
    const port = Number(new URL(service.base).port)
    // The setting names both host and port, and both must match: the same host on port + 1 and
    // another inside host on the same port are refused below.
    const app = await buildTestApp({ env: { PUSH_ALLOW_HOSTS: `127.0.0.1:${port}` } })
    const alice = await registerUser(app, { username: 'alice' })
    const subscribe = (endpoint: string) =>
      fn(app, alice, 'kiv', { action: 'push/subscribe', data: { ...sub(1), endpoint } })
    expect((await subscribe(`${service.base}/send/1`)).json()).toEqual({ code: 0 })
    expectError(await subscribe(`https://127.0.0.1:${port + 1}/send/2`), 400, 'BAD_REQUEST')
    expectError(await subscribe(`https://10.0.0.3:${port}/send/3`), 400, 'BAD_REQUEST')
    expect(
      await sendToUser(app.store, app.config, alice.userId, { title: 't', content: 'c' }, { agent: service.agent }),
    ).toMatchObject({ sent: 1 })
    // Only the accepted endpoint became a subscription, so exactly one push arrives; the two
    // refused ones left nothing to send to.
    expect(service.received).toHaveLength(1)
  })
})
