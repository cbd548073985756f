// The navigation stack as plain data: a current tab (tab screens are created once and kept) with
// the opened screens on top of it. Each operation returns what changed so the view layer can run
// the lifecycle hooks; nothing here touches the DOM or the browser history.
import type { Query } from './url'

export type Handlers = Record<string, (...args: any[]) => void>

export interface StackEntry {
  id: string
  path: string
  query: Query
  /** handlers the opener passed; the opened screen calls them through its event channel */
  events?: Handlers
}

export interface Change {
  /** entries removed from the stack, the former top first */
  closed: StackEntry[]
  from: StackEntry
  to: StackEntry
}

/** What the history keeps of a stack: enough to rebuild it after a reload. */
export interface StackSnapshot {
  tab: string
  pages: { id: string; path: string; query: Query }[]
}

let counter = 0
// A prefix per page load keeps ids unique against ids restored from an earlier load's history.
const prefix = Date.now().toString(36)
export function newId(): string {
  counter += 1
  return `${prefix}.${counter}`
}

export class PageStack {
  tab: string
  /** tab entries created so far, kept until a relaunch */
  tabs: StackEntry[] = []
  /** screens opened above the current tab, bottom first */
  pages: StackEntry[] = []

  constructor(
    readonly isTab: (path: string) => boolean,
    readonly home: string,
  ) {
    this.tab = home
    this.tabEntry(home)
  }

  get top(): StackEntry {
    return this.pages.length ? this.pages[this.pages.length - 1] : this.tabEntry(this.tab)
  }

  /** the whole stack, bottom (the current tab) first */
  get entries(): StackEntry[] {
    return [this.tabEntry(this.tab), ...this.pages]
  }

  tabEntry(path: string): StackEntry {
    let entry = this.tabs.find((t) => t.path === path)
    if (!entry) {
      entry = { id: newId(), path, query: {} }
      this.tabs.push(entry)
    }
    return entry
  }

  open(path: string, query: Query = {}, events?: Handlers): Change | null {
    if (this.isTab(path)) return this.switchTab(path)
    const from = this.top
    const to: StackEntry = { id: newId(), path, query, events }
    this.pages.push(to)
    return { closed: [], from, to }
  }

  /** Closes `delta` screens (0, negative or not a number count as 1); never closes the tab. */
  back(delta?: number): Change | null {
    const n = Number.isFinite(delta) && (delta as number) >= 1 ? Math.floor(delta as number) : 1
    const k = Math.min(n, this.pages.length)
    if (k === 0) return null
    const from = this.top
    const closed = this.pages.splice(this.pages.length - k, k).reverse()
    return { closed, from, to: this.top }
  }

  /** Replaces the top screen. On a tab the tab is kept and the screen opens above it. */
  redirect(path: string, query: Query = {}): Change | null {
    if (this.isTab(path)) return this.switchTab(path)
    if (!this.pages.length) return this.open(path, query)
    const from = this.top
    const to: StackEntry = { id: newId(), path, query }
    this.pages[this.pages.length - 1] = to
    return { closed: [from], from, to }
  }

  /** Closes every opened screen and shows the tab, creating it the first time. */
  switchTab(path: string): Change | null {
    const from = this.top
    const closed = this.pages.reverse()
    this.pages = []
    this.tab = path
    const to = this.tabEntry(path)
    if (to === from) return null
    return { closed, from, to }
  }

  /** Closes everything, tabs included, and starts again at `path` (with the home tab beneath). */
  relaunch(path: string, query: Query = {}): Change {
    const from = this.top
    const closed = [...this.pages.reverse(), ...this.tabs]
    this.pages = []
    this.tabs = []
    if (this.isTab(path)) {
      this.tab = path
      return { closed, from, to: this.tabEntry(path) }
    }
    this.tab = this.home
    this.tabEntry(this.home)
    const to: StackEntry = { id: newId(), path, query }
    this.pages.push(to)
    return { closed, from, to }
  }

  /** How many opened screens, from the bottom, the stack shares with a snapshot. */
  private sharedDepth(snap: StackSnapshot): number {
    if (snap.tab !== this.tab) return 0
    let same = 0
    while (same < this.pages.length && same < snap.pages.length && this.pages[same].id === snap.pages[same].id) {
      same += 1
    }
    return same
  }

  /** The screens `restore(snap)` would close, the top first. */
  closing(snap: StackSnapshot): StackEntry[] {
    return this.pages.slice(this.sharedDepth(snap)).reverse()
  }

  snapshot(): StackSnapshot {
    return {
      tab: this.tab,
      pages: this.pages.map(({ id, path, query }) => ({ id, path, query: { ...query } })),
    }
  }

  /**
   * Makes the stack equal to a snapshot (browser back/forward, reload): screens both share at the
   * bottom stay as they are, the rest of the current ones close, the missing ones are created.
   */
  restore(snap: StackSnapshot): Change | null {
    const from = this.top
    const closed: StackEntry[] = []
    if (snap.tab !== this.tab) {
      closed.push(...this.pages.reverse())
      this.pages = []
      this.tab = snap.tab
      this.tabEntry(snap.tab)
    }
    const same = this.sharedDepth(snap)
    closed.unshift(...this.pages.splice(same).reverse())
    for (const p of snap.pages.slice(same)) {
      this.pages.push({ id: p.id, path: p.path, query: { ...p.query } })
    }
    const to = this.top
    if (to === from && !closed.length) return null
    return { closed, from, to }
  }
}

/** Checks that a value read back from the history is a snapshot of ours. */
export function isSnapshot(value: unknown): value is StackSnapshot {
  if (!value || typeof value !== 'object') return false
  const v = value as StackSnapshot
  return (
    typeof v.tab === 'string' &&
    Array.isArray(v.pages) &&
    v.pages.every(
      (p) => p && typeof p.id === 'string' && typeof p.path === 'string' && !!p.query && typeof p.query === 'object',
    )
  )
}
