// One account (or one address) cannot take the service from everyone else: its requests in
// flight, its rate and its text searches in flight are bounded, and a search runs where it holds
// up no one else's reads.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { newId } from '../src/collections/ids.js'
import { DEFAULT_FAIR_USE, FairUse, mayScan } from '../src/security/fair-use.js'
import { buildTestApp, db, registerUser, testDrivers } from './helper.js'

// Drives the limiter directly with a hand-set clock, then through a running app over a real socket
// and through injected requests. In the unit tests admit resolves either to a function that gives
// the place back or to a refusal carrying a wait in seconds, and places stay held until that
// function is called. The later tests check what callers notice: the order in which work starts
// and ends, the status codes, and whether another user's reads go on meanwhile.
describe('FairUse', () => {
  // With no waiting places, a request over a bound is refused at once, so a plain await on admit
  // cannot hang. The address rate is set far above the account rate, so a rate refusal here comes
  // from the account's budget of 4 requests, refilled at 2 per second.
  const limits = {
    ...DEFAULT_FAIR_USE,
    accountInFlight: 2,
    addressInFlight: 3,
    accountWaiting: 0,
    addressWaiting: 0,
    accountScans: 1,
    addressScans: 2,
    accountBurst: 4,
    accountPerSecond: 2,
    addressBurst: 100,
    addressPerSecond: 100,
  }
  const alice: { account: string | null; address: string; scans: boolean } = {
    account: 'alice',
    address: '198.51.100.1',
    scans: false,
  }
  // Throws on a refusal, so a setup step that was not admitted ends the test there instead of
  // leaving fewer places held than the later expectations assume.
  const place = async (fair: FairUse, who: typeof alice) => {
    const got = await fair.admit(who)
    if (typeof got !== 'function') throw new Error(`refused: ${got.message}`)
    return got
  }

  it('bounds the requests of an account in flight, and gives a place back when one ends', async () => {
    // The clock stands still, so nothing refills. Only three of alice's requests are admitted in
    // this test, one less than her burst of 4, which leaves the bounds on places as the reason for
    // each refusal.
    const fair = new FairUse(limits, () => 0)
    const first = await place(fair, alice)
    await place(fair, alice)
    expect(await fair.admit(alice)).toEqual({ retryAfterSeconds: 1, message: expect.stringMatching(/at once/) })
    // another account behind the same address still gets in, up to the address's bound
    await place(fair, { ...alice, account: 'bob' })
    // The address now holds alice's two places and bob's one, which is its bound of 3, so carol is
    // refused although her own account holds none.
    expect(await fair.admit({ ...alice, account: 'carol' })).toMatchObject({ retryAfterSeconds: 1 })
    first()
    // giving a place back twice frees one place only
    first()
    await place(fair, { ...alice, address: '198.51.100.2' })
    // After one release and one new place alice holds 2 again, and this address is new, so her
    // account's bound refuses. Had the second call of first() counted, she would hold 1 and get
    // in.
    expect(await fair.admit({ ...alice, address: '198.51.100.3' })).toMatchObject({ retryAfterSeconds: 1 })
  })

  it('lets a burst beyond the bound wait in a line of its own size, in turn', async () => {
    const fair = new FairUse({ ...limits, accountInFlight: 1, accountWaiting: 2 }, () => 0)
    const first = await place(fair, alice)
    const order: string[] = []
    // Not awaited here, because the promise stays pending until first() runs. The callback notes
    // the moment of admission and passes the result on unchanged.
    const second = fair.admit(alice).then((got) => (order.push('second'), got))
    const third = fair.admit(alice).then((got) => (order.push('third'), got))
    // One place is taken and both waiting places are filled, so the fourth request has nowhere to
    // stand.
    expect(await fair.admit(alice)).toMatchObject({ retryAfterSeconds: 1 })
    first()
    const got = await second
    expect(typeof got).toBe('function')
    // One release admits one waiter: third must still be pending here, and moves up only when
    // second's place is given back.
    expect(order).toEqual(['second'])
    ;(got as () => void)()
    expect(typeof (await third)).toBe('function')
    expect(order).toEqual(['second', 'third'])
  })

  it('bounds the text searches of an account apart from its other requests, without a line', async () => {
    // Five waiting places are open to the account, yet the second search must be refused at once.
    // If searches used that line, the await below would never resolve, since nothing gives the
    // first place back.
    const fair = new FairUse({ ...limits, accountWaiting: 5 }, () => 0)
    await place(fair, { ...alice, scans: true })
    expect(await fair.admit({ ...alice, scans: true })).toEqual({
      retryAfterSeconds: 1,
      message: expect.stringMatching(/searches/),
    })
    await place(fair, alice)
  })

  it('refuses past the burst with the wait until the next request fits, and refills with time', async () => {
    let now = 0
    // Places in flight are raised to 100 so that only the rate can refuse. Four requests empty the
    // burst; the next needs one unit, which takes 0.5 s at 2 per second and is reported as a whole
    // 1 second. At 500 ms exactly one unit is back, so one request fits and the one after it does
    // not.
    const fair = new FairUse({ ...limits, accountInFlight: 100, addressInFlight: 100 }, () => now)
    for (let i = 0; i < 4; i++) await place(fair, alice)
    expect(await fair.admit(alice)).toEqual({ retryAfterSeconds: 1, message: expect.stringMatching(/slow down/) })
    // refused requests spend nothing: half a second later one more fits
    now = 500
    await place(fair, alice)
    expect(await fair.admit(alice)).toMatchObject({ retryAfterSeconds: 1 })
    // signed out, only the address's budget applies
    await place(fair, { ...alice, account: null })
  })

  // True is expected only for a get or count on the database address whose text filter calls
  // contains, with or without a space before the parenthesis. In the equality case the same word
  // is just a value to compare with.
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

describe('a place in flight', () => {
  it('is given back when the work of a request whose client hung up is done, not before', async () => {
    const events: string[] = []
    // One place and one waiting place for the address: the second call has to queue behind the
    // first rather than be refused, which makes the moment of release visible in the events.
    const app = await buildTestApp({
      env: { FAIR_USE_ADDRESS_IN_FLIGHT: '1', FAIR_USE_ADDRESS_WAITING: '1' },
      functions: {
        slow: async (_ctx, body) => {
          const name = (body as { name: string }).name
          events.push(`${name} starts`)
          await new Promise((done) => setTimeout(done, 300))
          events.push(`${name} ends`)
          return { name }
        },
      },
    })
    // A real socket is needed, since an injected request has no connection for the client to drop.
    // Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const call = (name: string) =>
      http
        .request({
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/cloud/fn/slow',
          headers: { 'content-type': 'application/json' },
        })
        .end(JSON.stringify({ name }))
    const first = call('first')
    // Destroying the request emits an error on it, and without a listener that would be thrown as
    // an uncaught exception.
    first.on('error', () => {})
    // Gives the first call time to reach the function, which runs for 300 ms, so the hang-up falls
    // in the middle of its work.
    await new Promise((done) => setTimeout(done, 100))
    first.destroy()
    const second = await fetch(`http://127.0.0.1:${port}/cloud/fn/slow`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'second' }),
    })
    expect(second.status).toBe(200)
    // If the place came back when the connection closed, "second starts" would stand before "first
    // ends".
    expect(events).toEqual(['first starts', 'first ends', 'second starts', 'second ends'])
  })
})

describe.each(testDrivers)('a heavy-search attack on %s', (driver) => {
  it('leaves other users answered, and refuses the attacker past its share with 429 and Retry-After', async () => {
    const app = await buildTestApp({ driver })
    const attacker = await registerUser(app, { username: 'mallory' })
    const victim = await registerUser(app, { username: 'alice' })
    // large texts in the attacker's own diary, well within its quota
    const big = 'lorem ipsum dolor sit amet '.repeat(8000)
    // Each text is 27 × 8000 = 216,000 characters and is stored twice per record, so a search over
    // the 30 records has about 13 million characters to go through.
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
        attacks.push({
          status: res.statusCode,
          retryAfter: res.headers['retry-after'] as string | undefined,
          code: res.json().code,
        })
        // Refusals come back quickly; the short pause keeps the loop from spinning on them.
        if (res.statusCode === 429) await new Promise((done) => setTimeout(done, 5))
      }
    }
    // another user, elsewhere, reading at a person's pace meanwhile
    const victimReads: number[] = []
    // Sent from an address of its own, so the searching user's address bounds do not count against
    // these reads.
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
    // Eight loops keep up to eight searches open at once, and all of them stop at the same
    // deadline as the reader.
    await Promise.all([...Array.from({ length: 8 }, (_, n) => loop(n)), watch()])

    // Each round makes two reads, so this asks for at least six rounds in 1.5 seconds. Searches
    // that held up the reads would show here even if every read in the end answered 200.
    expect(victimReads.length).toBeGreaterThan(10)
    expect(new Set(victimReads)).toEqual(new Set([200]))
    expect(attacks.some((a) => a.status === 200)).toBe(true)
    const refused = attacks.filter((a) => a.status === 429)
    expect(refused.length).toBeGreaterThan(0)
    for (const r of refused) expect(r).toEqual({ status: 429, retryAfter: '1', code: 'TOO_MANY_REQUESTS' })
    // Both outcomes must occur and no others: a search that failed with a server error would add a
    // third status.
    expect(new Set(attacks.map((a) => a.status))).toEqual(new Set([200, 429]))
  })
})
