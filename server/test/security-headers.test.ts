// Every answer carries the security headers: app pages, static files, API answers, errors and
// uploaded files; HSTS only behind HTTPS; reports of blocked content are logged within limits.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { saveImage } from '../src/files/storage.js'
import { CSP_REPORT_PATH } from '../src/security/headers.js'
import { buildTestApp, registerUser, type TestApp } from './helper.js'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/**
 * Set once by beforeAll and shared by the tests of both groups; a test that needs other settings
 * builds an app of its own.
 */
let app: TestApp
let appDir: string
let fileUrl: string
/**
 * Parsed log records of the shared app. Its level is warn, so info lines do not arrive here.
 */
const logged: Record<string, unknown>[] = []

// The folder comes first because its path goes into APP_DIR, and the user comes before the image
// because saveImage takes her id. fileUrl is known only after that.
beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'lumoa-app-'))
  await mkdir(path.join(appDir, 'static'), { recursive: true })
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  await writeFile(path.join(appDir, 'static', 'logo.txt'), 'logo')
  // Each log line is parsed as one JSON object, so a test can filter on msg and csp instead of
  // searching text. void drops the count that push returns.
  const stream = { write: (line: string) => void logged.push(JSON.parse(line)) }
  app = await buildTestApp({ env: { APP_DIR: appDir }, logger: { level: 'warn', stream } })
  const alice = await registerUser(app, { username: 'alice' })
  fileUrl = (await saveImage(app.store, app.config.dataDir, alice.userId, PNG, 'a.png')).url
})
afterAll(async () => {
  await app.close()
  await rm(appDir, { recursive: true, force: true })
})

/**
 * Turns a policy into a lookup from directive name to values: "object-src 'none'; sandbox" gives
 * 'object-src' the list ["'none'"] and sandbox an empty list. A repeated name keeps its last
 * values. An absent header arrives as the text "undefined", so a check on a directive then fails
 * as a mismatch, not as a crash.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/)
      return [name, values]
    }),
  )
}

describe('security headers', () => {
  // The requests are functions because it.each reads this table while tests are being collected,
  // before beforeAll has set app and fileUrl. Run at that point, they would find both undefined.
  const answers: [string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>, number][] = [
    ['the app page', () => app.inject({ method: 'GET', url: '/' }), 200],
    ['a page path', () => app.inject({ method: 'GET', url: '/apps/tools/qrcode/index' }), 200],
    ['a static file', () => app.inject({ method: 'GET', url: '/static/logo.txt' }), 200],
    [
      'an API answer',
      () => app.inject({ method: 'POST', url: '/cloud/db', payload: { collection: 'kiv-apps', op: 'count' } }),
      200,
    ],
    [
      'an API refusal',
      () => app.inject({ method: 'POST', url: '/cloud/db', payload: { collection: 'nope', op: 'get' } }),
      400,
    ],
    ['a missing asset', () => app.inject({ method: 'GET', url: '/assets/missing.js' }), 404],
    ['an uploaded file', () => app.inject({ method: 'GET', url: fileUrl }), 200],
  ]

  it.each(answers)('%s carries them', async (_, request, status) => {
    const res = await request()
    expect(res.statusCode).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['permissions-policy']).toMatch(/camera=\(self\)/)
    expect(res.headers['permissions-policy']).toMatch(/geolocation=\(self\)/)
    const csp = directives(String(res.headers['content-security-policy']))
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    // The shared app is given neither HTTPS nor TRUST_PROXY, so this header has to be absent from
    // each answer in the table.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('allows only our own scripts on the app, with no inline script and no eval', async () => {
    const csp = directives(String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']))
    // toEqual compares the whole list in order, so one more source, such as 'unsafe-inline', fails
    // the test.
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(csp['style-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'data:'])
    // Ties the policy to the same path that the violation report tests post to.
    expect(csp['report-uri']).toEqual([CSP_REPORT_PATH])
  })

  it('lets an uploaded file run and load nothing when opened on its own', async () => {
    const csp = directives(
      String((await app.inject({ method: 'GET', url: fileUrl })).headers['content-security-policy']),
    )
    expect(csp['default-src']).toEqual(["'none'"])
    // Only the presence of sandbox is checked, since a directive without values parses to an empty
    // list.
    expect(csp).toHaveProperty('sandbox')
  })

  // Each row holds the label, the settings, the request headers and whether HSTS is expected. Rows
  // two and three send the same header and differ only in TRUST_PROXY; rows two and four share the
  // setting and differ only in the forwarded scheme.
  it.each([
    ['HTTPS is set', { HTTPS: '1' }, {}, true],
    ['a trusted proxy forwards https', { TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
    ['an untrusted caller claims https', {}, { 'x-forwarded-proto': 'https' }, false],
    ['a trusted proxy forwards http', { TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'http' }, false],
  ])('sends HSTS when %s: %s', async (_, env, headers, hsts) => {
    const other = await buildTestApp({ env, seed: false })
    const res = await other.inject({ method: 'GET', url: '/cloud/nothing', headers })
    expect(res.headers['strict-transport-security'] !== undefined).toBe(hsts)
  })

  it('adds the configured picture hosts, and only https origins', async () => {
    // The setting mixes a comma and a space as separators. The first entry loses its path /x and
    // stays as an origin, while the http and javascript entries are dropped, which leaves one host
    // after the three fixed sources.
    const other = await buildTestApp({
      env: { IMAGE_HOSTS: 'https://img.example.com/x, http://plain.example.com javascript:alert(1)' },
      seed: false,
    })
    const csp = directives(
      String((await other.inject({ method: 'GET', url: '/cloud/nothing' })).headers['content-security-policy']),
    )
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com'])
  })
})

describe('violation reports', () => {
  const report = {
    'csp-report': {
      'document-uri': 'http://localhost/pages/article/detail',
      'effective-directive': 'script-src-elem',
      'blocked-uri': 'inline',
      'line-number': 3,
    },
  }

  it('logs a report in either format and answers 204', async () => {
    // Emptied in place because the log stream holds on to this same array, and earlier tests may
    // have logged warnings.
    logged.length = 0
    const a = await app.inject({
      method: 'POST',
      url: CSP_REPORT_PATH,
      headers: { 'content-type': 'application/csp-report' },
      payload: JSON.stringify(report),
    })
    // The second format is an array of reports with camelCase keys under body, where the first is
    // one object with hyphenated keys.
    const b = await app.inject({
      method: 'POST',
      url: CSP_REPORT_PATH,
      headers: { 'content-type': 'application/reports+json' },
      payload: JSON.stringify([
        {
          type: 'csp-violation',
          body: {
            effectiveDirective: 'img-src',
            blockedURL: 'https://x.example/a.png',
            documentURL: 'http://localhost/',
          },
        },
      ]),
    })
    expect([a.statusCode, b.statusCode]).toEqual([204, 204])
    const lines = logged.filter((l) => l.msg === 'content security policy violation').map((l) => l.csp)
    // Exactly two records, in the order sent. The line number goes in as the number 3 and is
    // logged as the text '3'; objectContaining allows further fields.
    expect(lines).toEqual([
      expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline', line: '3' }),
      expect.objectContaining({ directive: 'img-src', blocked: 'https://x.example/a.png' }),
    ])
  })

  it('refuses a body over the size limit and one that is not JSON', async () => {
    const big = { 'csp-report': { 'blocked-uri': 'x'.repeat(20_000) } }
    const tooBig = await app.inject({
      method: 'POST',
      url: CSP_REPORT_PATH,
      headers: { 'content-type': 'application/csp-report' },
      payload: JSON.stringify(big),
    })
    expect(tooBig.statusCode).toBe(413)
    // Small enough to pass the size check but cut off in the middle, so it is the parsing that
    // fails, with 400 instead of 413.
    const bad = await app.inject({
      method: 'POST',
      url: CSP_REPORT_PATH,
      headers: { 'content-type': 'application/csp-report' },
      payload: '{nope',
    })
    expect(bad.statusCode).toBe(400)
  })

  it('takes a limited number of reports a minute from one address', async () => {
    const other = await buildTestApp({ seed: false })
    const send = () =>
      other.inject({
        method: 'POST',
        url: CSP_REPORT_PATH,
        headers: { 'content-type': 'application/csp-report' },
        payload: JSON.stringify(report),
        remoteAddress: '10.1.2.3',
      })
    const codes: number[] = []
    // Sent one after another so the order of the codes is certain: calls 0 to 29 get 204, and
    // calls 30 and 31 get 429, which puts the limit at 30.
    for (let i = 0; i < 32; i++) codes.push((await send()).statusCode)
    expect(codes.slice(0, 30).every((c) => c === 204)).toBe(true)
    expect(codes.slice(30)).toEqual([429, 429])
  })
})
