// What the picture scripts share: small SVG helpers, and writing a picture into app/public/static,
// as SVG text or rendered to PNG by the system Chromium.
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const OUT = path.join(ROOT, 'app/public/static')
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export const W = '#fff'
export const stroke = (width = 7, color = W) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
export const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>\n'
export const linear = (id, stops, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('') +
  '</linearGradient>'

/** Writes `data` to `rel` below app/public/static, making its folders. */
export async function put(rel, data) {
  const file = path.join(OUT, rel)
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, data)
}

/** Renders an SVG text at its own size, transparent around its shapes, and writes the PNG. */
export async function renderPng(browser, svgText, rel) {
  const size = svgText.match(/width="(\d+)" height="(\d+)"/)
  const [width, height] = [Number(size[1]), Number(size[2])]
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svgText}</body></html>`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  await page.close()
  await put(rel, png)
}

/**
 * Encodes a PNG as WebP at `quality` (0 to 1), optionally scaled to `side` pixels square, in
 * the system Chromium (which encodes WebP from a canvas).
 */
export async function pngToWebp(browser, png, quality, side) {
  const page = await browser.newPage()
  const base64 = await page.evaluate(
    async ([data, quality, side]) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + data
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = side ?? img.naturalWidth
      canvas.height = side ?? img.naturalHeight
      const ctx = canvas.getContext('2d')
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
      const url = canvas.toDataURL('image/webp', quality)
      if (!url.startsWith('data:image/webp')) throw new Error('this Chromium does not encode WebP')
      return url.slice(url.indexOf(',') + 1)
    },
    [png.toString('base64'), quality, side],
  )
  await page.close()
  return Buffer.from(base64, 'base64')
}
