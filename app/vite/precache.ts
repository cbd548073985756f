// Writes the build's version and the files the service worker keeps for offline use into the
// built sw.js: the page (index.html), every chunk and asset Vite wrote, the local pages, the
// manifest, the app icons, the pictures the first screens draw (tool icons, tab bar, menus,
// banners, article covers), which load before the worker is in place on a first visit, and those
// of the tools that work offline, with the countdown's sound and the agreements. The other pictures in
// static/ the worker keeps as they are used.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

const PLACEHOLDER = "const BUILD = { version: 'dev', files: [] }"
const PUBLIC_KEPT = [
  /^local-pages\//,
  /^manifest\.webmanifest$/,
  /^static\/logo\.png$/,
  /^static\/icons\//,
  /^static\/images\/(tabbar|menus|funcs|articles)\//,
  // tool icons and banners as the seeded records name them; the drawings they are rendered from
  // are kept as used, like other pictures
  /^static\/images\/apps\/[^/]+\.webp$/,
  /^static\/images\/banners\/[^/]+\.jpg$/,
  // what the tools draw apart from the cloud's records (the game's intro, clock faces, sample
  // photos, the signature's covers, backgrounds, menu icons, the code templates' previews), so
  // that they open whole offline even where they were never opened online. The code templates'
  // full pictures (large) are kept as used, and a code whose picture is missing is drawn plain;
  // the avatar frames come with the frame packages the cloud lists, so they are kept as used too.
  /^static\/images\/(games|fullScreenClock|nineImage|memoryDays|timetable|hotNews)\//,
  /^static\/source\/menu-icon\//,
  /^static\/images\/wxAvatar\/[^/]+\.png$/,
  /^static\/images\/watermark\.jpeg$/,
  /^static\/images\/qrcode\/example\d+\.webp$/,
  // the countdown's chime, and the agreements the first start's consent screen opens
  /^static\/audio\//,
  /^static\/agreements\//,
]

function walk(dir: string, base = dir): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? walk(full, base) : [path.relative(base, full).split(path.sep).join('/')]
  })
}

/** The files to precache, as absolute paths of the site. */
export function precacheFiles(bundleFiles: string[], publicFiles: string[]): string[] {
  const built = bundleFiles.filter((f) => !f.endsWith('.map') && !f.startsWith('.vite/'))
  const kept = publicFiles.filter((f) => PUBLIC_KEPT.some((re) => re.test(f)))
  return [...new Set([...built, ...kept])].sort().map((f) => '/' + f)
}

export function precachePlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lumoa-precache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    writeBundle(_options, bundle) {
      const outDir = path.resolve(config.root, config.build.outDir)
      const swFile = path.join(outDir, 'sw.js')
      if (!fs.existsSync(swFile)) return
      // chunks that were dropped after the bundle was made (style-only entries) are not on disk
      const written = Object.keys(bundle).filter((f) => fs.existsSync(path.join(outDir, f)))
      const files = precacheFiles(written, walk(config.publicDir))
      // the version changes with any file's content, so a new deploy installs a new worker
      const hash = createHash('sha256')
      for (const file of files) hash.update(file).update(fs.readFileSync(path.join(outDir, file.slice(1))))
      const source = fs.readFileSync(swFile, 'utf8')
      if (!source.includes(PLACEHOLDER)) throw new Error('sw.js lacks the build placeholder')
      const build = `const BUILD = ${JSON.stringify({ version: hash.digest('hex').slice(0, 16), files })}`
      fs.writeFileSync(swFile, source.replace(PLACEHOLDER, build))
    },
  }
}
