// Draws the app's own pictures into app/public/static: tool icons, banners, article covers,
// memory-day backgrounds, timetable school pictures, avatars and mall goods as SVG, and the few pictures
// the screens name as PNG (tab bar, menu icons, logo) rendered from SVG with the system Chromium.
// Run: node scripts/make-pictures.mjs   (the output is committed; run again after a change)
import path from 'node:path'
import { CHROMIUM, OUT, ROOT, W, linear, put, renderPng, stroke, svg } from './picture-kit.mjs'

/**
 * The families are tried in order and the first one installed on the viewing machine is used,
 * since the SVG files carry text rather than outlines. The names are in single quotes because the
 * list goes inside a double-quoted font-family attribute; a double quote here would end that
 * attribute early.
 */
const FONT = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif`

/**
 * Returns the path data for a star centred on (cx, cy), to be put in a d attribute. It walks round
 * the centre in equal steps, alternating between the outer and inner radius, so a star with 5
 * points has 10 corners, 36 degrees apart.
 */
function starPath(cx, cy, outer, inner, points = 5) {
  const pts = []
  for (let i = 0; i < points * 2; i++) {
    // Even steps are tips and odd steps are the notches between them. The inner radius must stay
    // smaller than the outer one for the tips to point outwards.
    const r = i % 2 ? inner : outer
    // Taking off a quarter turn puts the first tip straight up, because y grows downwards in SVG.
    // For starPath(86, 34, 11, 5), step 0 is at -90 degrees and gives "86.0 23.0"; step 1 is at
    // -54 degrees with radius 5 and gives "88.9 30.0".
    const a = (Math.PI / points) * i - Math.PI / 2
    // One decimal is fine enough on a 120 box. It keeps the committed files short and turns tiny
    // floating-point leftovers, such as a cosine that is not quite 0, into plain numbers.
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`)
  }
  // The first point follows M and the others follow L, as in "M86.0 23.0 L88.9 30.0 ...". Z then
  // draws the last edge, from the final notch back to the top tip.
  return `M${pts.join(' L')}Z`
}

// ---------- tool icons: a gradient tile with a white glyph, drawn on a 120 box ----------
// Glyphs keep to the middle of the tile, because the apps grid shows icons cut to a circle.

/** [tool key, gradient start, gradient end, glyph(accent colour)] */
const TOOLS = [
  [
    'relativeCall',
    '#ff9a62',
    '#ff5e62',
    () =>
      `<circle cx="47" cy="45" r="11" fill="${W}"/><path d="M26 88c0-14 9-23 21-23s21 9 21 23z" fill="${W}"/>` +
      `<circle cx="79" cy="52" r="9" fill="${W}" opacity=".8"/><path d="M63 88c0-11 7-18 16-18s16 7 16 18z" fill="${W}" opacity=".8"/>`,
  ],
  ['amountWord', '#f7b733', '#fc6a33', () => `<path d="M41 32 60 57 79 32M60 57v32M45 63h30M45 76h30" ${stroke(7)}/>`],
  [
    'passwordCreate',
    '#5b8cff',
    '#3a47d5',
    (c) =>
      `<path d="M45 56V46a15 15 0 0 1 30 0v10" ${stroke(7)}/><rect x="33" y="55" width="54" height="36" rx="8" fill="${W}"/>` +
      [47, 60, 73].map((x) => `<circle cx="${x}" cy="73" r="4.5" fill="${c}"/>`).join(''),
  ],
  [
    'random',
    '#a166ff',
    '#6a3de8',
    (c) =>
      `<rect x="31" y="31" width="58" height="58" rx="13" fill="${W}"/>` +
      [
        [45, 45],
        [75, 45],
        [60, 60],
        [45, 75],
        [75, 75],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5.5" fill="${c}"/>`)
        .join(''),
  ],
  [
    'age',
    '#ff7eb3',
    '#ff4d8d',
    (c) =>
      `<rect x="30" y="64" width="60" height="26" rx="6" fill="${W}"/><rect x="37" y="50" width="46" height="16" rx="5" fill="${W}" opacity=".8"/>` +
      `<rect x="57" y="36" width="6" height="15" rx="2" fill="${W}"/><path d="M60 22c5 6 5 10 0 12-5-2-5-6 0-12z" fill="#ffe066"/>` +
      `<path d="M30 76c6 4 10 4 15 0s10-4 15 0 10 4 15 0 10-4 15 0" ${stroke(3, c)}/>`,
  ],
  [
    'flashLight',
    '#ffd35c',
    '#ff9f1c',
    () =>
      `<path d="M39 42h42l-9 18H48z" fill="${W}"/><rect x="50" y="59" width="20" height="31" rx="4" fill="${W}"/>` +
      `<path d="M60 22v9M40 27l5 7M80 27l-5 7" ${stroke(5)}/>`,
  ],
  [
    'systemInfo',
    '#43cea2',
    '#185a9d',
    () =>
      `<rect x="40" y="25" width="40" height="70" rx="9" ${stroke(6)}/><circle cx="60" cy="45" r="4" fill="${W}"/><path d="M60 56v19" ${stroke(7)}/>`,
  ],
  [
    'networkSpeed',
    '#36d1dc',
    '#5b86e5',
    () =>
      `<path d="M31 80a32 32 0 1 1 58 0" ${stroke(7)}/><path d="M60 72 76 51" ${stroke(6)}/><circle cx="60" cy="72" r="7" fill="${W}"/>`,
  ],
  [
    'location',
    '#ff6a88',
    '#ff3d5a',
    (c) =>
      `<path d="M60 94S34 68 34 50a26 26 0 0 1 52 0c0 18-26 44-26 44z" fill="${W}"/><circle cx="60" cy="50" r="10" fill="${c}"/>`,
  ],
  [
    'counter',
    '#00c6a7',
    '#008f7a',
    () =>
      `<rect x="53" y="24" width="14" height="9" rx="3" fill="${W}"/><circle cx="60" cy="63" r="28" ${stroke(7)}/><path d="M60 51v24M48 63h24" ${stroke(7)}/>`,
  ],
  [
    'bulletChat',
    '#fc5c7d',
    '#6a82fb',
    () =>
      `<rect x="25" y="36" width="70" height="48" rx="9" ${stroke(6)}/><path d="M37 52h30M52 67h31" ${stroke(6)}/><circle cx="76" cy="52" r="3.5" fill="${W}"/><circle cx="40" cy="67" r="3.5" fill="${W}"/>`,
  ],
  [
    'fullScreenClock',
    '#4facfe',
    '#2a6cf0',
    () => `<circle cx="60" cy="60" r="30" ${stroke(7)}/><path d="M60 42v18l13 8" ${stroke(7)}/>`,
  ],
  [
    'countDown',
    '#f857a6',
    '#ff5858',
    () =>
      `<path d="M42 30h36M42 90h36" ${stroke(7)}/><path d="M47 31c0 17 26 20 26 29s-26 12-26 29M73 31c0 17-26 20-26 29s26 12 26 29" ${stroke(5)}/>` +
      `<path d="M51 86c3-8 15-8 18 0z" fill="${W}"/>`,
  ],
  [
    'qrcode',
    '#3e5151',
    '#1f2f2f',
    () =>
      [
        [30, 30],
        [68, 30],
        [30, 68],
      ]
        .map(
          ([x, y]) =>
            `<rect x="${x}" y="${y}" width="22" height="22" rx="4" ${stroke(5)}/><rect x="${x + 7}" y="${y + 7}" width="8" height="8" rx="1.5" fill="${W}"/>`,
        )
        .join('') +
      [
        [68, 68],
        [82, 68],
        [75, 75],
        [68, 82],
        [82, 82],
      ]
        .map(([x, y]) => `<rect x="${x}" y="${y}" width="7" height="7" rx="1.5" fill="${W}"/>`)
        .join(''),
  ],
  [
    'wifi',
    '#00b4db',
    '#0083b0',
    () =>
      `<path d="M30 55a42 42 0 0 1 60 0M40 66a28 28 0 0 1 40 0M50 77a14 14 0 0 1 20 0" ${stroke(7)}/><circle cx="60" cy="88" r="5.5" fill="${W}"/>`,
  ],
  [
    'vcard',
    '#667eea',
    '#764ba2',
    (c) =>
      `<rect x="23" y="35" width="74" height="50" rx="8" fill="${W}"/><circle cx="43" cy="54" r="7.5" fill="${c}"/>` +
      `<path d="M31 75c0-8 5-12 12-12s12 4 12 12z" fill="${c}"/><rect x="62" y="50" width="25" height="5" rx="2.5" fill="${c}"/>` +
      `<rect x="62" y="61" width="19" height="5" rx="2.5" fill="${c}" opacity=".6"/>`,
  ],
  [
    'nineImage',
    '#f093fb',
    '#f5576c',
    () =>
      [32, 52, 72]
        .flatMap((y, r) =>
          [32, 52, 72].map(
            (x, k) =>
              `<rect x="${x}" y="${y}" width="16" height="16" rx="3.5" fill="${W}" opacity="${(r + k) % 2 ? 0.7 : 1}"/>`,
          ),
        )
        .join(''),
  ],
  [
    'watermark',
    '#5ee7df',
    '#2f80ed',
    (c) =>
      `<path d="M60 25S37 52 37 68a23 23 0 0 0 46 0c0-16-23-43-23-43z" fill="${W}"/><path d="M49 69a11 11 0 0 0 11 11" ${stroke(5, c)}/>`,
  ],
  [
    'scanCode',
    '#0ba360',
    '#3cba92',
    () =>
      `<path d="M31 46V37a5 5 0 0 1 5-5h10M74 32h10a5 5 0 0 1 5 5v9M89 74v9a5 5 0 0 1-5 5H74M46 88H36a5 5 0 0 1-5-5v-9" ${stroke(6)}/>` +
      `<path d="M29 60h62" ${stroke(5)}/>`,
  ],
  [
    'memoryDays',
    '#ff758c',
    '#ff7eb3',
    (c) =>
      `<rect x="30" y="35" width="60" height="55" rx="9" fill="${W}"/><path d="M44 27v14M76 27v14" ${stroke(6)}/>` +
      `<path d="M60 82c-12-8-16-13-16-19a7.5 7.5 0 0 1 16-3 7.5 7.5 0 0 1 16 3c0 6-4 11-16 19z" fill="${c}"/>`,
  ],
  [
    'diary',
    '#f6d365',
    '#fda085',
    (c) =>
      `<rect x="35" y="27" width="50" height="66" rx="7" fill="${W}"/><rect x="35" y="27" width="11" height="66" rx="4" fill="${c}" opacity=".35"/>` +
      `<path d="M66 27v23l6-5 6 5V27z" fill="${c}"/><rect x="53" y="62" width="24" height="5" rx="2.5" fill="${c}" opacity=".6"/>` +
      `<rect x="53" y="73" width="18" height="5" rx="2.5" fill="${c}" opacity=".6"/>`,
  ],
  [
    'timetable',
    '#6b9273',
    '#3f6b4a',
    () =>
      `<rect x="27" y="31" width="66" height="58" rx="8" ${stroke(5)}/><path d="M27 49h66M27 69h66M49 49v40M71 49v40" ${stroke(4)}/>` +
      `<rect x="51" y="51" width="18" height="16" rx="2" fill="${W}"/><rect x="73" y="71" width="18" height="16" rx="2" fill="${W}" opacity=".7"/>`,
  ],
  [
    'oil',
    '#15bf81',
    '#0a8f5e',
    (c) =>
      `<rect x="34" y="30" width="36" height="60" rx="6" fill="${W}"/><rect x="41" y="38" width="22" height="15" rx="3" fill="${c}"/>` +
      `<path d="M70 45h8a6 6 0 0 1 6 6v23a5 5 0 0 1-10 0V63" ${stroke(5)}/>`,
  ],
  [
    'wxAvatar',
    '#11998e',
    '#38ef7d',
    () =>
      `<circle cx="60" cy="60" r="30" ${stroke(6)}/><circle cx="60" cy="52" r="10" fill="${W}"/><path d="M41 79c3-9 10-13 19-13s16 4 19 13z" fill="${W}"/>` +
      `<path d="${starPath(86, 34, 11, 5)}" fill="#ffe066"/>`,
  ],
  [
    'signature',
    '#434343',
    '#1a1a1a',
    () =>
      `<path d="M74 28l17 17-31 31-21 4 4-21z" fill="${W}"/><path d="M43 59l17 17" ${stroke(4, '#1a1a1a')}/>` +
      `<path d="M26 90c7-9 12-9 15-3s8 6 13-2 9-5 12 1" ${stroke(4)}/>`,
  ],
  [
    'imageColorPicker',
    '#ffc3a0',
    '#ff7a59',
    () =>
      `<path d="M60 29a31 31 0 1 0 0 62c6 0 9-4 7-9-2-5 1-9 6-9h6a12 12 0 0 0 12-12c0-18-14-32-31-32z" fill="${W}"/>` +
      [
        [45, 52, '#ff6b6b'],
        [58, 41, '#feca57'],
        [73, 46, '#1dd1a1'],
        [44, 68, '#54a0ff'],
      ]
        .map(([x, y, f]) => `<circle cx="${x}" cy="${y}" r="6" fill="${f}"/>`)
        .join(''),
  ],
  [
    'sticker',
    '#fddb92',
    '#f9a825',
    (c) =>
      `<path d="${starPath(58, 60, 32, 14)}" fill="${W}"/><path d="M76 84l12-12c-2 9-5 12-12 12z" fill="${c}" opacity=".5"/>` +
      `<circle cx="52" cy="58" r="3" fill="${c}"/><circle cx="64" cy="58" r="3" fill="${c}"/><path d="M52 66a7 7 0 0 0 12 0" ${stroke(3, c)}/>`,
  ],
  [
    'translate',
    '#00c9ff',
    '#1e88e5',
    () =>
      `<circle cx="60" cy="60" r="29" ${stroke(5)}/><ellipse cx="60" cy="60" rx="12" ry="29" ${stroke(5)}/><path d="M31 60h58M35 46h50M35 74h50" ${stroke(4)}/>`,
  ],
  [
    'shortUrl',
    '#7f7fd5',
    '#5b5bc2',
    () =>
      `<path d="M55 71l-7 7a11 11 0 0 1-16-16l11-11a11 11 0 0 1 16 0M65 49l7-7a11 11 0 0 1 16 16L77 69a11 11 0 0 1-16 0M52 68l16-16" ${stroke(7)}/>`,
  ],
  [
    'websiteScreenshot',
    '#8e9eab',
    '#56677a',
    () =>
      `<rect x="25" y="31" width="70" height="54" rx="7" ${stroke(5)}/><path d="M25 44h70" ${stroke(4)}/>` +
      [34, 42, 50].map((x) => `<circle cx="${x}" cy="37.5" r="2.5" fill="${W}"/>`).join('') +
      `<path d="M49 58h-6v-6M71 58h6v-6M49 68h-6v6M71 68h6v6" ${stroke(4)}/><circle cx="60" cy="63" r="5" fill="${W}"/>`,
  ],
  [
    'lifes',
    '#ff9966',
    '#ff5e62',
    () =>
      `<path d="M43 29c3 0 5 2 6 5l3 10c1 3 0 6-2 8l-5 4c4 9 11 16 20 20l4-5c2-2 5-3 8-2l10 3c3 1 5 3 5 6v8c0 4-3 7-7 7-32 0-62-30-62-62 0-4 3-7 7-7z" fill="${W}"/>`,
  ],
  [
    'emoticon',
    '#fedf00',
    '#f7b500',
    (c) =>
      `<circle cx="60" cy="60" r="31" fill="${W}"/><circle cx="49" cy="53" r="4.5" fill="${c}"/><circle cx="71" cy="53" r="4.5" fill="${c}"/>` +
      `<path d="M46 66a15 15 0 0 0 28 0" ${stroke(5, c)}/>`,
  ],
  [
    'hotNews',
    '#ff6666',
    '#e53935',
    (c) =>
      `<path d="M60 23c6 16 23 24 23 45a23 23 0 0 1-46 0c0-12 8-20 12-28 2 10 6 14 11 16 2-10 2-22 0-33z" fill="${W}"/>` +
      `<path d="M60 64c4 6 10 9 10 16a10 10 0 0 1-20 0c0-6 6-10 10-16z" fill="${c}" opacity=".55"/>`,
  ],
  [
    '2048',
    '#edc22e',
    '#d9a400',
    () =>
      `<rect x="31" y="31" width="27" height="27" rx="6" fill="${W}"/><rect x="62" y="31" width="27" height="27" rx="6" fill="${W}" opacity=".75"/>` +
      `<rect x="31" y="62" width="27" height="27" rx="6" fill="${W}" opacity=".75"/><rect x="62" y="62" width="27" height="27" rx="6" fill="${W}" opacity=".5"/>`,
  ],
]

/**
 * Looks a tool up by key for the banners and covers, which reuse its colours and glyph. Keys must
 * be unique: a repeated one would keep the later entry here, and both would be written to the same
 * icon file. An unknown key gives undefined, so glyphOf, toolIcon and placeIcon throw on it
 * instead of drawing an empty picture.
 */
const TOOL = Object.fromEntries(TOOLS.map(([key, c1, c2, glyph]) => [key, { c1, c2, glyph }]))

/** the glyph of a tool on a 120 box, with its accent colour */
const glyphOf = (key) => TOOL[key].glyph(TOOL[key].c2)

/**
 * Builds the standalone icon file of one tool. Compare placeIcon, which puts the same tile and
 * glyph inside a larger picture, without the two pale circles.
 */
function toolIcon(key) {
  const { c1, c2 } = TOOL[key]
  // The pale circles run past the tile, for example 98 + 34 = 132 on a box of 120, so they sit in
  // the clipped group and are trimmed to the rounded corners. The glyph comes after that group, so
  // it is painted on top and is not clipped. The ids g and tile can be the same in each icon
  // because each one is its own document.
  return svg(
    120,
    120,
    `<g clip-path="url(#tile)"><rect width="120" height="120" fill="url(#g)"/>` +
      `<circle cx="98" cy="18" r="34" fill="${W}" opacity=".12"/><circle cx="14" cy="110" r="24" fill="${W}" opacity=".08"/></g>` +
      glyphOf(key),
    linear('g', [c1, c2]) + '<clipPath id="tile"><rect width="120" height="120" rx="30"/></clipPath>',
  )
}

/** a whole tool icon placed at (x, y) */
const placeIcon = (key, x, y, size) => {
  const { c1, c2 } = TOOL[key]
  // Several icons can share one banner or cover, so each gradient needs its own id. With a shared
  // id, the tiles would all take the colours of the first gradient in the document. The prefix
  // also keeps these ids apart from bg, the picture's own background gradient.
  const id = `i-${key}`
  // The icon is shrunk or enlarged from its 120 box first and moved afterwards, so x and y are
  // plain picture coordinates of its top left corner. A size of 68 gives a scale of about 0.57,
  // and the 196 used by bigIcon gives about 1.63.
  return (
    `<defs>${linear(id, [c1, c2])}</defs>` +
    `<g transform="translate(${x} ${y}) scale(${size / 120})"><rect width="120" height="120" rx="30" fill="url(#${id})"/>${glyphOf(key)}</g>`
  )
}

// ---------- banners, 750 x 300 ----------

function banner({ colours, title, sub, art }) {
  // The text stands on the left and the art is painted last, on the right. SVG text does not wrap,
  // so a title or subtitle must be short enough to end before the art, which starts at about x 490
  // in the widest case. Both strings go into the markup as they are, so a character such as & or <
  // would have to be passed in escaped form.
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="url(#bg)"/>` +
      `<circle cx="690" cy="30" r="150" fill="${W}" opacity=".10"/><circle cx="520" cy="300" r="110" fill="${W}" opacity=".08"/>` +
      `<circle cx="60" cy="-10" r="80" fill="${W}" opacity=".08"/>` +
      `<text x="52" y="138" font-family="${FONT}" font-size="44" font-weight="700" fill="${W}">${title}</text>` +
      `<text x="54" y="190" font-family="${FONT}" font-size="26" fill="${W}" opacity=".9">${sub}</text>` +
      `<rect x="54" y="216" width="64" height="8" rx="4" fill="${W}" opacity=".7"/>` +
      art,
    linear('bg', colours, 1, 0.4),
  )
}

/**
 * Each name becomes a file name under images/banners. The pictures are finished strings by the
 * time main runs. placeIcon is used where a whole coloured tile is wanted, glyphOf where the bare
 * glyph should lie on the banner itself. A bare glyph keeps the accent colour of its tool, not one
 * from the banner's colours list, so check that it still shows when changing either.
 */
const BANNERS = {
  'home-welcome': banner({
    colours: ['#4facfe', '#2a6cf0'],
    title: '一个App，装下常用小工具',
    sub: '计算 · 记录 · 做图 · 大屏显示',
    art:
      placeIcon('relativeCall', 588, 52, 68) +
      placeIcon('qrcode', 666, 72, 68) +
      placeIcon('fullScreenClock', 588, 132, 68) +
      placeIcon('passwordCreate', 666, 152, 68),
  }),
  'home-signin': banner({
    colours: ['#f7b733', '#fc4a1a'],
    title: '每日签到领积分',
    sub: '积分可在积分商城兑换好礼',
    art:
      `<rect x="540" y="70" width="150" height="150" rx="22" fill="${W}"/><rect x="540" y="70" width="150" height="40" rx="22" fill="#ffe0b2"/>` +
      `<path d="M578 156l22 22 44-48" ${stroke(14, '#fc4a1a')}/>` +
      `<circle cx="520" cy="210" r="30" fill="#ffe066"/><circle cx="520" cy="210" r="20" ${stroke(5, '#f7b733')}/>`,
  }),
  'home-memory': banner({
    colours: ['#ff758c', '#ff7eb3'],
    title: '记住每一个重要的日子',
    sub: '生日、纪念日，还有几天一眼就知道',
    art:
      `<g transform="translate(560 60) scale(1.5)">${glyphOf('memoryDays')}</g>` +
      `<path d="M716 84c-9-6-12-10-12-14a5.5 5.5 0 0 1 12-2 5.5 5.5 0 0 1 12 2c0 4-3 8-12 14z" fill="${W}" opacity=".8"/>`,
  }),
  mall: banner({
    colours: ['#a166ff', '#6a3de8'],
    title: '积分兑好礼',
    sub: '签到攒积分，好礼换不停',
    art:
      `<rect x="548" y="120" width="140" height="110" rx="12" fill="${W}"/><rect x="536" y="92" width="164" height="40" rx="10" fill="${W}" opacity=".85"/>` +
      `<rect x="609" y="92" width="18" height="138" fill="#ffd35c"/><path d="M618 92c-20-30-50-20-36 0M618 92c20-30 50-20 36 0" ${stroke(8, '#ffd35c')}/>`,
  }),
  'hot-news': banner({
    colours: ['#ff6666', '#e53935'],
    title: '今日热点',
    sub: '每天的新鲜事，一页看完',
    art: `<g transform="translate(530 40) scale(1.8)">${glyphOf('hotNews')}</g>`,
  }),
  'avatar-frame': banner({
    colours: ['#11998e', '#38ef7d'],
    title: '给头像换个新装扮',
    sub: '节日挂件、可爱边框，一键生成',
    art: `<g transform="translate(530 40) scale(1.8)">${glyphOf('wxAvatar')}</g>`,
  }),
  emoticon: banner({
    colours: ['#fedf00', '#f7971e'],
    title: '斗图不求人',
    sub: '热门表情包，随时发一张',
    art:
      `<g transform="translate(510 60) scale(1.4)">${glyphOf('emoticon')}</g>` +
      `<g transform="translate(610 110) scale(1.1) rotate(12 60 60)">${glyphOf('emoticon')}</g>`,
  }),
}

// ---------- article covers, 690 x 388 ----------

function cover(colours, art) {
  // A block of 7 by 4 faint dots in the lower left corner, 22 apart: x runs from 40 to 172 and y
  // from 300 to 366, inside the height of 388. Both levels are joined with an empty separator, as
  // an array placed straight in the template would leave commas in the markup.
  const dots = Array.from({ length: 7 }, (_, i) =>
    Array.from(
      { length: 4 },
      (_, j) => `<circle cx="${40 + i * 22}" cy="${300 + j * 22}" r="3" fill="${W}" opacity=".25"/>`,
    ).join(''),
  ).join('')
  // The dots are painted before the art, so art that reaches into the lower left corner covers
  // them.
  return svg(
    690,
    388,
    `<rect width="690" height="388" fill="url(#bg)"/><circle cx="600" cy="60" r="170" fill="${W}" opacity=".1"/>` +
      `<circle cx="120" cy="70" r="60" fill="${W}" opacity=".08"/>${dots}${art}`,
    linear('bg', colours),
  )
}

/**
 * Centres one tool icon on a cover. The middle of 690 x 388 is (345, 194), and half of the 196
 * tile is 98, which gives the corner (247, 96). The dark rectangle has the same place and size but
 * is moved by (6, 10), so it shows as a shadow. If the size changes, the corner and the shadow
 * must change with it.
 */
const bigIcon = (key) =>
  `<circle cx="345" cy="194" r="140" fill="${W}" opacity=".16"/><circle cx="345" cy="194" r="112" fill="${W}" opacity=".14"/>` +
  `<rect x="247" y="96" width="196" height="196" rx="48" fill="#000" opacity=".12" transform="translate(6 10)"/>` +
  placeIcon(key, 247, 96, 196)

/**
 * The welcome cover sets its eight icons in two rows of four, 110 apart and 90 wide. Icon 5 is in
 * column 5 % 4 = 1 and row 1, so it lands at (245, 204). The start (135, 94) centres the block: it
 * ends at x 555 and y 294, leaving the same 135 and 94 on the far sides. Another number of icons
 * needs new start values.
 */
const COVERS = {
  welcome: cover(
    ['#4facfe', '#2a6cf0'],
    ['relativeCall', 'amountWord', 'passwordCreate', 'random', 'age', 'qrcode', 'memoryDays', 'fullScreenClock']
      .map((k, i) => placeIcon(k, 135 + (i % 4) * 110, 94 + Math.floor(i / 4) * 110, 90))
      .join(''),
  ),
  'relative-call': cover(['#ff9a62', '#ff5e62'], bigIcon('relativeCall')),
  'amount-word': cover(['#f7b733', '#fc6a33'], bigIcon('amountWord')),
  password: cover(['#5b8cff', '#3a47d5'], bigIcon('passwordCreate')),
  random: cover(['#a166ff', '#6a3de8'], bigIcon('random')),
  age: cover(['#ff7eb3', '#ff4d8d'], bigIcon('age')),
  'memory-days': cover(['#ff758c', '#ff9a8b'], bigIcon('memoryDays')),
  signin: cover(
    ['#f7b733', '#fc4a1a'],
    `<rect x="250" y="96" width="190" height="196" rx="26" fill="${W}"/><rect x="250" y="96" width="190" height="52" rx="26" fill="#ffe0b2"/>` +
      `<path d="M296 216l30 30 62-66" ${stroke(18, '#fc4a1a')}/><circle cx="480" cy="260" r="36" fill="#ffe066"/><circle cx="480" cy="260" r="24" ${stroke(6, '#f7b733')}/>`,
  ),
}

// ---------- memory-day backgrounds, 750 x 1334 ----------

function seeded(seed) {
  // Each generator keeps its own state here, in the closure. The seed must be a whole number from
  // 1 to 2147483646. A seed of 0 would stay 0 at each step, so the same value would come out each
  // time.
  let s = seed
  // A multiplicative random generator: the new state is the old one times 16807, modulo
  // 2147483647. The product stays below 2 to the power of 53, so the arithmetic is exact. States
  // run from 1 to 2147483646, so the result is at least 0 and below 1. Seed 7 gives state 117649
  // and a result of about 0.00005, then state 1977326743 and about 0.92.
  return () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646
}

/**
 * Calls draw n times and joins the markup it returns. Each call gets three numbers from 0 up to
 * but not including 1, taken in argument order. All three are used up even when the callback reads
 * two, as the trees do, so adding the third parameter there would not move anything.
 */
function scatter(n, seed, draw) {
  // A fixed seed, rather than Math.random, makes each run give the same picture, so the committed
  // files change just when the drawing does. Each call starts its own sequence, so editing one
  // scatter leaves the others alone. Raising n keeps the earlier shapes and adds new ones after
  // them.
  const rnd = seeded(seed)
  return Array.from({ length: n }, () => draw(rnd(), rnd(), rnd())).join('')
}

/**
 * Layers are painted from back to front, so the order of the shapes is the depth of the scene.
 * Each hill or wave runs across the full 750 and then drops to the bottom edge or past it; when
 * its outline is edited, the v step must still reach y 1334 or a strip of sky shows below. In
 * starry, the crescent is a pale disc partly hidden by a second one in the middle sky colour. The
 * first star there comes out at (0, 829) with radius 1.7.
 */
const BACKGROUNDS = {
  sunset: svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="url(#sky)"/><circle cx="375" cy="760" r="150" fill="#ffe29a" opacity=".95"/>` +
      `<path d="M0 860 160 700l140 130 120-170 170 190 160-120v604H0z" fill="#7b4b94" opacity=".75"/>` +
      `<path d="M0 960 200 820l160 110 180-140 210 160v384H0z" fill="#4b2e62"/>` +
      `<path d="M0 1100c150-40 300-40 450 0s220 30 300 10v224H0z" fill="#2d1b3d"/>`,
    linear('sky', ['#2b5876', '#ff7e5f', '#feb47b'], 0, 1),
  ),
  starry: svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="url(#sky)"/>` +
      scatter(
        90,
        7,
        (a, b, c) =>
          `<circle cx="${(a * 750).toFixed(0)}" cy="${(b * 900).toFixed(0)}" r="${(1 + c * 2.5).toFixed(1)}" fill="${W}" opacity="${(0.4 + c * 0.6).toFixed(2)}"/>`,
      ) +
      `<circle cx="560" cy="260" r="70" fill="#fdf6d8"/><circle cx="590" cy="240" r="62" fill="#1b2a4a"/>` +
      `<path d="M0 1060c120-70 260-90 380-40s260 40 370-20v334H0z" fill="#0d1628"/>`,
    linear('sky', ['#0f2027', '#1b2a4a', '#2c5364'], 0, 1),
  ),
  ocean: svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="url(#sky)"/><circle cx="200" cy="360" r="90" fill="${W}" opacity=".85"/>` +
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<path d="M0 ${760 + i * 130}c90-40 180-40 270 0s180 40 270 0 150-30 210-10v${700 - i * 130}H0z" fill="#0a6fa8" opacity="${0.35 + i * 0.18}"/>`,
        )
        .join(''),
    linear('sky', ['#a1c4fd', '#c2e9fb', '#4fa3d1'], 0, 1),
  ),
  blossom: svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="url(#sky)"/>` +
      scatter(
        26,
        3,
        (a, b, c) =>
          `<circle cx="${(a * 750).toFixed(0)}" cy="${(b * 1334).toFixed(0)}" r="${(30 + c * 90).toFixed(0)}" fill="${W}" opacity="${(0.08 + c * 0.2).toFixed(2)}"/>`,
      ) +
      scatter(14, 11, (a, b, c) => {
        // The offsets keep the origin of each heart away from the edges: x lies between 25 and
        // 725, y between 40 and 1290. The scale goes from 0.60 to 1.60.
        const x = (a * 700 + 25).toFixed(0),
          y = (b * 1250 + 40).toFixed(0),
          s = (0.6 + c).toFixed(2)
        // The heart is drawn around (0, 0), so scaling it does not shift its place and translate
        // alone decides where it sits.
        return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 14C-14 4-20-3-20-9a10 10 0 0 1 20-4 10 10 0 0 1 20 4c0 6-6 13-20 23z" fill="#ff4d8d" opacity=".55"/>`
      }),
    linear('sky', ['#ffdde1', '#ee9ca7'], 0, 1),
  ),
  forest: svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="url(#sky)"/><circle cx="560" cy="300" r="80" fill="#fffbe6" opacity=".8"/>` +
      `<path d="M0 820c140-90 280-90 400-30s240 50 350-10v554H0z" fill="#7fb77e"/>` +
      `<path d="M0 960c160-70 300-60 420 0s220 40 330 0v374H0z" fill="#4f8a5b"/>` +
      scatter(9, 5, (a, b) => {
        // The y range of 900 to 1120 sets the trees on the two nearer slopes. A tree is 68 wide,
        // so one near x 20 or 720 is slightly cut by the picture's edge.
        const x = (a * 700 + 20).toFixed(0),
          y = (900 + b * 220).toFixed(0)
        // Two overlapping triangles make one tree. With y at 1000 the lower one reaches from 1000
        // to 1080 and the upper one from 960 to 1024. The plus sign turns y, which toFixed made a
        // string, back into a number before the subtraction. The ground painted afterwards has the
        // same green, so a tree that reaches it blends in.
        return `<path d="M${x} ${y}l-34 80h68z M${x} ${+y - 40}l-26 64h52z" fill="#2f5d3a"/>`
      }) +
      `<path d="M0 1180c200-40 400-40 750 0v154H0z" fill="#2f5d3a"/>`,
    linear('sky', ['#d4fc79', '#96e6a1'], 0, 1),
  ),
  snow: svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="url(#sky)"/>` +
      `<path d="M0 900 180 720l120 110 140-190 160 180 150-110v624H0z" fill="${W}" opacity=".75"/>` +
      `<path d="M0 1060c150-60 320-60 450-10s200 30 300 0v284H0z" fill="${W}"/>` +
      scatter(
        80,
        19,
        (a, b, c) =>
          `<circle cx="${(a * 750).toFixed(0)}" cy="${(b * 1334).toFixed(0)}" r="${(2 + c * 5).toFixed(1)}" fill="${W}" opacity="${(0.5 + c * 0.5).toFixed(2)}"/>`,
      ),
    linear('sky', ['#83a4d4', '#b6fbff'], 0, 1),
  ),
}

// ---------- timetable school-type pictures and demo avatars, 120 x 120 ----------

const roundTile = (c1, c2, body) =>
  svg(
    120,
    120,
    `<g clip-path="url(#round)"><circle cx="60" cy="60" r="60" fill="url(#g)"/>${body}</g>`,
    linear('g', [c1, c2]) + '<clipPath id="round"><circle cx="60" cy="60" r="60"/></clipPath>',
  )

/**
 * roundTile cuts each body to a circle of radius 60, so anything drawn in the corners of the 120
 * box is lost. Within a body the later shapes lie on top, which is why the windows and door of
 * other come after its walls. The two pages of junior mirror each other about x 60, so change them
 * together.
 */
const SCHOOL = {
  primary: roundTile(
    '#ffd35c',
    '#ff9f1c',
    `<path d="M44 84 78 34l10 7-34 50-12 4z" fill="${W}"/><path d="M78 34l10 7 4-6a4 4 0 0 0-1-6l-3-2a4 4 0 0 0-6 1z" fill="#ff6b6b"/>` +
      `<path d="M42 88l12-4-10-7z" fill="#5a3e1b"/>`,
  ),
  junior: roundTile(
    '#5ee7df',
    '#2f80ed',
    `<path d="M28 40c11-4 22-4 32 4v42c-10-8-21-8-32-4z" fill="${W}"/><path d="M92 40c-11-4-22-4-32 4v42c10-8 21-8 32-4z" fill="${W}" opacity=".8"/>`,
  ),
  senior: roundTile(
    '#a166ff',
    '#6a3de8',
    `<path d="M52 30h16M55 30v22L38 82a6 6 0 0 0 5 9h34a6 6 0 0 0 5-9L65 52V30" ${stroke(6)}/><path d="M46 74h28l5 9H41z" fill="${W}"/>`,
  ),
  university: roundTile(
    '#434343',
    '#1f1f1f',
    `<path d="M60 34 20 52l40 18 40-18z" fill="${W}"/><path d="M38 60v16c12 9 32 9 44 0V60L60 70z" fill="${W}" opacity=".85"/>` +
      `<path d="M92 56v20" ${stroke(4)}/><circle cx="92" cy="79" r="4" fill="#ffd35c"/>`,
  ),
  other: roundTile(
    '#43cea2',
    '#185a9d',
    `<path d="M60 28 30 46h60z" fill="${W}"/><rect x="34" y="50" width="52" height="38" fill="${W}"/>` +
      `<rect x="54" y="68" width="12" height="20" fill="#185a9d"/><rect x="40" y="58" width="9" height="9" fill="#43cea2"/><rect x="71" y="58" width="9" height="9" fill="#43cea2"/>`,
  ),
}

/**
 * Paint order matters here: the hair lies over the head, and the eyes and mouth come after it so
 * that a fringe cannot hide them. The head spans x 34 to 86 and its top is at y 30, which is what
 * a hair path has to fit. The shoulders run down to y 120 and rely on the circular clip of
 * roundTile for their round lower edge.
 */
const face = (c1, c2, hair) =>
  roundTile(
    c1,
    c2,
    `<circle cx="60" cy="56" r="26" fill="#ffe0c2"/>${hair}<circle cx="51" cy="58" r="3" fill="#333"/><circle cx="69" cy="58" r="3" fill="#333"/>` +
      `<path d="M52 67a9 9 0 0 0 16 0" ${stroke(3, '#c0392b')}/><path d="M26 120c0-22 15-34 34-34s34 12 34 34z" fill="${W}" opacity=".9"/>`,
  )

/**
 * The hair argument is free markup, not just one path: guide adds a red band after its hair, so
 * the band is painted over it.
 */
const AVATARS = {
  editor: face(
    '#4facfe',
    '#2a6cf0',
    `<path d="M34 52c0-18 12-28 26-28s26 10 26 28c-8-8-18-12-26-12s-18 4-26 12z" fill="#3d2b1f"/>`,
  ),
  guide: face(
    '#15bf81',
    '#0a8f5e',
    `<path d="M33 56c-2-22 12-32 27-32s29 10 27 32c-4-10-12-16-27-16S37 46 33 56z" fill="#222"/><rect x="40" y="30" width="40" height="6" rx="3" fill="#ff6b6b"/>`,
  ),
}

// ---------- PNG pictures named by the screens (rendered) ----------

const TAB = 81
/**
 * Tab icons are designed on a 48 box but must come out 81 pixels wide and high, so the size on the
 * root tag is swapped while the drawing keeps its coordinates. This depends on svg writing the two
 * attributes in exactly this form and before any body text that looks the same. If the text is not
 * found, replace changes nothing and the icon keeps its size of 48.
 */
const tabSvg = (body) => svg(48, 48, body).replace('width="48" height="48"', `width="${TAB}" height="${TAB}"`)
const GREY = '#8a8a8a'
const BLUE = '#0095ff'
/**
 * Pictures come in pairs, a grey outline and a blue filled form whose name ends in _fill. The
 * filled shapes of circle match the outer edge of the outlines: radius 7 plus half of the stroke
 * of 3 is 8.5, and a side of 14 plus 3 is 17. Keep that match, or the shapes seem to change size
 * when one picture replaces the other.
 */
const TABBAR = {
  home: tabSvg(`<path d="M8 22 24 9l16 13v17a3 3 0 0 1-3 3h-8V31H19v11h-8a3 3 0 0 1-3-3z" ${stroke(3, GREY)}/>`),
  home_fill: tabSvg(
    `<path fill-rule="evenodd" d="M6 22 24 7l18 15v17a4 4 0 0 1-4 4H29V32H19v11h-9a4 4 0 0 1-4-4z" fill="${BLUE}"/>`,
  ),
  circle: tabSvg(
    `<circle cx="15" cy="15" r="7" ${stroke(3, GREY)}/><rect x="26" y="8" width="14" height="14" rx="4" ${stroke(3, GREY)}/>` +
      `<rect x="8" y="26" width="14" height="14" rx="4" ${stroke(3, GREY)}/><circle cx="33" cy="33" r="7" ${stroke(3, GREY)}/>`,
  ),
  circle_fill: tabSvg(
    `<circle cx="15" cy="15" r="8.5" fill="${BLUE}"/><rect x="24.5" y="6.5" width="17" height="17" rx="5" fill="${BLUE}"/>` +
      `<rect x="6.5" y="24.5" width="17" height="17" rx="5" fill="${BLUE}"/><circle cx="33" cy="33" r="8.5" fill="${BLUE}" opacity=".6"/>`,
  ),
  my: tabSvg(
    `<circle cx="24" cy="16" r="8" ${stroke(3, GREY)}/><path d="M9 41c0-9 7-15 15-15s15 6 15 15" ${stroke(3, GREY)}/>`,
  ),
  my_fill: tabSvg(
    `<circle cx="24" cy="15" r="9.5" fill="${BLUE}"/><path d="M7 42c0-10 7-17 17-17s17 7 17 17z" fill="${BLUE}"/>`,
  ),
}

/**
 * The rounded corners come from the rectangle itself. Unlike toolIcon there is no clip, so a body
 * has to stay inside the 96 tile on its own.
 */
const menuIcon = (c1, c2, body) =>
  svg(96, 96, `<rect width="96" height="96" rx="30" fill="url(#g)"/>${body}`, linear('g', [c1, c2]))
/**
 * The names become the PNG file names that the screens refer to, so a renamed key needs the same
 * change there. In shouji and qianbao the small details use the end colour of the tile, which
 * makes them look cut out of the white shape.
 */
const MENUS = {
  // "兑换规则": a notice sheet
  tongzhi: menuIcon(
    '#ffb347',
    '#ff7b00',
    `<rect x="28" y="22" width="40" height="52" rx="6" fill="${W}"/><path d="M37 36h22M37 47h22M37 58h14" ${stroke(5, '#ff9a1f')}/>`,
  ),
  // "我的积分": a wallet
  qianbao: menuIcon(
    '#5b8cff',
    '#3a47d5',
    `<rect x="22" y="30" width="52" height="40" rx="8" fill="${W}"/><path d="M26 30l34-10 4 10" fill="${W}" opacity=".7"/>` +
      `<rect x="54" y="44" width="20" height="13" rx="5" fill="#3a47d5"/><circle cx="61" cy="50.5" r="3" fill="${W}"/>`,
  ),
  // "积分任务": a phone with a check
  shouji: menuIcon(
    '#43e97b',
    '#0fb87a',
    `<rect x="32" y="20" width="32" height="56" rx="7" fill="${W}"/><path d="M40 48l6 6 11-12" ${stroke(5, '#0fb87a')}/>`,
  ),
  // "兑换记录": a person with a list
  wode: menuIcon(
    '#ff758c',
    '#ff4d6d',
    `<circle cx="42" cy="38" r="10" fill="${W}"/><path d="M24 72c0-12 8-19 18-19s18 7 18 19z" fill="${W}"/><path d="M62 38h12M62 50h12M66 62h8" ${stroke(5)}/>`,
  ),
}

/**
 * Drawn with the same menuIcon as the set above, but kept apart because main writes this group to
 * images/funcs.
 */
const FUNCS = {
  // "我点赞的" of the hot news menu: a thumbs-up
  icon27: menuIcon(
    '#ff8a80',
    '#ff5252',
    `<path d="M30 44h10v30H30z" fill="${W}"/><path d="M44 44l10-20c5 0 8 4 7 9l-2 9h13a5 5 0 0 1 5 6l-4 21a6 6 0 0 1-6 5H44z" fill="${W}"/>`,
  ),
}

/**
 * Everything is centred on x 96: the case spans 40 to 152 and the clasp 86 to 106. The clasp is
 * painted after the stripe so that it covers the stripe's middle. As in toolIcon, the pale circle
 * is clipped because it runs past the tile, here to 160 + 60 = 220 on a width of 192.
 */
const LOGO = svg(
  192,
  192,
  `<g clip-path="url(#tile)"><rect width="192" height="192" fill="url(#g)"/><circle cx="160" cy="24" r="60" fill="${W}" opacity=".12"/></g>` +
    `<rect x="40" y="72" width="112" height="76" rx="14" fill="${W}"/><path d="M74 72V60a8 8 0 0 1 8-8h28a8 8 0 0 1 8 8v12" ${stroke(10)}/>` +
    `<rect x="40" y="98" width="112" height="10" fill="#2a6cf0" opacity=".35"/><rect x="86" y="92" width="20" height="22" rx="5" fill="#2a6cf0"/>`,
  linear('g', ['#4facfe', '#2a6cf0']) + '<clipPath id="tile"><rect width="192" height="192" rx="44"/></clipPath>',
)

// ---------- points-mall goods, 400 x 400 ----------

const goodsPicture = (colours, art) =>
  svg(
    400,
    400,
    `<rect width="400" height="400" fill="url(#bg)"/><circle cx="330" cy="70" r="110" fill="${W}" opacity=".12"/>` +
      `<circle cx="60" cy="350" r="90" fill="${W}" opacity=".1"/>${art}`,
    linear('bg', colours),
  )

/**
 * The art is laid out around the middle of the 400 square. The currency sign is anchored by its
 * middle at x 200, so it stays centred whichever font of the list is used. The body of the cup
 * starts at y 112, two units above the lower edge of its lid at 114, so no gap shows between them.
 */
const GOODS = {
  wallpaper: goodsPicture(
    ['#8ec5fc', '#6a7ff0'],
    `<rect x="130" y="80" width="140" height="240" rx="22" fill="${W}"/><rect x="142" y="104" width="116" height="180" rx="8" fill="#6a7ff0" opacity=".35"/>` +
      `<path d="M142 250l34-40 26 28 22-22 34 34v34H142z" fill="${W}"/><circle cx="222" cy="150" r="16" fill="#ffe066"/>`,
  ),
  'video-card': goodsPicture(
    ['#ff9a8b', '#ff6a88'],
    `<rect x="90" y="120" width="220" height="160" rx="24" fill="${W}"/><path d="M180 160v80l66-40z" fill="#ff6a88"/>` +
      `<rect x="90" y="300" width="220" height="14" rx="7" fill="${W}" opacity=".6"/>`,
  ),
  'phone-credit': goodsPicture(
    ['#f6d365', '#fda085'],
    `<rect x="140" y="80" width="120" height="230" rx="20" fill="${W}"/><rect x="152" y="104" width="96" height="160" rx="6" fill="#fda085" opacity=".3"/>` +
      `<text x="200" y="206" text-anchor="middle" font-family="${FONT}" font-size="58" font-weight="700" fill="#f0743e">¥</text>` +
      `<circle cx="200" cy="288" r="9" fill="#fda085"/>`,
  ),
  'tote-bag': goodsPicture(
    ['#84fab0', '#3dbd8d'],
    `<path d="M150 150v-30a50 50 0 0 1 100 0v30" ${stroke(14)}/><path d="M110 150h180l-16 170H126z" fill="${W}"/>` +
      `<path d="M170 230h60M185 260h30" ${stroke(10, '#3dbd8d')}/>`,
  ),
  'thermos-cup': goodsPicture(
    ['#a18cd1', '#6c5ce7'],
    `<rect x="160" y="80" width="80" height="34" rx="10" fill="${W}" opacity=".85"/><rect x="150" y="112" width="100" height="210" rx="30" fill="${W}"/>` +
      `<rect x="150" y="170" width="100" height="22" fill="#6c5ce7" opacity=".3"/>`,
  ),
  notebook: goodsPicture(
    ['#fbc2eb', '#e05297'],
    `<rect x="120" y="90" width="170" height="220" rx="14" fill="${W}"/><rect x="120" y="90" width="30" height="220" rx="10" fill="#e05297" opacity=".4"/>` +
      `<path d="M175 150h80M175 185h80M175 220h60" ${stroke(9, '#e05297')}/>`,
  ),
  earphones: goodsPicture(
    ['#4facfe', '#2a6cf0'],
    `<path d="M120 220v-30a80 80 0 0 1 160 0v30" ${stroke(16)}/><rect x="100" y="210" width="54" height="90" rx="20" fill="${W}"/>` +
      `<rect x="246" y="210" width="54" height="90" rx="20" fill="${W}"/>`,
  ),
}

// ---------- write ----------

async function main() {
  // Tool icons are drawn here, one at a time, while the tables below already hold finished SVG
  // text. The loop goes over the TOOLS list and takes just the key, since toolIcon looks up the
  // rest itself.
  for (const [key] of TOOLS) await put(`images/apps/${key}.svg`, toolIcon(key))
  // Each file is awaited before the next is started, so a failed write stops the run at that
  // picture. The files written before it stay in place.
  for (const [name, text] of Object.entries(BANNERS)) await put(`images/banners/${name}.svg`, text)
  for (const [name, text] of Object.entries(COVERS)) await put(`images/articles/${name}.svg`, text)
  for (const [name, text] of Object.entries(BACKGROUNDS)) await put(`images/memoryDays/${name}.svg`, text)
  for (const [name, text] of Object.entries(SCHOOL)) await put(`images/timetable/${name}.svg`, text)
  for (const [name, text] of Object.entries(AVATARS)) await put(`images/avatars/${name}.svg`, text)
  for (const [name, text] of Object.entries(GOODS)) await put(`images/goods/${name}.svg`, text)

  // The browser package is loaded here rather than at the top, after all the SVG files are
  // written. Where it is not installed, the run still fails at this line, but the SVG pictures are
  // already up to date.
  const { chromium } = await import('@playwright/test')
  // One browser serves all the PNG pictures, because starting it is the slow part. The launch
  // stands before the try block: if it fails, there is no browser to close.
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    for (const [name, text] of Object.entries(TABBAR)) await renderPng(browser, text, `images/tabbar/${name}.png`)
    for (const [name, text] of Object.entries(MENUS)) await renderPng(browser, text, `images/menus/${name}.png`)
    for (const [name, text] of Object.entries(FUNCS)) await renderPng(browser, text, `images/funcs/${name}.png`)
    // The logo goes to the root of the output folder, not under images like the other pictures.
    await renderPng(browser, LOGO, 'logo.png')
  } finally {
    // Runs after a failed render too. Without it the browser process could be left running and
    // keep the script from ending. The error itself still goes on to the caller once the browser
    // is closed.
    await browser.close()
  }
  // Reached when each picture was written and rendered, so the message also means the run was
  // complete. The path is shown relative to the project root to keep it short.
  console.log(`pictures written to ${path.relative(ROOT, OUT)}`)
}

// By now the banners, covers and other tables have been built, so a wrong tool key in one of them
// has already thrown before anything was written. Awaiting at the top level lets an error from
// main end the process with a failing exit code.
await main()
