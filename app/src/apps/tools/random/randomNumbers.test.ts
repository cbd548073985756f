/*
 * Checks the number drawer's pure functions first with fixed fractions, so that results are exact,
 * and then with the secure source, where only range and spread can be asserted. Each table row
 * patches the default settings, and `fractions` stands in for the random source that `drawNumbers`
 * takes as its second argument. Refused bounds come back as messages in the result, not as
 * exceptions, so both outcomes are compared as plain values.
 */
import { describe, expect, it } from 'vitest'
import {
  RANDOM_DEFAULTS,
  drawNumbers,
  formatNumber,
  joinResults,
  readBound,
  secureFraction,
  type RandomSettings,
} from './randomNumbers'

/**
 * A row states only what differs: `{ count: 10 }` still draws from 1 to 100 without decimals, and
 * `{ decimal: true }` alone means two places.
 */
const settings = (patch: Partial<RandomSettings>): RandomSettings => ({ ...RANDOM_DEFAULTS, ...patch })

/** Hands out the given fractions in turn. */
const fractions = (...values: number[]) => {
  let next = 0
  return () => {
    // A draw too many fails here. The row with count 99 supplies ten zeros, so an eleventh draw
    // would throw instead of passing unnoticed.
    if (next >= values.length) throw new Error('fractions used up')
    return values[next++]
  }
}

/**
 * The largest double below 1, and the highest value `secureFraction` can return.
 */
const LARGEST_BELOW_ONE = 1 - 2 ** -53

describe('drawNumbers with chosen fractions', () => {
  it.each([
    ['the lowest fraction gives the minimum', {}, [0], ['1']],
    ['the top fraction rounds up to the maximum', {}, [LARGEST_BELOW_ONE], ['100']],
    ['bounds typed as text are numbers, not joined text', { min: '5', max: '20' }, [0.5], ['13']],
    ['two decimals keep a trailing zero', { min: '37', max: '38', decimal: true }, [0.1], ['37.10']],
    ['five decimals keep trailing zeros', { min: '0', max: '1', decimal: true, decimalCount: 5 }, [0.5], ['0.50000']],
    ['decimals on with 0 places is whole', { min: '0', max: '10', decimal: true, decimalCount: 0 }, [0.26], ['3']],
    ['decimal count is ignored while decimals are off', { min: '0', max: '10', decimalCount: 5 }, [0.26], ['3']],
    ['decimal bounds', { min: '0.5', max: '1.5', decimal: true, decimalCount: 1 }, [0.44], ['0.9']],
    ['negative range', { min: '-10', max: '-5' }, [0.4], ['-8']],
    ['negative near zero shows no minus sign', { min: '-1', max: '1', decimal: true }, [0.4999], ['0.00']],
    ['blanks around numbers', { min: ' 1 ', max: ' 3 ' }, [0.5], ['2']],
    [
      'count 10 keeps drawing order and repeats',
      { count: 10 },
      [0.5, 0.1, 0.5, 0.9, 0, 0.5, 0.2, 0.3, 0.4, 0.6],
      ['51', '11', '51', '90', '1', '51', '21', '31', '41', '60'],
    ],
    ['count above 10 is cut to 10', { count: 99 }, Array(10).fill(0), Array(10).fill('1')],
    ['count below 1 draws one', { count: 0 }, [0], ['1']],
  ])('%s', (_name, patch, drawn, values) => {
    // Each value is min + fraction * (max - min), then rounded. Bounds 5 and 20 with 0.5 give
    // 12.5, shown as 13; -1 and 1 with 0.4999 give -0.0002, which rounds to zero at two places.
    expect(drawNumbers(settings(patch), fractions(...drawn))).toEqual({ ok: true, values })
  })
})

describe('drawNumbers refuses bounds it cannot use', () => {
  it.each([
    ['equal bounds', { min: '5', max: '5' }, '最大值需大于最小值'],
    ['maximum below minimum', { min: '20', max: '5' }, '最大值需大于最小值'],
    ['"10" below "9" only as text', { min: '9', max: '10' }, null],
    ['empty minimum', { min: '' }, '请输入最小值'],
    ['blank maximum', { max: '   ' }, '请输入最大值'],
    ['letters in the minimum', { min: 'abc' }, '最小值需为数字'],
    ['a number followed by text', { max: '12元' }, '最大值需为数字'],
    ['hexadecimal', { max: '0x10' }, '最大值需为数字'],
    ['exponent notation', { max: '1e3' }, '最大值需为数字'],
    ['Infinity', { max: 'Infinity' }, '最大值需为数字'],
    ['too large', { max: '10000000000000000' }, '最大值不能超过15位数'],
  ])('%s', (_name, patch, message) => {
    // Refusals return before drawing; the one fraction serves the row with the null message, where
    // 9 and 10 are accepted although "10" sorts before "9" as text.
    const result = drawNumbers(settings(patch), fractions(0.5))
    if (message === null) expect(result.ok).toBe(true)
    else expect(result).toEqual({ ok: false, message })
  })
})

describe('readBound', () => {
  it.each([
    ['1', 1],
    ['-2.5', -2.5],
    ['.5', 0.5],
    ['3.', 3],
    ['+7', 7],
    ['000012', 12],
  ])('reads %j as %s', (text, value) => {
    // The label appears only in failure messages, so it has no bearing on these readable bounds.
    expect(readBound(text, '最小值')).toEqual({ ok: true, value })
  })
})

describe('formatNumber', () => {
  it.each([
    [37.1, 2, '37.10'],
    [37.4999, 0, '37'],
    [37.5, 0, '38'],
    [-0.4, 0, '0'],
    [-0.004, 2, '0.00'],
    [-2.71828, 3, '-2.718'],
    [5, 5, '5.00000'],
  ])('%s with %s decimals -> %s', (value, decimals, text) => {
    expect(formatNumber(value, decimals)).toBe(text)
  })
})

it('joins results with a comma and a blank', () => {
  expect(joinResults(['3', '3', '10'])).toBe('3, 3, 10')
})

describe('secure draws', () => {
  it('stay in [0, 1) and spread over the whole interval', () => {
    const draws = Array.from({ length: 20000 }, () => secureFraction())
    expect(draws.every((x) => x >= 0 && x < 1)).toBe(true)
    // ten bins of expected 2000 each (sd about 42); 400 off is over 9 sd
    const bins = Array(10).fill(0)
    // A fraction below 1 keeps the index within 0 to 9.
    for (const x of draws) bins[Math.floor(x * 10)]++
    expect(bins.filter((n) => n < 1600 || n > 2400)).toEqual([])
  })

  it('give every whole number of a small range, ends included', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 200; i++) {
      const result = drawNumbers(settings({ min: '1', max: '4', count: 10 }))
      // A refused draw adds nothing to the set, so it would show up as missing numbers below.
      if (result.ok) result.values.forEach((v) => seen.add(v))
    }
    // ends come out half as often as 2 and 3 (1/6 each of 2000 draws): missing one is below 1e-150
    expect([...seen].sort()).toEqual(['1', '2', '3', '4'])
  })
})
