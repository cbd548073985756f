import { describe, expect, it } from 'vitest'
import { wrapText } from './textLayout'

// a fixed-width font: 10 px a character, 20 px for a wide one
const measure = (ch: string) => (ch === '宽' ? 20 : 10)

describe('wrapping text stickers', () => {
  it.each([
    ['abcde', 30, [['abc', 'de']], 32],
    ['abc', 30, [['abc']], 16],
    ['ab\ncdefg', 30, [['ab'], ['cde', 'fg']], 48],
    ['a宽宽b', 30, [['a宽', '宽b']], 32],
    ['宽宽', 15, [['宽', '宽']], 32],
    ['a\n\nb', 30, [['a'], [], ['b']], 32],
  ])('%j at %i px', (text, width, lines, height) => {
    const wrapped = wrapText(text, width, measure, 16)
    expect(wrapped.splitContent.map((l) => l.splitContent)).toEqual(lines)
    expect(wrapped.height).toBe(height)
    expect(wrapped.content).toEqual(text.split('\n'))
  })

})
