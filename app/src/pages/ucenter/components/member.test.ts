/*
 * Checks the fallback order of the shown name and the exact role match, passing partial records
 * straight to two pure functions.
 */
import { describe, expect, it } from 'vitest'
import { displayName, isDeveloper } from './member'

describe('the member header', () => {
  it.each([
    [{ nickname: '小鹿', username: 'deer', mobile: '13800000000' }, '小鹿'],
    [{ nickname: '', username: 'deer', mobile: '13800000000' }, 'deer'],
    [{ mobile: '13800000000' }, '13800000000'],
    [{}, ''],
  ])('%j shows %s', (info, name) => {
    expect(displayName(info)).toBe(name)
  })

  // The bare string row needs the Array.isArray guard, since 'DEVELOPER'.includes('DEVELOPER') is
  // true.
  it.each([
    [{ role: ['DEVELOPER'] }, true],
    [{ role: ['ADMIN', 'DEVELOPER'] }, true],
    [{ role: ['developer'] }, false],
    [{ role: [] }, false],
    [{ role: 'DEVELOPER' as unknown as string[] }, false],
    [{}, false],
  ])('%j is a developer: %s', (info, yes) => {
    expect(isDeveloper(info)).toBe(yes)
  })
})
