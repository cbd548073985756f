// Access rules of the database API: owners, accounts, content and private collections.
import { beforeEach, describe, expect, it } from 'vitest'
import { eq } from '../src/collections/where.js'
import { saveImage } from '../src/files/storage.js'
import {
  buildTestApp,
  db,
  expectError,
  insertAll,
  registerUser,
  testDrivers,
  type TestApp,
  type TestUser,
} from './helper.js'

// The whole suite runs once for each driver, so every rule below has to hold whichever store is
// underneath.
describe.each(testDrivers)('on %s', (driver) => {
  let app: TestApp
  let alice: TestUser
  let bob: TestUser
  let aliceDay: string

  const DAYS = 'kiv-tool-memoryDays'

  // Each test starts from a new app with two accounts and one memory day for each of them. Bob's
  // own record matters: a read by Bob that ignored ownership would return two rows, and one that
  // works returns only his. Only Alice has a mobile number, which the private-field tests look
  // for.
  beforeEach(async () => {
    app = await buildTestApp({ driver })
    alice = await registerUser(app, { username: 'alice', mobile: '13800000001' })
    bob = await registerUser(app, { username: 'bob' })
    const res = await db(app, alice, {
      collection: DAYS,
      op: 'add',
      data: { content: '生日', date: '2020-01-01', remark: 'a' },
    })
    aliceDay = res.json().id
    await db(app, bob, { collection: DAYS, op: 'add', data: { content: 'bob 的', date: '2021-01-01' } })
  })

  // Reads through the store, past the API and its owner rules, so a test can see what was really
  // kept whoever made the request. Gives undefined once the record is gone.
  const stored = async () => (await app.store.find(DAYS, { where: eq('_id', aliceDay) }))[0]

  describe('user-owned records', () => {
    it('sets _id, create_date and user_id itself, whatever the client sends', async () => {
      // Taken before the request, so a create_date set by the server cannot be lower, while the
      // client's value of 1 would fail the comparison.
      const before = Date.now()
      const res = await db(app, alice, {
        collection: DAYS,
        op: 'add',
        data: { content: 'x', _id: 'chosen', user_id: bob.userId, create_date: 1 },
      })
      const id = res.json().id
      expect(id).not.toBe('chosen')
      const [rec] = await app.store.find(DAYS, { where: eq('_id', id) })
      expect(rec.user_id).toBe(alice.userId)
      expect(rec.create_date).toBeGreaterThanOrEqual(before)
    })

    // The empty docId and where values are only placeholders: the table is evaluated when the
    // tests are collected, before beforeEach has created the record and its id.
    it.each([
      ['get by _id', { op: 'get', where: {} as Record<string, unknown> }, { data: [] }],
      ['getOne', { op: 'get', getOne: true }, { data: null }],
      ['count', { op: 'count' }, { total: 0 }],
      ['update by docId', { op: 'update', docId: '', data: { content: 'taken' } }, { updated: 0 }],
      ['update by filter', { op: 'update', where: '', data: { content: 'taken' } }, { updated: 0 }],
      ['remove by docId', { op: 'remove', docId: '' }, { deleted: 0 }],
    ])('another user cannot reach a record: %s', async (_, op, expected) => {
      // Fills in the real id according to the row: rows with a docId get it there, the other
      // update row gets a string filter, and the remaining reads get an equality record. Both
      // filter forms are covered that way.
      const body: Record<string, unknown> = { collection: DAYS, ...op }
      if ('docId' in body) body.docId = aliceDay
      else if (op.op === 'update') body.where = `_id == '${aliceDay}'`
      else body.where = { _id: aliceDay }
      const res = await db(app, bob, body)
      // Another user's record is answered as if nothing matched, with an empty list, null or a
      // zero count, and not with an error.
      expect(res.json()).toEqual(expected)
      // The reply alone could claim zero changes after a write, so the stored record is checked as
      // well.
      expect(await stored()).toMatchObject({ content: '生日', user_id: alice.userId })
    })

    it.each([
      ['a filter naming the other user', `user_id == '__ALICE__'`],
      ['a filter that is always true', "1 == 1 || user_id != ''"],
      ['an equality record on the other user', { user_id: '__ALICE__' }],
    ])('a read with %s still sees only the caller’s records', async (_, where) => {
      // Puts Alice's id in place of the marker, since it is not known when the table is written.
      // The record form is simply rebuilt with her id.
      const w = typeof where === 'string' ? where.replace('__ALICE__', alice.userId) : { user_id: alice.userId }
      const res = await db(app, bob, { collection: DAYS, op: 'get', where: w })
      // An empty list passes too, as it should: a filter that names Alice may match none of Bob's
      // rows. What must not appear is a row with another owner.
      expect(res.json().data.every((r: { user_id: string }) => r.user_id === bob.userId)).toBe(true)
    })

    it('lists only the caller’s own records', async () => {
      const res = await db(app, alice, {
        collection: DAYS,
        op: 'get',
        where: 'user_id == $env.uid',
        field: 'content,user_id',
      })
      // The _id comes back although the field list does not name it, while date and remark are
      // left out. An exact comparison also shows that Bob's record is missing.
      expect(res.json().data).toEqual([{ _id: aliceDay, content: '生日', user_id: alice.userId }])
    })

    it('an update cannot move a record to another owner or change its system fields', async () => {
      const res = await db(app, alice, {
        collection: DAYS,
        op: 'update',
        docId: aliceDay,
        data: { content: '改', user_id: bob.userId, create_date: 5, _id: 'new' },
      })
      // The system fields are dropped and the rest of the update goes through, so the count is 1.
      // The accounts collection behaves differently: there a forbidden field refuses the whole
      // update.
      expect(res.json()).toEqual({ updated: 1 })
      const rec = await stored()
      expect(rec).toMatchObject({ _id: aliceDay, content: '改', user_id: alice.userId })
      expect(rec.create_date).not.toBe(5)
    })

    it('an update by filter changes only the caller’s matching records', async () => {
      // Both users get a record with the same remark, so an update that reached too far would show
      // up as a changed remark on Bob's side.
      await db(app, alice, { collection: 'kiv-tool-timetable', op: 'add', data: { name: 'a', remark: 'x' } })
      await db(app, bob, { collection: 'kiv-tool-timetable', op: 'add', data: { name: 'b', remark: 'x' } })
      const res = await db(app, alice, {
        collection: 'kiv-tool-timetable',
        op: 'update',
        where: { user_id: alice.userId },
        data: { remark: 'y' },
      })
      expect(res.json()).toEqual({ updated: 1 })
      // Bob reads this himself, so the first row is his only timetable record.
      const bobs = await db(app, bob, { collection: 'kiv-tool-timetable', op: 'get', field: 'remark' })
      expect(bobs.json().data[0].remark).toBe('x')
    })

    it('the owner can remove a record', async () => {
      expect((await db(app, alice, { collection: DAYS, op: 'remove', docId: aliceDay })).json()).toEqual({ deleted: 1 })
      // The lookup finds nothing, and the first element of an empty array is undefined.
      expect(await stored()).toBeUndefined()
    })

    // One body serves all five operations: it carries both docId and data, whichever of them the
    // operation needs. The record is checked after each call, because a refused update or remove
    // must leave it in place.
    it.each(['get', 'count', 'add', 'update', 'remove'])('refuses %s while signed out', async (op) => {
      const res = await db(app, null, { collection: DAYS, op, docId: aliceDay, data: { content: 'x' } })
      expectError(res, 401, 'UNAUTHORIZED')
      expect(await stored()).toMatchObject({ content: '生日' })
    })

    it('refuses a token that is not a session', async () => {
      // The userId is that of a real account but the token belongs to no session, so knowing an
      // account's id is not enough to read its records.
      const res = await db(app, { token: 'A'.repeat(43), userId: alice.userId }, { collection: DAYS, op: 'get' })
      expectError(res, 401, 'UNAUTHORIZED')
    })

    // The collection can be written but not read: the add succeeds, and even the person who wrote
    // the feedback gets 403 for a get.
    it('takes feedback but never shows it back', async () => {
      expect(
        (await db(app, alice, { collection: 'kiv-feedback', op: 'add', data: { content: '好用' } })).statusCode,
      ).toBe(200)
      expectError(await db(app, alice, { collection: 'kiv-feedback', op: 'get' }), 403, 'FORBIDDEN')
    })
  })

  describe('content and private collections', () => {
    it.each([
      ['add to the catalogue', { collection: 'kiv-apps', op: 'add', data: { name: 'evil' } }],
      ['update the catalogue', { collection: 'kiv-apps', op: 'update', docId: 'app-random', data: { status: 'off' } }],
      ['remove from the catalogue', { collection: 'kiv-apps', op: 'remove', docId: 'app-random' }],
      ['update the configuration', { collection: 'kiv-config', op: 'update', docId: 'x', data: { value: {} } }],
      ['add a star directly', { collection: 'kiv-apps-star', op: 'add', data: { app_id: 'app-random' } }],
      ['add an order directly', { collection: 'kiv-mall-order', op: 'add', data: { goods: 'g', score: 0 } }],
    ])('refuses to %s', async (_, body) => {
      // A snapshot of the whole catalogue, compared after the refusal, catches an added, changed
      // or removed app alike. Orders are checked by count, which must stay at zero.
      const before = await app.store.find('kiv-apps', {})
      expectError(await db(app, alice, body), 403, 'FORBIDDEN')
      expect(await app.store.find('kiv-apps', {})).toEqual(before)
      expect(await app.store.count('kiv-mall-order')).toBe(0)
    })

    it.each(['kiv-sessions', 'kiv-files', 'kiv-notification', 'kiv-rate-limits'])(
      'keeps %s closed',
      async (collection) => {
        expectError(await db(app, alice, { collection, op: 'get' }), 403, 'FORBIDDEN')
        // Naming the closed collection second in a joined read must not open it either.
        expectError(await db(app, alice, { collection: `kiv-apps,${collection}`, op: 'get' }), 403, 'FORBIDDEN')
      },
    )

    it('refuses an unknown collection with its name', async () => {
      // An unknown name is a bad request, not a forbidden one, and the message repeats the name so
      // the caller can find the mistake.
      const body = expectError(await db(app, alice, { collection: 'kiv-nothing', op: 'get' }), 400, 'BAD_REQUEST')
      expect(body.message).toContain('kiv-nothing')
    })
  })

  describe('accounts', () => {
    // Each row gives a label, the caller, the filter and the names expected back. Names stand in
    // for ids, which exist only after beforeEach; an undefined filter asks for every account.
    it.each<[string, string | null, { _id: string } | string | undefined, string[]]>([
      ['signed out', null, { _id: 'alice' }, []],
      ['signed out, by name', null, 'username == "alice"', []],
      ['as another user', 'bob', { _id: 'alice' }, []],
      ['as another user, by name', 'bob', 'username == "alice" || username == "bob"', ['bob']],
      ['as another user, every account', 'bob', undefined, ['bob']],
    ])('a direct read %s answers no other account', async (_, who, filter, expected) => {
      const caller = who === 'bob' ? bob : null
      const ids = { alice: alice.userId, bob: bob.userId } as Record<string, string>
      // Only the record form needs its name turned into an id. String filters go by username and
      // pass unchanged, as does undefined.
      const where = typeof filter === 'object' ? { _id: ids[filter._id] } : filter
      const res = await db(app, caller, { collection: 'kiv-users', op: 'get', field: 'username,nickname', where })
      expect(res.statusCode).toBe(200)
      expect((res.json().data as { _id: string }[]).map((u) => u._id)).toEqual(expected.map((n) => ids[n]))
      // Searches the raw body, so Alice's name must not turn up in any field, nor in an echo of
      // the filter.
      expect(res.body).not.toContain('alice')
      const count = await db(app, caller, { collection: 'kiv-users', op: 'count' })
      // Without a filter the count covers just the caller's own account: 1 for Bob although two
      // accounts exist, and 0 when signed out.
      expect(count.json()).toEqual({ total: caller ? 1 : 0 })
    })

    it('answers a user all of their own record but the password', async () => {
      const own = await db(app, alice, { collection: 'kiv-users', op: 'get', where: '_id == $env.uid', getOne: true })
      expect(own.json().data).toMatchObject({ _id: alice.userId, username: 'alice', mobile: '13800000001', role: [] })
      // The key itself must be missing; an empty or null password would fail as well.
      expect(own.json().data).not.toHaveProperty('password')
    })

    it('still gives article authors their public fields to anyone', async () => {
      // Written straight to the store, with Alice as the author, so that the join has an account
      // to resolve.
      await insertAll(app, 'kiv-articles', [{ title: 'by alice', author: alice.userId, status: 'on' }])
      for (const caller of [null, bob]) {
        const res = await db(app, caller, {
          collection: 'kiv-articles,kiv-users',
          op: 'get',
          where: { title: 'by alice' },
          field: 'title,author{nickname,username,avatar_file,mobile}',
        })
        // The joined author arrives as an array. The request also asks for mobile, and Alice has
        // one, but the exact comparison fails if it is sent.
        expect(res.json().data).toEqual([
          {
            _id: expect.any(String),
            title: 'by alice',
            author: [{ _id: alice.userId, nickname: 'alice', username: 'alice' }],
          },
        ])
      }
    })

    // These are refused outright and not just left out of the answer: which accounts match a
    // filter, or the order they come in, would reveal a hidden value even when the field itself is
    // never returned.
    it.each([
      ['a filter on the password', { where: "password != ''" }],
      ['a filter on a private field', { where: { mobile: '13800000001' } }],
      ['an order on a private field', { orderBy: 'mobile asc' }],
      ['the password in the field list', { field: 'password' }],
    ])('refuses %s', async (_, body) => {
      expectError(await db(app, bob, { collection: 'kiv-users', op: 'get', ...body }), 400, 'BAD_REQUEST')
    })

    it('lets a user change their nickname and avatar', async () => {
      // an avatar is one of the user's own uploads
      const png = Buffer.from(
        '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
        'hex',
      )
      // Stored under Alice's id through the storage code, without an upload request. The url it
      // returns is what the update then sends as the avatar.
      const { url } = await saveImage(app.store, app.config.dataDir, alice.userId, png, 'x.png')
      const res = await db(app, alice, {
        collection: 'kiv-users',
        op: 'update',
        docId: alice.userId,
        data: { nickname: '小爱', avatar_file: { url, name: 'x', extname: 'png' } },
      })
      expect(res.json()).toEqual({ updated: 1 })
    })

    it.each([
      ['role', ['DEVELOPER'], 403],
      ['mobile', '13900000000', 403],
      ['score', 99999, 403],
      ['my_invite_code', 'MINE', 403],
      ['username', 'admin', 403],
      ['last_login_date', 1, 403],
      // a field clients never see is unknown to them
      ['password', 'scrypt$1$1$1$x$y', 400],
    ])('refuses a change of %s and keeps it', async (field, value, status) => {
      // Each request pairs an allowed nickname with one forbidden field. Comparing the whole
      // record afterwards shows that the nickname was not saved either, so the update is refused
      // as a unit.
      const [before] = await app.store.find('kiv-users', { where: eq('_id', alice.userId) })
      const res = await db(app, alice, {
        collection: 'kiv-users',
        op: 'update',
        docId: alice.userId,
        data: { nickname: 'ok', [field]: value },
      })
      expect(res.statusCode).toBe(status)
      expect((await app.store.find('kiv-users', { where: eq('_id', alice.userId) }))[0]).toEqual(before)
    })

    // Unlike the owned records, where a stranger's update answers a count of 0, an account answers
    // 403 to another user and 401 to a signed-out caller.
    it('refuses a change of another user’s account and a change while signed out', async () => {
      const body = { collection: 'kiv-users', op: 'update', docId: alice.userId, data: { nickname: 'hijack' } }
      expectError(await db(app, bob, body), 403, 'FORBIDDEN')
      expectError(await db(app, null, body), 401, 'UNAUTHORIZED')
      expect((await app.store.find('kiv-users', { where: eq('_id', alice.userId) }))[0].nickname).toBe('alice')
    })
  })

  it('never sends a password hash, whatever the read', async () => {
    // Gives the joined read an article whose author has a password, so there is a hash that could
    // slip through.
    await insertAll(app, 'kiv-articles', [{ title: 'mine', author: alice.userId, status: 'on' }])
    const reads = [
      { collection: 'kiv-users', op: 'get' },
      { collection: 'kiv-users', op: 'get', where: 'username == "alice"' },
      { collection: 'kiv-articles,kiv-users', op: 'get' },
    ]
    // Pairs three callers, null being signed out, with three reads, which makes nine requests. The
    // status check comes first, because an error body would pass the hash check without proving
    // anything.
    for (const [user, body] of [alice, bob, null].flatMap((u) => reads.map((r) => [u, r] as const))) {
      const res = await db(app, user, body)
      expect(res.statusCode).toBe(200)
      expect(res.body).not.toContain('scrypt$')
    }
  })

  describe('a token the service no longer accepts', () => {
    it('is served as signed out, and every answer that looked at it says so', async () => {
      // Removes the session behind the API's back. The client still holds the token, which now
      // matches no session.
      await app.store.remove('kiv-sessions', eq('user_id', alice.userId))
      const own = await db(app, alice, { collection: DAYS, op: 'get' })
      expectError(own, 401, 'UNAUTHORIZED')
      expect(own.headers['x-session']).toBe('refused')
      // Account reads are open to signed-out callers, so this one succeeds with null instead of
      // 401. The header is then the only sign that the token was refused.
      const account = await db(app, alice, { collection: 'kiv-users', op: 'get', getOne: true })
      expect(account.json()).toEqual({ data: null })
      expect(account.headers['x-session']).toBe('refused')
      // Sent without the db helper because it goes to the function route, which must set the same
      // header.
      const call = await app.inject({
        method: 'POST',
        url: '/cloud/fn/kiv',
        headers: { authorization: `Bearer ${alice.token}` },
        payload: { action: 'notification/list', needLogin: true, data: {} },
      })
      expect(call.statusCode).toBe(401)
      expect(call.headers['x-session']).toBe('refused')
    })

    // The header must be absent here, or a client relying on it would take a working session for a
    // refused one.
    it('is not reported for a token that is good', async () => {
      const res = await db(app, bob, { collection: DAYS, op: 'get' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['x-session']).toBeUndefined()
    })
  })
})
