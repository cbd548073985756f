// Draws the pictures of the full-screen clock: the twelve face pictures and three hands of the
// "pink" look (SVG, into its local page's images folder) and the four preview pictures of the
// chooser (WebP, screenshots of the looks themselves, taken with the system Chromium).
// Run: node scripts/make-clock-pictures.mjs   (the output is committed; run again after a change)
import { createServer } from 'node:http'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { pngToWebp } from './picture-kit.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PUBLIC = path.join(ROOT, 'app/public')
const PAGE_IMAGES = path.join(PUBLIC, 'local-pages/fullScreenClock/images')
const PREVIEWS = path.join(PUBLIC, 'static/images/fullScreenClock')
// the chooser shows a preview about 100 px wide
const PREVIEW_QUALITY = 0.85
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

const f2 = (n) => Number(n.toFixed(2))
const polar = (r, deg) => {
  const a = ((deg - 90) * Math.PI) / 180
  return [f2(150 + r * Math.cos(a)), f2(150 + r * Math.sin(a))]
}

// A dark face with its hour's twelfth lit in pink: the numeral, a soft sector and its ticks.
function face(hour) {
  const [x1, y1] = polar(140, hour * 30 - 15)
  const [x2, y2] = polar(140, hour * 30 + 15)
  let ticks = ''
  for (let i = 0; i < 60; i++) {
    const long = i % 5 === 0
    const [a, b] = polar(long ? 122 : 128, i * 6)
    const [c, d] = polar(134, i * 6)
    const lit = Math.abs(((i * 6 - hour * 30 + 540) % 360) - 180) <= 15
    ticks += `<line x1="${a}" y1="${b}" x2="${c}" y2="${d}" stroke="${lit ? '#f7b6d2' : '#8a8a8a'}" stroke-width="${long ? 3 : 1.2}" stroke-linecap="round"/>`
  }
  let numbers = ''
  for (let h = 1; h <= 12; h++) {
    const [x, y] = polar(100, h * 30)
    const lit = h === hour
    numbers += `<text x="${x}" y="${y}" dy="0.36em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="${lit ? 30 : 22}" font-weight="${lit ? 700 : 400}" fill="${lit ? '#ffd1e6' : '#cfcfcf'}">${h}</text>`
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
    `<defs><radialGradient id="g" cx="50%" cy="40%" r="65%"><stop offset="0" stop-color="#4a4a4a"/><stop offset="1" stop-color="#262626"/></radialGradient>` +
    `<radialGradient id="s" cx="50%" cy="50%" r="50%"><stop offset=".3" stop-color="#ec91bc" stop-opacity="0"/><stop offset="1" stop-color="#ec91bc" stop-opacity=".45"/></radialGradient></defs>` +
    `<circle cx="150" cy="150" r="150" fill="url(#g)"/>` +
    `<path d="M150 150L${x1} ${y1}A140 140 0 0 1 ${x2} ${y2}z" fill="url(#s)"/>` +
    ticks +
    numbers +
    `<circle cx="150" cy="150" r="146" fill="none" stroke="#aad8f0" stroke-opacity=".35" stroke-width="2"/>` +
    '</svg>\n'
  )
}

// Hands as high as the face, pointing up from its centre (150) so they turn about it.
const hand = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="300" viewBox="0 0 24 300">${body}</svg>\n`
const HANDS = {
  hour: hand(
    '<path d="M12 74c3 0 6 3 6.5 8l1.5 72c0 4-3.5 8-8 8s-8-4-8-8l1.5-72c.5-5 3.5-8 6.5-8z" fill="#f7f7f7"/><circle cx="12" cy="150" r="9" fill="#f7f7f7"/>',
  ),
  minute: hand(
    '<path d="M12 34c2 0 4 2 4.4 5L17 154c0 3-2.2 6-5 6s-5-3-5-6l.6-115c.4-3 2.4-5 4.4-5z" fill="#ffd1e6"/><circle cx="12" cy="150" r="7.5" fill="#ffd1e6"/>',
  ),
  second: hand(
    '<path d="M11 22h2l1 160h-4z" fill="#ec5f9b"/><circle cx="12" cy="150" r="5" fill="#ec5f9b"/><circle cx="12" cy="150" r="2" fill="#fff"/>',
  ),
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

// The looks are ES-module pages, which a browser does not run from file:// addresses.
function serve() {
  const server = createServer(async (req, res) => {
    const file = path.join(PUBLIC, decodeURIComponent(new URL(req.url, 'http://x').pathname))
    if (!file.startsWith(PUBLIC)) return res.writeHead(403).end()
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

// preview file → look, at 10:08:36 on a Friday (the hands of a picture clock at their best)
const PREVIEW_OF = { clock4: 'basic', clock2: 'card', clock3: 'pink', clock1: 'compass' }

async function main() {
  await mkdir(PAGE_IMAGES, { recursive: true })
  await mkdir(PREVIEWS, { recursive: true })
  for (let h = 1; h <= 12; h++) await writeFile(path.join(PAGE_IMAGES, `clock${h}.svg`), face(h))
  for (const [name, text] of Object.entries(HANDS)) await writeFile(path.join(PAGE_IMAGES, `${name}.svg`), text)

  const server = await serve()
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    for (const [file, look] of Object.entries(PREVIEW_OF)) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 })
      await page.clock.setFixedTime(new Date('2024-03-08T10:08:36'))
      await page.goto(`http://127.0.0.1:${server.address().port}/local-pages/fullScreenClock/${look}.html`)
      // the turned row of flip cards is taller than the square: shown smaller, whole
      await page.addStyleTag({ content: '.close-mark{display:none} .flip{zoom:.7}' })
      await page.waitForTimeout(1200)
      const png = await page.screenshot({ clip: { x: 0, y: 227, width: 390, height: 390 } })
      await writeFile(path.join(PREVIEWS, `${file}.webp`), await pngToWebp(browser, png, PREVIEW_QUALITY))
      await page.close()
    }
  } finally {
    await browser.close()
    server.close()
  }
  console.log('clock pictures written')
}

await main()
