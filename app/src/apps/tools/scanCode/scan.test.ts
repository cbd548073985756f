/*
 * Exercises the scanner's helpers on plain values: how a scan changes the result list, which
 * address is taken from a text, and how settings become code kinds. The list and link cases are
 * tables, one test per row.
 */
import { describe, expect, it } from 'vitest'
import { acceptedKinds, addScan, linkIn, parseScanConfig, SCAN_DEFAULTS, type ScanEntry } from './scan'

/**
 * Type and time stay fixed because duplicates are judged by `result` alone.
 */
const entry = (result: string): ScanEntry => ({
  scanType: 'QR_CODE',
  result,
  time: '2024-03-10 12:00:00',
})

describe('addScan', () => {
  // The second row expects no duplicate flag, since a single scan replaces the list before any
  // comparison.
  it.each([
    ['a single scan replaces the list', [entry('a')], entry('b'), false, ['b'], false],
    ['a single scan of the same code lists it once', [entry('a')], entry('a'), false, ['a'], false],
    ['continuous scanning adds below', [entry('a')], entry('b'), true, ['a', 'b'], false],
    ['continuous scanning lists a repeated code once', [entry('a'), entry('b')], entry('a'), true, ['a', 'b'], true],
  ])('%s', (_, list, next, continuous, texts, duplicate) => {
    const out = addScan(list, next, continuous)
    expect(out.list.map((e) => e.result)).toEqual(texts)
    expect(out.duplicate).toBe(duplicate)
  })
})

describe('linkIn', () => {
  // In the third row the full-width comma ends the match, and `URL.href` adds the trailing slash.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['官网：http://example.com/x 欢迎访问', 'http://example.com/x'],
    ['看这里http://example.com，很好', 'http://example.com/'],
    ['javascript:alert(1)//http', null],
    ['data:text/html,<b>http://</b>', null],
    ['http:// only', null],
    ['plain text', null],
  ])('%j opens %j', (text, expected) => {
    expect(linkIn(text)).toBe(expected)
  })
})

describe('settings', () => {
  it('takes the switches from the address, and keeps defaults for anything else', () => {
    // "no" is a string, not a boolean, so `qrCode` stays true.
    expect(parseScanConfig('{"barCode":true,"qrCode":"no","continue":true}')).toEqual({
      ...SCAN_DEFAULTS,
      barCode: true,
      continue: true,
    })
    expect(parseScanConfig('{oops')).toEqual(SCAN_DEFAULTS)
  })

  it('lists the kinds switched on in switch order', () => {
    expect(acceptedKinds(SCAN_DEFAULTS)).toEqual(['qrCode'])
    // `pdf417` is set before `barCode` here, yet the result follows the fixed kind order.
    expect(acceptedKinds({ ...SCAN_DEFAULTS, pdf417: true, barCode: true })).toEqual(['qrCode', 'barCode', 'pdf417'])
  })
})
