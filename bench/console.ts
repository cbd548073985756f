// Console size: the gzipped JavaScript and CSS the operator console loads at /console before its
// first section draws (entry and its static imports), from a production build of its own. The
// phone app never loads any of it (bundle.ts measures the phone app's home tab).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
// a desktop page on an office connection, with its whole widget library
const BUDGET_KB = 450

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

export async function benchConsole(): Promise<string[]> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumoa-console-'))
  try {
    await build({
      configFile: path.join(root, 'app/console.vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
    })
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >
    const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
    if (!entry) return ['console: no entry chunk in the build']
    const seen = new Set<string>()
    const files = new Set<string>()
    const visit = (key: string) => {
      if (seen.has(key) || !manifest[key]) return
      seen.add(key)
      files.add(manifest[key].file)
      for (const css of manifest[key].css ?? []) files.add(css)
      for (const dep of manifest[key].imports ?? []) visit(dep)
    }
    visit(entry)
    const bytes = [...files].reduce((n, f) => n + gzipSync(fs.readFileSync(path.join(outDir, f))).length, 0)
    const kb = (bytes / 1024).toFixed(1)
    return [
      `console: first load ${kb} KB gzipped JavaScript and CSS (budget: at most ${BUDGET_KB} KB gzipped)${bytes > BUDGET_KB * 1024 ? ' — OVER BUDGET' : ''}`,
    ]
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}
