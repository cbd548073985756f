/*
 * Checks the user-agent parser against sample strings from phones and desktops, and checks that
 * the device id stays the same between calls. The parser cases pass the string in directly, while
 * the id case goes through the browser's storage.
 */
import { describe, expect, it } from 'vitest'
import { getDeviceId } from './deviceInfo'
import { parseUserAgent } from './systemInfo'

describe('parseUserAgent', () => {
  // Browser names overlap: the Edge string also contains Chrome and Safari, yet must give "Edge
  // 124.0". Browser versions keep two parts (120.0.6099.230 becomes 120.0), while system versions
  // keep all of theirs (17_2_1 becomes 17.2.1).
  it.each([
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      expected: { brand: 'apple', model: 'iPhone', system: 'iOS 17.2.1', version: 'Safari 17.2' },
    },
    {
      ua: 'Mozilla/5.0 (Linux; Android 14; SM-S9110 Build/UP1A.231005.007) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.230 Mobile Safari/537.36',
      expected: { brand: 'samsung', model: 'SM-S9110', system: 'Android 14', version: 'Chrome 120.0' },
    },
    {
      // reduced user agent: the model is hidden behind "K"
      ua: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      expected: { brand: '', model: '', system: 'Android 10', version: 'Chrome 124.0' },
    },
    {
      ua: 'Mozilla/5.0 (Linux; Android 13; 23049RAD8C) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36',
      expected: { brand: 'xiaomi', model: '23049RAD8C', system: 'Android 13', version: 'Chrome 116.0' },
    },
    {
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
      expected: { brand: '', model: '', system: 'Windows 10', version: 'Edge 124.0' },
    },
    {
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      expected: { brand: 'apple', model: 'Mac', system: 'macOS 10.15.7', version: 'Safari 17.4' },
    },
    { ua: '', expected: { brand: '', model: '', system: '', version: '' } },
  ])('reads $expected.system $expected.model', ({ ua, expected }) => {
    expect(parseUserAgent(ua)).toEqual(expected)
  })
})

describe('getDeviceId', () => {
  it('makes one id and keeps it on the device', () => {
    localStorage.clear()
    const first = getDeviceId()
    // Both forms of id fit: randomUUID gives 36 characters with dashes, the fallback 16 bytes as
    // 32 hex digits.
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/)
    // A second random id would differ, so equality shows the first was stored and read back.
    expect(getDeviceId()).toBe(first)
  })
})
