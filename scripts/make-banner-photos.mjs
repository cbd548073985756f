// Renders the banner pictures (app/public/static/images/banners/*.svg, drawn by make-pictures.mjs)
// into JPEG files beside them, which the seeded banners use: a photo draws without building an SVG
// document and shaping its text on the phone, the slowest part of the home tab's first paint.
// The SVG files stay for the records and pages that name them. Rendered with the system Chromium.
// Run: node scripts/make-banner-photos.mjs   (the output is committed; run again after a change)
import { readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const DIR = path.join(ROOT, 'app/public/static/images/banners')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
// drawn at 750 × 300 and rendered at this density, sharp on the carousel of a 3× phone screen
const DENSITY = 1.5
const QUALITY = 82

async function main() {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    const page = await browser.newPage({ viewport: { width: 750, height: 300 }, deviceScaleFactor: DENSITY })
    for (const file of (await readdir(DIR)).filter((f) => f.endsWith('.svg')).sort()) {
      const svg = await readFile(path.join(DIR, file), 'utf8')
      await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
      const photo = await page.locator('svg').screenshot({ type: 'jpeg', quality: QUALITY })
      await writeFile(path.join(DIR, file.replace(/\.svg$/, '.jpg')), photo)
    }
  } finally {
    await browser.close()
  }
  console.log(`banner photos written to ${path.relative(ROOT, DIR)}`)
}

await main()
