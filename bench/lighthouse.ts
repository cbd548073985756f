// Outside audit of the built app: Lighthouse's mobile audit (its default simulated slow 4G and 4×
// CPU) in Chromium against the real server on a fresh data folder, as a first visit (caches, the
// service worker and storage cleared): the agreement of a first start, every screen of the page
// table with the agreement accepted (those that send a visitor without an account to the login
// screen are named apart), and the three tabs signed in. It prints the worst five beside the
// budgets, and every screen under budget.
import fs from 'node:fs'
import path from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { pageTable } from '../app/src/runtime/pageList.js'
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
const BUDGET = { performance: 95, accessibility: 100, 'best-practices': 100 }
const LOGIN_PAGE = 'pages/ucenter/login-page/index/index'
const TABS = ['/pages/index/index', '/pages/classify/index', '/pages/ucenter/ucenter']
const USER_KEY = 'kiv-user'
const SESSION_KEY = 'kiv-session'

/** every screen of the page table by its address (the platform packages' screens included) */
export function auditedPaths(): string[] {
  return pageTable.map((p) => '/' + p.path)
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
  /** the address shown at the end */
  finalUrl: string
}

async function audit(page: Page, url: string, reportFile?: string): Promise<Audit> {
  const result = await lighthouse(
    url,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // the storage is cleared before each audit here (clear), keeping what the visit starts with
      disableStorageReset: true,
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
    finalUrl: lhr.finalDisplayedUrl,
  }
}

function underBudget(a: Audit): string[] {
  const over: string[] = []
  if (a.performance < BUDGET.performance) over.push('performance')
  if (a.accessibility < BUDGET.accessibility) over.push('accessibility')
  if (a['best-practices'] < BUDGET['best-practices']) over.push('best practices')
  return over
}

function describe(a: Audit): string {
  const over = underBudget(a)
  return (
    `performance ${a.performance} (budget ≥ ${BUDGET.performance}), accessibility ${a.accessibility} ` +
    `(budget ${BUDGET.accessibility}), best practices ${a['best-practices']} (budget ${BUDGET['best-practices']}); ` +
    `LCP ${(a.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(a.tbtMs)} ms, CLS ${a.cls.toFixed(3)}` +
    (over.length ? ` — UNDER BUDGET: ${over.join(', ')}` : '') +
    (a.failed.length ? ` [failed: ${a.failed.join(', ')}]` : '')
  )
}

/** Clears what a first visit starts without, then keeps `keep` in local storage. */
async function clear(page: Page, origin: string, keep: Record<string, unknown>): Promise<void> {
  // a page of the origin that runs no app code, to reach its storage
  await page.goto(origin + '/manifest.webmanifest')
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: FIRST_VISIT_CLEARS.join(',') })
  await cdp.detach()
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, keep)
}

async function signUp(origin: string): Promise<Record<string, unknown>> {
  const password = 'Passw0rd1'
  const res = await fetch(origin + '/cloud/fn/kiv-user', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      action: 'register',
      params: { username: 'audit01', nickname: 'audit01', password, pwd2: password },
    }),
  })
  const body = (await res.json()) as { code?: number; token?: string; tokenExpired?: number; userInfo?: unknown }
  if (body.code !== 0 || !body.token)
    throw new Error(`could not sign up for the signed-in audits: ${JSON.stringify(body)}`)
  return {
    [USER_KEY]: { info: body.userInfo, hasLogin: true },
    [SESSION_KEY]: { token: body.token, tokenExpired: body.tokenExpired },
  }
}

/**
 * Audits `paths` (every screen of the page table by default), the agreement and the signed-in
 * tabs. With `reportDir`, each audit's full report is written there as JSON, to see what the
 * audit blames.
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

    if (reportDir) fs.mkdirSync(reportDir, { recursive: true })
    const reportFile = (screen: string, kind: string) =>
      reportDir ? path.join(reportDir, `${screen.replace(/^\//, '').replace(/\//g, '_')}.${kind}.json`) : undefined
    const consent = { [CONSENT_KEY]: { version: 1, time: Date.now() } }
    const results: { label: string; audit: Audit }[] = []
    const needAccount: string[] = []

    await clear(page, origin, {})
    results.push({
      label: '/ (the agreement of a first start)',
      audit: await audit(page, origin + '/', reportFile('/', 'agreement')),
    })
    for (const screen of paths) {
      await clear(page, origin, consent)
      const a = await audit(page, origin + screen, reportFile(screen, 'first'))
      if (new URL(a.finalUrl).pathname.replace(/^\//, '') === LOGIN_PAGE && screen !== '/' + LOGIN_PAGE)
        needAccount.push(screen)
      else results.push({ label: screen, audit: a })
    }
    const signedIn = { ...consent, ...(await signUp(origin)) }
    for (const tab of TABS) {
      await clear(page, origin, signedIn)
      results.push({
        label: `${tab} (signed in)`,
        audit: await audit(page, origin + tab, reportFile(tab, 'signed-in')),
      })
    }

    const worst = [...results]
      .sort((a, b) => {
        const key = (x: Audit) => [x.performance, x.accessibility, x['best-practices']]
        const [ka, kb] = [key(a.audit), key(b.audit)]
        return Math.min(...ka) - Math.min(...kb) || ka[0] - kb[0]
      })
      .slice(0, 5)
    const under = results.filter((r) => underBudget(r.audit).length)
    return [
      `lighthouse: ${results.length} screens audited as a first visit (mobile), ${under.length} under budget` +
        (under.length ? `: ${under.map((r) => r.label).join(', ')}` : ''),
      ...worst.map((r, i) => `lighthouse: worst ${i + 1}: ${r.label}: ${describe(r.audit)}`),
      ...(needAccount.length
        ? [`lighthouse: open only with an account (sent to the login screen): ${needAccount.join(', ')}`]
        : []),
    ]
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
