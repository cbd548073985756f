/*
 * Exercises the cloud client end to end: queries, actions, uploads and paged lists go over HTTP to
 * a service started once for all tests, and the failure cases to small local servers. The page
 * origin decides where a request goes and the session whose request it is; the client keeps both
 * between calls, so they are reset before each test. Refusals are checked by status, by code and
 * by the text shown to the user.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ErrorCodes } from '@contract/cloud'
import {
  CloudError,
  callAction,
  callFunction,
  callUserAction,
  db,
  errorText,
  onSessionRefused,
  setSession,
  uploadFile,
  usePagedList,
  type SessionRefusal,
} from '.'
import { eq } from '../../../server/src/collections/where'
import { endUserSessions } from '../../../server/src/auth/sessions'
import { newUser, setPageOrigin, startCloud, type TestApp } from './testing/server'

let cloud: TestApp & { origin: string }

// Records stay in this one service from test to test, so tests that count or list a user's records
// sign in a new user first.
beforeAll(async () => {
  cloud = await startCloud()
})
afterAll(() => cloud.close())
// Runs before the nested beforeEach below, which can therefore point the origin at its own server.
// Without the reset, a closed port or a leftover session would carry over into the next test.
beforeEach(() => {
  setPageOrigin(cloud.origin)
  setSession(null)
})

/**
 * Makes a new user each time, so a second call within a test switches to another account with no
 * records of its own.
 */
async function signIn() {
  const user = await newUser(cloud)
  setSession(user.session)
  return user
}

/**
 * A promise that resolves becomes null and fails the instance check, so an unexpected success
 * cannot pass. The handler is attached at once, which lets a test start a request, do something
 * else and await the result later.
 */
async function rejection(promise: Promise<unknown>): Promise<CloudError> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(CloudError)
  return err as CloudError
}

describe('database queries', () => {
  it('adds, reads, counts, updates and removes the signed-in user’s records', async () => {
    await signIn()
    const cards = db.collection('kiv-tool-vcard')
    const { result: added } = await cards.add({ name: '张三', mobile: '13800000000' })
    await cards.add({ name: '李四' })
    expect(typeof added.id).toBe('string')

    const { result: one } = await cards.where({ _id: added.id }).field('name,mobile').getOne().get()
    expect(one.data).toMatchObject({ _id: added.id, name: '张三', mobile: '13800000000' })
    expect((await cards.count()).result.total).toBe(2)

    expect((await cards.doc(added.id).update({ name: '张三丰' })).result.updated).toBe(1)
    const { result: list } = await cards.field('name').orderBy('create_date', 'asc').get()
    // Sorting the names here makes the check independent of the order in which the two records
    // come back.
    expect(list.data.map((c) => c.name).sort()).toEqual(['张三丰', '李四'])

    expect((await cards.doc(added.id).remove()).result.deleted).toBe(1)
    // With getOne() a query that matches nothing answers null, where a list query would answer an
    // empty array.
    expect((await cards.where({ _id: added.id }).getOne().get()).result.data).toBeNull()
  })

  it('keeps one user’s records from another', async () => {
    await signIn()
    await db.collection('kiv-tool-vcard').add({ name: '甲的名片' })
    // Replaces the session, so the same unfiltered read is now made for a user who has added
    // nothing.
    await signIn()
    expect((await db.collection('kiv-tool-vcard').get()).result.data).toEqual([])
  })

  it('applies several order keys, skip and limit', async () => {
    const all = (
      await db
        .collection('kiv-apps-type')
        .where({ status: 'on' })
        .field('value')
        .orderBy('index', 'asc')
        .orderBy('create_date', 'asc')
        .get()
    ).result.data
    // The slice below needs the rows at positions 1 and 2, hence at least three.
    expect(all.length).toBeGreaterThan(2)
    // Both reads use the same two order keys: rows with an equal index are settled by create_date,
    // so skip(1).limit(2) can be compared with slice(1, 3) of the whole list.
    const page = (
      await db
        .collection('kiv-apps-type')
        .where({ status: 'on' })
        .field('value')
        .orderBy('index', 'asc')
        .orderBy('create_date', 'asc')
        .skip(1)
        .limit(2)
        .get()
    ).result.data
    expect(page.map((t) => t.value)).toEqual(all.slice(1, 3).map((t) => t.value))
  })

  it('leaves a kept query unchanged when a narrower one is made from it', async () => {
    const types = db.collection('kiv-apps-type').field('value')
    const total = (await types.count()).result.total
    // limit() returns a new query and leaves `types` without a limit. If it changed the query in
    // place, the next read would answer one row instead of the total.
    await types.limit(1).get()
    expect((await types.get()).result.data).toHaveLength(total)
  })
})

describe('actions', () => {
  it('sends the envelope of each function and answers the action’s result', async () => {
    const user = await signIn()
    const { data: lists } = await callAction('kiv', 'tools/timetable/init', {})
    expect(lists.schoolTypeList.length).toBeGreaterThan(0)
    const { data: star } = await callAction('kiv', 'apps/star/star', { app_id: 'app-random' }, { needLogin: true })
    expect(star).toEqual({ app_id: 'app-random', starred: true })
    const stars = (await db.collection('kiv-apps-star').where({ user_id: user.userId }).get()).result.data
    expect(stars.map((s) => s.app_id)).toEqual(['app-random'])
    // A wrong password is an answer and not a rejection: the promise resolves, and the refusal is
    // read from the code and msg in the result.
    const refused = await callUserAction('login', { username: 'nobody-here', password: 'wrong-pass' })
    expect(refused).toMatchObject({ code: 10002, msg: '账号或密码错误' })
  })
})

describe('failures', () => {
  // Each `run` is a function, so its request starts inside the test, after the session has been
  // cleared. Rows that need a user have to sign in themselves.
  it.each([
    {
      name: 'an unknown field',
      run: () => db.collection('kiv-apps').field('no_such_field').get(),
      status: 400,
      code: ErrorCodes.badRequest,
      text: '请求参数有误，请检查后重试',
    },
    {
      name: 'a user collection while signed out',
      run: () => db.collection('kiv-tool-vcard').add({ name: 'x' }),
      status: 401,
      code: ErrorCodes.unauthorized,
      text: '请先登录',
    },
    {
      name: 'a function that needs sign-in',
      run: () => callFunction({ name: 'kiv', data: { action: 'notification/list', needLogin: true, data: {} } }),
      status: 401,
      code: ErrorCodes.unauthorized,
      text: '请先登录',
    },
    {
      name: 'an action whose data its schema refuses',
      // Nobody is signed in here either, yet the expected status is 400 and not 401: data the
      // schema refuses is reported ahead of the missing sign-in.
      run: () => callAction('kiv', 'tools/diary/init', { date: '5月1日' }, { needLogin: true }),
      status: 400,
      code: ErrorCodes.badRequest,
      text: '请求参数有误，请检查后重试',
    },
    {
      name: 'a refusal written for people',
      // 101 characters is one over the limit. Status and code equal those of the unknown field
      // above, but here the service's own message reaches the user in place of the general text.
      run: async () => {
        const { userId } = await signIn()
        return db
          .collection('kiv-users')
          .doc(userId)
          .update({ nickname: '长'.repeat(101) })
      },
      status: 400,
      code: ErrorCodes.badRequest,
      text: '昵称不能超过 100 个字符',
    },
  ])('$name rejects with the service’s status and code', async ({ run, status, code, text }) => {
    const err = await rejection(run())
    expect({ status: err.status, code: err.code }).toEqual({ status, code })
    expect(errorText(err)).toBe(text)
  })

  it('a request that reaches no server is a network error', async () => {
    // Listening on port 0 takes a free port from the system; closing the server again leaves an
    // address where nothing answers.
    const closed = http.createServer()
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done))
    const { port } = closed.address() as AddressInfo
    await new Promise((done) => closed.close(done))
    setPageOrigin(`http://127.0.0.1:${port}`)
    const err = await rejection(db.collection('kiv-apps').get())
    // Status 0 means that no HTTP answer came at all. The kept reads of the avatar frames test for
    // this same value before they fall back on the stored copy.
    expect({ status: err.status, code: err.code }).toEqual({ status: 0, code: 'NETWORK' })
    expect(errorText(err)).toBe('网络不可用')
  })

  describe('against a misbehaving server', () => {
    let server: http.Server
    let reply: (req: http.IncomingMessage, res: http.ServerResponse) => void
    beforeAll(async () => {
      // The handler looks up `reply` on each request, so a test sets the server's behaviour by
      // assigning it before it sends anything.
      server = http.createServer((req, res) => reply(req, res))
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    })
    afterAll(() => new Promise((done) => server.close(done)))
    beforeEach(() => setPageOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`))
    // Restores the real clock even when the timeout test fails half way, so later tests do not
    // wait on a stopped one.
    afterEach(() => vi.useRealTimers())

    // The rows differ in where the code comes from: the body's own code, the status when the body
    // cannot be read (502 gives the internal code, 507 the full-disk one), or BAD_RESPONSE for a
    // 200 that is not JSON.
    it.each([
      {
        name: 'a code of its own shows the service’s message',
        status: 409,
        body: JSON.stringify({ code: 'CAPTCHA_WRONG', message: '验证码错误' }),
        expected: { status: 409, code: 'CAPTCHA_WRONG' },
        text: '验证码错误',
      },
      {
        name: 'a bad request worded for developers shows our text',
        status: 400,
        body: JSON.stringify({ code: 'BAD_REQUEST', message: 'data.is_default must be true or false' }),
        expected: { status: 400, code: ErrorCodes.badRequest },
        text: '请求参数有误，请检查后重试',
      },
      {
        name: 'a server error shows our text whatever its message',
        status: 500,
        body: JSON.stringify({ code: 'INTERNAL', message: '数据库连接失败' }),
        expected: { status: 500, code: ErrorCodes.internal },
        text: '服务器开小差了，请稍后再试',
      },
      {
        name: 'an error page without a body is coded by its status',
        status: 502,
        body: '<html>bad gateway</html>',
        expected: { status: 502, code: ErrorCodes.internal },
        text: '服务器开小差了，请稍后再试',
      },
      {
        name: 'a full disk says so',
        status: 507,
        body: JSON.stringify({ code: ErrorCodes.storageFull, message: 'The service has no storage space left' }),
        expected: { status: 507, code: ErrorCodes.storageFull },
        text: '存储空间不足',
      },
      {
        name: 'a full disk without a body says so too',
        status: 507,
        body: '',
        expected: { status: 507, code: ErrorCodes.storageFull },
        text: '存储空间不足',
      },
      {
        name: 'a 200 that is not JSON is refused',
        status: 200,
        body: 'not json',
        expected: { status: 200, code: 'BAD_RESPONSE' },
        text: '服务器返回的数据有误，请稍后再试',
      },
    ])('$name', async ({ status, body, expected, text }) => {
      // The header claims JSON in all rows, also for the HTML and the empty body, so the client
      // has to find out by parsing.
      reply = (_req, res) => res.writeHead(status, { 'content-type': 'application/json' }).end(body)
      const err = await rejection(db.collection('kiv-apps').get())
      expect({ status: err.status, code: err.code }).toEqual(expected)
      expect(errorText(err)).toBe(text)
    })

    it('gives up after 60 seconds without an answer', async () => {
      let arrived!: () => void
      const received = new Promise<void>((done) => (arrived = done))
      // Notes the arrival and never ends the response, so only the client's own time limit can
      // settle the request.
      reply = () => arrived()
      // Must come before the request, so that the client's timer is set on the fake clock. Only
      // these two functions are replaced; the other timing functions stay real for the network
      // traffic.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const pending = rejection(db.collection('kiv-apps').get())
      await received
      // Together with the 1 ms step below this makes 60000 ms, the whole limit, without any real
      // waiting.
      vi.advanceTimersByTime(59999)
      await Promise.resolve()
      vi.advanceTimersByTime(1)
      const err = await pending
      expect(err.code).toBe('TIMEOUT')
      expect(errorText(err)).toBe('请求超时，请稍后再试')
    })

    it('drops a page that arrives after a refresh began', async () => {
      // Requests wait here unanswered, each with the skip it asked for, so that the test decides
      // the order of the answers.
      const held: { skip: number; res: http.ServerResponse }[] = []
      reply = (req, res) => {
        let body = ''
        req.on('data', (c) => (body += c))
        req.on('end', () => held.push({ skip: JSON.parse(body).skip ?? 0, res }))
      }
      // Waits until a request with this skip has arrived, then takes it out of the list, so a
      // later call for the same skip finds the new request. Two rows fill a page of two, so the
      // list still expects more.
      const answer = async (skip: number) => {
        await vi.waitFor(() => expect(held.some((h) => h.skip === skip)).toBe(true))
        const [{ res }] = held.splice(
          held.findIndex((h) => h.skip === skip),
          1,
        )
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ data: [{ _id: `p${skip}-a` }, { _id: `p${skip}-b` }] }))
      }
      const list = usePagedList(() => db.collection('kiv-apps'), { pageSize: 2 })
      const first = list.loadMore()
      await answer(0)
      await first

      // Two rows are loaded, so this asks for skip 2, while the refresh asks for skip 0. Both must
      // be held before either is answered, or the two loads would not overlap.
      const stale = list.loadMore()
      const fresh = list.refresh()
      await vi.waitFor(() => expect(held).toHaveLength(2))
      // the refresh's first page comes back before the older second page
      await answer(0)
      await fresh
      // The old page arrives last. Appending it would leave four rows, p0-a to p2-b; its promise
      // still resolves, but its rows are dropped.
      await answer(2)
      await stale
      expect(list.items.map((r) => r._id)).toEqual(['p0-a', 'p0-b'])
      expect(list.state).toBe('idle')
    })

    it('sends the session token as a bearer token', async () => {
      let auth: string | undefined
      reply = (req, res) => {
        auth = req.headers.authorization
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":[]}')
      }
      setSession({ token: 'tok-123' })
      await db.collection('kiv-apps').get()
      expect(auth).toBe('Bearer tok-123')
      setSession(null)
      await db.collection('kiv-apps').get()
      expect(auth).toBeUndefined()
    })
  })
})

describe('uploadFile', () => {
  // atob gives a string with one character per byte, and charCodeAt turns it into the bytes that
  // the download is compared with.
  const PNG = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
    (c) => c.charCodeAt(0),
  )

  it('stores a picture that can then be fetched from its url', async () => {
    await signIn()
    const record = await uploadFile(new Blob([PNG], { type: 'image/png' }), 'dot.png')
    expect(typeof record.fileID).toBe('string')
    // A plain fetch goes round the client and sends no session, so the url has to work by itself.
    const res = await fetch(record.url)
    expect(res.status).toBe(200)
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG)
  })
})

describe('usePagedList', () => {
  // Passed to the list as a function, which adds its own skip and limit to the result. The fixed
  // order keeps the pages in line with the full read they are compared with.
  const query = () =>
    db
      .collection('kiv-apps-type')
      .where({ status: 'on' })
      .field('value')
      .orderBy('index', 'asc')
      .orderBy('create_date', 'asc')

  it('loads page after page until a short page, without doubling a load already running', async () => {
    const all = (await query().get()).result.data.map((t) => t.value)
    const list = usePagedList(query, { pageSize: 2 })
    expect(list.state).toBe('idle')
    const first = list.loadMore()
    expect(list.loading).toBe(true)
    // toBe compares the promises themselves: a second call during a load gets the running one back
    // and sends no second request.
    expect(list.loadMore()).toBe(first)
    await first
    expect(list.items.map((t) => t.value)).toEqual(all.slice(0, 2))

    while (list.hasMore) await list.loadMore()
    expect(list.state).toBe('done')
    expect(list.items.map((t) => t.value)).toEqual(all)

    // Starts again from the first page: the rows of later pages go, and the state returns from
    // done to idle.
    await list.refresh()
    expect(list.items.map((t) => t.value)).toEqual(all.slice(0, 2))
    expect(list.state).toBe('idle')
  })

  it('shows a failure in its state, keeps what it had and loads again on retry', async () => {
    let fail = false
    // The function is called again for each load and reads `fail` at that moment, so one list can
    // be made to fail and then recover.
    const list = usePagedList(() => (fail ? db.collection('kiv-apps-type').field('no_such_field') : query()), {
      pageSize: 2,
    })
    await list.loadMore()
    fail = true
    // A failed load resolves all the same; callers learn of it from `state` and `error`, not from
    // a catch.
    await expect(list.loadMore()).resolves.toBeUndefined()
    expect(list.state).toBe('error')
    expect(list.error?.code).toBe(ErrorCodes.badRequest)
    expect(list.items).toHaveLength(2)

    fail = false
    await list.loadMore()
    // The state may be idle or done here, depending on how many rows the collection holds. The
    // four items show that the retry continued after the two already loaded.
    expect(list.state).not.toBe('error')
    expect(list.items).toHaveLength(4)
  })
})

describe('a token the service no longer accepts', () => {
  it('is reported once per refused answer, with whether the request needed a user', async () => {
    const user = await signIn()
    const seen: SessionRefusal[] = []
    const stop = onSessionRefused((r) => seen.push(r))
    try {
      await db.collection('kiv-tool-vcard').get()
      expect(seen).toEqual([])
      // Deletes the session in the store only, so the client goes on sending a token that the
      // service no longer knows.
      await cloud.store.remove('kiv-sessions', eq('user_id', user.userId))
      // This collection can be read without a user, so the request succeeds with an empty list and
      // the dead token is still reported, with needsUser false. The next read needs a user and
      // rejects as well.
      expect((await db.collection('kiv-users').get()).result.data).toEqual([])
      expect(seen).toEqual([{ needsUser: false, blocked: false }])
      await rejection(db.collection('kiv-tool-vcard').get())
      expect(seen).toEqual([
        { needsUser: false, blocked: false },
        { needsUser: true, blocked: false },
      ])
    } finally {
      // Unsubscribes even after a failed check, so this listener does not collect the refusals of
      // later tests.
      stop()
    }
  })

  it('says so when the session ended because the account was blocked', async () => {
    const user = await signIn()
    const seen: SessionRefusal[] = []
    const stop = onSessionRefused((r) => seen.push(r))
    try {
      // Ends the sessions with a reason, unlike the plain removal in the test above; that reason
      // is what turns `blocked` to true in the report.
      await endUserSessions(cloud.store, user.userId, 'blocked')
      await rejection(db.collection('kiv-tool-vcard').get())
      expect(seen).toEqual([{ needsUser: true, blocked: true }])
    } finally {
      stop()
    }
  })

  it('is not reported when another sign-in replaced it while the request was under way', async () => {
    const first = await signIn()
    const second = await newUser(cloud)
    await cloud.store.remove('kiv-sessions', eq('user_id', first.userId))
    const seen: SessionRefusal[] = []
    const stop = onSessionRefused((r) => seen.push(r))
    try {
      // Not awaited, so the request is under way with the first user's token when the second
      // session is set.
      const pending = rejection(db.collection('kiv-tool-vcard').get())
      setSession(second.session)
      await pending
      // The request itself still rejects, but reporting it would blame the second session, which
      // is valid, for the end of the first.
      expect(seen).toEqual([])
    } finally {
      stop()
    }
  })
})
