// Cloud functions: the kiv envelope, sign-in decided by the service, and the actions.
import { Writable } from 'node:stream'
import { beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../src/auth/sessions.js'
import { eq } from '../src/collections/where.js'
import { buildTestApp, db, expectError, fn, insertAll, registerUser, type TestApp, type TestUser } from './helper.js'

/**
 * Calls the cloud functions by name with an action envelope and checks each answer against what is
 * then stored, read either through the database endpoint as the user or straight from the store.
 * Two users exist in every test, so an action by one can be shown to leave the other's records
 * alone. Later groups cover bad envelopes, a function that throws, the end of a session and the
 * housekeeping run.
 */
let app: TestApp
let alice: TestUser
let bob: TestUser

beforeEach(async () => {
  app = await buildTestApp()
  alice = await registerUser(app, { username: 'alice' })
  bob = await registerUser(app, { username: 'bob' })
})

/**
 * Each call flips the star, so its effect depends on the state before it: the same call made twice
 * ends where it began.
 */
const star = (user: TestUser | null, appId: string, needLogin: unknown = true) =>
  fn(app, user, 'kiv', { action: 'apps/star/star', needLogin, data: { app_id: appId } })

/**
 * Reads through the database endpoint with the user's own token, so the result is what that user
 * can see, oldest star first.
 */
const starsOf = async (user: TestUser) =>
  (
    await db(app, user, {
      collection: 'kiv-apps-star',
      op: 'get',
      where: 'user_id == $env.uid',
      orderBy: 'create_date asc',
    })
  )
    .json()
    .data.map((s: { app_id: string }) => s.app_id)

describe('signing in is decided by the service', () => {
  // A session of one day made two days ago ended a day ago. It is a token that once was valid,
  // unlike the made-up one it is tested beside.
  const expired = async () => {
    const { token } = await createSession(app.store, alice.userId, 1, Date.now() - 2 * 86_400_000)
    return { token, userId: alice.userId }
  }
  it.each([
    ['apps/star/star', { app_id: 'app-random' }],
    ['notification/list', {}],
    ['notification/read', { ids: [] }],
  ])('%s refuses a caller without a valid session, whatever needLogin says', async (action, data) => {
    // Three flags by three callers gives nine calls for each action. An undefined flag is dropped
    // when the body is turned into JSON, so that round covers an envelope without the field.
    for (const needLogin of [true, false, undefined]) {
      for (const user of [null, { token: 'not-a-token', userId: alice.userId }, await expired()]) {
        const res = await fn(app, user, 'kiv', { action, needLogin, data })
        expectError(res, 401, 'UNAUTHORIZED')
      }
    }
    expect(await app.store.count('kiv-apps-star')).toBe(0)
  })

  it.each(['tools/memoryDays/init', 'tools/timetable/init'])('%s answers without a session', async (action) => {
    // The flag asks for a login and the caller has none, yet the answer is 200: the service goes
    // by the action, not by what the envelope claims.
    const res = await fn(app, null, 'kiv', { action, needLogin: true, data: {} })
    expect(res.statusCode).toBe(200)
    expect(Object.keys(res.json().data).length).toBeGreaterThan(0)
  })
})

describe('reference lists', () => {
  it('answers the memory-day and timetable lists under the names the app reads', async () => {
    const days = (await fn(app, null, 'kiv', { action: 'tools/memoryDays/init', data: {} })).json().data
    // Compares the full set of names, so a list that is added fails the test just as a missing or
    // renamed one does.
    expect(Object.keys(days).sort()).toEqual(['backgroundList', 'remindTimeList', 'remindTypeList', 'typeList'])
    expect(days.remindTypeList.map((e: { value: string }) => e.value)).toContain('year')
    const table = (await fn(app, null, 'kiv', { action: 'tools/timetable/init', data: {} })).json().data
    expect(Object.keys(table).sort()).toEqual([
      'avatarList',
      'colorList',
      'gradeList',
      'schoolTypeList',
      'semesterList',
      'tagList',
    ])
  })
})

describe('apps/star/star', () => {
  it('flips the caller’s star of a tool and leaves other users’ stars alone', async () => {
    expect((await star(alice, 'app-random')).json().data).toEqual({ app_id: 'app-random', starred: true })
    await star(alice, 'app-passwordCreate')
    await star(bob, 'app-random')
    expect(await starsOf(alice)).toEqual(['app-random', 'app-passwordCreate'])
    expect((await star(alice, 'app-random')).json().data.starred).toBe(false)
    expect(await starsOf(alice)).toEqual(['app-passwordCreate'])
    expect(await starsOf(bob)).toEqual(['app-random'])
  })

  it('keeps one star when the same tool is flipped twice at once', async () => {
    // Taken one after another, three flips from no star give on, off, on, which leaves one record.
    // Flips that all looked before any had written could each add a star, and the list would then
    // hold the tool more than once.
    await Promise.all([star(alice, 'app-random'), star(alice, 'app-random'), star(alice, 'app-random')])
    expect(await starsOf(alice)).toEqual(['app-random'])
  })

  it('answers a tool not yet released as it answers a missing one, and still takes back a star given before', async () => {
    await star(alice, 'app-random')
    await app.store.update('kiv-apps', eq('_id', 'app-random'), { status: 'off' })
    await app.store.update('kiv-apps', eq('_id', 'app-passwordCreate'), { status: 'off' })
    const unreleased = expectError(await star(alice, 'app-passwordCreate'), 404, 'NOT_FOUND')
    const missing = expectError(await star(alice, 'no-such-app'), 404, 'NOT_FOUND')
    // The whole bodies are compared, message included, so the answer does not give away that an
    // unreleased tool exists.
    expect(unreleased).toEqual(missing)
    // Alice starred this tool before it was switched off. Removing a star has to work whatever the
    // tool's status, or she could never get rid of it.
    expect((await star(alice, 'app-random')).json().data.starred).toBe(false)
    expect(await starsOf(alice)).toEqual([])
  })

  it.each([
    ['an unknown tool', { app_id: 'no-such-app' }, 404, 'NOT_FOUND'],
    ['no app_id', {}, 400, 'BAD_REQUEST'],
    ['an app_id that is not text', { app_id: ['app-random'] }, 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_, data, status, code) => {
    expectError(await fn(app, alice, 'kiv', { action: 'apps/star/star', needLogin: true, data }), status, code)
    expect(await app.store.count('kiv-apps-star')).toBe(0)
  })
})

describe('notifications', () => {
  // Runs after the outer beforeEach, which has already made the users whose ids go into the
  // records.
  beforeEach(async () => {
    // without the seeded notices to everyone, so the three below tell the cases apart
    await app.store.remove('kiv-notification', eq('user_id', null))
    // The first notice has no user_id, which makes it one for everyone. The fixed dates replace
    // the helper's current time, so the newest-first order is certain.
    await insertAll(app, 'kiv-notification', [
      { _id: 'n-all', title: '公告', content: '大家好', create_date: 1 },
      { _id: 'n-alice', user_id: alice.userId, title: '给你', content: 'a', create_date: 2 },
      { _id: 'n-bob', user_id: bob.userId, title: '给 bob', content: 'b', create_date: 3 },
    ])
  })
  // Shortens each notice to its id and read mark, so one comparison covers order, visibility and
  // state.
  const list = async (user: TestUser) =>
    (await fn(app, user, 'kiv', { action: 'notification/list', needLogin: true, data: {} }))
      .json()
      .data.map((n: { _id: string; readed: boolean }) => `${n._id}:${n.readed}`)

  it('lists the caller’s notices and those to everyone, newest first, each with its read mark', async () => {
    expect(await list(alice)).toEqual(['n-alice:false', 'n-all:false'])
    expect(await list(bob)).toEqual(['n-bob:false', 'n-all:false'])
  })

  it('marks read only what the caller can see, and only for the caller', async () => {
    const res = await fn(app, alice, 'kiv', {
      action: 'notification/read',
      data: { ids: ['n-all', 'n-bob', 'n-all', 'zzz'] },
    })
    // Of the four ids, n-all appears twice and counts once, n-bob belongs to someone else and zzz
    // does not exist, which leaves 1. Ids the caller cannot see are skipped without an error.
    expect(res.json().data).toEqual({ marked: 1 })
    expect(await list(alice)).toEqual(['n-alice:false', 'n-all:true'])
    expect(await list(bob)).toEqual(['n-bob:false', 'n-all:false'])
    // marking again adds nothing
    await fn(app, alice, 'kiv', { action: 'notification/read', data: { ids: ['n-all', 'n-alice'] } })
    expect(await list(alice)).toEqual(['n-alice:true', 'n-all:true'])
    // One mark each for n-all and n-alice, although n-all was sent three times over the two calls.
    expect(await app.store.count('kiv-notification-read', eq('user_id', alice.userId))).toBe(2)
  })

  // Covers a bare text, a list of numbers, a list of 101 ids and a missing field. Each row is
  // wrapped in a list because it.each spreads a row into arguments.
  it.each([[{ ids: 'n-all' }], [{ ids: [1, 2] }], [{ ids: Array(101).fill('x') }], [{}]])(
    'refuses ids %j',
    async (data) => {
      expectError(await fn(app, alice, 'kiv', { action: 'notification/read', data }), 400, 'BAD_REQUEST')
    },
  )
})

describe('envelopes and the function table', () => {
  // An unknown function is a 404, while an unknown action of a known function is a 400. The name
  // "constructor" exists on every plain object, so an action lookup that accepted inherited
  // properties would find something to call.
  it.each([
    ['an unknown function', 'kiv-nothing', { action: 'x' }, 404, 'NOT_FOUND'],
    ['an unknown action', 'kiv', { action: 'tools/nothing', data: {} }, 400, 'BAD_REQUEST'],
    ['an inherited name as action', 'kiv', { action: 'constructor' }, 400, 'BAD_REQUEST'],
    ['no action', 'kiv', { data: {} }, 400, 'BAD_REQUEST'],
    ['needLogin as text', 'kiv', { action: 'tools/timetable/init', needLogin: 'no' }, 400, 'BAD_REQUEST'],
    ['data as a list', 'kiv', { action: 'tools/timetable/init', data: [] }, 400, 'BAD_REQUEST'],
    ['a list as body', 'kiv', [], 400, 'BAD_REQUEST'],
    ['an action kiv-common does not have', 'kiv-common', { action: 'push/broadcast', data: {} }, 400, 'BAD_REQUEST'],
    ['an unknown account action', 'kiv-user', { action: 'becomeAdmin', params: {} }, 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_, name, body, status, code) => {
    expectError(await fn(app, alice, name, body), status, code)
  })

  it('answers a failing action with a generic 500 and logs the request', async () => {
    const lines: string[] = []
    const stream = new Writable({
      // Keeps each written chunk for the checks below. done() must be called, or the stream would
      // hold back the lines that follow.
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // A second app, whose kiv function is replaced by one that throws. Being built inside the
    // test, it is closed by the helper when the test ends.
    const faulty = await buildTestApp({
      logger: { level: 'error', stream },
      functions: {
        kiv: async () => {
          throw new Error('disk on fire at /var/secret')
        },
      },
    })
    const res = await fn(faulty, null, 'kiv', { action: 'x' })
    const body = expectError(res, 500, 'INTERNAL')
    // The two sides are checked together: the caller gets no detail of the error, while the log
    // keeps its message along with the request it belongs to.
    expect(body.message).not.toContain('secret')
    const logged = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request failed')
    expect(logged).toMatchObject({ method: 'POST', url: '/cloud/fn/kiv', params: { name: 'kiv' } })
    expect(logged.err.message).toContain('disk on fire')
  })
})

describe('kiv-user logout and kiv-trigger', () => {
  it('logout ends the session, so the token no longer signs in', async () => {
    const res = await fn(app, alice, 'kiv-user', { action: 'logout', params: {} })
    expect(res.json()).toMatchObject({ code: 0 })
    // A new call with the old token has to fail, which shows the session is gone on the server and
    // not just dropped by the client.
    expectError(await fn(app, alice, 'kiv', { action: 'notification/list', data: {} }), 401, 'UNAUTHORIZED')
    // bob's session is untouched
    expect((await fn(app, bob, 'kiv', { action: 'notification/list', data: {} })).statusCode).toBe(200)
  })

  it('runs housekeeping for developers only', async () => {
    const dev = await registerUser(app, { username: 'dev', role: ['DEVELOPER'] })
    // Bob now has two sessions: the valid one from the setup and this one, which ran out two days
    // ago. Housekeeping should purge only the second, hence the count of 1.
    await createSession(app.store, bob.userId, 1, Date.now() - 3 * 86_400_000)
    // No session gives 401; a valid session without the developer role gives 403.
    expectError(await fn(app, null, 'kiv-trigger', { name: 'daily' }), 401, 'UNAUTHORIZED')
    expectError(await fn(app, alice, 'kiv-trigger', { name: 'daily' }), 403, 'FORBIDDEN')
    const res = await fn(app, dev, 'kiv-trigger', { name: 'daily' })
    expect(res.json()).toMatchObject({ code: 0, name: 'daily', purged: { sessions: 1 } })
  })
})
