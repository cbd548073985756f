// Short links and the speed-test routes.
import { beforeEach, describe, expect, it } from 'vitest'
import { SPEED_DOWNLOAD_BYTES, SPEED_UPLOAD_LIMIT } from '../src/routes/speed.js'
import { buildTestApp, expectError, type TestApp } from './helper.js'

/**
 * Replaced before each test, because the limit tests below count requests from a fresh start.
 */
let app: TestApp
beforeEach(async () => {
  app = await buildTestApp()
})

/**
 * `url` is unknown so that a test can send a value of the wrong type, such as 42. `ip` becomes the
 * remote address of the request, which is what the limit on making links is counted by.
 */
const make = (url: unknown, ip = '10.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/cloud/fn/kiv',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ action: 'tools/shortUrl/create', needLogin: false, data: { url } }),
  })

describe('short links', () => {
  it('redirects a made link to its address', async () => {
    const res = await make('https://example.com/a path?q=1#frag')
    const { data } = res.json()
    expect(data.code).toMatch(/^[A-Za-z0-9]{7}$/)
    const hop = await app.inject({ method: 'GET', url: data.path })
    expect(hop.statusCode).toBe(302)
    // The space comes back percent-encoded, while the query and the fragment are kept as sent.
    expect(hop.headers.location).toBe('https://example.com/a%20path?q=1#frag')
  })

  // Besides schemes other than http and https, the list has an address with no scheme, an empty
  // text and a number.
  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['file:///etc/passwd'], ['ftp://example.com/'], ['example.com'], [''], [42]])(
    'refuses %j',
    async (url) => {
      expectError(await make(url), 400, 'BAD_REQUEST')
    },
  )

  it('picks a fresh code each time, whatever the client sends', async () => {
    const a = (await make('http://example.com/')).json().data.code
    const b = (await make('http://example.com/')).json().data.code
    expect(a).not.toBe(b)
  })

  it('answers 404 for an unknown code and limits guessing', async () => {
    expectError(await app.inject({ method: 'GET', url: '/s/nothing1' }), 404, 'NOT_FOUND')
    // Only the last status is kept, so the test does not fix where the limit lies, just that it is
    // reached within these 41 lookups.
    let last = 0
    for (let i = 0; i < 40; i++) last = (await app.inject({ method: 'GET', url: `/s/guess${i}` })).statusCode
    expect(last).toBe(429)
  })

  it('limits making links per address', async () => {
    const codes: number[] = []
    for (let i = 0; i < 11; i++) codes.push((await make('https://example.com/', '10.0.0.9')).statusCode)
    // The tenth and eleventh answers: ten links pass and the next is refused. The other address is
    // then still served, so the count is not shared.
    expect(codes.slice(-2)).toEqual([200, 429])
    expect((await make('https://example.com/', '10.0.0.10')).statusCode).toBe(200)
  })
})

describe('speed test', () => {
  it('downloads a fixed number of bytes that are not cached', async () => {
    const res = await app.inject({ method: 'GET', url: '/cloud/speed/download' })
    expect(res.rawPayload.length).toBe(SPEED_DOWNLOAD_BYTES)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('takes an upload up to its limit and refuses a larger one', async () => {
    const up = (size: number) =>
      app.inject({ method: 'POST', url: '/cloud/speed/upload', headers: { 'content-type': 'application/octet-stream' }, payload: Buffer.alloc(size) })
    // The answer reports the bytes received, 1,048,576 here. One byte over the limit is enough for
    // a 413.
    expect((await up(1024 * 1024)).json()).toEqual({ code: 0, bytes: 1024 * 1024 })
    expect((await up(SPEED_UPLOAD_LIMIT + 1)).statusCode).toBe(413)
  })

  it('limits runs per address', async () => {
    let last = 0
    // The downloads run one after another, and the 21st must be refused.
    for (let i = 0; i < 21; i++) last = (await app.inject({ method: 'GET', url: '/cloud/speed/download' })).statusCode
    expect(last).toBe(429)
  })
})

