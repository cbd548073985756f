/*
 * Pins the numbers of text layout with made-up character widths, so no real font is needed and
 * each line break can be worked out by hand. Plain wrapping comes first, then whole stickers built
 * and wrapped again, and last the panel choices and colours that feed a sticker's style.
 */
import { describe, expect, it } from 'vitest'
import {
  LAB_SWATCHES,
  LAB_TEXT_STYLE,
  PANEL_START,
  labTextSticker,
  panelStyle,
  rewrap,
  swatchColor,
  wrapText,
} from './textLayout'

// a fixed-width font: 10 px a character, 20 px for a wide one
const measure = (ch: string) => (ch === '宽' ? 20 : 10)

describe('wrapping text stickers', () => {
  // Height counts wrapped lines, not source lines: "ab" and "cde", "fg" make 3 × 16 = 48. An empty
  // source line wraps to nothing and adds no height, so the last row is 32.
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

describe('lab text stickers', () => {
  const settings = (fontSize = 14) => ({ text: '', style: { ...LAB_TEXT_STYLE, fontSize, lineHeight: fontSize + 2 } })
  // 10 px a character whatever the font, so the wrapping shows in the numbers
  const measureIn = (ch: string) => (ch === '宽' ? 20 : 10)

  it.each([
    ['abcdefghijkl\nxy', [['abcdefghij', 'kl'], ['xy']], 48],
    ['', [['请输入内容']], 16],
    ['  \n ', [['请输入内容']], 16],
  ])('%j becomes a 100 px box centred on the board', (text, lines, height) => {
    const s = labTextSticker([], { ...settings(), text }, measureIn)
    expect(s.splitContent!.map((l) => l.splitContent)).toEqual(lines)
    // Wrapping must come before centring, since y depends on the height: 48 px gives (400 - 48) /
    // 2 = 176.
    expect(s.position).toMatchObject({ x: 75, y: (400 - height) / 2, w: 100, h: height, rotate: 0, scale: 1 })
    expect(s.style).toMatchObject({ ...LAB_TEXT_STYLE, zIndex: 2 })
  })

  it('measures in the font of its own settings', () => {
    const fonts = new Set<string>()
    labTextSticker([], { ...settings(20), text: 'ab' }, (ch, font) => (fonts.add(font), 10))
    expect([...fonts]).toEqual(['normal normal 20px/22px system-ui'])
  })

  it('wraps again at a new width, keeping its top edge', () => {
    const s = labTextSticker([], { ...settings(), text: 'abcdefghijkl' }, measureIn)
    // The top is read beforehand because rewrap changes the sticker in place.
    const top = s.position.y
    s.position.w = 40
    rewrap(s, measureIn)
    expect(s.splitContent![0]!.splitContent).toEqual(['abcd', 'efgh', 'ijkl'])
    expect(s.position).toMatchObject({ y: top, h: 48 })
  })

  it('counts the letter spacing into every character', () => {
    // Each character takes 10 + 2 = 12 px, so eight fill 96 of the 100 px and a ninth would reach
    // 108.
    const s = labTextSticker([], { text: 'abcdefghijkl', style: { ...settings().style, letterSpacing: 2 } }, measureIn)
    expect(s.splitContent![0]!.splitContent).toEqual(['abcdefgh', 'ijkl'])
  })
})

describe('the text panel', () => {
  it('gives the default settings while untouched', () => {
    expect(panelStyle(PANEL_START)).toEqual({ ...LAB_TEXT_STYLE, shadow: false, letterSpacing: 0 })
  })

  it('turns its choices into text settings, the spacings counted from where they start', () => {
    const chosen = {
      fontSize: 20,
      swatch: 1,
      opacity: 50,
      bold: true,
      shadow: true,
      align: 'center',
      lineGap: 8,
      letterGap: 0,
    } as const
    // The line height is 20 + 2 + (8 - 5) = 25 and the letter spacing 0 - 1 = -1.
    expect(panelStyle(chosen)).toEqual({
      ...LAB_TEXT_STYLE,
      fontSize: 20,
      lineHeight: 25,
      color: 'rgba(245, 125, 127, 0.5)',
      fontWeight: 'bold',
      textAlign: 'center',
      shadow: true,
      letterSpacing: -1,
    })
  })
})

describe('swatch colours', () => {
  // Only black at full opacity stays a hex colour; a chosen swatch is written as rgba even at
  // alpha 1.
  it.each([
    [null, 100, '#000000'],
    [null, 50, 'rgba(0, 0, 0, 0.5)'],
    [LAB_SWATCHES[1]!, 100, 'rgba(245, 125, 127, 1)'],
    [LAB_SWATCHES[0]!, 0, 'rgba(106, 161, 231, 0)'],
  ] as const)('%j at %i%%', (swatch, opacity, color) => {
    expect(swatchColor(swatch, opacity)).toBe(color)
  })
})
