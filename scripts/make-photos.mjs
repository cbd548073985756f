// Renders pictures the home tab shows at start from their drawings (made by make-pictures.mjs) into
// raster files beside them, which the seeded records use: a raster picture draws without building
// an SVG document (and shaping its text) on the phone, the slowest part of the home tab's first
// paint. The banners (750 × 300) become JPEG photos, the tool icons 240 px WebP pictures (they keep
// their transparent corners). The SVG files stay for the records and pages that name them.
// Rendered with the system Chromium.
// Run: node scripts/make-photos.mjs   (the output is committed; run again after a change)
import { readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const IMAGES = path.join(ROOT, 'app/public/static/images')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
// banners are rendered at this density, sharp on the carousel of a 3× phone screen
const BANNER_DENSITY = 1.5
const BANNER_QUALITY = 82
// the grid shows an icon at about 36 px, the star panel at about 104 px
const ICON_PX = 240
const ICON_QUALITY = 0.9

const drawings = async (dir) => (await readdir(dir)).filter((f) => f.endsWith('.svg')).sort()

async function banners(browser) {
  const dir = path.join(IMAGES, 'banners')
  const page = await browser.newPage({ viewport: { width: 750, height: 300 }, deviceScaleFactor: BANNER_DENSITY })
  for (const file of await drawings(dir)) {
    const svg = await readFile(path.join(dir, file), 'utf8')
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
    const photo = await page.locator('svg').screenshot({ type: 'jpeg', quality: BANNER_QUALITY })
    await writeFile(path.join(dir, file.replace(/\.svg$/, '.jpg')), photo)
  }
  await page.close()
}

async function toolIcons(browser) {
  const dir = path.join(IMAGES, 'apps')
  const page = await browser.newPage()
  for (const file of await drawings(dir)) {
    const svg = await readFile(path.join(dir, file), 'utf8')
    const base64 = await page.evaluate(
      async ([svg, size, quality]) => {
        const img = new Image()
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = size
        canvas.getContext('2d').drawImage(img, 0, 0, size, size)
        const url = canvas.toDataURL('image/webp', quality)
        if (!url.startsWith('data:image/webp')) throw new Error('this Chromium does not encode WebP')
        return url.slice(url.indexOf(',') + 1)
      },
      [svg, ICON_PX, ICON_QUALITY],
    )
    await writeFile(path.join(dir, file.replace(/\.svg$/, '.webp')), Buffer.from(base64, 'base64'))
  }
  await page.close()
}

async function main() {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    await banners(browser)
    await toolIcons(browser)
  } finally {
    await browser.close()
  }
  console.log(`photos written to ${path.relative(ROOT, IMAGES)}/banners and /apps`)
}

await main()
