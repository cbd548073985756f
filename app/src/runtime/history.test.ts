/*
 * Checks the history planning and mirroring against a real PageStack and an in-memory browser
 * history. Pure cases compare addresses and planned operations directly. The mirror cases run each
 * stack change through planHistory into a HistoryMirror, then look at the entries and states the
 * fake window ends up with. Traversals land on a timer there, so a case that goes back has to
 * await settle() before it looks.
 */
import { describe, expect, it } from 'vitest'
import { HistoryMirror, planHistory, readSnapshot, urlOf } from './history'
import { PageStack, type StackSnapshot } from './stack'

const TABS = ['pages/index/index', 'pages/classify/index', 'pages/ucenter/ucenter']
const HOME = TABS[0]
const make = () => new PageStack((p) => TABS.includes(p), HOME)

/** A browser history: entries with state and address; traversals land asynchronously. */
class FakeWindow extends EventTarget {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  index = 0
  history = {
    pushState: (state: unknown, _t: string, url: string) => {
      // A push drops the entries ahead of the current one, as a browser does.
      this.entries.splice(this.index + 1, Infinity, { state, url })
      this.index += 1
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state, url }
    },
    go: (delta: number) => {
      setTimeout(() => {
        const next = this.index + delta
        // Out of range nothing moves and no popstate fires, so a mirror waiting on such a
        // traversal resumes only through its own 1000 ms timer.
        if (next < 0 || next >= this.entries.length) return
        // The index moves before the event goes out, because the mirror's popstate listener writes
        // its queued operations synchronously, into the entry that is current by then.
        this.index = next
        const event = new Event('popstate') as PopStateEvent
        // A plain Event has no state property, and the mirror passes event.state on for external
        // traversals.
        Object.defineProperty(event, 'state', { value: this.entries[next].state })
        this.dispatchEvent(event)
      }, 5)
    },
  }
  get current() {
    return this.entries[this.index]
  }
  /** addresses of the entries up to the current one */
  get trail() {
    // Entries ahead stay in the list after going back, so they are cut off here.
    return this.entries.slice(0, this.index + 1).map((e) => e.url)
  }
}

/**
 * Longer than the 5 ms a fake traversal takes, but far shorter than the mirror's give-up time.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

function mirrored() {
  const win = new FakeWindow()
  const pops: unknown[] = []
  const mirror = new HistoryMirror(win as unknown as Window, (s) => pops.push(s))
  const stack = make()
  // Gives the first entry, whose state starts as null, a snapshot that can be read when a
  // traversal returns to it.
  mirror.write('replace', stack.snapshot(), urlOf(stack.snapshot(), HOME))
  const act = (run: () => unknown) => {
    // Taken before the change runs, since the plan is the difference between the two snapshots.
    const before = stack.snapshot()
    run()
    mirror.run(planHistory(before, stack.snapshot(), HOME))
  }
  return { win, stack, act, pops }
}

describe('urlOf', () => {
  it.each([
    [{ tab: HOME, pages: [] }, '/'],
    [{ tab: 'pages/classify/index', pages: [] }, '/pages/classify/index'],
    [
      { tab: HOME, pages: [{ id: '1', path: 'pages/article/detail', query: { _id: 'a 1' } }] },
      '/pages/article/detail?_id=a%201',
    ],
  ] as [StackSnapshot, string][])('%j -> %s', (snap, url) => {
    expect(urlOf(snap, HOME)).toBe(url)
  })
})

describe('planHistory', () => {
  const kinds = (before: StackSnapshot, after: StackSnapshot) =>
    planHistory(before, after, HOME).map((op) => (op.kind === 'go' ? `go${op.delta}` : op.kind))

  // Each case starts with two screens above the tab. For "back 1" one screen is shared and none is
  // new, so the plan goes back 2 - 1 = 1 and rewrites that entry. "relaunch" shares no screen but
  // keeps the tab, so it returns to depth 1 and replaces it with z.
  it.each([
    ['open', (s: PageStack) => s.open('a'), ['push']],
    ['redirect', (s: PageStack) => s.redirect('x'), ['replace']],
    ['back 1', (s: PageStack) => s.back(), ['go-1', 'replace']],
    ['back 0', (s: PageStack) => s.back(0), ['go-1', 'replace']],
    ['back 5', (s: PageStack) => s.back(5), ['go-2', 'replace']],
    ['switch tab', (s: PageStack) => s.switchTab('pages/classify/index'), ['go-2', 'replace']],
    ['same tab', (s: PageStack) => s.switchTab(HOME), ['go-2', 'replace']],
    ['relaunch', (s: PageStack) => s.relaunch('z'), ['go-1', 'replace']],
  ])('%s from home/a/b', (_name, run, expected) => {
    const s = make()
    s.open('a')
    s.open('b')
    const before = s.snapshot()
    run(s)
    expect(kinds(before, s.snapshot())).toEqual(expected)
  })

  it('an open from a tab pushes one entry', () => {
    const s = make()
    const before = s.snapshot()
    s.open('a')
    expect(kinds(before, s.snapshot())).toEqual(['push'])
  })
})

describe('HistoryMirror', () => {
  it('keeps one entry per screen, whose state rebuilds the stack', async () => {
    const { win, stack, act } = mirrored()
    act(() => stack.open('pages/article/index'))
    act(() => stack.open('pages/article/detail', { _id: '7' }))
    expect(win.trail).toEqual(['/', '/pages/article/index', '/pages/article/detail?_id=7'])
    const copy = make()
    copy.restore(readSnapshot(win.current.state)!)
    expect(copy.entries.map((e) => e.path)).toEqual(stack.entries.map((e) => e.path))
  })

  it('goes back in the history on back, without reporting its own traversal', async () => {
    const { win, stack, act, pops } = mirrored()
    act(() => stack.open('a'))
    act(() => stack.open('b'))
    act(() => stack.back(2))
    await settle()
    expect(win.trail).toEqual(['/'])
    expect(pops).toEqual([])
  })

  it('waits for a traversal before writing what came after it', async () => {
    const { win, stack, act } = mirrored()
    act(() => stack.open('a'))
    act(() => stack.open('b'))
    // a chooser goes back and the opener at once opens another screen
    act(() => stack.back())
    // The back has left a go(-1) under way and a replace queued, so this push queues behind them.
    // Written at once, it would land after /b and the trail would still hold /b.
    act(() => stack.open('c'))
    await settle()
    expect(win.trail).toEqual(['/', '/a', '/c'])
    expect(readSnapshot(win.current.state)?.pages.map((p) => p.path)).toEqual(['a', 'c'])
  })

  it('a tab switch from a deep stack leaves only the tab entry', async () => {
    const { win, stack, act } = mirrored()
    act(() => stack.open('a'))
    act(() => stack.open('b'))
    act(() => stack.switchTab('pages/classify/index'))
    await settle()
    expect(win.trail).toEqual(['/pages/classify/index'])
    expect(readSnapshot(win.current.state)).toEqual({ tab: 'pages/classify/index', pages: [] })
  })

  it('reports a traversal by the browser with the entry state', async () => {
    const { win, stack, act, pops } = mirrored()
    act(() => stack.open('a'))
    // Called on the window directly, so the mirror isn't expecting a traversal and reports the
    // popstate.
    win.history.go(-1)
    await settle()
    expect(pops).toHaveLength(1)
    expect(readSnapshot(pops[0])).toEqual({ tab: HOME, pages: [] })
  })
})

describe('readSnapshot', () => {
  it.each([null, 'text', { lumoa: { tab: 1, pages: [] } }, { lumoa: { tab: 'x', pages: [{}] } }])(
    'rejects %j',
    (state) => {
      expect(readSnapshot(state)).toBeNull()
    },
  )
})
