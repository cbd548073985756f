// The tool search over the catalogue, with the pinyin dictionary. Loaded on the first use of a
// search box, apart from the start-up bundle. The index is made once per catalogue: the store
// swaps in a new list only when its content changed, so the list itself is the cache key.
import type { AppEntry } from '@/store/types'
import { createSearchIndex, type SearchIndex } from './match'
import { toPinyin } from './pinyin'

export { toPinyin }

/** A tool is found by its name, then its description, then its category, then its English name. */
export function toolFields(app: AppEntry): (string | undefined)[] {
  return [app.name, app.description, app.classify?.[0]?.name, app.englishName]
}

let cached: { list: readonly AppEntry[]; index: SearchIndex<AppEntry> } | null = null

export function toolIndex(list: readonly AppEntry[]): SearchIndex<AppEntry> {
  if (cached?.list !== list) cached = { list, index: createSearchIndex(list, toolFields, toPinyin) }
  return cached.index
}
