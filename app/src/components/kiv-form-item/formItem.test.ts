/*
 * Checks the choice lookups and date arithmetic behind the form row as plain functions, from
 * tables of inputs and expected results, without mounting a component. The calendar parser they
 * rely on is checked here too, since its result is the shape the date functions take.
 */
import { describe, expect, it } from 'vitest'
import { parseDay } from '@contract/calendarDay'
import { choiceText, dateColumns, fitDate, lastMatchIndex } from './formItem'

/**
 * Two entries share the value "birthday", so a lookup has to settle on one of them: the last,
 * index 2.
 */
const types = [
  { name: '纪念日', value: 'memory' },
  { name: '生日', value: 'birthday' },
  { name: '生日（农历）', value: 'birthday' },
]

describe('lastMatchIndex', () => {
  it.each([
    ['memory', 0],
    ['birthday', 2],
    ['holiday', -1],
    [null, -1],
  ])('finds %o at %s', (value, expected) => {
    expect(lastMatchIndex(types, value, 'value')).toBe(expected)
  })

  it('compares plain choices themselves when no value field is named', () => {
    expect(lastMatchIndex(['大写', '小写'], '小写')).toBe(1)
    // Values are compared without conversion, so the text "2" does not match the number 2.
    expect(lastMatchIndex([1, 2, 3], '2')).toBe(-1)
  })
})

describe('choiceText', () => {
  // A label of 0 is still a label and reads "0"; a missing field, or an object without a key to
  // read, gives empty text.
  it.each([
    [{ label: '数字', value: 1 }, 'label', '数字'],
    [{ label: 0, value: 1 }, 'label', '0'],
    [{ value: 1 }, 'label', ''],
    ['WPA', undefined, 'WPA'],
    [{ value: 1 }, undefined, ''],
  ])('%o by %s reads %o', (choice, key, expected) => {
    expect(choiceText(choice, key)).toBe(expected)
  })
})

describe('parseDay', () => {
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null],
    ['2025/3/1', { year: 2025, month: 3, day: 1 }],
    ['2025-13-01', null],
    ['', null],
    [20250301, null],
  ])('%o reads as %o', (text, expected) => {
    expect(parseDay(text)).toEqual(expected)
  })
})

describe('fitDate', () => {
  it.each([
    [2025, 2, 31, 28],
    [2024, 2, 31, 29],
    [2025, 4, 31, 30],
    [2025, 5, 31, 31],
  ])('%s-%s with day %s keeps day %s', (year, month, day, expected) => {
    expect(fitDate(year, month, day).day).toBe(expected)
  })
})

describe('a date row that ends at a date', () => {
  const end = { year: 2025, month: 3, day: 10 }
  // The last entry of each wheel, as [year, month, day].
  const lasts = (parts: { year: number; month: number; day: number }) =>
    dateColumns(parts, end).map((c) => c.list[c.list.length - 1].value)

  it.each([
    ['a year before the end offers every month and day', { year: 2024, month: 2, day: 1 }, [2025, 12, 29]],
    ['the end year stops at its month', { year: 2025, month: 2, day: 1 }, [2025, 3, 28]],
    ['the end month stops at its day', { year: 2025, month: 3, day: 1 }, [2025, 3, 10]],
  ])('%s', (_name, parts, expected) => {
    expect(lasts(parts)).toEqual(expected)
  })

  // [2030, 1, 5] becomes January 5 of 2025: the year is cut to the end's, and month 1 is below 3,
  // so the day stays. In [2025, 2, 31] the month's own length cuts the day to 28.
  it.each([
    [[2025, 7, 20], { year: 2025, month: 3, day: 10 }],
    [[2025, 3, 31], { year: 2025, month: 3, day: 10 }],
    [[2025, 2, 31], { year: 2025, month: 2, day: 28 }],
    [[2030, 1, 5], { year: 2025, month: 1, day: 5 }],
    [[2024, 12, 31], { year: 2024, month: 12, day: 31 }],
  ])('brings %j back within the end', ([year, month, day], expected) => {
    expect(fitDate(year, month, day, end)).toEqual(expected)
  })
})
