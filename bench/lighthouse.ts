// Outside audit of the built app: Lighthouse's mobile audit (its default simulated slow 4G and 4×
// CPU) in Chromium against the real server on a fresh data folder, for the two tabs, the article
// list and the first screen of every built tool, once as a first visit (storage and cache cleared,
// the agreement not yet accepted) and once as a returning user (agreement accepted, caches warm).
import fs from 'node:fs'
import path from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { BUILT_TOOLS, toolPath } from '../server/src/seed/catalogue.js'
import { CHROMIUM, CONSENT_KEY, startAppServer, type AppServer } from './app-server.js'

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
const FIRST_VISIT_CLEARS = [
  'file_systems',
  'shader_cache',
  'service_workers',
  'cache_storage',
  'local_storage',
  'indexeddb',
  'cookies',
] as const
const BUDGET = { accessibility: 100, 'best-practices': 100, firstVisit: 90, returning: 95 }

/** the screens audited: the tabs, the article list, and every built tool's first screen */
export function auditedPaths(built: readonly Parameters<typeof toolPath>[0][] = BUILT_TOOLS): string[] {
  return ['/pages/index/index', '/pages/classify/index', '/pages/article/index', ...built.map(toolPath)]
}

interface Audit {
  performance: number
  accessibility: number
  'best-practices': number
  lcpMs: number
  tbtMs: number
  cls: number
  /** titles of the accessibility and best-practice audits that failed */
  failed: string[]
}

async function audit(page: Page, url: string, returning: boolean, reportFile?: string): Promise<Audit> {
  const result = await lighthouse(
    url,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: returning,
      // a first visit starts with nothing kept: Lighthouse's own reset leaves local storage (and
      // with it the agreement accepted on the previous screen's returning visit)
      clearStorageTypes: [...FIRST_VISIT_CLEARS],
    },
    undefined,
    page,
  )
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  const { lhr } = result
  if (reportFile) fs.writeFileSync(reportFile, JSON.stringify(lhr))
  const score = (id: (typeof CATEGORIES)[number]) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
  const failed: string[] = []
  for (const id of ['accessibility', 'best-practices'] as const) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id]
      if (ref.weight > 0 && a && a.score !== null && a.score < 1) failed.push(a.id)
    }
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    failed,
  }
}

function describe(a: Audit, perfBudget: number): string {
  const over: string[] = []
  if (a.performance < perfBudget) over.push('performance')
  if (a.accessibility < BUDGET.accessibility) over.push('accessibility')
  if (a['best-practices'] < BUDGET['best-practices']) over.push('best practices')
  return (
    `performance ${a.performance} (budget ≥ ${perfBudget}), accessibility ${a.accessibility} ` +
    `(budget ${BUDGET.accessibility}), best practices ${a['best-practices']} (budget ${BUDGET['best-practices']}); ` +
    `LCP ${(a.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(a.tbtMs)} ms, CLS ${a.cls.toFixed(3)}` +
    (over.length ? ` — UNDER BUDGET: ${over.join(', ')}` : '') +
    (a.failed.length ? ` [failed: ${a.failed.join(', ')}]` : '')
  )
}

/**
 * Audits `paths` (every audited screen by default). With `reportDir`, each audit's full report is
 * written there as JSON, to see what the audit blames.
 */
export async function benchLighthouse(
  paths: readonly string[] = auditedPaths(),
  reportDir?: string,
): Promise<string[]> {
  if (!fs.existsSync(CHROMIUM)) return [`lighthouse: no Chromium at ${CHROMIUM}; set CHROMIUM_PATH`]
  let server: AppServer | null = null
  let browser: Browser | null = null
  try {
    server = await startAppServer('lighthouse')
    const origin = server.url.replace(/\/$/, '')
    const args = [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ]
    // Chromium will not start as root without this; a normal user keeps the sandbox
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    browser = await puppeteer.launch({ executablePath: CHROMIUM, headless: true, args })
    const page = await browser.newPage()
    // one visit first, so the server's first-start work is not counted
    await page.goto(server.url, { waitUntil: 'networkidle0' })

    const lines: string[] = []
    if (reportDir) fs.mkdirSync(reportDir, { recursive: true })
    const reportFile = (screen: string, kind: string) =>
      reportDir ? path.join(reportDir, `${screen.replace(/^\//, '').replace(/\//g, '_')}.${kind}.json`) : undefined
    for (const screen of paths) {
      const url = origin + screen
      const first = await audit(page, url, false, reportFile(screen, 'first'))
      // a returning user: the agreement accepted on an earlier visit, the caches warm
      await page.goto(url, { waitUntil: 'networkidle0' })
      await page.evaluate(
        (key) => localStorage.setItem(key, JSON.stringify({ version: 1, time: Date.now() })),
        CONSENT_KEY,
      )
      await page.goto(url, { waitUntil: 'networkidle0' })
      const returning = await audit(page, url, true, reportFile(screen, 'returning'))
      lines.push(`lighthouse: ${screen} first visit: ${describe(first, BUDGET.firstVisit)}`)
      lines.push(`lighthouse: ${screen} returning: ${describe(returning, BUDGET.returning)}`)
    }
    return lines
  } finally {
    await browser?.close()
    await server?.stop()
  }
}

// tsx bench/lighthouse.ts [screen path ...]; LIGHTHOUSE_REPORT_DIR keeps the full reports
if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.argv.slice(2)
  const lines = await benchLighthouse(only.length ? only : undefined, process.env.LIGHTHOUSE_REPORT_DIR)
  for (const line of lines) console.log(line)
}
