/*
 * Checks where a banner tap leads: web-like addresses go to the web-page screen, paths with a
 * leading slash stay unchanged, and anything else, a bare slash included, gives null.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget } from './banner'

describe('bannerTarget', () => {
  // The address is percent-encoded whole; otherwise its `&c=2` would read as a second parameter of
  // the screen.
  it.each([
    [
      'https://example.com/a?b=1&c=2',
      '/pages/common/webview/webview?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2',
    ],
    // the web-page screen decides whether it is a web address at all
    ['httpx://example.com', '/pages/common/webview/webview?url=httpx%3A%2F%2Fexample.com'],
    ['/pages/me/signin/index', '/pages/me/signin/index'],
    ['/pages/common/rule/index?type=mall', '/pages/common/rule/index?type=mall'],
    ['', null],
    ['/', null],
    ['pages/me/signin/index', null],
    ['javascript:alert(1)', null],
    [undefined, null],
    [42, null],
  ])('%s opens %s', (openUrl, expected) => {
    expect(bannerTarget(openUrl)).toBe(expected)
  })
})
