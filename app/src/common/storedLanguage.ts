// The stored language alone, as the launch reads and sets it: the labels and the switch of the
// settings screen (language.ts) stay out of the start-up bundle.
import { localStore } from '@/platform/storage'

export const LANG_KEY = 'CURRENT_LANG'
export type Language = 'zh-Hans' | 'en'

function isLanguage(v: unknown): v is Language {
  return v === 'zh-Hans' || v === 'en'
}

export function storedLanguage(): Language | null {
  const v = localStore.get(LANG_KEY)
  return isLanguage(v) ? v : null
}

/** At launch: Simplified Chinese unless a language is kept already. */
export function ensureStoredLanguage(): Language {
  const kept = storedLanguage()
  if (kept) return kept
  localStore.set(LANG_KEY, 'zh-Hans')
  return 'zh-Hans'
}
