// Finds the screen component of a page path: the home tab from the start-up bundle, every other
// screen from its own chunk once what it waits for has arrived (loading.ts says what and why).
import type { Component } from 'vue'
import HomeScreen from '../pages/index/index.vue'
import { beforeScreen } from './loading'
import { CONSENT_PAGE, ENTRY_PAGE, startPages, type PageMeta } from './pageTable'

type Screen = { default: Component }

// The start screens are known at once; every other screen once the table of all has loaded, with
// the first of them.
const metas = new Map<string, PageMeta>(startPages.map((p) => [p.path, p]))
let table: Promise<void> | null = null
let tableLoaded = false

export function loadPageTable(): Promise<void> {
  table ??= import('./pageList').then(({ pageTable }) => {
    for (const meta of pageTable) metas.set(meta.path, meta)
    tableLoaded = true
  })
  // not loaded (offline before the worker kept it): the next screen tries again
  table.catch(() => (table = null))
  return table
}

/** Whether the table of every screen must arrive before `path` is known (or known to be none). */
export function waitsForPageTable(path: string): boolean {
  return !tableLoaded && !metas.has(path)
}

export function pageMeta(path: string): PageMeta | null {
  return metas.get(path) ?? null
}

export function isTabPath(path: string): boolean {
  return metas.get(path)?.tab === true
}

// The agreement opens over every first start, before anything else can be used: it imports the
// few widgets it draws and has no title bar, so it loads alone, without the widget kit or the
// table of screens, and paints as early as it can.
const loadConsent = () => import('@/pages/platform/consent/index.vue')

/**
 * Fetches what a screen not known yet waits for, its own code among it, beside the table of every
 * screen: a link to a screen opens the app, and each of these after the table would be one more
 * round trip on a slow network before the screen draws.
 */
export function prefetchScreen(path: string): void {
  if (!waitsForPageTable(path)) return
  beforeScreen().catch(() => undefined)
  import('./screenFiles')
    .then(({ loaders }) => loaders.get(path)?.())
    // a path that is no screen, or a failed fetch, is the screen's own load to report
    .catch(() => undefined)
}

/** The screen of a page-table path, or null while its file does not exist. */
export async function loadScreen(path: string): Promise<Screen | null> {
  if (waitsForPageTable(path)) await loadPageTable()
  if (!metas.has(path)) return null
  if (path === ENTRY_PAGE) return { default: HomeScreen }
  if (path === CONSENT_PAGE) return loadConsent()
  const before = beforeScreen()
  const load = (await import('./screenFiles')).loaders.get(path)
  if (!load) return null
  const [screen] = await Promise.all([load(), before])
  return screen
}
