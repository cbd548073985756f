/*
 * Checks that consent is read back from device storage and that a record of an older version does
 * not count. The module also remembers consent in a variable, so a new visit is imitated by
 * resetting the module cache and importing again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CONSENT_KEY, CONSENT_VERSION } from './consent'

beforeEach(() => {
  localStorage.clear()
})

// a fresh module each time: consent given in this visit is remembered in memory too
const load = async () => {
  vi.resetModules()
  return import('./consent')
}

describe('consent', () => {
  it('is missing on a first start and kept once recorded', async () => {
    const first = await load()
    expect(first.hasConsent()).toBe(false)
    expect(first.recordConsent(1000)).toBe(true)
    // The reload drops the remembered flag, so a true answer after it can come only from storage.
    const next = await load()
    expect(next.hasConsent()).toBe(true)
  })

  it.each([
    [{ version: CONSENT_VERSION - 1, time: 1 }, false],
    ['garbage', false],
    [{ version: CONSENT_VERSION, time: 1 }, true],
  ])('a kept record %j counts as consent: %s', async (record, expected) => {
    localStorage.setItem(CONSENT_KEY, JSON.stringify(record))
    const m = await load()
    expect(m.hasConsent()).toBe(expected)
  })
})
