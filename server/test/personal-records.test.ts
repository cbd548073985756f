// Memory days and the diary on the service: scoped dictionary joins, the diary list action, and
// the address lookup behind its setting.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, db, expectError, fn, insertAll, registerUser, type TestApp } from './helper.js'

// The suites build an app, register users, call it through db and fn, and compare the JSON that
// comes back. The diary suite shares one app between its tests, so each test registers users under
// names of its own and reads only what they wrote. The suite for a configured lookup runs a local
// HTTP server that replies with whatever the shared answer variable holds and records each URL it
// was asked for. A test there has to set the answer before it calls, and has to read the record
// relative to what earlier tests left in it.
describe('memory days read joined', () => {
  it('names type and remindType from their own dictionaries, even for a value both share', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    // The three rows share one value and differ only in type. A join on the value alone would put
    // all three names into both fields, and the app-type row belongs to neither.
    await insertAll(app, 'kiv-dicts', [
      { type: 'memory-days-type', name: '周年', value: 'shared', status: 'on' },
      { type: 'memory-days-remind-type', name: '每周年提醒', value: 'shared', status: 'on' },
      { type: 'app-type', name: '别的表', value: 'shared', status: 'on' },
    ])
    const id = (
      await db(app, alice, {
        collection: 'kiv-tool-memoryDays',
        op: 'add',
        data: {
          type: 'shared',
          content: '相识',
          date: '2020-02-29',
          remindType: 'shared',
          remindTime: '7',
          background: 'image-memory-days-ocean',
          remark: '',
        },
      })
    ).json().id
    // The first collection is the one queried and the others are joined to it. With getOne the
    // answer's data is the record itself, not a list.
    const res = await db(app, alice, {
      collection: 'kiv-tool-memoryDays,kiv-image,kiv-dicts',
      op: 'get',
      where: { _id: id },
      getOne: true,
    })
    const rec = res.json().data
    // A joined field comes back as an array of the matching dictionary rows in place of the stored
    // text, so a list of exactly one name shows that the join kept to its own type.
    expect(rec.type.map((t: { name: string }) => t.name)).toEqual(['周年'])
    expect(rec.remindType.map((t: { name: string }) => t.name)).toEqual(['每周年提醒'])
    expect(rec.remindTime).toBe('7')
    // The test inserts dictionary rows only, so the image with this id has to be in the app
    // already.
    expect(rec.background).toEqual([
      expect.objectContaining({ _id: 'image-memory-days-ocean', file: { url: '/static/images/memoryDays/ocean.svg' } }),
    ])
  })
})

describe('tools/diary/init', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  // The user type is borrowed from fn's own parameter, which lets the refusal test pass null for a
  // caller without a session.
  const init = (user: Parameters<typeof fn>[1], data: unknown) =>
    fn(app, user, 'kiv', { action: 'tools/diary/init', needLogin: true, data })

  it('lists only the caller’s entries, newest day first, with the list’s fields', async () => {
    const alice = await registerUser(app, { username: 'alice' })
    const bob = await registerUser(app, { username: 'bob' })
    // The content is stored in three forms, html, text and delta, so that the list test can show
    // that only the text is sent back.
    const entry = (date: string, title: string) => ({
      collection: 'kiv-tool-diary',
      op: 'add',
      data: {
        title,
        date,
        weather: 'sunny',
        temperature: 21.5,
        mood: 'happy',
        thing: ['work'],
        content: {
          html: '<p><strong>粗</strong>体</p>',
          text: '粗体\n',
          delta: { ops: [{ insert: '粗', attributes: { bold: true } }, { insert: '体\n' }] },
        },
        position: { latitude: '31.2', longitude: '121.5', address: '位置' },
      },
    })
    // The older entry is saved first, so the expected order cannot come from the order of
    // insertion. Bob's day lies between Alice's two and would show up in the middle of her list if
    // it leaked.
    await db(app, alice, entry('2025-03-01', '早'))
    await db(app, alice, entry('2025-03-09', '晚'))
    await db(app, bob, entry('2025-03-05', 'bob'))

    const res = await init(alice, { date: '2025-03-10' })
    expect(res.statusCode).toBe(200)
    const list = res.json().data.data
    expect(list.map((e: { title: string }) => e.title)).toEqual(['晚', '早'])
    // The whole object is compared, so an entry that still carried thing, html or delta would fail
    // here.
    expect(list[0]).toEqual({
      _id: expect.any(String),
      date: '2025-03-09',
      title: '晚',
      content: { text: '粗体\n' },
      weather: 'sunny',
      temperature: 21.5,
      mood: 'happy',
      position: { latitude: '31.2', longitude: '121.5', address: '位置' },
    })
  })

  // Gives each row of the table a user of its own (dana1, dana2, dana3), so the list read back
  // holds just the entry that row wrote.
  let writers = 0
  it.each([
    ['coordinates kept as numbers', { latitude: 31.2, longitude: 121.5 }, ['31.2', '121.5', '']],
    ['parts of other kinds', { latitude: true, address: ['北京'], extra: 1 }, ['', '', '']],
    ['no place', undefined, ['', '', '']],
  ])('answers the place of an entry with %s as three texts', async (_, position, [latitude, longitude, address]) => {
    const dana = await registerUser(app, { username: `dana${++writers}` })
    // Without a position the key is left out of the data altogether, which is the case the third
    // row is about.
    const data = { title: '记', date: '2025-03-01', ...(position ? { position } : {}) }
    expect((await db(app, dana, { collection: 'kiv-tool-diary', op: 'add', data })).statusCode).toBe(200)
    const [entry] = (await init(dana, { date: '2025-03-01' })).json().data.data
    expect(entry.position).toEqual({ latitude, longitude, address })
  })

  it('refuses a caller who is not signed in, and a date that is no day', async () => {
    expectError(await init(null, { date: '2025-03-10' }), 401, 'UNAUTHORIZED')
    const carol = await registerUser(app, { username: 'carol' })
    // The third value begins with a valid day and goes on with other text, so a check of the first
    // ten characters would not be enough. The last has the right digits but is a number.
    for (const date of [undefined, '2025-3-1', "2025-03-10' or 1=1", 20250310]) {
      expectError(await init(carol, { date }), 400, 'BAD_REQUEST')
    }
    // The same user with a well-formed date gets an empty list, which ties the refusals above to
    // the date and not to the caller.
    expect((await init(carol, { date: '2025-03-10' })).json().data).toEqual({ data: [] })
  })
})

describe('location/reverse', () => {
  const reverse = (app: TestApp, data: unknown) =>
    fn(app, null, 'kiv', { action: 'location/reverse', needLogin: false, data })

  it('says the lookup is not set up while the setting is off', async () => {
    const app = await buildTestApp()
    expect((await reverse(app, { latitude: 31.23, longitude: 121.47 })).json()).toEqual({
      code: 0,
      data: { configured: false },
    })
  })

  describe('with a service', () => {
    let service: Server
    let base = ''
    const seen: string[] = []
    // The handler reads this when a request arrives, so the value set last before a call is the
    // reply that call gets.
    let answer: { status: number; body: string } = { status: 200, body: '{}' }
    beforeAll(async () => {
      service = createServer((req, res) => {
        seen.push(req.url ?? '')
        res.writeHead(answer.status, { 'content-type': 'application/json' })
        res.end(answer.body)
      })
      // Port 0 lets the system choose a free port, which is known only once the server listens, so
      // base is put together after this wait.
      await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
      base = `http://127.0.0.1:${(service.address() as AddressInfo).port}`
    })
    afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())))

    // A function and not a constant, because base is still empty until beforeAll has run. The key
    // contains an ampersand to show that it is encoded before it goes into the URL.
    const appWithService = () =>
      buildTestApp({
        env: {
          REVERSE_GEOCODE_URL: `${base}/reverse?lat={latitude}&lon={longitude}&k={key}`,
          REVERSE_GEOCODE_KEY: 'k&y',
        },
      })

    it('asks the service with the coordinates and reads the place name and its parts', async () => {
      const app = await appWithService()
      answer = {
        status: 200,
        body: JSON.stringify({
          result: {
            formatted_address: '上海市黄浦区人民大道',
            address: {
              country: '中国',
              state: '上海市',
              city: '上海市',
              county: '黄浦区',
              road: '人民大道',
              house_number: '200',
            },
          },
        }),
      }
      // One coordinate is text and the other a number, and both have to be accepted.
      const res = await reverse(app, { latitude: '31.2304', longitude: 121.4737 })
      expect(res.json()).toEqual({
        code: 0,
        data: {
          configured: true,
          address: '上海市黄浦区人民大道',
          parts: {
            country: '中国',
            province: '上海市',
            city: '上海市',
            district: '黄浦区',
            street: '人民大道',
            streetNum: '200',
          },
        },
      })
      // Both coordinates are written with six decimals, so 121.4737 becomes 121.473700, and the
      // ampersand in the key becomes %26 instead of starting another parameter.
      expect(seen.at(-1)).toBe('/reverse?lat=31.230400&lon=121.473700&k=k%26y')
    })

    // The first reply has a valid JSON body, so only its status can make it fail. The second has a
    // good status, so only its body can.
    it.each([
      ['an error status', { status: 500, body: '{}' }],
      ['an answer that is no JSON', { status: 200, body: '<html>' }],
    ])('reports a service that answers %s as a failed lookup', async (_, reply) => {
      const app = await appWithService()
      answer = reply
      expectError(await reverse(app, { latitude: 1, longitude: 2 }), 502, 'GEOCODE_FAILED')
    })

    // Latitude ends at 90, so 91 is just outside. Empty texts need a check of their own because
    // Number('') is 0, which would pass as a real place.
    it.each([
      ['missing', {}],
      ['not numbers', { latitude: '31.2; drop', longitude: 121 }],
      ['out of range', { latitude: 91, longitude: 0 }],
      ['empty texts', { latitude: '', longitude: '' }],
    ])('refuses coordinates that are %s without asking the service', async (_, data) => {
      const app = await appWithService()
      const before = seen.length
      expectError(await reverse(app, data), 400, 'BAD_REQUEST')
      expect(seen.length).toBe(before)
    })
  })
})
