// One account (or one address) cannot take the service from everyone else: its requests in
// flight, its rate and its text searches in flight are bounded, and a search runs where it holds
// up no one else's reads.
import { describe, expect, it } from 'vitest'
import { newId } from '../src/collections/requests.js'
import { DEFAULT_FAIR_USE, FairUse, mayScan } from '../src/security/fair-use.js'
import { buildTestApp, db, registerUser, testDrivers } from './helper.js'

describe('FairUse', () => {
  const limits = {
    ...DEFAULT_FAIR_USE,
    accountInFlight: 2,
    addressInFlight: 3,
    accountScans: 1,
    addressScans: 2,
    accountBurst: 4,
    accountPerSecond: 2,
    addressBurst: 100,
    addressPerSecond: 100,
  }
  const alice = { account: 'alice', address: '198.51.100.1', scans: false }

  it('bounds the requests of an account in flight, and gives a place back when one ends', () => {
    const fair = new FairUse(limits, () => 0)
    const first = fair.admit(alice)
    expect(typeof first).toBe('function')
    expect(typeof fair.admit(alice)).toBe('function')
    expect(fair.admit(alice)).toEqual({ retryAfterSeconds: 1, message: expect.stringMatching(/at once/) })
    // another account behind the same address still gets in, up to the address's bound
    expect(typeof fair.admit({ ...alice, account: 'bob' })).toBe('function')
    expect(fair.admit({ ...alice, account: 'carol' })).toMatchObject({ retryAfterSeconds: 1 })
    ;(first as () => void)()
    // giving a place back twice frees one place only
    ;(first as () => void)()
    expect(typeof fair.admit({ ...alice, address: '198.51.100.2' })).toBe('function')
    expect(fair.admit({ ...alice, address: '198.51.100.3' })).toMatchObject({ retryAfterSeconds: 1 })
  })

  it('bounds the text searches of an account apart from its other requests', () => {
    const fair = new FairUse(limits, () => 0)
    expect(typeof fair.admit({ ...alice, scans: true })).toBe('function')
    expect(fair.admit({ ...alice, scans: true })).toEqual({ retryAfterSeconds: 1, message: expect.stringMatching(/searches/) })
    expect(typeof fair.admit(alice)).toBe('function')
  })

  it('refuses past the burst with the wait until the next request fits, and refills with time', () => {
    let now = 0
    const fair = new FairUse({ ...limits, accountInFlight: 100, addressInFlight: 100 }, () => now)
    for (let i = 0; i < 4; i++) expect(typeof fair.admit(alice)).toBe('function')
    expect(fair.admit(alice)).toEqual({ retryAfterSeconds: 1, message: expect.stringMatching(/slow down/) })
    // refused requests spend nothing: half a second later one more fits
    now = 500
    expect(typeof fair.admit(alice)).toBe('function')
    expect(fair.admit(alice)).toMatchObject({ retryAfterSeconds: 1 })
    // signed out, only the address's budget applies
    expect(typeof fair.admit({ ...alice, account: null })).toBe('function')
  })

  it.each([
    ['a count searching text', '/cloud/db', { op: 'count', where: "contains(title, 'a')" }, true],
    ['a get searching text', '/cloud/db', { op: 'get', where: 'contains (content.text, "a") || x == 1' }, true],
    ['a get by equality', '/cloud/db', { op: 'get', where: { title: 'contains(' } }, false],
    ['a plain filter', '/cloud/db', { op: 'get', where: "status == 'on'" }, false],
    ['an add', '/cloud/db', { op: 'add', where: "contains(title, 'a')" }, false],
    ['a function call', '/cloud/fn/kiv', { op: 'get', where: "contains(title, 'a')" }, false],
  ])('tells whether %s at %s may scan', (_, url, body, scans) => {
    expect(mayScan(url, body)).toBe(scans)
  })
})

describe.each(testDrivers)('a heavy-search attack on %s', (driver) => {
  it('leaves other users answered, and refuses the attacker past its share with 429 and Retry-After', async () => {
    const app = await buildTestApp({ driver })
    const attacker = await registerUser(app, { username: 'mallory' })
    const victim = await registerUser(app, { username: 'alice' })
    // large texts in the attacker's own diary, well within its quota
    const big = 'lorem ipsum dolor sit amet '.repeat(8000)
    for (let i = 0; i < 30; i++) {
      await app.store.insert('kiv-tool-diary', {
        _id: newId(),
        user_id: attacker.userId,
        title: `day ${i}`,
        content: { text: big, html: `<p>${big}</p>` },
        create_date: Date.now(),
      })
    }
    const until = Date.now() + 1500
    const attacks: { status: number; retryAfter?: string; code?: string }[] = []
    const loop = async (n: number) => {
      for (let i = 0; Date.now() < until; i++) {
        // varied text, so no cache can answer
        const needle = `needle-${n}-${i}`
        const res = await db(app, attacker, {
          collection: 'kiv-tool-diary',
          op: 'count',
          where: `contains(content.text, '${needle}') || contains(content.html, '${needle}')`,
        })
        attacks.push({ status: res.statusCode, retryAfter: res.headers['retry-after'] as string | undefined, code: res.json().code })
        if (res.statusCode === 429) await new Promise((done) => setTimeout(done, 5))
      }
    }
    // another user, elsewhere, reading at a person's pace meanwhile
    const victimReads: number[] = []
    const read = (body: Record<string, unknown>) =>
      app.inject({
        method: 'POST',
        url: '/cloud/db',
        remoteAddress: '198.51.100.7',
        headers: { authorization: `Bearer ${victim.token}` },
        payload: body,
      })
    const watch = async () => {
      while (Date.now() < until) {
        victimReads.push((await read({ collection: 'kiv-apps', op: 'count' })).statusCode)
        victimReads.push((await read({ collection: 'kiv-tool-diary', op: 'get', limit: 5 })).statusCode)
        await new Promise((done) => setTimeout(done, 10))
      }
    }
    await Promise.all([...Array.from({ length: 8 }, (_, n) => loop(n)), watch()])

    expect(victimReads.length).toBeGreaterThan(10)
    expect(new Set(victimReads)).toEqual(new Set([200]))
    expect(attacks.some((a) => a.status === 200)).toBe(true)
    const refused = attacks.filter((a) => a.status === 429)
    expect(refused.length).toBeGreaterThan(0)
    for (const r of refused) expect(r).toEqual({ status: 429, retryAfter: '1', code: 'TOO_MANY_REQUESTS' })
    expect(new Set(attacks.map((a) => a.status))).toEqual(new Set([200, 429]))
  })
})
