// Largest contentful paint of the home tab: a production build served by the real server (fresh
// data folder, free port, loopback), opened in Chromium at a phone viewport with the CPU slowed
// down four times; the median of several runs, cold (a fresh browser profile each time) and warm
// (a returning visitor, the app served by its service worker).
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import fs from 'node:fs'
import { gzipSync } from 'node:zlib'
import { CHROMIUM, CONSENT_KEY, startAppServer, type AppServer } from './app-server.js'

const RUNS = 5
const CPU_SLOWDOWN = 4
const BUDGET_JS_KB = 50
const BUDGET_COLD_S = 0.6
const BUDGET_WARM_S = 0.3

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
async function visit(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    // late pictures (banner, covers) may still become the largest paint after the network settles
    await page.waitForTimeout(1000)
    return await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)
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
      const w = window as unknown as { __lcp: number }
      w.__lcp = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__lcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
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
      if (res.request().resourceType() === 'script') sizes.push(res.body().then((b) => gzipSync(b).length, () => 0))
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(1000)
    return (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
  } finally {
    await context.close()
  }
}

/** One cold visit: a fresh profile, nothing cached. */
async function measureCold(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser)
  try {
    await prepare(context)
    return await visit(context, url)
  } finally {
    await context.close()
  }
}

/** Warm visits: one first visit installs the service worker, then each visit is served by it. */
async function measureWarm(browser: Browser, url: string, runs: number): Promise<number[]> {
  const context = await newContext(browser)
  try {
    await prepare(context)
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
    await page.close()
    const result: number[] = []
    for (let i = 0; i < runs; i++) result.push(await visit(context, url))
    return result
  } finally {
    await context.close()
  }
}

function line(label: string, runs: number[], budget: number): string {
  const sorted = [...runs].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)] / 1000
  const s = (ms: number) => (ms / 1000).toFixed(2)
  return (
    `lcp: home tab largest contentful paint ${label} ${median.toFixed(2)} s median of ${runs.length} ` +
    `(runs ${runs.map(s).join(', ')} s; ${CPU_SLOWDOWN}× CPU slowdown, loopback) ` +
    `(budget: at most ${budget.toFixed(1)} s)${median > budget ? ' — OVER BUDGET' : ''}`
  )
}

export async function benchLcp(): Promise<string[]> {
  if (!fs.existsSync(CHROMIUM)) return [`lcp: no Chromium at ${CHROMIUM}; set CHROMIUM_PATH`]
  let server: AppServer | null = null
  let browser: Browser | null = null
  try {
    server = await startAppServer('lcp')
    const url = server.url

    browser = await chromium.launch({ executablePath: CHROMIUM })
    // one visit first, so the server's first-start work is not counted
    await measureCold(browser, url)
    const js = (await homeJavaScript(browser, url)) / 1024
    const cold: number[] = []
    for (let i = 0; i < RUNS; i++) cold.push(await measureCold(browser, url))
    const warm = await measureWarm(browser, url, RUNS)
    if (![...cold, ...warm].every((ms) => ms > 0)) return ['lcp: the browser reported no largest contentful paint']
    return [
      `lcp: home tab JavaScript as loaded in Chromium ${js.toFixed(1)} KB gzipped ` +
        `(budget: at most ${BUDGET_JS_KB} KB)${js > BUDGET_JS_KB ? ' — OVER BUDGET' : ''}`,
      line('cold', cold, BUDGET_COLD_S),
      line('warm with the service worker', warm, BUDGET_WARM_S),
    ]
  } finally {
    await browser?.close()
    await server?.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await benchLcp()) console.log(line)
}
