/*
 * Drives the navigation stack through open, back, redirect, tab switch, relaunch and restore, and
 * compares the resulting paths and the returned change. Each case builds its own stack, so no
 * entries carry over between cases. Where a screen must survive an operation, the checks compare
 * the entry object itself, since an equal path could also belong to a newly created entry.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from './stack'

const TABS = ['home', 'classify', 'me']
const make = () => new PageStack((p) => TABS.includes(p), 'home')
const paths = (s: PageStack) => s.entries.map((e) => e.path)

/**
 * Names go through `open`, so one listed in `TABS` would switch tabs and close the screens opened
 * before it instead of stacking.
 */
function withPages(...names: string[]) {
  const s = make()
  for (const n of names) s.open(n)
  return s
}

describe('PageStack', () => {
  it('opens screens on top of the home tab', () => {
    const s = withPages('a', 'b')
    expect(paths(s)).toEqual(['home', 'a', 'b'])
    expect(s.top.path).toBe('b')
  })

  // Anything not finite or below 1 counts as 1, fractions round down (2.7 closes 2), and the count
  // is capped at the three opened screens, so 99 still leaves home.
  it.each([
    [undefined, ['home', 'a', 'b']],
    [0, ['home', 'a', 'b']],
    [1, ['home', 'a', 'b']],
    [-3, ['home', 'a', 'b']],
    [Number.NaN, ['home', 'a', 'b']],
    [2, ['home', 'a']],
    [2.7, ['home', 'a']],
    [3, ['home']],
    [99, ['home']],
  ])('back(%s) from home/a/b/c leaves %j', (delta, expected) => {
    const s = withPages('a', 'b', 'c')
    const change = s.back(delta)
    expect(paths(s)).toEqual(expected)
    expect(change?.to).toBe(s.top)
    expect(change?.closed[0].path).toBe('c')
  })

  it('reports the closed screens top first', () => {
    const s = withPages('a', 'b', 'c')
    expect(s.back(2)?.closed.map((e) => e.path)).toEqual(['c', 'b'])
  })

  it('does nothing on back from a tab', () => {
    const s = make()
    expect(s.back(1)).toBeNull()
    expect(paths(s)).toEqual(['home'])
  })

  it('redirect replaces the top screen and keeps the ones below', () => {
    const s = withPages('a', 'b')
    const below = s.pages[0]
    const change = s.redirect('c', { x: '1' })
    expect(paths(s)).toEqual(['home', 'a', 'c'])
    expect(s.pages[0]).toBe(below)
    expect(change?.closed.map((e) => e.path)).toEqual(['b'])
    expect(s.top.query).toEqual({ x: '1' })
  })

  it('redirect on a tab opens above it, keeping the tab', () => {
    const s = make()
    const home = s.top
    // With no opened screen to replace, `redirect` hands over to `open`, so the tab entry is not
    // closed.
    s.redirect('a')
    expect(paths(s)).toEqual(['home', 'a'])
    expect(s.entries[0]).toBe(home)
  })

  it('opening a tab path switches to that tab and closes the deep stack', () => {
    const s = withPages('a', 'b', 'c')
    const change = s.open('classify')
    expect(paths(s)).toEqual(['classify'])
    expect(change?.closed.map((e) => e.path)).toEqual(['c', 'b', 'a'])
    expect(change?.from.path).toBe('c')
  })

  it('keeps each tab entry when switching back and forth', () => {
    const s = make()
    const home = s.top
    s.switchTab('classify')
    const classify = s.top
    s.open('a')
    s.switchTab('home')
    expect(s.top).toBe(home)
    s.switchTab('classify')
    expect(s.top).toBe(classify)
    expect(s.tabs).toHaveLength(2)
  })

  it('switching to the tab already shown with nothing above changes nothing', () => {
    const s = make()
    // The tab lookup returns the entry that was already on top, which is reported as null, not as
    // an empty change.
    expect(s.switchTab('home')).toBeNull()
  })

  it('relaunch closes everything, tabs too, and starts over', () => {
    const s = withPages('a')
    s.switchTab('me')
    const oldTabs = [...s.tabs]
    const change = s.relaunch('b')
    expect(paths(s)).toEqual(['home', 'b'])
    // Switching to `me` already closed `a`, so only the two tab entries remain to be closed; their
    // order is not checked.
    expect(change.closed).toEqual(expect.arrayContaining(oldTabs))
    expect(s.tabs.some((t) => oldTabs.includes(t))).toBe(false)
  })

  it('restores a snapshot, keeping shared screens and creating missing ones', () => {
    const s = withPages('a', 'b')
    const snap = s.snapshot()
    const [a, b] = s.pages
    s.back()
    s.open('c')
    // The stack is now home/a/c against a snapshot of a/b: one screen is shared, `c` closes and
    // `b` is rebuilt.
    const change = s.restore(snap)
    expect(paths(s)).toEqual(['home', 'a', 'b'])
    expect(s.pages[0]).toBe(a)
    // `b` comes back as a new object under its old id, so only the id can match.
    expect(s.pages[1].id).toBe(b.id)
    expect(change?.closed.map((e) => e.path)).toEqual(['c'])
  })

  it('restores a snapshot of another tab', () => {
    const s = withPages('a')
    const change = s.restore({ tab: 'classify', pages: [{ id: 'x1', path: 'b', query: { k: 'v' } }] })
    expect(paths(s)).toEqual(['classify', 'b'])
    expect(s.top.query).toEqual({ k: 'v' })
    expect(change?.closed.map((e) => e.path)).toEqual(['a'])
  })

  it('snapshots are copies', () => {
    const s = withPages('a')
    const snap = s.snapshot()
    s.pages[0].query.changed = 'yes'
    expect(snap.pages[0].query).toEqual({})
  })
})
