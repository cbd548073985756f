// The message catalogue of the account screens (vue-i18n), Simplified Chinese and English.
// Simplified Chinese is the language until the settings switch it; the choice is kept on the device.
import { createI18n } from 'vue-i18n'
import en from './en'
import zhHans from './zh-Hans'
import { globalData } from '@/globalData'
import { storedLanguage } from '@/common/storedLanguage'

export const LOCALES = ['zh-Hans', 'en'] as const
export type Locale = (typeof LOCALES)[number]
export const DEFAULT_LOCALE: Locale = 'zh-Hans'

export type MessageSchema = typeof zhHans

export const messages: Record<Locale, MessageSchema> = { 'zh-Hans': zhHans, en }

export const i18n = createI18n<[MessageSchema], Locale, false>({
  legacy: false,
  // the language the settings switched to, kept on the device
  locale: storedLanguage() ?? DEFAULT_LOCALE,
  fallbackLocale: DEFAULT_LOCALE,
  messages,
  // every key named by a screen exists in both languages; a missing one is a bug to see, not hide
  missingWarn: true,
  fallbackWarn: false,
})

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value)
}

/** Makes `locale` the catalogue's language; an unknown value is ignored. */
export function setLocale(locale: unknown): void {
  if (isLocale(locale)) i18n.global.locale.value = locale
}

/** The text of `key` in the current language, with `{name}` places filled from `named`. */
export function t(key: string, named?: Record<string, unknown>): string {
  return named ? i18n.global.t(key, named) : i18n.global.t(key)
}

// the translation facility is reachable app-wide once an account screen has loaded it
globalData.i18n = i18n
