// The language of the account screens, kept on the device under "CURRENT_LANG" ("zh-Hans" or
// "en"). It is stored at the first launch, so the settings switch has a language to switch from.
import { localStore } from '@/platform/storage'

export const LANG_KEY = 'CURRENT_LANG'
export type Language = 'zh-Hans' | 'en'
export const LANGUAGE_LABELS = { en: 'English', 'zh-Hans': '简体中文' } as const satisfies Record<Language, string>
/** the choices of the language sheet, in order */
export const LANGUAGE_CHOICES = [LANGUAGE_LABELS.en, LANGUAGE_LABELS['zh-Hans']] as const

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

export function languageLabel(lang: Language | null): string {
  return lang === 'en' ? LANGUAGE_LABELS.en : LANGUAGE_LABELS['zh-Hans']
}

/**
 * The language a choice of the sheet switches to: the other language when the chosen label is
 * not the stored one; null (nothing to do) for the stored language itself, an unknown label, or
 * while no language is stored.
 */
export function languageAfterChoice(stored: Language | null, label: string): Language | null {
  if (stored === 'zh-Hans' && label === LANGUAGE_LABELS.en) return 'en'
  if (stored === 'en' && label === LANGUAGE_LABELS['zh-Hans']) return 'zh-Hans'
  return null
}

export function storeLanguage(lang: Language): void {
  localStore.set(LANG_KEY, lang)
}
