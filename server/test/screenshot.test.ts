// Website screenshots: a real headless Chromium captures pages of a test server on loopback,
// reachable only because SCREENSHOT_ALLOW_HOSTS names it; every other inside address stays out
// of reach, and the limits and the time limit hold. No request leaves the machine.
import { execFileSync } from 'node:child_process'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshotBrowser } from '../src/screenshot/settings.js'
import { buildTestApp, registerUser, type TestApp, type TestUser } from './helper.js'

const require = createRequire(import.meta.url)
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } }
}

const hasBrowser = !!screenshotBrowser({
  browser: null,
  timeoutMs: 0,
  maxConcurrent: 0,
  dailyLimit: 0,
  maxHeightPx: 0,
  memoryMb: 0,
  allowHosts: [],
})

function listen(
  handler: (req: IncomingMessage, res: import('node:http').ServerResponse) => void,
): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer(handler).listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port }),
    )
  })
}

const held: import('node:http').ServerResponse[] = []
let pages: { server: Server; port: number }
let secret: { server: Server; port: number; hits: string[] }
let app: TestApp
let base: string
let users: TestUser[]

beforeAll(async () => {
  const hits: string[] = []
  const inner = await listen((req, res) => {
    hits.push(req.url ?? '')
    res.end('secret')
  })
  secret = { ...inner, hits }
  pages = await listen((req, res) => {
    const html = (body: string) => {
      res.setHeader('content-type', 'text/html; charset=utf-8')
      res.end(
        `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body style="margin:0;background:#fff">${body}</body></html>`,
      )
    }
    switch (req.url) {
      case '/page':
        return html(
          '<div style="height:100px;background:rgb(255,0,0)"></div><div style="height:2000px;background:rgb(0,0,255)"></div>',
        )
      case '/tall':
        return html('<div style="height:20000px;background:rgb(0,128,0)"></div>')
      case '/redirect-inside':
        res.writeHead(302, { location: `http://127.0.0.1:${secret.port}/redirected` })
        return res.end()
      case '/sub-inside':
        return html(
          `<div style="height:50px;background:rgb(255,0,0)"></div><img src="http://127.0.0.1:${secret.port}/picture.png"><img src="http://localhost:${secret.port}/named.png"><script>fetch('http://[::1]:${secret.port}/xhr').catch(()=>{});new WebSocket('ws://127.0.0.1:${secret.port}/ws')</script>`,
        )
      case '/never':
        return html('<script>for(;;){}</script>')
      case '/slow':
        held.push(res)
        return
      default:
        res.statusCode = 404
        res.end()
    }
  })
  app = await buildTestApp({
    env: {
      SCREENSHOT_ALLOW_HOSTS: `127.0.0.1:${pages.port}`,
      SCREENSHOT_TIMEOUT_MS: '8000',
      SCREENSHOT_MAX_CONCURRENT: '1',
      SCREENSHOT_DAILY_LIMIT: '12',
    },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  users = [
    await registerUser(app, { username: 'shot_one' }),
    await registerUser(app, { username: 'shot_two' }),
    await registerUser(app, { username: 'shot_three' }),
  ]
})

afterAll(async () => {
  for (const res of held) res.destroy()
  await app?.close()
  pages?.server.close()
  secret?.server.close()
})

interface Line {
  stage: string
  image?: string
  width?: number
  height?: number
  truncated?: boolean
  reason?: string
  message?: string
}

async function capture(url: string, user: TestUser, signal?: AbortSignal, onLine?: (l: Line) => void) {
  const res = await fetch(`${base}/cloud/screenshot`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ url }),
    signal,
  })
  if (res.headers.get('content-type')?.startsWith('application/json'))
    return {
      status: res.status,
      error: (await res.json()) as { code: string; message: string },
      retryAfter: res.headers.get('retry-after'),
      lines: [] as Line[],
    }
  const lines: Line[] = []
  const reader = res.body!.getReader()
  let text = ''
  for (;;) {
    const { value, done } = await reader.read()
    if (done) break
    text += Buffer.from(value).toString('utf8')
    let nl
    while ((nl = text.indexOf('\n')) >= 0) {
      const line = JSON.parse(text.slice(0, nl)) as Line
      text = text.slice(nl + 1)
      lines.push(line)
      onLine?.(line)
    }
  }
  return { status: res.status, lines, last: lines.at(-1)! }
}

function pixel(image: string, x: number, y: number): number[] {
  const png = PNG.sync.read(Buffer.from(image.split(',')[1], 'base64'))
  const i = (png.width * y + x) * 4
  return [...png.data.subarray(i, i + 3)]
}

function capturingBrowsers(): string[] {
  try {
    return execFileSync('pgrep', ['-f', 'lumoa-capture-'], { encoding: 'utf8' }).split('\n').filter(Boolean)
  } catch {
    return []
  }
}

describe.runIf(hasBrowser)('website screenshots', () => {
  it('capture a whole page at twice the phone width, through the stages', async () => {
    const shot = await capture(`http://127.0.0.1:${pages.port}/page`, users[0])
    expect(shot.lines.map((l) => l.stage)).toEqual(['opening', 'loading', 'capturing', 'done'])
    const done = shot.last!
    expect({ width: done.width, height: done.height, truncated: done.truncated }).toEqual({
      width: 780,
      height: 4200,
      truncated: false,
    })
    expect(pixel(done.image!, 10, 10)).toEqual([255, 0, 0])
    expect(pixel(done.image!, 10, 1000)).toEqual([0, 0, 255])
  })

  it('cut a page taller than the cap and say so', async () => {
    const done = (await capture(`http://127.0.0.1:${pages.port}/tall`, users[0])).last!
    expect({ height: done.height, truncated: done.truncated }).toEqual({ height: 16000, truncated: true })
  })

  it.each([
    ['a loopback address not in the list', () => `http://127.0.0.1:${secret.port}/`],
    ['localhost', () => `http://localhost:${pages.port}/page`],
    ['the metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['a private address', () => 'http://10.0.0.1/'],
    ['this service itself', () => base + '/'],
  ])('refuse %s', async (_name, url) => {
    const shot = await capture(url(), users[0])
    expect(shot.last).toMatchObject({ stage: 'failed', reason: 'refused' })
    expect(secret.hits).toEqual([])
  })

  it('refuse a page that redirects inside, and capture one without its inside pictures, requests and sockets', async () => {
    expect((await capture(`http://127.0.0.1:${pages.port}/redirect-inside`, users[0])).last).toMatchObject({
      stage: 'failed',
      reason: 'refused',
    })
    const done = (await capture(`http://127.0.0.1:${pages.port}/sub-inside`, users[0])).last!
    expect(done.stage).toBe('done')
    expect(pixel(done.image!, 10, 10)).toEqual([255, 0, 0])
    expect(secret.hits).toEqual([])
  })

  it('cut off a page that never settles at the time limit, leaving no browser behind', async () => {
    const started = Date.now()
    const shot = await capture(`http://127.0.0.1:${pages.port}/never`, users[0])
    expect(shot.last).toMatchObject({ stage: 'failed', reason: 'timeout' })
    expect(Date.now() - started).toBeLessThan(15_000)
    await expect.poll(capturingBrowsers, { timeout: 5000 }).toEqual([])
  })

  it('stop when the caller goes away, and answer the limits with their reasons meanwhile', async () => {
    const leave = new AbortController()
    let loading!: () => void
    const reachedLoading = new Promise<void>((r) => (loading = r))
    const first = capture(
      `http://127.0.0.1:${pages.port}/slow`,
      users[1],
      leave.signal,
      (l) => l.stage === 'loading' && loading(),
    ).catch((err: Error) => err)
    await reachedLoading
    const mine = await capture(`http://127.0.0.1:${pages.port}/page`, users[1])
    expect({ status: mine.status, message: mine.error?.message, retry: !!mine.retryAfter }).toEqual({
      status: 429,
      message: '上一张截图还在进行中，请稍候',
      retry: true,
    })
    const other = await capture(`http://127.0.0.1:${pages.port}/page`, users[2])
    expect({ status: other.status, message: other.error?.message }).toEqual({
      status: 429,
      message: '截图的人太多了，请稍后再试',
    })
    leave.abort()
    await first
    await expect.poll(capturingBrowsers, { timeout: 5000 }).toEqual([])
    // the capture's place is free again, once the stopped one has cleaned up after itself
    await expect
      .poll(async () => (await capture(`http://127.0.0.1:${pages.port}/page`, users[2])).last?.stage, {
        timeout: 10_000,
      })
      .toBe('done')
  })

  it('keep to the daily number per account', async () => {
    const user = await registerUser(app, { username: 'shot_daily' })
    for (let i = 0; i < 12; i++)
      await app.store
        .insert('kiv-rate-limits', { _id: `x${i}`, key: `unused-${i}`, count: 0, reset_at: 0, create_date: 0 })
        .catch(() => {})
    const { consume, DAY } = await import('../src/auth/limits.js')
    for (let i = 0; i < 12; i++)
      await consume(app.store, [{ key: `screenshot:${user.userId}`, max: 12, windowMs: DAY }])
    const shot = await capture(`http://127.0.0.1:${pages.port}/page`, user)
    expect({ status: shot.status, message: shot.error?.message }).toEqual({
      status: 429,
      message: '今天的截图次数已用完（每天 12 次）',
    })
  })
})

describe('website screenshots without a browser', () => {
  it('say the service is not set up', async () => {
    const bare = await buildTestApp({ env: { SCREENSHOT_BROWSER: 'none' } })
    const user = await registerUser(bare, { username: 'no_browser' })
    const res = await bare.inject({
      method: 'POST',
      url: '/cloud/screenshot',
      headers: { authorization: `Bearer ${user.token}` },
      payload: { url: 'https://example.test/' },
    })
    expect({ status: res.statusCode, message: res.json().message }).toEqual({
      status: 503,
      message: '网页截图服务尚未配置',
    })
    const anonymous = await bare.inject({
      method: 'POST',
      url: '/cloud/screenshot',
      payload: { url: 'https://example.test/' },
    })
    expect(anonymous.statusCode).toBe(401)
  })
})
