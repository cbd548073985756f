// Takes a picture of a web page in a headless Chromium at a phone's size. The browser is cut off
// from the network: it resolves no names and sends whatever escapes interception to a proxy that
// does not exist, while every request of the page is fetched by outside-fetch.ts under its checks.
// Each capture has a fresh profile, no downloads, no permissions, no service workers and no
// WebSockets, and is ended (browser and all) at its time limit or when the caller goes away.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { fetchOutside, RefusedRequest, requestProblem, type FetchPolicy } from './outside-fetch.js'

export const VIEWPORT = { width: 390, height: 844 }
export const SCALE = 2

export type CaptureStage = 'opening' | 'loading' | 'capturing'

export interface CaptureOptions {
  browserPath: string
  policy: FetchPolicy
  timeoutMs: number
  /** the tallest picture, in pixels; a longer page is cut there */
  maxHeightPx: number
  /** the JavaScript heap each page may use */
  memoryMb: number
  signal: AbortSignal
  onStage?: (stage: CaptureStage) => void
  /** where the profile folders go (tests look for leftovers there) */
  profileRoot?: string
}

export interface Capture {
  png: Buffer
  width: number
  height: number
  /** the page was longer than maxHeightPx */
  truncated: boolean
  /** requests of the page that were refused, with why */
  refused: { url: string; reason: string }[]
}

export class CaptureFailed extends Error {
  constructor(
    readonly reason: 'timeout' | 'cancelled' | 'refused' | 'unreachable' | 'failed',
    message: string,
  ) {
    super(message)
    this.name = 'CaptureFailed'
  }
}

export const PROFILE_PREFIX = 'lumoa-capture-'

export async function capturePage(target: string, opts: CaptureOptions): Promise<Capture> {
  let url: URL
  try {
    url = new URL(target)
  } catch {
    throw new CaptureFailed('refused', '网页链接不正确')
  }
  const problem = requestProblem(url, opts.policy)
  if (problem)
    throw new CaptureFailed(
      'refused',
      `不能截取这个地址：${problem === 'the address is not on the public internet' ? '它不在公网上' : problem}`,
    )

  const profile = await mkdtemp(path.join(opts.profileRoot ?? tmpdir(), PROFILE_PREFIX))
  const work = new AbortController()
  let context: BrowserContext | null = null
  let ended: CaptureFailed | null = null
  const end = (why: CaptureFailed) => {
    if (ended) return
    ended = why
    work.abort()
    // closing the context ends the browser process and every page in it
    void context?.close().catch(() => {})
  }
  const timer = setTimeout(
    () => end(new CaptureFailed('timeout', `网页在 ${Math.round(opts.timeoutMs / 1000)} 秒内没有截取完成，已停止`)),
    opts.timeoutMs,
  )
  const onCancel = () => end(new CaptureFailed('cancelled', '截图已停止'))
  if (opts.signal.aborted) onCancel()
  opts.signal.addEventListener('abort', onCancel)
  const refused: Capture['refused'] = []
  // the page itself (or where it redirects) was refused, not just one of its parts
  let mainRefused = false
  // where the page sent the browser on last, until the browser is there
  let redirectedTo: string | null = null
  try {
    opts.onStage?.('opening')
    // the browser driver is some 30 MB of heap: loaded at the first capture, not at start-up
    const { chromium } = await import('playwright-core')
    context = await chromium.launchPersistentContext(profile, {
      executablePath: opts.browserPath,
      headless: true,
      viewport: VIEWPORT,
      deviceScaleFactor: SCALE,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      acceptDownloads: false,
      serviceWorkers: 'block',
      permissions: [],
      timeout: opts.timeoutMs,
      args: [
        // the browser itself reaches nothing: no names resolve, and any request not handed to us
        // goes to a proxy that cannot be found, loopback included
        '--host-resolver-rules=MAP * ~NOTFOUND',
        '--proxy-server=http://proxy.invalid:1',
        '--proxy-bypass-list=<-loopback>',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--disable-extensions',
        '--renderer-process-limit=2',
        `--js-flags=--max-old-space-size=${opts.memoryMb}`,
      ],
    })
    if (ended) throw ended
    await context.routeWebSocket(/.*/, (ws) => {
      refused.push({ url: ws.url(), reason: 'WebSockets are not opened by captures' })
      void ws.close({ code: 1008, reason: 'not allowed' })
    })
    await context.route('**/*', async (route) => {
      const request = route.request()
      const navigation = request.isNavigationRequest()
      try {
        const res = await fetchOutside(
          request.url(),
          // a part of the page follows its redirects here; a page's own redirect is handed to the
          // browser below, so the page has its real address
          {
            method: request.method(),
            headers: await request.allHeaders(),
            body: request.postDataBuffer(),
            signal: work.signal,
            follow: !navigation,
          },
          opts.policy,
        )
        const location = res.headers.location
        if (navigation && res.status >= 300 && res.status < 400 && location) {
          // a redirect the browser followed itself would bypass this handler: the page is sent on
          // with a refresh instead, which is a new navigation and comes through here again
          const next = new URL(location, request.url())
          const problem = requestProblem(next, opts.policy)
          if (problem) throw new RefusedRequest(problem)
          const to = JSON.stringify(next.toString())
          await route.fulfill({
            status: 200,
            contentType: 'text/html; charset=utf-8',
            body: `<!doctype html><script>location.replace(${to.replace(/</g, '\\u003c')})</script>`,
          })
          if (!request.frame().parentFrame()) redirectedTo = next.toString()
          return
        }
        await route.fulfill({ status: res.status, headers: res.headers, body: res.body })
      } catch (err) {
        refused.push({ url: request.url(), reason: (err as Error).message })
        if (request.isNavigationRequest() && !request.frame().parentFrame()) mainRefused = true
        await route.abort('blockedbyclient').catch(() => {})
      }
    })
    const page = context.pages()[0] ?? (await context.newPage())
    page.on('dialog', (d) => void d.dismiss().catch(() => {}))
    context.on('page', (p) => {
      if (p !== page) void p.close().catch(() => {})
    })
    opts.onStage?.('loading')
    const nav = await page.goto(url.toString(), { waitUntil: 'domcontentloaded', timeout: opts.timeoutMs })
    if (!nav) throw new CaptureFailed('unreachable', '网页没有打开')
    for (let hops = 0; redirectedTo && hops < 10; hops++) {
      const next = redirectedTo
      redirectedTo = null
      await page.waitForURL(next, { waitUntil: 'domcontentloaded', timeout: opts.timeoutMs })
      if (mainRefused) break
    }
    if (mainRefused) throw new CaptureFailed('refused', '网页跳转到了不能截取的地址')
    // settling is bounded: pictures and late scripts get a few seconds, not the whole time limit
    await page.waitForLoadState('load', { timeout: Math.min(10_000, opts.timeoutMs / 2) }).catch(() => {})
    await page.waitForLoadState('networkidle', { timeout: 2_000 }).catch(() => {})
    if (ended) throw ended
    opts.onStage?.('capturing')
    const [cssWidth, cssHeight] = (await page.evaluate(
      '[document.documentElement.scrollWidth, Math.max(document.documentElement.scrollHeight, document.body ? document.body.scrollHeight : 0)]',
    )) as [number, number]
    const cap = Math.floor(opts.maxHeightPx / SCALE)
    const truncated = cssHeight > cap
    const png = await page.screenshot({
      type: 'png',
      fullPage: true,
      ...(truncated ? { clip: { x: 0, y: 0, width: Math.max(VIEWPORT.width, cssWidth), height: cap } } : {}),
      timeout: opts.timeoutMs,
    })
    // the picture's own size, from its header
    return { png, width: png.readUInt32BE(16), height: png.readUInt32BE(20), truncated, refused }
  } catch (err) {
    if (ended) throw ended
    if (err instanceof CaptureFailed) throw err
    const message = (err as Error).message ?? String(err)
    if (mainRefused) throw new CaptureFailed('refused', '网页跳转到了不能截取的地址')
    if (/net::ERR_/.test(message)) throw new CaptureFailed('unreachable', '网页无法打开，请检查链接')
    throw new CaptureFailed('failed', '截图失败，请稍后再试')
  } finally {
    clearTimeout(timer)
    opts.signal.removeEventListener('abort', onCancel)
    work.abort()
    await (context as BrowserContext | null)?.close().catch(() => {})
    await rm(profile, { recursive: true, force: true }).catch(() => {})
  }
}
