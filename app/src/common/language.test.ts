/*
 * Runs the language functions against the test environment's localStorage, emptied before each
 * test so that the first read finds no language kept.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ensureStoredLanguage, LANG_KEY, languageAfterChoice, languageLabel, storedLanguage } from './language'

beforeEach(() => localStorage.clear())

describe('the stored language', () => {
  it('is Simplified Chinese after the first launch and kept after that', () => {
    expect(storedLanguage()).toBeNull()
    expect(ensureStoredLanguage()).toBe('zh-Hans')
    // The raw item is JSON text, quotes included, so the value seeded on the next line is written
    // the same way.
    expect(localStorage.getItem(LANG_KEY)).toBe('"zh-Hans"')
    localStorage.setItem(LANG_KEY, '"en"')
    expect(ensureStoredLanguage()).toBe('en')
  })

  it.each([
    [null, '简体中文'],
    ['zh-Hans', '简体中文'],
    ['en', 'English'],
  ] as const)('%s is labelled %s', (lang, label) => {
    expect(languageLabel(lang)).toBe(label)
  })
})

describe('a choice of the language sheet', () => {
  // A switch needs both a stored language and the label of the other one, so with null stored even
  // English gives null.
  it.each([
    [null, 'English', null],
    [null, '简体中文', null],
    ['zh-Hans', '简体中文', null],
    ['zh-Hans', 'English', 'en'],
    ['en', 'English', null],
    ['en', '简体中文', 'zh-Hans'],
    ['en', 'Deutsch', null],
  ] as const)('with %s stored, %s switches to %s', (stored, label, next) => {
    expect(languageAfterChoice(stored, label)).toBe(next)
  })
})
