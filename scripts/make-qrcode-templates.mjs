// Draws the 17 QR code templates into app/public/static/images/qrcode: styleN.png is the picture
// that shows through the dark modules, exampleN.webp the chooser preview (a sample code cut out of
// that picture, in WebP). Every picture keeps to dark tones, so the code stays dark on light and reads.
// Run: node scripts/make-qrcode-templates.mjs   (the output is committed; run again after a change)
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { pngToWebp } from './picture-kit.mjs'

/**
 * Resolved from this script's own location, one folder above scripts/, so the run does not depend
 * on the working directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(ROOT, 'app/public/static/images/qrcode')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
/**
 * Side of the square coordinate space that the shapes are drawn in. Several entries of STYLES
 * spell out 460, or 230 for the centre, so a new value here has to be carried into them too.
 */
const SIDE = 460

/**
 * The gradient runs from the top left corner to the bottom right by default, because x2 and y2 are
 * fractions of the filled shape.
 */
const linear = (id, [a, b], x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
const radial = (id, [a, b]) =>
  `<radialGradient id="${id}" cx=".5" cy=".5" r=".75"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></radialGradient>`

// light accents stay faint, so no part of a picture comes near the light modules' brightness
const tint = (o = 0.12) => `fill="#fff" opacity="${o}"`
const range = (n) => Array.from({ length: n }, (_, i) => i)
/**
 * Calls `draw` row by row with x, y, row and column, and joins the markup it returns. The extra
 * row and column carry the pattern to the far edges: a step of 46 gives 11 positions, 0 to 460,
 * and a step of 58 gives 9, 0 to 464, with the excess cut off by the picture's edge.
 */
const grid = (step, draw) =>
  range(Math.ceil(SIDE / step) + 1)
    .flatMap((r) => range(Math.ceil(SIDE / step) + 1).map((c) => draw(c * step, r * step, r, c)))
    .join('')

/**
 * Walks ten points 36° apart, alternating between the outer and inner radius. Starting at -90°
 * puts a tip at the top, since y grows downwards in SVG: star(230, 230, 18, 8) begins at 230.0
 * 212.0.
 */
function star(cx, cy, outer, inner) {
  const pts = range(10).map((i) => {
    const r = i % 2 ? inner : outer
    const a = (Math.PI / 5) * i - Math.PI / 2
    return `${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`
  })
  return `<path d="M${pts.join(' L')}Z" ${tint(0.14)}/>`
}
/**
 * The point (x, y) lies just above the notch, not in the middle. The outline reaches 14 units to
 * each side and 26 down, so at scale 1.6 the heart is about 45 wide and its tip sits about 42
 * below y.
 */
const heart = (x, y, s) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 6C-4-2-14 0-14 8c0 7 8 12 14 18 6-6 14-11 14-18 0-8-10-10-14-2z" ${tint(0.13)}/>`

/** [gradient colours, gradient kind, accents] */
const STYLES = [
  [['#1e3c72', '#2a5298'], 'linear', ''],
  [['#8e0e00', '#1f1c18'], 'linear', grid(46, (x, y) => `<circle cx="${x}" cy="${y}" r="6" ${tint(0.1)}/>`)],
  [
    ['#134e5e', '#0b2e1f'],
    'linear',
    range(12)
      .map(
        (i) =>
          `<rect x="${i * 40 - 10}" y="0" width="16" height="${SIDE}" ${tint(0.07)} transform="rotate(20 230 230)"/>`,
      )
      .join(''),
  ],
  [
    ['#42275a', '#6b3f63'],
    'radial',
    range(6)
      .map(
        (i) =>
          `<circle cx="230" cy="230" r="${40 + i * 38}" fill="none" stroke="#fff" stroke-opacity=".09" stroke-width="10"/>`,
      )
      .join(''),
  ],
  [
    ['#0f2027', '#2c5364'],
    'linear',
    range(14)
      .map((i) => star(30 + ((i * 97) % 400), 30 + ((i * 151) % 400), 18, 8))
      .join(''),
  ],
  [
    ['#5b0e2d', '#a1123a'],
    'linear',
    range(10)
      .map((i) => heart(40 + ((i * 113) % 380), 30 + ((i * 71) % 400), 1.6))
      .join(''),
  ],
  [
    ['#1d4d1f', '#3a6f28'],
    'linear',
    range(8)
      .map(
        (i) =>
          `<path d="M0 ${30 + i * 60} q 57 -30 115 0 t 115 0 t 115 0 t 115 0" fill="none" stroke="#fff" stroke-opacity=".1" stroke-width="12"/>`,
      )
      .join(''),
  ],
  [
    ['#4a2511', '#7a3c10'],
    'linear',
    grid(58, (x, y, r, c) => ((r + c) % 2 ? `<rect x="${x}" y="${y}" width="58" height="58" ${tint(0.06)}/>` : '')),
  ],
  [
    ['#232526', '#414345'],
    'linear',
    grid(40, (x, y) => `<path d="M${x} ${y + 20} l20 -20 l20 20 l-20 20z" ${tint(0.06)}/>`),
  ],
  [
    ['#3a1c71', '#6a2763'],
    'linear',
    range(9)
      .map((i) => `<circle cx="${(i * 173) % 460}" cy="${(i * 89) % 460}" r="${30 + ((i * 37) % 50)}" ${tint(0.08)}/>`)
      .join(''),
  ],
  [['#000046', '#0b4f7a'], 'linear', grid(30, (x, y) => `<circle cx="${x}" cy="${y}" r="2.5" ${tint(0.18)}/>`)],
  [
    ['#6a1b00', '#a33600'],
    'radial',
    range(12)
      .map(
        (i) =>
          `<path d="M230 230 L${230 + 400 * Math.cos((i * Math.PI) / 6)} ${230 + 400 * Math.sin((i * Math.PI) / 6)} L${230 + 400 * Math.cos(((i + 0.5) * Math.PI) / 6)} ${230 + 400 * Math.sin(((i + 0.5) * Math.PI) / 6)}z" ${tint(0.07)}/>`,
      )
      .join(''),
  ],
  [
    ['#0a3d62', '#2f5577'],
    'linear',
    range(10)
      .map((i) => `<rect x="0" y="${i * 48}" width="${SIDE}" height="20" ${tint(0.06)}/>`)
      .join('') +
      range(10)
        .map((i) => `<rect y="0" x="${i * 48}" height="${SIDE}" width="20" ${tint(0.06)}/>`)
        .join(''),
  ],
  [
    ['#2d1b3d', '#5c2a4f'],
    'linear',
    range(16)
      .map((i) => heart(25 + ((i * 59) % 420), 20 + ((i * 131) % 420), 1))
      .join(''),
  ],
  [
    ['#12372a', '#3d5f48'],
    'linear',
    range(18)
      .map(
        (i) =>
          `<ellipse cx="${(i * 83) % 460}" cy="${(i * 139) % 460}" rx="26" ry="10" transform="rotate(${i * 40} ${(i * 83) % 460} ${(i * 139) % 460})" ${tint(0.1)}/>`,
      )
      .join(''),
  ],
  [['#7a0c44', '#3d0a24'], 'radial', grid(64, (x, y) => star(x, y, 14, 6))],
  [
    ['#222222', '#4d3600'],
    'linear',
    range(20)
      .map(
        (i) =>
          `<path d="M${(i * 47) % 460} 0 L${((i * 47) % 460) - 120} ${SIDE}" stroke="#e0b040" stroke-opacity=".16" stroke-width="5"/>`,
      )
      .join(''),
  ],
]

/**
 * Builds a complete SVG, with the accents after the gradient rectangle so that they paint over it.
 * `side` changes only the output size, as the viewBox stays at SIDE. Width and height must stay
 * next to each other in this order, because renderPng reads the size from them.
 */
function stylePicture([colours, kind, accents], side = SIDE) {
  const defs = kind === 'radial' ? radial('g', colours) : linear('g', colours)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${SIDE} ${SIDE}">` +
    `<defs>${defs}</defs><rect width="${SIDE}" height="${SIDE}" fill="url(#g)"/>${accents}</svg>`
  )
}

/** the preview: a sample code whose dark modules show the style, on a light tile */
function examplePicture(style) {
  const { modules } = QRCode.create('Lumoa小工具', { errorCorrectionLevel: 'M' })
  const k = modules.size
  const pad = 26
  // Width of one module after the margin is taken from both sides; a code of 21 modules would give
  // (460 - 52) / 21, about 19.43.
  const pitch = (SIDE - 2 * pad) / k
  let rects = ''
  for (let y = 0; y < k; y++) {
    for (let x = 0; x < k; x++) {
      // The modules lie in one flat array, row after row, and a truthy entry is a dark one.
      if (!modules.data[y * k + x]) continue
      // Each square is 0.6 larger than the pitch, so neighbours overlap slightly and no hairline
      // gaps show between them after antialiasing.
      rects += `<rect x="${(pad + x * pitch).toFixed(2)}" y="${(pad + y * pitch).toFixed(2)}" width="${(pitch + 0.6).toFixed(2)}" height="${(pitch + 0.6).toFixed(2)}"/>`
    }
  }
  // Only the content of the style's SVG is kept. Its gradient keeps the id "g", which does not
  // clash with the clip path's "m", and the result has a single svg element, which the screenshot
  // in renderPng relies on.
  const inner = stylePicture(style)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
  // Drawn in the 460 unit space but output at 200 pixels. The white tile lies underneath, and the
  // clip path lets the style show only where a module is dark.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 ${SIDE} ${SIDE}">` +
    `<clipPath id="m">${rects}</clipPath><rect width="${SIDE}" height="${SIDE}" fill="#fff"/>` +
    `<g clip-path="url(#m)">${inner}</g></svg>`
  )
}

// the chooser shows a preview about 100 px wide
const EXAMPLE_QUALITY = 0.85

/**
 * Takes the picture's size from its markup and the output format from the file name: .webp is
 * converted from the screenshot, anything else is written as PNG.
 */
async function renderPng(browser, svgText, file) {
  const size = svgText.match(/width="(\d+)" height="(\d+)"/)
  // A viewport of the picture's own size at scale factor 1 gives one image pixel for each declared
  // pixel.
  const page = await browser.newPage({
    viewport: { width: Number(size[1]), height: Number(size[2]) },
    deviceScaleFactor: 1,
  })
  // Without the zero margin, the browser's default body margin would push the picture partly out
  // of the viewport.
  await page.setContent(`<html><body style="margin:0">${svgText}</body></html>`)
  const png = await page.locator('svg').screenshot()
  await page.close()
  await writeFile(path.join(OUT, file), file.endsWith('.webp') ? await pngToWebp(browser, png, EXAMPLE_QUALITY) : png)
}

async function main() {
  await mkdir(OUT, { recursive: true })
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    // The position in STYLES decides the file number, starting at 1, so inserting or reordering
    // entries changes which picture a number stands for.
    for (const [i, style] of STYLES.entries()) {
      await renderPng(browser, stylePicture(style), `style${i + 1}.png`)
      await renderPng(browser, examplePicture(style), `example${i + 1}.webp`)
    }
  } finally {
    // Runs after a failed render as well, and takes down any page the failure left open.
    await browser.close()
  }
  console.log(`${STYLES.length} templates written to ${path.relative(ROOT, OUT)}`)
}

await main()
