// Draws the pictures of the content feeds and the game into app/public/static: the emoticon
// packages (a cover and a face per picture, PNG so that share sheets take them), the emoticon and
// hot-news menu icons and the 2048 introduction.
// Run: node scripts/make-feed-pictures.mjs   (needs a CJK font, e.g. Debian's fonts-wqy-microhei; the
// output is committed; run again after a change)
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { CHROMIUM, OUT, ROOT, W, linear, put, renderPng, stroke, svg } from './picture-kit.mjs'

/**
 * The family names are in single quotes because the list goes inside a double-quoted font-family
 * attribute.
 */
const FONT = `'WenQuanYi Micro Hei','PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif`
/**
 * The ampersand is replaced first: done last, it would also hit the entities made for the
 * brackets, turning "<" into "&amp;lt;". Quotes are left as they are, so the result fits element
 * text, not an attribute value.
 */
const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

// ---------- emoticons: a face with a caption, 240 x 240 ----------

const EYES = [
  (ink) => `<circle cx="92" cy="100" r="9" fill="${ink}"/><circle cx="148" cy="100" r="9" fill="${ink}"/>`,
  (ink) => `<path d="M80 102q12-14 24 0M136 102q12-14 24 0" ${stroke(6, ink)}/>`,
  (ink) => `<path d="M82 94l20 10M158 94l-20 10" ${stroke(6, ink)}/>`,
  (ink) =>
    `<circle cx="92" cy="100" r="14" fill="${W}" stroke="${ink}" stroke-width="4"/><circle cx="95" cy="102" r="6" fill="${ink}"/>` +
    `<circle cx="148" cy="100" r="14" fill="${W}" stroke="${ink}" stroke-width="4"/><circle cx="151" cy="102" r="6" fill="${ink}"/>`,
]
/**
 * Five mouths against four pairs of eyes: the two counts share no factor, so face() runs through
 * 20 different pairs before one repeats. Adding an entry to either list changes the faces of
 * existing pictures.
 */
const MOUTHS = [
  (ink) => `<path d="M96 132q24 24 48 0" ${stroke(6, ink)}/>`,
  (ink) => `<ellipse cx="120" cy="138" rx="14" ry="10" fill="${ink}"/>`,
  (ink) => `<path d="M98 142q22-16 44 0" ${stroke(6, ink)}/>`,
  (ink) => `<path d="M100 136h40" ${stroke(6, ink)}/>`,
  (ink) => `<path d="M94 128q26 34 52 0z" fill="${ink}"/>`,
]

/**
 * Draws one picture of a package. The face follows from the index alone, so a rerun gives the same
 * one: index 2 takes EYES[2], MOUTHS[(2 * 3 + 1) % 5] = MOUTHS[2] and, as 2 % 3 is 2, the pink
 * cheeks.
 */
function face(pkg, index, caption) {
  // White ink is swapped for a dark red, since an outline in white would vanish against the white
  // sheet behind the head.
  const ink = pkg.ink === '#ffffff' ? '#8a1f1f' : pkg.ink
  // Later shapes cover earlier ones, so the panda's dark patches must come before the eyes, which
  // are passed white as ink to stand out on them. The cat's ears follow the head and overlap its
  // outline. A caption of more than 6 characters drops from 30 to 24: six full-width characters at
  // 30 take about 180 of the 240 units, eight at 24 about 192.
  const body =
    `<rect width="240" height="240" fill="${W}"/>` +
    `<circle cx="120" cy="112" r="78" fill="${pkg.colour}" stroke="${ink}" stroke-width="5"/>` +
    (pkg.key === 'panda'
      ? `<ellipse cx="90" cy="100" rx="22" ry="17" fill="#222" opacity=".85"/><ellipse cx="150" cy="100" rx="22" ry="17" fill="#222" opacity=".85"/>`
      : '') +
    (pkg.key === 'cat'
      ? `<path d="M58 72l8-42 34 26zM182 72l-8-42-34 26z" fill="${pkg.colour}" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/>`
      : '') +
    EYES[index % EYES.length](pkg.key === 'panda' ? W : ink) +
    MOUTHS[(index * 3 + 1) % MOUTHS.length](ink) +
    (index % 3 === 2
      ? `<ellipse cx="72" cy="128" rx="12" ry="7" fill="#ff8fa3" opacity=".7"/><ellipse cx="168" cy="128" rx="12" ry="7" fill="#ff8fa3" opacity=".7"/>`
      : '') +
    `<text x="120" y="222" text-anchor="middle" font-family="${FONT}" font-size="${caption.length > 6 ? 24 : 30}" font-weight="700" fill="#222">${escape(caption)}</text>`
  return svg(240, 240, body)
}

/**
 * The same smiling face for each package, set on a pale disc over the package colour. White ink
 * here marks a dark theme: the gradient then ends in red and the name is white, otherwise it ends
 * in white and the name is dark.
 */
function cover(pkg) {
  const ink = pkg.ink === '#ffffff' ? '#8a1f1f' : pkg.ink
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="url(#g)"/>` +
      `<circle cx="120" cy="104" r="64" fill="${W}" opacity=".9"/>` +
      EYES[1](ink).replace(/cy="100"/g, 'cy="96"') +
      MOUTHS[0](ink) +
      `<text x="120" y="212" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="700" fill="${pkg.ink === '#ffffff' ? W : '#222'}">${escape(pkg.name)}</text>`,
    linear('g', [pkg.colour, pkg.ink === '#ffffff' ? '#c0392b' : '#ffffff']),
  )
}

// ---------- menu icons, 96 x 96 ----------

const menuIcon = (c1, c2, body) =>
  svg(96, 96, `<rect width="96" height="96" rx="30" fill="url(#g)"/>${body}`, linear('g', [c1, c2]))

/**
 * Each key becomes the PNG's file name in main(), so renaming one changes the path that is
 * written.
 */
const EMOTICON_MENU = {
  // "热门表情包": a cheeky face
  tiaopi: menuIcon(
    '#ffe259',
    '#ffa751',
    `<circle cx="48" cy="48" r="26" fill="${W}"/><circle cx="39" cy="44" r="4" fill="#ff8a00"/><path d="M52 44h10" ${stroke(4, '#ff8a00')}/>` +
      `<path d="M38 56q10 10 20 0" ${stroke(4, '#ff8a00')}/><path d="M52 60q4 8 8 0" fill="#ff6b6b"/>`,
  ),
  // "搜索一下": a cloud with a magnifier
  yun: menuIcon(
    '#74ebd5',
    '#3fa7f5',
    `<path d="M30 60a12 12 0 0 1 2-24 16 16 0 0 1 30-4 12 12 0 0 1 4 28z" fill="${W}"/>` +
      `<circle cx="50" cy="48" r="8" ${stroke(4, '#3fa7f5')}/><path d="M56 54l7 7" ${stroke(4, '#3fa7f5')}/>`,
  ),
  // "我要提交": an angel with a halo
  tianshi: menuIcon(
    '#f9a8d4',
    '#ec4899',
    `<ellipse cx="48" cy="24" rx="14" ry="5" ${stroke(4, W)}/><circle cx="48" cy="52" r="22" fill="${W}"/>` +
      `<path d="M40 50q3-4 6 0M50 50q3-4 6 0" ${stroke(3, '#ec4899')}/><path d="M42 60q6 6 12 0" ${stroke(3, '#ec4899')}/>`,
  ),
}

/**
 * Keys are file names here too. The white pen overlaps the white sheet, and its pink outline is
 * what keeps the two apart.
 */
const HOT_NEWS_MENU = {
  // "历史热点": a clock
  history: menuIcon(
    '#ff9a8b',
    '#ff5e62',
    `<circle cx="48" cy="48" r="24" ${stroke(6, W)}/><path d="M48 36v13l9 6" ${stroke(6, W)}/>`,
  ),
  // "发布热点": a pen on a sheet
  publish: menuIcon(
    '#fbc2eb',
    '#f5576c',
    `<rect x="26" y="24" width="34" height="46" rx="6" fill="${W}"/><path d="M34 38h18M34 48h14" ${stroke(4, '#f5576c')}/>` +
      `<path d="M70 34l8 8-22 22-10 2 2-10z" fill="${W}" stroke="#f5576c" stroke-width="3" stroke-linejoin="round"/>`,
  ),
}

// ---------- 2048 introduction, 690 x 520 ----------

const TILE = {
  2: ['#eee4da', '#776e65'],
  4: ['#ede0c8', '#776e65'],
  8: ['#f2b179', W],
  16: ['#f59563', W],
  2048: ['#09c', W],
}
function intro() {
  // A value of 0 means an empty square: plain background and no number. Other values must have an
  // entry in TILE, or taking the colour pair apart throws.
  const tile = (x, y, v, size = 64) => {
    const [bg, fg] = v ? TILE[v] : ['#cec1b3', W]
    return (
      `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="8" fill="${bg}"/>` +
      (v
        ? `<text x="${x + size / 2}" y="${y + size / 2 + 11}" text-anchor="middle" font-family="${FONT}" font-size="${v > 999 ? 20 : 30}" font-weight="700" fill="${fg}">${v}</text>`
        : '')
    )
  }
  // Cells are listed row by row, four to a row. The step of 72 is a 64 tile plus a gap of 8, after
  // an inset of 12: cell 6 is column 2, row 1, and lands at ox + 156, oy + 84.
  const board = (ox, oy, cells) =>
    `<rect x="${ox}" y="${oy}" width="300" height="300" rx="14" fill="#bbada0"/>` +
    cells.map((v, i) => tile(ox + 12 + (i % 4) * 72, oy + 12 + Math.floor(i / 4) * 72, v)).join('')
  const before = [2, 0, 0, 2, 0, 4, 0, 0, 0, 4, 8, 0, 0, 0, 8, 16]
  const after = [4, 0, 0, 0, 4, 0, 0, 0, 8, 4, 0, 0, 8, 16, 0, 2]
  return svg(
    690,
    520,
    `<rect width="690" height="520" fill="#fbf8f1"/>` +
      `<text x="345" y="62" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="#776e65">滑动屏幕，相同的数字合并成它们的和</text>` +
      board(24, 110, before) +
      `<path d="M336 260h22" ${stroke(8, '#8f7a66')}/><path d="M352 246l14 14-14 14" ${stroke(8, '#8f7a66')}/>` +
      board(366, 110, after) +
      `<text x="345" y="470" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#8f7a66">每次合并都会加分，最高分会保存在手机上</text>`,
  )
}

// ---------- write ----------

async function main() {
  // The order of a package's pictures matters: the position picks both the face and the file
  // number, so inserting a caption changes the ones after it.
  const { packages } = JSON.parse(await readFile(path.join(ROOT, 'server/src/seed/emoticons.json'), 'utf8'))
  await put('images/games/2048-intro.svg', intro())
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    for (const pkg of packages) {
      await renderPng(browser, cover(pkg), `images/emoticon/${pkg.key}/cover.png`)
      // The index stays zero-based for face(), while the files count from 1.
      for (const [i, caption] of pkg.pictures.entries()) {
        await renderPng(browser, face(pkg, i, caption), `images/emoticon/${pkg.key}/${i + 1}.png`)
      }
    }
    for (const [name, text] of Object.entries(EMOTICON_MENU))
      await renderPng(browser, text, `source/menu-icon/emoticon/${name}.png`)
    for (const [name, text] of Object.entries(HOT_NEWS_MENU))
      await renderPng(browser, text, `images/hotNews/${name}.png`)
  } finally {
    // Runs after a failed render as well, so no Chromium process is left behind. Pictures written
    // before the failure stay on disk.
    await browser.close()
  }
  console.log(`feed pictures written to ${path.relative(ROOT, OUT)}`)
}

await main()
