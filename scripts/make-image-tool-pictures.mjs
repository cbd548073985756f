// Draws the pictures of the image tools: the nine-grid example, the watermark sample photo, the
// signature pens, the sample face and covers of the signature preview, and the avatar frame
// packages the server seeds (package pictures, frame covers and their thumbnails).
// Run: node scripts/make-image-tool-pictures.mjs   (the output is committed; run again after a change)
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from the script's own location, so the script can be run from any directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PUBLIC = path.join(ROOT, 'app/public')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const FONT = `'Noto Sans CJK SC','WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif`

/**
 * Width must stay directly before height in the opening tag: render() reads the picture's size
 * from that pair. The result ends right at the closing tag, which the stripping patterns below
 * rely on.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>'
/**
 * The whole numbers from 0 to n - 1, so range(3) gives 0, 1, 2.
 */
const range = (n) => Array.from({ length: n }, (_, i) => i)

// a landscape: sky, sun, three ridges and a lake
function landscape(w, h, [sky1, sky2], ridges) {
  // Thirteen points at steps of w / 12 put the first on the left edge and the last on the right.
  // Each lies between base - 4/3 amp and base + 1/3 amp. The seed shifts the waves so that ridges
  // differ, and sines instead of random numbers keep the drawing the same on each run.
  const ridge = (base, amp, colour, seed) => {
    const pts = range(13).map((i) => {
      const x = (w / 12) * i
      const y = base - amp * Math.abs(Math.sin(i * 1.7 + seed)) - (amp / 3) * Math.sin(i * 0.6 + seed * 2)
      return `${x.toFixed(0)} ${y.toFixed(0)}`
    })
    return `<path d="M0 ${h} L${pts.join(' L')} L${w} ${h}Z" fill="${colour}"/>`
  }
  // Painted from back to front: sky, sun, ridges in the order given, then the half-clear lake over
  // the lowest 18%, which tints the feet of the ridges.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<circle cx="${w * 0.74}" cy="${h * 0.3}" r="${h * 0.09}" fill="#fff6d5" opacity=".9"/>` +
      ridges.map(([b, a, c], i) => ridge(h * b, h * a, c, i + 1)).join('') +
      `<rect y="${h * 0.82}" width="${w}" height="${h * 0.18}" fill="#3f7fb3" opacity=".55"/>`,
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient>`,
  )
}

/**
 * Each ridge is base, height and colour, the first two as fractions of the picture's height: 0.62
 * and 0.22 become 496 and 176 at a height of 800. List the farthest ridge first, as later ones
 * cover it.
 */
const PHOTO = landscape(
  1200,
  800,
  ['#6fb1fc', '#f9d8b4'],
  [
    [0.62, 0.22, '#7a93b8'],
    [0.74, 0.2, '#4d6f8f'],
    [0.86, 0.14, '#2f4a5f'],
  ],
)

function nineExample() {
  const side = 200
  const gap = 8
  const photo = landscape(
    3 * side,
    3 * side,
    ['#ff9a8b', '#ffd3a5'],
    [
      [0.6, 0.22, '#c06c84'],
      [0.75, 0.2, '#6c5b7b'],
      [0.9, 0.14, '#355c7d'],
    ],
  ).replace(/^<svg[^>]*>|<\/svg>$/g, '')
  // Each cell holds the whole photo and shows its own part through the viewBox. Cell 5 is column
  // 2, row 1: it sits at 416, 208 but looks at 400, 200, so the gaps push the parts asunder
  // without hiding any of the photo. The gradient id "sky" occurs nine times, harmless since the
  // definitions are identical.
  const cells = range(9)
    .map((i) => {
      const c = i % 3
      const r = Math.floor(i / 3)
      const x = c * (side + gap)
      const y = r * (side + gap)
      return `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="${c * side} ${r * side} ${side} ${side}">${photo}</svg>`
    })
    .join('')
  // Three cells have two gaps between them: 600 + 16 = 616. The white square behind them shows as
  // the dividing lines.
  const total = 3 * side + 2 * gap
  return svg(total, total, `<rect width="${total}" height="${total}" fill="#ffffff"/>${cells}`)
}

// a pen dab: a dark round stamp, soft at the edge
const pen = (colour) =>
  svg(
    40,
    40,
    `<circle cx="20" cy="20" r="19" fill="url(#g)"/>`,
    `<radialGradient id="g"><stop offset="0" stop-color="${colour}" stop-opacity="1"/><stop offset=".7" stop-color="${colour}" stop-opacity=".95"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`,
  )

const face = svg(
  240,
  240,
  `<rect width="240" height="240" fill="#ffe3c9"/><circle cx="120" cy="112" r="64" fill="#f6c89f"/>` +
    `<path d="M56 100 Q120 20 184 100 Q160 60 120 60 Q80 60 56 100Z" fill="#3b2a20"/>` +
    `<circle cx="98" cy="112" r="7" fill="#3b2a20"/><circle cx="142" cy="112" r="7" fill="#3b2a20"/>` +
    `<path d="M100 140 Q120 156 140 140" fill="none" stroke="#c0584f" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M40 240 Q120 160 200 240Z" fill="#5a8dee"/>`,
)

// frame covers: 480 px square, transparent in the middle so the photo shows through
const ring = (stops, width = 40) =>
  `<circle cx="240" cy="240" r="${240 - width / 2}" fill="none" stroke="url(#r)" stroke-width="${width}"/>`
/**
 * Defines the gradient "r" that ring() strokes with, so a frame with a ring needs this in its
 * defs. Offsets are spread evenly: three colours land at 0, 0.5 and 1. Pass at least two, as one
 * would divide 0 by 0.
 */
const ringDefs = (stops) =>
  `<linearGradient id="r" x1="0" y1="0" x2="1" y2="1">${stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('')}</linearGradient>`
/**
 * Ten corners 36° apart alternate between the full radius and 0.45 of it. The quarter turn taken
 * off the angle puts the first tip at the top.
 */
function starShape(cx, cy, r, colour) {
  const pts = range(10).map((i) => {
    const rr = i % 2 ? r * 0.45 : r
    const a = (Math.PI / 5) * i - Math.PI / 2
    return `${(cx + rr * Math.cos(a)).toFixed(1)} ${(cy + rr * Math.sin(a)).toFixed(1)}`
  })
  return `<path d="M${pts.join(' L')}Z" fill="${colour}"/>`
}
/**
 * The point x, y is the middle of the heart's upper edge, not its centre: the shape hangs about 26
 * units below it, times the scale. The ring of hearts makes up for part of this with a centre at
 * 230 instead of 240.
 */
const heart = (x, y, s, colour) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 6C-4-2-14 0-14 8c0 7 8 12 14 18 6-6 14-11 14-18 0-8-10-10-14-2z" fill="${colour}"/>`
/**
 * The text goes into the markup unescaped, so it must not contain "&" or "<".
 */
const badge = (text, colour) =>
  `<rect x="300" y="386" width="170" height="70" rx="35" fill="${colour}"/><text x="385" y="433" font-family="${FONT}" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">${text}</text>`

/**
 * The key and a frame's position form the output file names, so reordering frames changes which
 * drawing a name stands for. The first frame also appears on the package picture, so a package
 * needs at least one.
 */
const PACKAGES = [
  {
    key: 'festival',
    name: '节日挂件',
    colours: ['#e53935', '#ffb300'],
    frames: [
      svg(480, 480, ring() + badge('新年好', '#e53935'), ringDefs(['#e53935', '#ffb300', '#e53935'])),
      svg(
        480,
        480,
        ring([], 28) +
          range(8)
            .map((i) =>
              starShape(
                240 + 210 * Math.cos((i * Math.PI) / 4),
                240 + 210 * Math.sin((i * Math.PI) / 4),
                26,
                '#ffd54f',
              ),
            )
            .join(''),
        ringDefs(['#c62828', '#ff7043']),
      ),
      svg(
        480,
        480,
        `<rect x="0" y="380" width="480" height="100" fill="#c62828" opacity=".92"/><text x="240" y="446" font-family="${FONT}" font-size="46" font-weight="700" fill="#ffe082" text-anchor="middle">万事如意</text>`,
      ),
    ],
  },
  {
    key: 'sweet',
    name: '甜心边框',
    colours: ['#ec407a', '#f8bbd0'],
    frames: [
      svg(
        480,
        480,
        ring([], 36) +
          range(10)
            .map((i) =>
              heart(240 + 205 * Math.cos((i * Math.PI) / 5), 230 + 205 * Math.sin((i * Math.PI) / 5), 1.6, '#ff4081'),
            )
            .join(''),
        ringDefs(['#f8bbd0', '#ec407a']),
      ),
      svg(
        480,
        480,
        `<rect x="12" y="12" width="456" height="456" rx="60" fill="none" stroke="#f48fb1" stroke-width="24" stroke-dasharray="30 14"/>` +
          heart(400, 60, 2.6, '#ec407a'),
      ),
    ],
  },
  {
    key: 'fresh',
    name: '清新自然',
    colours: ['#43a047', '#b2ff59'],
    frames: [
      svg(480, 480, ring([], 30) + badge('好心情', '#43a047'), ringDefs(['#66bb6a', '#26a69a'])),
      svg(
        480,
        480,
        range(14)
          .map(
            (i) =>
              `<ellipse cx="${40 + i * 31}" cy="${i % 2 ? 30 : 450}" rx="22" ry="12" fill="#81c784" transform="rotate(${i * 25} ${40 + i * 31} ${i % 2 ? 30 : 450})"/>`,
          )
          .join('') + `<rect x="6" y="6" width="468" height="468" fill="none" stroke="#2e7d32" stroke-width="12"/>`,
      ),
      svg(480, 480, ring([], 50), ringDefs(['#29b6f6', '#9ccc65', '#29b6f6'])),
    ],
  },
]

/**
 * Removes just the outermost svg tag and its closing partner, keeping the defs and any nested
 * content, so that a drawing can be put in a new svg element with its own place and scale.
 */
const strip = (s) => s.replace(/^<svg[^>]*>|<\/svg>$/g, '')
/**
 * Face and frame share one 180-unit box, but their viewBoxes are 240 and 480, which makes the two
 * line up. The background gradient is named "p" so that it doesn't clash with the frame's "r".
 */
const packagePicture = (p) =>
  svg(
    240,
    240,
    `<rect width="240" height="240" rx="30" fill="url(#p)"/>` +
      `<svg x="30" y="30" width="180" height="180" viewBox="0 0 240 240">${strip(face)}</svg>` +
      `<svg x="30" y="30" width="180" height="180" viewBox="0 0 480 480">${strip(p.frames[0])}</svg>`,
    `<linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.colours[0]}"/><stop offset="1" stop-color="${p.colours[1]}"/></linearGradient>`,
  )
const thumb = (frame) =>
  svg(
    160,
    160,
    `<svg width="160" height="160" viewBox="0 0 240 240">${strip(face)}</svg><svg width="160" height="160" viewBox="0 0 480 480">${strip(frame)}</svg>`,
  )

/**
 * Takes a screenshot of one drawing and writes it below app/public, at one pixel per SVG unit.
 */
async function render(browser, svgText, file, { type = 'png', transparent = true } = {}) {
  // The first match is the outer svg tag, because nested elements come later in the text.
  const size = svgText.match(/width="(\d+)" height="(\d+)"/)
  const page = await browser.newPage({
    viewport: { width: Number(size[1]), height: Number(size[2]) },
    deviceScaleFactor: 1,
  })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svgText}</body></html>`)
  // Nested drawings contain several svg elements, and Playwright refuses a screenshot when a
  // locator matches more than one, hence first(). JPEG has no transparency and PNG accepts no
  // quality, so each option is passed with its own type.
  const shot = await page
    .locator('svg')
    .first()
    .screenshot({ type, omitBackground: transparent && type === 'png', ...(type === 'jpeg' ? { quality: 90 } : {}) })
  await page.close()
  const out = path.join(PUBLIC, file)
  await mkdir(path.dirname(out), { recursive: true })
  await writeFile(out, shot)
}

async function main() {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    await render(browser, nineExample(), 'static/images/nineImage/example.png')
    await render(browser, PHOTO, 'static/images/watermark.jpeg', { type: 'jpeg' })
    await render(browser, pen('#1a1a1a'), 'apps/tools/signature/pen2.png')
    await render(browser, pen('#10284a'), 'local-pages/signature/img/pen1.png')
    await render(browser, face, 'static/images/wxAvatar/avatar.png')
    // An empty drawing gives a fully transparent cover, the choice without a frame.
    await render(browser, svg(480, 480, ''), 'static/images/wxAvatar/cover-empty.png')
    await render(
      browser,
      svg(480, 480, ring([], 34), ringDefs(['#e53935', '#fb8c00', '#fdd835', '#43a047', '#1e88e5', '#8e24aa'])),
      'static/images/wxAvatar/cover-hongqi.png',
    )
    for (const p of PACKAGES) {
      await render(browser, packagePicture(p), `static/images/wxAvatar/packages/${p.key}.png`)
      // Frame and thumbnail share a number counted from 1, as in festival-1.png and
      // festival-1-thumb.png.
      for (const [i, frame] of p.frames.entries()) {
        await render(browser, frame, `static/images/wxAvatar/frames/${p.key}-${i + 1}.png`)
        await render(browser, thumb(frame), `static/images/wxAvatar/frames/${p.key}-${i + 1}-thumb.png`)
      }
    }
  } finally {
    // Also closes any page that a failed render left open.
    await browser.close()
  }
  console.log('image tool pictures written')
}

await main()
