/*
 * Runs newerVersion on reported configs against version code 106: a missing version, a code of 106
 * or lower and a non-numeric one give null, while a higher code returns the reported object
 * unconverted.
 */
import { describe, expect, it } from 'vitest'
import { newerVersion } from './update'

const current = { version: '1.0', versionCode: 106 }

describe('newerVersion', () => {
  it.each([
    [{}, null],
    [{ version: { code: 106 } }, null],
    [{ version: { code: 105 } }, null],
    [{ version: { code: 'abc' } }, null],
    [{ version: { code: 107, name: '1.1' } }, { code: 107, name: '1.1' }],
    // the service may send the code as text
    [{ version: { code: '120' } }, { code: '120' }],
  ])('%j', (config, expected) => {
    expect(newerVersion(config as never, current)).toEqual(expected)
  })
})
