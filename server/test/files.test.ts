// Uploads: signed-in users only, pictures recognised by their bytes, names chosen by the service.
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, expectError, registerUser, type TestApp, type TestUser } from './helper.js'

/**
 * Posts hand-built multipart forms to the upload address and compares three things: the answer,
 * the files found on disk, and what a later download returns. A fresh app and user are made before
 * each test, so the folder starts without uploads and exact listings can be expected. Refused
 * uploads are checked for leftovers as well as for their status.
 */
let app: TestApp
let alice: TestUser

beforeEach(async () => {
  app = await buildTestApp()
  alice = await registerUser(app, { username: 'alice' })
})

// the smallest real pictures of each kind, enough for their signatures
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex')
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')

/**
 * Puts the form together as bytes. The file goes in as a Buffer between the two text parts,
 * because joining it into a string could alter bytes that are not valid text.
 */
function multipart(file: Buffer, filename: string, type: string, field = 'file') {
  const boundary = '----lumoa-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * A null user sends no authorization header at all. The type is only what the sender claims, so
 * tests can make it disagree with the bytes.
 */
function upload(user: TestUser | null, file: Buffer, filename = 'a.png', type = 'image/png', field = 'file') {
  const { payload, headers } = multipart(file, filename, type, field)
  return app.inject({
    method: 'POST',
    url: '/cloud/files',
    payload,
    headers: { ...headers, ...(user ? { authorization: `Bearer ${user.token}` } : {}) },
  })
}

/**
 * A listing that fails, as it does while the folder does not exist, counts as no files.
 */
const storedFiles = async () => readdir(path.join(app.config.dataDir, 'files')).catch(() => [])

describe('upload', () => {
  // All three go up as avatar.png with type image/png, so the JPEG and GIF rows pass only if the
  // served type comes from the content.
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG sent as PNG', JPEG, 'image/jpeg'],
    ['a GIF', GIF, 'image/gif'],
  ])('stores %s and serves it with the type its bytes show', async (_, bytes, mime) => {
    const res = await upload(alice, bytes, 'avatar.png', 'image/png')
    expect(res.statusCode).toBe(200)
    const rec = res.json()
    expect(rec.url).toBe(`/cloud/files/${rec.fileID}`)
    expect(rec.size).toBe(bytes.length)
    // Sent without a token: reading a stored picture needs no session.
    const got = await app.inject({ method: 'GET', url: rec.url })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe(mime)
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    // drawn on a canvas, a picture without CORS would make it unexportable
    expect(got.headers['access-control-allow-origin']).toBe('*')
    expect(got.rawPayload.equals(bytes)).toBe(true)
  })

  it('names every file itself, so two uploads of one name keep both', async () => {
    const a = (await upload(alice, PNG, '../../etc/passwd.png')).json()
    const b = (await upload(alice, JPEG, '../../etc/passwd.png', 'image/jpeg')).json()
    expect(a.fileID).not.toBe(b.fileID)
    expect(a.fileID).toMatch(/^[a-f0-9]{32}\.png$/)
    expect(a.name).toBe('passwd.png')
    // Both sides are sorted because the order of a directory listing is not fixed. Exactly two
    // entries also shows that neither upload replaced the other.
    expect((await storedFiles()).sort()).toEqual([a.fileID, b.fileID].sort())
    expect((await app.inject({ method: 'GET', url: a.url })).rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a script named .png', Buffer.from('<script>alert(1)</script>'), 'x.png', 'image/png'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      'x.svg',
      'image/svg+xml',
    ],
    ['an HTML page', Buffer.from('<!doctype html><p>hi'), 'x.html', 'text/html'],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png'],
  ])('refuses %s', async (_, bytes, name, type) => {
    // The sender is signed in and the form is well formed, so the content is the only ground for
    // refusal. Neither a file nor a record may remain.
    expectError(await upload(alice, bytes, name, type), 400, 'BAD_REQUEST')
    expect(await storedFiles()).toEqual([])
    expect(await app.store.count('kiv-files')).toBe(0)
  })

  it('refuses a file over 10 MB', async () => {
    // Starts with a real PNG, so the type check has nothing to object to and size alone decides:
    // 10,485,761 zero bytes follow the picture.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1)])
    expectError(await upload(alice, big), 413, 'TOO_LARGE')
    expect(await storedFiles()).toEqual([])
  })

  // The second column only says whether to sign in; any text there means alice.
  it.each([
    ['signed out', null, 'file', 401, 'UNAUTHORIZED'],
    ['a form without the field "file"', 'alice', 'picture', 400, 'BAD_REQUEST'],
  ])('refuses an upload %s', async (_, who, field, status, code) => {
    expectError(await upload(who ? alice : null, PNG, 'a.png', 'image/png', field), status, code)
    expect(await storedFiles()).toEqual([])
  })

  it('refuses a JSON body', async () => {
    // The token and the picture are both valid, which leaves the JSON form of the body as the
    // reason for the 400.
    const res = await app.inject({
      method: 'POST',
      url: '/cloud/files',
      headers: { authorization: `Bearer ${alice.token}` },
      payload: { file: PNG.toString('base64') },
    })
    expectError(res, 400, 'BAD_REQUEST')
  })
})

describe('download', () => {
  // The first id has the shape of a real one but names nothing stored. In the second the slashes
  // are encoded, so the whole path reaches the route as one id. The third is the name the helper
  // gives the SQLite file in the data folder, next to the files folder.
  it.each([
    ['an unknown id', '0123456789abcdef0123456789abcdef.png'],
    ['a path outside the folder', '..%2F..%2Ftest.db'],
    ['the database file', 'test.db'],
  ])('answers 404 for %s', async (_, id) => {
    expectError(await app.inject({ method: 'GET', url: `/cloud/files/${id}` }), 404, 'NOT_FOUND')
  })
})
