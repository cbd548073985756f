// Short links and the speed-test routes.
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { SHORT_LINKS } from '../src/links/short-links.js'
import { SPEED_DOWNLOAD_BYTES, SPEED_UPLOAD_LIMIT } from '../src/routes/speed.js'
import { setNameResolver } from '../src/security/addresses.js'
import { buildTestApp, expectError, registerUser, type TestApp, type TestUser } from './helper.js'

let app: TestApp
// A new app for each test gives it an empty store, which the check that no link was saved relies
// on.
beforeEach(async () => {
  app = await buildTestApp()
  // what names resolve to here; no name server is asked
  const names: Record<string, string[]> = {
    'example.com': ['93.184.215.14', '2606:2800:21f:cb07:6820:80da:af6b:8b2c'],
    'intranet.example.test': ['10.1.1.1'],
    'rebind.example.test': ['93.184.215.15', '127.0.0.1'],
  }
  // The resolver is set outside the app, so what setNameResolver returns is handed to
  // onTestFinished to run when the test ends.
  onTestFinished(
    setNameResolver(async (host) => {
      // Unlisted names fail with ENOTFOUND, the code that Node's own lookup uses for an unknown
      // name.
      if (!names[host]) throw Object.assign(new Error(`no such name ${host}`), { code: 'ENOTFOUND' })
      return names[host]
    }),
  )
})

/**
 * Asks the service to make a short link. url is unknown so that a test can send something that is
 * not text, ip is the address that the limits count by, and a user adds the bearer token.
 */
const make = (url: unknown, ip = '10.0.0.1', user: TestUser | null = null) =>
  app.inject({
    method: 'POST',
    url: '/cloud/fn/kiv',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...(user ? { authorization: `Bearer ${user.token}` } : {}) },
    payload: JSON.stringify({ action: 'tools/shortUrl/create', needLogin: false, data: { url } }),
  })

describe('short links', () => {
  it('redirects a link made by a signed-in user to its address at once', async () => {
    const alice = await registerUser(app, { username: 'alice' })
    const res = await make('https://example.com/a path?q=1#frag', '10.0.0.1', alice)
    const { data } = res.json()
    expect(data.code).toMatch(/^[A-Za-z0-9]{7}$/)
    const hop = await app.inject({ method: 'GET', url: data.path })
    expect(hop.statusCode).toBe(302)
    // The space comes back as %20, while the query and the fragment are kept.
    expect(hop.headers.location).toBe('https://example.com/a%20path?q=1#frag')
  })

  it('shows a link made signed out through a page that names its address and asks to continue', async () => {
    const { data } = (await make('https://example.com/a"><script>alert(1)</script>?q=1&r=2')).json()
    const page = await app.inject({ method: 'GET', url: data.path })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['referrer-policy']).toBe('no-referrer')
    expect(page.headers.location).toBeUndefined()
    // The address passes through two encodings. As a URL, the quote and angle brackets in its path
    // become %22, %3E and %3C; as HTML, the & in its query becomes &amp;.
    const target = 'https://example.com/a%22%3E%3Cscript%3Ealert(1)%3C/script%3E?q=1&amp;r=2'
    expect(page.body).toContain(
      `<p data-testid="short-link-target" style="margin:0 0 24px;padding:12px;background:#fff;border-radius:8px;word-break:break-all;line-height:1.5">${target}</p>`,
    )
    expect(page.body).toContain(`<a href="${target}" rel="noopener noreferrer nofollow"`)
    expect(page.body).toContain('继续访问')
    // The page has no plain script tag at all, neither from the address nor of its own.
    expect(page.body).not.toContain('<script>')
  })

  it.each([
    ['loopback', 'http://127.0.0.1:8080/admin'],
    ['localhost', 'http://localhost/'],
    ['a name under localhost', 'https://app.localhost/'],
    ['IPv6 loopback', 'http://[::1]/'],
    ['the cloud metadata address', 'http://169.254.169.254/latest/meta-data/'],
    ['a private address', 'http://192.168.1.1/'],
    ['a private 10/8 address', 'https://10.20.30.40/x'],
    ['the unspecified address', 'http://0.0.0.0/'],
    ['a unique-local IPv6 address', 'http://[fd00::1]/'],
    ['a name resolving to a private address', 'https://intranet.example.test/wiki'],
    ['a name resolving to a public and a loopback address', 'https://rebind.example.test/'],
  ])('refuses a link to %s', async (_, url) => {
    const { message } = expectError(await make(url), 400, 'INSIDE_ADDRESS')
    expect(message).toMatch(/private network/)
    // The refusal has to come before anything is stored.
    expect(await app.store.count(SHORT_LINKS)).toBe(0)
  })

  it('does not send visitors inside by a link written by other means', async () => {
    // Written straight to the store, this link skips the check made on creation, so the redirect
    // has to check the address itself. The answer is the same 404 as for an unknown code.
    await app.store.insert(SHORT_LINKS, {
      _id: 'x1',
      code: 'Inside1',
      url: 'http://127.0.0.1/',
      user_id: 'someone',
      create_date: 1,
    })
    expectError(await app.inject({ method: 'GET', url: '/s/Inside1' }), 404, 'NOT_FOUND')
  })

  // These fail on their form, with a different error code from the inside addresses above: a
  // scheme other than http or https, a name without a scheme, or a value that is not text.
  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<b>x</b>'],
    ['file:///etc/passwd'],
    ['ftp://example.com/'],
    ['example.com'],
    [''],
    [42],
  ])('refuses %j', async (url) => {
    expectError(await make(url), 400, 'BAD_REQUEST')
  })

  it('picks a fresh code each time, whatever the client sends', async () => {
    const a = (await make('http://example.com/')).json().data.code
    const b = (await make('http://example.com/')).json().data.code
    // The same address gives two different codes, so a code cannot be derived from the address
    // alone.
    expect(a).not.toBe(b)
  })

  it('answers 404 for an unknown code and limits guessing', async () => {
    expectError(await app.inject({ method: 'GET', url: '/s/nothing1' }), 404, 'NOT_FOUND')
    let last = 0
    // Only the last status is kept, so the test asks that the limit is reached within these
    // requests, not at which one.
    for (let i = 0; i < 40; i++) last = (await app.inject({ method: 'GET', url: `/s/guess${i}` })).statusCode
    expect(last).toBe(429)
  })

  it('limits making links per address', async () => {
    const codes: number[] = []
    for (let i = 0; i < 11; i++) codes.push((await make('https://example.com/', '10.0.0.9')).statusCode)
    // Of eleven calls the tenth still succeeds and the eleventh is refused, so the limit is ten.
    // The next call comes from another address and has to succeed.
    expect(codes.slice(-2)).toEqual([200, 429])
    expect((await make('https://example.com/', '10.0.0.10')).statusCode).toBe(200)
  })
})

describe('speed test', () => {
  it('downloads a fixed number of bytes that are not cached', async () => {
    const res = await app.inject({ method: 'GET', url: '/cloud/speed/download' })
    // rawPayload is the undecoded body, so its length is in bytes, not characters.
    expect(res.rawPayload.length).toBe(SPEED_DOWNLOAD_BYTES)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('takes an upload up to its limit and refuses a larger one', async () => {
    const up = (size: number) =>
      app.inject({
        method: 'POST',
        url: '/cloud/speed/upload',
        headers: { 'content-type': 'application/octet-stream' },
        payload: Buffer.alloc(size),
      })
    expect((await up(1024 * 1024)).json()).toEqual({ code: 0, bytes: 1024 * 1024 })
    // One byte over is the smallest size that has to be refused.
    expect((await up(SPEED_UPLOAD_LIMIT + 1)).statusCode).toBe(413)
  })

  it('limits runs per address', async () => {
    let last = 0
    // The 21st download has to be refused, so at most 20 runs are allowed.
    for (let i = 0; i < 21; i++) last = (await app.inject({ method: 'GET', url: '/cloud/speed/download' })).statusCode
    expect(last).toBe(429)
  })
})
