// The app itself: the built app with its page-path fallback, its files sent precompressed, and
// 404s of the API.
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressFolder } from '../../app/vite/compress.js'
import { API_COMPRESS_THRESHOLD } from '../src/app.js'
import { buildTestApp, expectError, type TestApp } from './helper.js'

// a chunk as the build writes it: named by its content, long enough to be worth compressing
const CHUNK = 'export const words = [' + Array.from({ length: 400 }, (_, i) => `"word${i}"`).join(',') + ']\n'
/**
 * Repeated to be large enough to compress, and written under a plain name, so it stands for files
 * that may change while their address stays the same.
 */
const WORKER = '// the service worker\n' + 'self.addEventListener("fetch", () => {})\n'.repeat(60)

/**
 * Built once for the whole file. The tests below read from the app and its folder and leave both
 * unchanged, so their order does not matter.
 */
let app: TestApp
let appDir: string

// The order counts: `compressFolder` can make copies of only those files that are already in the
// folder, so it runs after the last write, and the app is built on the finished folder.
beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'lumoa-app-'))
  await mkdir(path.join(appDir, 'local-pages', 'clock'), { recursive: true })
  await mkdir(path.join(appDir, 'static'), { recursive: true })
  // The short texts are markers: finding "app" or "clock" in a body tells which of the two pages
  // answered.
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  await writeFile(path.join(appDir, 'local-pages', 'clock', 'index.html'), '<p>clock</p>')
  await writeFile(path.join(appDir, 'static', 'logo.txt'), 'logo')
  await mkdir(path.join(appDir, 'assets'), { recursive: true })
  await writeFile(path.join(appDir, 'assets', 'words-a1b2c3.js'), CHUNK)
  await writeFile(path.join(appDir, 'sw.js'), WORKER)
  compressFolder(appDir)
  app = await buildTestApp({ env: { APP_DIR: appDir } })
})
afterAll(async () => {
  // The app is closed before its folder goes, so it is not left serving files that are being
  // removed.
  await app.close()
  await rm(appDir, { recursive: true, force: true })
})

describe('serving the app', () => {
  it.each([
    ['/', 'app'],
    ['/apps/tools/qrcode/index?config=%7B%7D', 'app'],
    ['/pages/ucenter/ucenter', 'app'],
    // broken percent-encoding: the app shows its own not-found screen
    ['/%E4%B', 'app'],
    ['/pages/%E4%B/index?x=%E4%B', 'app'],
    ['/local-pages/clock/index.html', 'clock'],
    ['/static/logo.txt', 'logo'],
  ])('GET %s answers the %s', async (url, what) => {
    // The status alone would not tell a real file from the fallback, so the body is searched for
    // the marker of the expected file.
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(what)
  })

  // Looks at the disk, not at answers: the copies come from `compressFolder` in the setup, and the
  // requests further down could succeed without them if the server compressed by itself.
  it('keeps compressed copies of text files worth compressing, and none of small ones', () => {
    expect(
      ['assets/words-a1b2c3.js.br', 'assets/words-a1b2c3.js.gz', 'sw.js.br'].map((f) =>
        existsSync(path.join(appDir, f)),
      ),
    ).toEqual([true, true, true])
    // The file holds four characters, so a compressed copy would save nothing.
    expect(existsSync(path.join(appDir, 'static', 'logo.txt.br'))).toBe(false)
  })

  // In the last row the expected encoding is undefined, meaning the header must be absent, and the
  // decoder hands the bytes back untouched, so the same checks serve the plain case.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])(
    'sends a chunk to a browser accepting "%s" as %s, the same file once decoded',
    async (accept, encoding, decode) => {
      const res = await app.inject({
        method: 'GET',
        url: '/assets/words-a1b2c3.js',
        headers: { 'accept-encoding': accept },
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/^application\/javascript/)
      // Needed on the plain answer too: without it a shared cache could hand a stored brotli body
      // to a client that cannot decode it.
      expect(res.headers.vary).toBe('Accept-Encoding')
      // Decoded from the raw bytes, because reading a compressed body as text would damage it.
      expect(decode(res.rawPayload).toString()).toBe(CHUNK)
      if (encoding) expect(res.rawPayload.length).toBeLessThan(CHUNK.length / 2)
    },
  )

  it('keeps content-named chunks a year, and checks everything else on every load', async () => {
    const chunk = await app.inject({ method: 'GET', url: '/assets/words-a1b2c3.js' })
    // The lifetime is 365 × 24 × 3600 seconds. It is sound for this file because new content gets
    // a new name, so a stored copy cannot go stale.
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/sw.js', '/', '/static/logo.txt']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      // The pattern lets `max-age=0` pass and catches `max-age=60`. A worker or start page kept by
      // the browser would hold users on an old build, since their addresses do not change with
      // their content.
      expect(res.headers['cache-control'], url).not.toMatch(/immutable|max-age=[1-9]/)
    }
    // Asked for again to show that the file checked on every load is still sent compressed and
    // decodes to the same text.
    const worker = await app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': 'br' } })
    expect(brotliDecompressSync(worker.rawPayload).toString()).toBe(WORKER)
  })

  // These must not fall back to the app's page: a browser asking for a script would get HTML with
  // status 200, and an API client would try to read it as JSON.
  it.each([
    ['a missing asset', 'GET', '/assets/missing.js'],
    ['an unknown API path', 'GET', '/cloud/nothing'],
    ['an unknown API post', 'POST', '/cloud/nothing'],
    ['the db route with GET', 'GET', '/cloud/db'],
  ])('answers 404 JSON for %s', async (_, method, url) => {
    const res = await app.inject({ method: method as 'GET', url })
    expectError(res, 404, 'NOT_FOUND')
  })

  // Broken encoding might be answered by an error path of its own, so the headers are checked here
  // and not taken for granted from the ordinary pages.
  it('answers a page path with broken percent-encoding with the app and its security headers', async () => {
    const res = await app.inject({ method: 'GET', url: '/%E4%B' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBeTruthy()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('refuses broken percent-encoding under the API in its own shape', async () => {
    // The same broken sequence as in the page test, but under the API, where a client needs an
    // error it can parse and not the app's page.
    const res = await app.inject({ method: 'GET', url: '/cloud/files/%E4%B' })
    expectError(res, 400, 'BAD_REQUEST')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('refuses an encoded path out of the app folder', async () => {
    // The slashes are encoded so that the `..` steps are not folded away as ordinary path segments
    // before the server decodes them.
    const res = await app.inject({ method: 'GET', url: '/static/..%2F..%2F..%2F..%2Fetc%2Fpasswd' })
    expectError(res, 403, 'FORBIDDEN')
  })
})

describe('compressing API answers', () => {
  // The accepted encoding is a parameter, so one query can be sent both plain and compressed and
  // the two answers compared.
  const post = (url: string, payload: unknown, accept: string) =>
    app.inject({ method: 'POST', url, payload: payload as object, headers: { 'accept-encoding': accept } })
  const catalogue = { collection: 'kiv-apps', op: 'get', limit: 100 }

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])(
    'sends a large answer to a client accepting "%s" as %s, the same JSON once decoded',
    async (accept, encoding, decode) => {
      // The plain answer comes first and serves as the yardstick, both for the size and for the
      // JSON that the compressed answer must decode to.
      const plain = await post('/cloud/db', catalogue, 'identity')
      expect(plain.statusCode).toBe(200)
      expect(plain.headers['content-encoding']).toBeUndefined()
      // Well over the threshold, so the case stays on the compressing side when the catalogue
      // changes a little. If this fails, the data has shrunk and the checks below would mean
      // nothing.
      expect(plain.rawPayload.length).toBeGreaterThan(4 * API_COMPRESS_THRESHOLD)
      const res = await post('/cloud/db', catalogue, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json())
    },
  )

  // Both requests offer brotli and gzip, so a missing encoding header shows the server's choice
  // and not a limit of the client.
  it('sends small answers, errors included, as they are', async () => {
    const count = await post('/cloud/db', { collection: 'kiv-apps', op: 'count' }, 'br, gzip')
    expect(count.statusCode).toBe(200)
    expect(count.headers['content-encoding']).toBeUndefined()
    // Makes sure the small answer is a real count and not an empty result.
    expect(count.json().total).toBeGreaterThan(0)
    const refused = await post('/cloud/db', { collection: 'kiv-nothing', op: 'get' }, 'br, gzip')
    expect(refused.headers['content-encoding']).toBeUndefined()
    expect(refused.statusCode).toBeGreaterThanOrEqual(400)
  })

  it('sends the speed test its random bytes unencoded, whatever the client accepts', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/cloud/speed/download',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    // Exactly 2,097,152 bytes. A speed test divides bytes by time, so an encoding that changed the
    // number of bytes on the wire would falsify the result.
    expect(res.rawPayload.length).toBe(2 * 1024 * 1024)
  })
})
