// Bundle size: the gzipped JavaScript the home tab loads (entry, its static imports and the home
// screen's chunk) and the largest screen chunk, from a production build with a manifest.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

/**
 * Measures what a browser must fetch before the home tab can draw, using a real build in a
 * temporary folder. During the build a small plugin notes which output file holds the home
 * screen's module; afterwards the manifest supplies the import graph. The static imports of the
 * entry and of the home chunk are gathered into one set, so a chunk both need is counted once. The
 * folder is removed whether the measurement succeeds or throws.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const BUDGET_KB = 50
const HOME_SCREEN = 'src/pages/index/index.vue'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
}
type Manifest = Record<string, ManifestChunk>

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** The chunk and every chunk it imports statically, by manifest key. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  // The membership test ends import cycles and skips chunks already gathered; a key the manifest
  // lacks is passed over.
  if (into.has(key) || !manifest[key]) return into
  into.add(key)
  for (const dep of manifest[key].imports ?? []) closure(manifest, dep, into)
  return into
}

export async function benchBundle(): Promise<string[]> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumoa-bundle-'))
  try {
    // the chunk file that holds the home screen (its own, or the entry when bundled into it)
    let homeFile: string | null = null
    const homeId = path.join(root, 'app', HOME_SCREEN)
    await build({
      configFile: path.join(root, 'app/vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
      plugins: [
        {
          name: 'bench-home-chunk',
          // The final file name carries the link from module to manifest, because a module bundled
          // into another chunk has no manifest entry of its own.
          generateBundle(_options, bundle) {
            for (const out of Object.values(bundle)) {
              if (out.type === 'chunk' && Object.keys(out.modules).includes(homeId)) homeFile = out.fileName
            }
          },
        },
      ],
    })
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
    const gz = new Map<string, number>()
    // Sizes are cached by key, since the home screen's chunk can be needed for both the sum and
    // the ranking.
    const size = (key: string) => {
      if (!gz.has(key)) gz.set(key, gzipSync(fs.readFileSync(path.join(outDir, manifest[key].file))).length)
      return gz.get(key)!
    }

    const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
    if (!entry) return ['bundle: no entry chunk in the build']
    const home = closure(manifest, entry)
    // If the home screen sits inside the entry, this finds the entry's key and the second walk
    // adds nothing.
    const homeKey = Object.keys(manifest).find((k) => manifest[k].file === homeFile)
    const hasHome = !!homeKey
    if (homeKey) closure(manifest, homeKey, home)
    const homeBytes = [...home].filter((k) => manifest[k].file.endsWith('.js')).reduce((n, k) => n + size(k), 0)

    // The file name must start with a lower-case letter, so src/pages/index/index.vue counts and a
    // component such as src/pages/index/Card.vue does not.
    const screens = Object.keys(manifest).filter(
      (k) => manifest[k].isDynamicEntry && /^src\/(pages|apps)\/.*\/[a-z][^/]*\.vue$/.test(k),
    )
    const largest = screens.map((k) => [k, size(k)] as const).sort((a, b) => b[1] - a[1])[0]

    const lines = [
      `bundle: home tab JavaScript ${kb(homeBytes)} gzipped (budget: at most ${BUDGET_KB} KB gzipped)` +
        `${hasHome ? '' : ' — the home screen is not built yet; counted without it'}` +
        `${homeBytes > BUDGET_KB * 1024 ? ' — OVER BUDGET' : ''}`,
      largest
        ? `bundle: largest screen chunk ${largest[0].replace(/^src\//, '').replace(/\.vue$/, '')} ${kb(largest[1])} gzipped`
        : 'bundle: no screen chunks built yet',
      `bundle: ${screens.length} screen chunks`,
    ]
    return lines
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}
