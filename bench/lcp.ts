// Largest contentful paint of the home tab: a production build served by the real server (fresh
// data folder, free port, loopback), opened cold in Chromium at a phone viewport with the CPU
// slowed down four times; the median of several runs.
import { chromium, type Browser } from '@playwright/test'
import fs from 'node:fs'
import { CHROMIUM, CONSENT_KEY, startAppServer, type AppServer } from './app-server.js'

const RUNS = 5
const CPU_SLOWDOWN = 4
const BUDGET_S = 1.0

/** One cold visit of the home tab; the LCP in ms once the page has been quiet for a while. */
async function measure(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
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
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    // late pictures (banner, covers) may still become the largest paint after the network settles
    await page.waitForTimeout(1000)
    return await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)
  } finally {
    await context.close()
  }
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
    await measure(browser, url)
    const runs: number[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url))
    const sorted = [...runs].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)] / 1000
    const s = (ms: number) => (ms / 1000).toFixed(2)
    if (!sorted.every((ms) => ms > 0)) return ['lcp: the browser reported no largest contentful paint']
    return [
      `lcp: home tab largest contentful paint ${median.toFixed(2)} s median of ${RUNS} cold visits ` +
        `(runs ${runs.map(s).join(', ')} s; ${CPU_SLOWDOWN}× CPU slowdown, loopback) ` +
        `(budget: at most ${BUDGET_S.toFixed(1)} s)${median > BUDGET_S ? ' — OVER BUDGET' : ''}`,
    ]
  } finally {
    await browser?.close()
    await server?.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await benchLcp()) console.log(line)
}
