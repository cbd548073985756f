// The app's navigation: one stack, mirrored into the browser history.
import { reactive, ref } from 'vue'
import { PageContext, setAppVisible, setTopContextSource } from './context'
import { dropFeedbackOf, showToast } from './feedback'
import { HistoryMirror, planHistory, readSnapshot, urlOf } from './history'
import { ENTRY_PAGE } from './pageTable'
import { isTabPath, loadPageTable, pageMeta, prefetchScreen, waitsForPageTable } from './screens'
import { PageStack, type Change, type Handlers, type StackEntry, type StackSnapshot } from './stack'
import { parseUrl, type Query } from './url'
import { currentOwner, forgetOwnerOnInput, keepOwner, runAs, type Owner } from './owner'
import { contextMap as contexts } from './registry'
import { setKeyboardResizes } from './viewport'
import { NETWORK_TEXT } from '../cloud/errors'

const base = import.meta.env.BASE_URL || '/'

export const stack = reactive(new PageStack(isTabPath, ENTRY_PAGE)) as PageStack
let mirror: HistoryMirror | null = null
/** the stack a start rebuilds from the address, while it waits for the table of every screen */
let restoring: StackSnapshot | null = null

export function contextOf(entry: StackEntry): PageContext {
  let ctx = contexts.get(entry.id)
  if (!ctx) {
    ctx = new PageContext(entry, pageMeta(entry.path))
    contexts.set(entry.id, ctx)
  }
  return ctx
}

export function topContext(): PageContext {
  return contextOf(stack.top)
}
setTopContextSource(() => (mirror ? topContext() : null))

function apply(change: Change | null, enter: PageContext['enter'] = 'none'): PageContext | null {
  if (!change) return null
  for (const entry of change.closed) {
    const ctx = contexts.get(entry.id)
    if (ctx) {
      ctx.unload()
      dropFeedbackOf(ctx)
    }
    contexts.delete(entry.id)
  }
  if (!change.closed.includes(change.from)) contexts.get(change.from.id)?.setOnTop(false)
  const to = contextOf(change.to)
  if (!to.activated.value) to.enter = enter === 'none' ? 'none' : (to.meta?.animation ?? 'slide')
  to.setOnTop(true)
  if (to.meta?.transparent) {
    // the screen beneath shows through, so it has to be drawn
    const all = stack.entries
    const below = all[all.length - 2]
    if (below) contextOf(below).activated.value = true
  }
  setKeyboardResizes(to.meta?.keyboardResize === true)
  if (typeof document !== 'undefined') document.title = to.documentTitle
  return to
}

function mirrorChange(before: StackSnapshot): void {
  mirror?.run(planHistory(before, stack.snapshot(), ENTRY_PAGE, base))
}

function change(run: () => Change | null, enter: PageContext['enter']): PageContext | null {
  const before = stack.snapshot()
  const to = apply(run(), enter)
  mirrorChange(before)
  return to
}

function target(url: string): { path: string; query: Query } {
  return parseUrl(url, stack.top.path)
}

function warnUnknown(url: string, path: string): void {
  if (!pageMeta(path)) console.warn(`no screen "${url}"`)
}

// A change of screen is in flight from the request until the incoming screen is drawn and has
// slid in, and for at least the time in which a double tap's second tap lands. Meanwhile the
// stack takes no touches (PageStack draws a shield) and no Enter or Space, so a second tap
// cannot act on the screen coming in, and the same request again is dropped. Other requests
// go ahead: they come from code (a redirect from onLoad, a prompt after a back), not from taps.
const FLIGHT_MIN_MS = 400
/** a screen whose code loads slowly must not freeze the app: its bar has a back arrow */
const FLIGHT_MAX_MS = 1500

/** true while a change of screen is in flight */
export const changeInFlight = ref(false)
let flight: { key: string } | null = null

function fly(key: string, to: PageContext | null, minMs: number): void {
  if (!to) return
  const mine = { key }
  flight = mine
  changeInFlight.value = true
  const finish = () => {
    clearTimeout(cap)
    // a later change has its own end
    if (flight !== mine) return
    flight = null
    changeInFlight.value = false
  }
  const cap = setTimeout(finish, FLIGHT_MAX_MS)
  const min = new Promise<void>((resolve) => setTimeout(resolve, minMs))
  void Promise.all([to.settled, min]).then(finish)
}

function request(key: string, run: () => Promise<void>, paths: string[] = []): Promise<void> {
  if (flight?.key === key) return Promise.resolve()
  return afterTable(key, paths, run)
}

// The screens other than the start screens are known once the table of every screen has loaded
// (with the first of them, beside its own chunk). A change that names one waits for it, and so
// does every change asked for after it; once it is here they all run in one go, in order, so no
// screen is drawn between them. Meanwhile the shield takes the touches, and the same request
// again is dropped.
interface Waiting {
  key: string
  paths: string[]
  run: () => Promise<void>
  done: (result: Promise<void>) => void
}
const waiting: Waiting[] = []
let draining = false

function afterTable(key: string, paths: string[], run: () => Promise<void>): Promise<void> {
  if (!draining && waiting.length === 0 && !paths.some(waitsForPageTable)) return run()
  const same = waiting.find((w) => w.key === key)
  if (same) return new Promise((resolve) => (same.done = chain(same.done, resolve)))
  changeInFlight.value = true
  return new Promise<void>((resolve) => {
    waiting.push({ key, paths, run, done: (result) => resolve(result) })
    if (!draining) void drain()
  })
}

function chain(first: Waiting['done'], second: (result: Promise<void>) => void): Waiting['done'] {
  return (result) => {
    first(result)
    second(result)
  }
}

async function drain(): Promise<void> {
  draining = true
  while (waiting.length) {
    let loaded = true
    if (waiting.some((w) => w.paths.some(waitsForPageTable))) {
      // not loaded (offline before the worker kept it): what needs it does not open, and the
      // user is told
      loaded = await loadPageTable().then(
        () => true,
        () => false,
      )
      if (!loaded) showToast({ title: NETWORK_TEXT, icon: 'error' })
    }
    for (const w of waiting.splice(0)) {
      if (!loaded && w.paths.some(waitsForPageTable)) w.done(Promise.resolve())
      else w.done(w.run())
    }
  }
  draining = false
  if (!flight) changeInFlight.value = false
}

function openMs(to: PageContext | null): number {
  return Math.max(FLIGHT_MIN_MS, to?.meta?.animationDuration ?? 0)
}

// The opened screen calls these, but they are the opener's code: what they start (an upload, then
// a toast) belongs to the opener, which is on top again by the time it finishes.
function asOpener(events: Handlers, opener: Owner | null): Handlers {
  if (!opener) return events
  return Object.fromEntries(
    Object.entries(events).map(([name, fn]) => [name, (...args: unknown[]) => runAs(opener, () => fn(...args))]),
  )
}

/** Opens a screen on top; a tab's path switches to that tab. Resolves once it is drawn. */
export async function navigateTo(url: string, events?: Handlers): Promise<void> {
  const { path, query } = target(url)
  const key = `to ${url}`
  const handlers = events && asOpener(events, currentOwner())
  return keepOwner(
    request(key, async () => {
      warnUnknown(url, path)
      const to = change(() => stack.open(path, query, handlers), 'slide')
      fly(key, to, openMs(to))
      await to?.settled
    }, [path]),
  )
}

/** Closes `delta` screens (0 or absent closes one); on a tab screen there is nothing to close. */
export async function navigateBack(delta = 1): Promise<void> {
  const key = `back ${delta}`
  return keepOwner(
    request(key, async () => {
      if (!stack.pages.length) {
        console.warn('navigateBack: no screen below')
        return
      }
      const to = change(() => stack.back(delta), 'none')
      fly(key, to, FLIGHT_MIN_MS)
    }),
  )
}

export async function redirectTo(url: string): Promise<void> {
  const { path, query } = target(url)
  const key = `redirect ${url}`
  return keepOwner(
    request(key, async () => {
      warnUnknown(url, path)
      const to = change(() => stack.redirect(path, query), 'slide')
      fly(key, to, openMs(to))
      await to?.settled
    }, [path]),
  )
}

export async function switchTab(url: string): Promise<void> {
  const { path } = target(url)
  if (!isTabPath(path)) {
    console.warn(`switchTab: "${url}" is not a tab`)
    return navigateTo(url)
  }
  const key = `tab ${path}`
  return keepOwner(
    request(key, async () => {
      // the tab bar stays where it is, so a second tap only meets it again
      const to = change(() => stack.switchTab(path), 'none')
      fly(key, to, 0)
      await to?.settled
    }),
  )
}

/** Closes every screen, tabs included, and starts again at `url`. */
export async function reLaunch(url: string): Promise<void> {
  const { path, query } = target(url)
  const key = `relaunch ${url}`
  return keepOwner(
    request(key, async () => {
      warnUnknown(url, path)
      const to = change(() => stack.relaunch(path, query), 'none')
      fly(key, to, 0)
      await to?.settled
    }, [path]),
  )
}

export interface PageInfo {
  id: string
  /** page path, as the platform calls it */
  route: string
  options: Query
}

/** The stack, bottom (the current tab) first. */
export function getCurrentPages(): PageInfo[] {
  return stack.entries.map((e) => ({ id: e.id, route: e.path, options: { ...e.query } }))
}

/** Whether a screen of this page path is anywhere on the stack (start-up prompts open once). */
export function isOnStack(path: string): boolean {
  const p = path.replace(/^\//, '')
  // a stack still to be rebuilt from the address counts already
  return stack.entries.some((e) => e.path === p) || (!!restoring && pathsOf(restoring).includes(p))
}

/** The page path of the screen on top, or of the one that will be once the stack is rebuilt from the address. */
export function topPath(): string {
  return restoring ? pathsOf(restoring).at(-1)! : stack.top.path
}

function pathsOf(snap: StackSnapshot): string[] {
  return [snap.tab, ...snap.pages.map((p) => p.path)]
}

/** The snapshot for an address with no history state of ours: a deep link. */
function snapshotForLocation(pathname: string, search: string): StackSnapshot {
  const inside = pathname.startsWith(base) ? pathname.slice(base.length) : pathname
  const { path, query } = parseUrl(inside + search)
  if (!path || path === 'index.html') return { tab: ENTRY_PAGE, pages: [] }
  if (isTabPath(path)) return { tab: path, pages: [] }
  return { tab: ENTRY_PAGE, pages: [{ id: `link.${Date.now().toString(36)}`, path, query }] }
}

/**
 * Builds the stack from the address (reload, deep link, back from another site) and starts
 * following the browser's back and forward buttons.
 */
export function startNavigation(win: Window = window): void {
  if (mirror) return
  mirror = new HistoryMirror(win, (state) => {
    const saved = readSnapshot(state)
    // an entry we did not write (an edited address in the same document): open what it names
    const snap = saved ?? snapshotForLocation(win.location.pathname, win.location.search)
    if (stack.closing(snap).some((e) => contexts.get(e.id)?.holdsBack())) {
      // the browser has already moved: write the entries of the stack that stays back in
      mirror?.run(planHistory(snap, stack.snapshot(), ENTRY_PAGE, base))
      return
    }
    const go = async () => {
      apply(stack.restore(snap))
      if (!saved) {
        const now = stack.snapshot()
        mirror?.write('replace', now, urlOf(now, ENTRY_PAGE, base))
      }
    }
    void afterTable('history', pathsOf(snap), go)
  })
  forgetOwnerOnInput(win)
  win.addEventListener(
    'keydown',
    (e) => {
      if (changeInFlight.value && (e.key === 'Enter' || e.key === ' ')) {
        e.preventDefault()
        e.stopPropagation()
      }
    },
    { capture: true },
  )
  const saved = readSnapshot(win.history.state)
  const snap = saved ?? snapshotForLocation(win.location.pathname, win.location.search)
  // a stack of other screens than the start screens (a deep link, a reload) is drawn once the
  // table of every screen is here; nothing is drawn meanwhile
  restoring = snap
  prefetchScreen(pathsOf(snap).at(-1)!)
  void afterTable('start', pathsOf(snap), async () => {
    restoring = null
    const restored = stack.restore(snap)
    apply(restored ?? { closed: [], from: stack.top, to: stack.top })
    if (!saved) {
      // a deep link gets the home tab's entry beneath it, so back lands on the home tab
      const full = stack.snapshot()
      if (full.pages.length) {
        const home = { tab: full.tab, pages: [] }
        mirror?.write('replace', home, urlOf(home, ENTRY_PAGE, base))
        mirror?.write('push', full, urlOf(full, ENTRY_PAGE, base))
      } else {
        mirror?.write('replace', full, urlOf(full, ENTRY_PAGE, base))
      }
    }
  })
  win.document.addEventListener('visibilitychange', () => {
    setAppVisible(win.document.visibilityState !== 'hidden', topContext())
  })
}
