// Draws the installed app's icons into app/public/static/icons from the app's own logo (a toolbox on
// a blue tile): 192 and 512 px with rounded corners, a 512 px maskable one whose background fills
// the square and whose toolbox keeps inside the middle 80 % that every mask shape leaves, and the
// 180 px touch icon, and the 48 px icon of a browser tab. Rendered from SVG with the system Chromium.
// Run: node scripts/make-app-icons.mjs   (the output is committed; run again after a change)
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(ROOT, 'app/public/static/icons')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const W = '#fff'

// the logo's toolbox, on its 192 box (as in make-pictures.mjs)
const TOOLBOX =
  `<rect x="40" y="72" width="112" height="76" rx="14" fill="${W}"/>` +
  `<path d="M74 72V60a8 8 0 0 1 8-8h28a8 8 0 0 1 8 8v12" fill="none" stroke="${W}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<rect x="40" y="98" width="112" height="10" fill="#2a6cf0" opacity=".35"/><rect x="86" y="92" width="20" height="22" rx="5" fill="#2a6cf0"/>`
const GRADIENT =
  '<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4facfe"/><stop offset="1" stop-color="#2a6cf0"/></linearGradient>'

/** the rounded tile of the logo, drawn at `size` px */
const tile = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">` +
  `<defs>${GRADIENT}<clipPath id="t"><rect width="192" height="192" rx="44"/></clipPath></defs>` +
  `<g clip-path="url(#t)"><rect width="192" height="192" fill="url(#g)"/><circle cx="160" cy="24" r="60" fill="${W}" opacity=".12"/></g>` +
  `${TOOLBOX}</svg>`

// A maskable icon is cut by the launcher to any shape; the toolbox (x 40..152 of 192) must stay
// inside the middle 80 %, so the box is widened to 240 around it.
const maskable = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-24 -24 240 240">` +
  `<defs>${GRADIENT}</defs><rect x="-24" y="-24" width="240" height="240" fill="url(#g)"/>` +
  `<circle cx="170" cy="14" r="70" fill="${W}" opacity=".12"/>${TOOLBOX}</svg>`

export const ICONS = [
  { file: 'icon-192.png', svg: tile(192) },
  { file: 'icon-512.png', svg: tile(512) },
  { file: 'icon-maskable-512.png', svg: maskable(512) },
  { file: 'apple-touch-icon-180.png', svg: maskable(180) },
  // the page's icon in a browser tab: a tenth of the logo's bytes, fetched on every first visit
  { file: 'favicon-48.png', svg: tile(48) },
]

async function main() {
  await mkdir(OUT, { recursive: true })
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    for (const { file, svg } of ICONS) {
      const size = Number(svg.match(/width="(\d+)"/)[1])
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      await writeFile(path.join(OUT, file), await page.locator('svg').screenshot({ omitBackground: true }))
      await page.close()
    }
  } finally {
    await browser.close()
  }
  console.log(`icons written to ${path.relative(ROOT, OUT)}`)
}

await main()
