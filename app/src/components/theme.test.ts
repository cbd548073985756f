import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { THEME_PROPERTIES } from './theme'

const SRC = join(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    // the theme's own file is what is checked against, not a source of declarations
    if (entry.name === 'theme.ts' && dir === __dirname) return []
    return /\.(vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the theme', () => {
  it('declares every custom property the app reads, here or where a widget sets its own', () => {
    const texts = sources(SRC).map((path) => readFileSync(path, 'utf8'))
    const read = new Set(texts.flatMap((text) => [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1])))
    // declared in a stylesheet (`--name:`) or set from a template or script (`'--name'`)
    const declared = new Set([
      ...Object.keys(THEME_PROPERTIES),
      ...texts.flatMap((text) => [...text.matchAll(/(--[\w-]+)\s*:|['"](--[\w-]+)['"]/g)].map((m) => m[1] ?? m[2])),
    ])
    expect([...read].filter((name) => !declared.has(name))).toEqual([])
  })
})
