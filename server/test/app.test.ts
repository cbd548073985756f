// The app itself: the built app with its page-path fallback, and 404s of the API.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, expectError, type TestApp } from './helper.js'

let app: TestApp
let appDir: string

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'lumoa-app-'))
  await mkdir(path.join(appDir, 'local-pages', 'clock'), { recursive: true })
  await mkdir(path.join(appDir, 'static'), { recursive: true })
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  await writeFile(path.join(appDir, 'local-pages', 'clock', 'index.html'), '<p>clock</p>')
  await writeFile(path.join(appDir, 'static', 'logo.txt'), 'logo')
  app = await buildTestApp({ env: { APP_DIR: appDir } })
})
afterAll(async () => {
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
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(what)
  })

  it.each([
    ['a missing asset', 'GET', '/assets/missing.js'],
    ['an unknown API path', 'GET', '/cloud/nothing'],
    ['an unknown API post', 'POST', '/cloud/nothing'],
    ['the db route with GET', 'GET', '/cloud/db'],
  ])('answers 404 JSON for %s', async (_, method, url) => {
    const res = await app.inject({ method: method as 'GET', url })
    expectError(res, 404, 'NOT_FOUND')
  })

  it('answers a page path with broken percent-encoding with the app and its security headers', async () => {
    const res = await app.inject({ method: 'GET', url: '/%E4%B' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBeTruthy()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('refuses broken percent-encoding under the API in its own shape', async () => {
    const res = await app.inject({ method: 'GET', url: '/cloud/files/%E4%B' })
    expectError(res, 400, 'BAD_REQUEST')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('refuses an encoded path out of the app folder', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/..%2F..%2F..%2F..%2Fetc%2Fpasswd' })
    expectError(res, 403, 'FORBIDDEN')
  })
})
