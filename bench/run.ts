// Runs every bench module in this folder (each exports async functions named bench*, answering
// lines to print) and prints their figures.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const dir = path.dirname(fileURLToPath(import.meta.url))
const modules = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
  .sort()

let failed = false
for (const file of modules) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as Record<string, unknown>
  for (const [name, fn] of Object.entries(mod)) {
    if (!name.startsWith('bench') || typeof fn !== 'function') continue
    try {
      const lines = (await (fn as () => Promise<string[]>)()) ?? []
      for (const line of lines) console.log(line)
    } catch (err) {
      failed = true
      console.error(`${file} ${name} failed:`, err)
    }
  }
}
process.exitCode = failed ? 1 : 0
