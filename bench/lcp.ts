// Largest contentful paint of the home tab: a production build served by the real server (fresh
// data folder, free port, loopback), opened in Chromium at a phone viewport with the CPU slowed
// down four times; the median of several runs, cold (a fresh browser profile each time) and warm
// (a returning visitor, the app served by its service worker), beside the floor: a static page
// showing the same banner picture at the same size, measured the same way in the same run.
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { CHROMIUM, CONSENT_KEY, startAppServer, type AppServer } from './app-server.js'

const RUNS = 5
const CPU_SLOWDOWN = 4
const BUDGET_JS_KB = 50
/** the home tab's LCP against the floor's, cold and warm */
const BUDGET_COLD_RATIO = 1.5
const BUDGET_WARM_RATIO = 1.2
const BANNER = '/static/images/banners/home-welcome.jpg'
const appDir = fileURLToPath(new URL('../dist/app', import.meta.url))

// The floor: one static page with the banner picture as the home tab shows it (the same width,
// the same 5:2 box), served from loopback like the app.
const FLOOR_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title>
<style>body{margin:0;background:#f5f4f9}img{display:block;margin:54px 15px 0;width:calc(100% - 30px);aspect-ratio:5/2;object-fit:cover;border-radius:10px}</style>
</head><body><img src="${BANNER}" alt="" fetchpriority="high"></body></html>`

// Beside it, for reading the figures (no budget): a static copy of the page the service sends for
// the home tab, without the app's code, served by the same server, which passes every other
// request on to the service. Its paint is what drawing the page's own content costs. (At a path
// that opens the home tab: the page's own script shows its home tab only there.)
const COPY = '/index.html'

/** The page the service sends, without the app's code (its preload and the script starting it). */
async function staticCopy(appUrl: string): Promise<string> {
  const html = await (await fetch(appUrl)).text()
  const copy = html
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<script>\(function\(\)\{var s=[^<]*<\/script>/, '')
  if (copy.includes('modulepreload') || /import\(s\)/.test(copy)) throw new Error('the home page changed its shape')
  return copy
}

function startFloor(appUrl: string, copy: string): Promise<{ url: string; copyUrl: string; close(): void }> {
  const picture = fs.readFileSync(path.join(appDir, BANNER))
  const server = http.createServer((req, res) => {
    if (req.url === BANNER) res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(picture)
    else if (req.url === COPY)
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }).end(copy)
    else if (req.url && req.url !== '/')
      void fetch(new URL(req.url, appUrl)).then(
        async (answer) =>
          res
            .writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? '' })
            .end(Buffer.from(await answer.arrayBuffer())),
        () => res.writeHead(502).end(),
      )
    else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }).end(FLOOR_HTML)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        copyUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}${COPY}`,
        close: () => server.close(),
      }),
    ),
  )
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/** One visit of the home tab in `context`; the LCP in ms once the page has been quiet a while. */
interface Visit {
  lcp: number
  cls: number
}

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    // late pictures (banner, covers) may still become the largest paint after the network settles
    await page.waitForTimeout(1000)
    return await page.evaluate(() => {
      const w = window as unknown as { __lcp: number; __cls: number }
      return { lcp: w.__lcp, cls: w.__cls }
    })
  } finally {
    await page.close()
  }
}

async function prepare(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([key]) => localStorage.setItem(key, JSON.stringify({ version: 1, time: 1 })),
    [CONSENT_KEY],
  )
  await context.addInitScript(() => {
    const w = window as unknown as { __lcp: number; __cls: number }
    w.__lcp = 0
    w.__cls = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!entry.hadRecentInput) w.__cls += entry.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The JavaScript a cold visit of the home tab loads, gzipped, in bytes. */
async function homeJavaScript(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser)
  try {
    await prepare(context)
    const page = await context.newPage()
    const sizes: Promise<number>[] = []
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script')
        sizes.push(
          res.body().then(
            (b) => gzipSync(b).length,
            () => 0,
          ),
        )
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(1000)
    return (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
  } finally {
    await context.close()
  }
}

/** One cold visit: a fresh profile, nothing cached. */
async function measureCold(browser: Browser, url: string): Promise<Visit> {
  const context = await newContext(browser)
  try {
    await prepare(context)
    return await visit(context, url)
  } finally {
    await context.close()
  }
}

/** Warm visits: one first visit installs the service worker, then each visit is served by it. */
async function measureWarm(browser: Browser, url: string, runs: number): Promise<Visit[]> {
  const context = await newContext(browser)
  try {
    await prepare(context)
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
    await page.close()
    const result: Visit[] = []
    for (let i = 0; i < runs; i++) result.push(await visit(context, url))
    return result
  } finally {
    await context.close()
  }
}

const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)]
const s2 = (ms: number) => (ms / 1000).toFixed(2)

function line(label: string, runs: Visit[], floor: Visit[], budget: number): string {
  const home = median(runs.map((r) => r.lcp))
  const base = median(floor.map((r) => r.lcp))
  const ratio = home / base
  const cls = Math.max(...runs.map((r) => r.cls))
  return (
    `lcp: home tab largest contentful paint ${label} ${s2(home)} s median of ${runs.length} ` +
    `(runs ${runs.map((r) => s2(r.lcp)).join(', ')} s), ${ratio.toFixed(2)}× the static floor page's ${s2(base)} s ` +
    `(runs ${floor.map((r) => s2(r.lcp)).join(', ')} s; ${CPU_SLOWDOWN}× CPU slowdown, loopback) ` +
    `(budget: at most ${budget.toFixed(1)}×)${ratio > budget ? ' — OVER BUDGET' : ''}; ` +
    `largest layout shift ${cls.toFixed(3)} (budget: 0)${cls > 0 ? ' — OVER BUDGET' : ''}`
  )
}

export async function benchLcp(): Promise<string[]> {
  if (!fs.existsSync(CHROMIUM)) return [`lcp: no Chromium at ${CHROMIUM}; set CHROMIUM_PATH`]
  let server: AppServer | null = null
  let browser: Browser | null = null
  let floor: Awaited<ReturnType<typeof startFloor>> | null = null
  try {
    server = await startAppServer('lcp')
    floor = await startFloor(server.url, await staticCopy(server.url))
    const url = server.url

    browser = await chromium.launch({ executablePath: CHROMIUM })
    // one visit first, so the server's first-start work is not counted
    await measureCold(browser, url)
    const js = (await homeJavaScript(browser, url)) / 1024
    const cold: Visit[] = []
    const floorCold: Visit[] = []
    const copyCold: Visit[] = []
    // the home tab, the floor and the copy in turns, so a busy moment of the machine falls on all
    for (let i = 0; i < RUNS; i++) {
      cold.push(await measureCold(browser, url))
      floorCold.push(await measureCold(browser, floor.url))
      copyCold.push(await measureCold(browser, floor.copyUrl))
    }
    const warm = await measureWarm(browser, url, RUNS)
    const all = [...cold, ...warm, ...floorCold, ...copyCold]
    if (!all.every((v) => v.lcp > 0)) return ['lcp: the browser reported no largest contentful paint']
    return [
      `lcp: home tab JavaScript as loaded in Chromium ${js.toFixed(1)} KB gzipped ` +
        `(budget: at most ${BUDGET_JS_KB} KB)${js > BUDGET_JS_KB ? ' — OVER BUDGET' : ''}`,
      line('cold', cold, floorCold, BUDGET_COLD_RATIO),
      line('warm with the service worker', warm, floorCold, BUDGET_WARM_RATIO),
      `lcp: a static copy of the home page the service sends, without the app's code (no budget): ` +
        `cold ${s2(median(copyCold.map((r) => r.lcp)))} s median of ${RUNS} ` +
        `(runs ${copyCold.map((r) => s2(r.lcp)).join(', ')} s), ` +
        `${(median(copyCold.map((r) => r.lcp)) / median(floorCold.map((r) => r.lcp))).toFixed(2)}× the floor's`,
    ]
  } finally {
    await browser?.close()
    floor?.close()
    await server?.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await benchLcp()) console.log(line)
}
