// Finds the screen component of a page path: app/src/<path>.vue, each its own lazily loaded chunk.
// Page files start with a lower-case letter; capitalised files beside them are sub-components.
import type { Component } from 'vue'
import { ENTRY_PAGE, pageTable, type PageMeta } from './pageTable'

type Loader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>([
  '../pages/**/[a-z]*.vue',
  '../apps/**/[a-z]*.vue',
])

const loaders = new Map<string, Loader>()
for (const [file, loader] of Object.entries(files)) {
  loaders.set(file.slice(3, -4), loader)
}

const metas = new Map<string, PageMeta>(pageTable.map((p) => [p.path, p]))

export function pageMeta(path: string): PageMeta | null {
  return metas.get(path) ?? null
}

export function isTabPath(path: string): boolean {
  return metas.get(path)?.tab === true
}

// What every screen but the home tab needs before it is drawn (the lazily registered widgets):
// loaded beside the screen's own chunk, so the screen does not shift when they arrive after it.
// The home tab imports the widgets it draws, so opening the app waits for nothing more.
let companion: (() => Promise<unknown>) | null = null

export function setScreenCompanion(load: () => Promise<unknown>): void {
  companion = load
}

/** The loader of a page-table screen, or null while its file does not exist. */
export function screenLoader(path: string): Loader | null {
  const load = metas.has(path) ? (loaders.get(path) ?? null) : null
  if (!load || path === ENTRY_PAGE) return load
  return async () => {
    const [screen] = await Promise.all([load(), companion?.()])
    return screen
  }
}
