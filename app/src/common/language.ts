// The language of the account screens, kept on the device under "CURRENT_LANG" ("zh-Hans" or
// "en"). It is stored at the first launch, so the settings switch has a language to switch from.
import { localStore } from '@/platform/storage'
import { LANG_KEY, type Language } from './storedLanguage'

export const LANGUAGE_LABELS = { en: 'English', 'zh-Hans': '简体中文' } as const satisfies Record<Language, string>
/** the choices of the language sheet, in order */
export const LANGUAGE_CHOICES = [LANGUAGE_LABELS.en, LANGUAGE_LABELS['zh-Hans']] as const

export { LANG_KEY, ensureStoredLanguage, storedLanguage, type Language } from './storedLanguage'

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
