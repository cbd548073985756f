// Every message key the account screens look up exists in both languages: a missing key would
// show the key itself on the screen.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { i18n, messages, setLocale, t } from './index'

// vitest runs from the repository root
const src = path.join(process.cwd(), 'app/src')

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) return filesUnder(file)
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [file] : []
  })
}

/** the literal keys of t('...') calls in the app's sources */
function usedKeys(): string[] {
  const keys = new Set<string>()
  for (const file of filesUnder(src)) {
    for (const m of readFileSync(file, 'utf8').matchAll(/\bt\(\s*'([A-Za-z]+\.[A-Za-z]+)'/g)) keys.add(m[1])
  }
  return [...keys].sort()
}

function lookup(tree: unknown, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], tree)
}

describe('the message catalogue', () => {
  const keys = usedKeys()

  it('is looked up by the account screens', () => {
    expect(keys).toEqual(expect.arrayContaining(['common.noAgree', 'login.getVerifyCode', 'register.registerAndLogin']))
  })

  it.each(Object.keys(messages))('has a text for every key used, in %s', (locale) => {
    const missing = keys.filter((key) => typeof lookup(messages[locale as keyof typeof messages], key) !== 'string')
    expect(missing).toEqual([])
  })

  it('fills named places and follows the language', () => {
    expect(t('smsCode.countdown', { seconds: 42 })).toBe('42秒后重发')
    setLocale('en')
    try {
      expect(t('smsCode.countdown', { seconds: 42 })).toBe('Again in 42s')
    } finally {
      setLocale('zh-Hans')
    }
    setLocale('fr')
    expect(i18n.global.locale.value).toBe('zh-Hans')
  })
})
