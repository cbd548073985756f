/*
 * Checks which addresses count as web addresses and how a refused one is quoted.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress, refusalText } from './address'

describe('isWebAddress', () => {
  it.each([
    ['https://example.com/', true],
    ['http://127.0.0.1:8080/local-pages/clock/index.html?x=1', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['/pages/index/index', false],
    ['httpx://example.com', false],
    ['http-evil:alert(1)', false],
    ['https://', false],
    ['ftp://example.com', false],
    ['data:text/html,<script>1</script>', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected)
  })
})

describe('refusalText', () => {
  it.each([
    ['javascript:alert(1)', '不是一个有效的网站链接,"javascript:alert(1)"'],
    [undefined, '不是一个有效的网站链接,""'],
  ])('quotes %s', (address, text) => {
    expect(refusalText(address)).toBe(text)
  })
})
