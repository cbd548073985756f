import { describe, expect, it } from 'vitest'
import { dateFilter } from './date'

// Local times, so the cases hold in any time zone. 2024-03-10 is a Sunday.
const sunday = new Date(2024, 2, 10, 9, 5, 7).getTime()
const wednesday = new Date(2024, 0, 3, 23, 59, 0).getTime()

describe('dateFilter', () => {
  it.each([undefined, null, 0, ''])('gives empty text for the empty value %s in every format', (value) => {
    for (const format of [undefined, 'd', 'DD', 'MM', 'HH:mm:ss']) {
      expect(dateFilter(value, format)).toBe('')
    }
  })

  it.each([
    { value: sunday, format: undefined, expected: '2024-03-10 09:05:07' },
    { value: sunday, format: 'd', expected: '星期日' },
    { value: wednesday, format: 'd', expected: '星期三' },
    { value: sunday, format: 'DD', expected: '10' },
    { value: sunday, format: 'MM', expected: '03' },
    { value: wednesday, format: 'HH:mm:ss', expected: '23:59:00' },
    { value: sunday, format: 'YYYY年MM月DD日 周d', expected: '2024年03月10日 周0' },
    { value: '2024-03-10', format: 'YYYY-MM-DD d', expected: '2024-03-10 0' },
    { value: '2024-03-10', format: 'd', expected: '星期日' },
    // date texts with a time of day are local times too
    { value: '2024-03-10 09:05:07', format: undefined, expected: '2024-03-10 09:05:07' },
    { value: '2024/3/10 9:05', format: undefined, expected: '2024-03-10 09:05:00' },
    { value: String(sunday), format: undefined, expected: '2024-03-10 09:05:07' },
    { value: new Date(sunday), format: 'HH:mm', expected: '09:05' },
    // letters that are not among the tokens are copied, not read as other date fields
    { value: sunday, format: 'YYYY/M/D h A', expected: '2024/M/D h A' },
    { value: sunday, format: '[YYYY] dd', expected: '[2024] 00' },
    { value: wednesday, format: 'D Q a', expected: 'D Q a' },
  ])('formats $value with $format as $expected', ({ value, format, expected }) => {
    expect(dateFilter(value, format)).toBe(expected)
  })

  it.each(['not a date', '2024-13-45x'])('gives empty text, not "Invalid Date", for %s', (value) => {
    expect(dateFilter(value)).toBe('')
  })
})
