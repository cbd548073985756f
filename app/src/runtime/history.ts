// Keeps the browser history in step with the stack: the history entry at depth j (j screens above
// the tab) holds the snapshot of the stack with those j screens, so reload rebuilds the stack and
// the browser's back button closes one screen.
import { APP_TITLE } from './pageTable'
import { isSnapshot, type StackSnapshot } from './stack'
import { formatUrl } from './url'

export type HistoryOp = { kind: 'go'; delta: number } | { kind: 'push' | 'replace'; snap: StackSnapshot; url: string }

/** The stack cut down to its tab and its first `depth` screens. */
export function cut(snap: StackSnapshot, depth: number): StackSnapshot {
  return { tab: snap.tab, pages: snap.pages.slice(0, depth) }
}

/** Address shown for a stack: its top screen with query; the home tab alone is the site root. */
export function urlOf(snap: StackSnapshot, home: string, base = '/'): string {
  const top = snap.pages[snap.pages.length - 1]
  const root = base.endsWith('/') ? base.slice(0, -1) : base
  if (!top) return snap.tab === home ? root + '/' : root + formatUrl(snap.tab)
  return root + formatUrl(top.path, top.query)
}

/** History operations that turn the entries written for `before` into those for `after`. */
export function planHistory(before: StackSnapshot, after: StackSnapshot, home: string, base = '/'): HistoryOp[] {
  const b = before.pages.length
  const a = after.pages.length
  const sameTab = before.tab === after.tab
  let shared = 0
  if (sameTab) {
    while (shared < b && shared < a && before.pages[shared].id === after.pages[shared].id) shared += 1
  }
  const firstWrite = sameTab ? shared + 1 : 0
  const write = (kind: 'push' | 'replace', depth: number): HistoryOp => {
    const snap = cut(after, depth)
    return { kind, snap, url: urlOf(snap, home, base) }
  }
  const ops: HistoryOp[] = []
  if (firstWrite > a) {
    if (b > a) ops.push({ kind: 'go', delta: a - b }, write('replace', a))
    return ops
  }
  if (b >= firstWrite) {
    if (b > firstWrite) ops.push({ kind: 'go', delta: firstWrite - b })
    ops.push(write('replace', firstWrite))
  } else {
    ops.push(write('push', firstWrite))
  }
  for (let depth = firstWrite + 1; depth <= a; depth += 1) ops.push(write('push', depth))
  return ops
}

export function readSnapshot(state: unknown): StackSnapshot | null {
  const snap = (state as { lumoa?: unknown } | null)?.lumoa
  return isSnapshot(snap) ? snap : null
}

/**
 * Runs history operations in order. `history.go` is asynchronous, so writes issued while a
 * traversal is under way wait for its popstate; a traversal that never lands (the entry is gone)
 * is given up after a short wait.
 */
export class HistoryMirror {
  private queue: HistoryOp[] = []
  private traversing = false
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly win: Window,
    private readonly onExternalPop: (state: unknown) => void,
  ) {
    win.addEventListener('popstate', this.onPop)
  }

  run(ops: HistoryOp[]): void {
    this.queue.push(...ops)
    this.flush()
  }

  /** Writes the snapshot into the current entry at once (start-up). */
  write(kind: 'push' | 'replace', snap: StackSnapshot, url: string): void {
    this.run([{ kind, snap, url }])
  }

  private flush(): void {
    while (!this.traversing && this.queue.length) {
      const op = this.queue.shift()!
      if (op.kind === 'go') {
        if (op.delta === 0) continue
        this.traversing = true
        this.timer = setTimeout(() => this.settle(), 1000)
        this.win.history.go(op.delta)
      } else {
        const state = { lumoa: op.snap }
        if (op.kind === 'push') this.win.history.pushState(state, APP_TITLE, op.url)
        else this.win.history.replaceState(state, APP_TITLE, op.url)
      }
    }
  }

  private settle(): void {
    clearTimeout(this.timer)
    this.traversing = false
    this.flush()
  }

  private onPop = (event: PopStateEvent): void => {
    if (this.traversing) {
      this.settle()
      return
    }
    this.onExternalPop(event.state)
  }

  dispose(): void {
    clearTimeout(this.timer)
    this.win.removeEventListener('popstate', this.onPop)
  }
}
