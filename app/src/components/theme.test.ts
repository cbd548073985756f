/*
 * Checks the theme from two sides: the custom properties named in the app's source text, and the
 * contrast of its text colours. The first reads files from disk and compares names by pattern,
 * without parsing any CSS; the second computes ratios from the exported hex values.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { KIV_BLUE_TEXT_ON_TINT, KIV_TEXT_GREYS, KIV_TEXT_SHADES, PAGE_BACKGROUND, THEME_PROPERTIES } from './theme'

const SRC = join(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    // the theme's own file is what is checked against, not a source of declarations
    if (entry.name === 'theme.ts' && dir === __dirname) return []
    // Test files are left out, so a property name quoted in a test cannot count as declared.
    return /\.(vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the theme', () => {
  it('declares every custom property the app reads, here or where a widget sets its own', () => {
    const texts = sources(SRC).map((path) => readFileSync(path, 'utf8'))
    // A name is collected even when its var() has a fallback, so a fallback does not excuse a
    // missing declaration.
    const read = new Set(texts.flatMap((text) => [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1])))
    // declared in a stylesheet (`--name:`) or set from a template or script (`'--name'`)
    const declared = new Set([
      ...Object.keys(THEME_PROPERTIES),
      ...texts.flatMap((text) => [...text.matchAll(/(--[\w-]+)\s*:|['"](--[\w-]+)['"]/g)].map((m) => m[1] ?? m[2])),
    ])
    expect([...read].filter((name) => !declared.has(name))).toEqual([])
  })
})

const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
/**
 * Needs the six-digit form: in a short one such as "#f66" the last slice is empty and the result
 * is NaN.
 */
const luminance = (hex: string) =>
  [1, 3, 5].reduce(
    (sum, at, i) => sum + [0.2126, 0.7152, 0.0722][i] * linear(parseInt(hex.slice(at, at + 2), 16) / 255),
    0,
  )
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour on top, so the argument order does not matter and the ratio is
  // at least 1; black and white give 1.05 / 0.05 = 21.
  const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m)
  return (x + 0.05) / (y + 0.05)
}

describe('the text colours of the theme', () => {
  const texts = [...Object.entries(KIV_TEXT_SHADES), ...Object.entries(KIV_TEXT_GREYS)]
  it.each(
    texts.flatMap(([name, colour]) => [
      [name, colour, '#ffffff'],
      [name, colour, PAGE_BACKGROUND],
    ]),
  )('%s (%s) reads at 4.5:1 or better on %s', (_, colour, background) => {
    expect(contrast(colour, background)).toBeGreaterThanOrEqual(4.5)
  })

  // Both backgrounds are darker than white and the page background, so passing on those two proves
  // nothing here.
  it('blue text reads on the pale blue tint and on the grey of a pressed button', () => {
    expect(contrast(KIV_BLUE_TEXT_ON_TINT, '#e8f4ff')).toBeGreaterThanOrEqual(4.5)
    expect(contrast(KIV_BLUE_TEXT_ON_TINT, '#f2f2f2')).toBeGreaterThanOrEqual(4.5)
  })
})
