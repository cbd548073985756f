// Picture captchas drawn by the service itself: four characters from a small bitmap font, each
// turned, sheared and shifted, the whole line bent by a wave, over noise dots and stray strokes,
// encoded as a PNG (zlib deflate and CRC from node:zlib). The store keeps only a hash of the
// answer; a captcha is good for one check and five minutes, and one live captcha is kept per
// caller key and scene.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'
import type { DocStore } from '../db/types.js'
import { and, cmp, eq } from '../collections/where.js'

export const CAPTCHAS = 'kiv-captchas'
export const CAPTCHA_TTL_MS = 5 * 60 * 1000
export const CAPTCHA_LENGTH = 4

// No 0/O, 1/I/L: they are too easily mistaken for one another in a distorted picture.
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

const GLYPH_W = 5
const GLYPH_H = 7
// 5x7 bitmaps, one row per text, '#' is ink
const FONT: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '###.. #..#. #...# #...# #...# #..#. ###..',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
}

const BITMAPS: Record<string, boolean[][]> = Object.fromEntries(
  Object.entries(FONT).map(([ch, rows]) => [ch, rows.split(' ').map((row) => [...row].map((c) => c === '#'))]),
)

export function glyphOf(ch: string): boolean[][] | undefined {
  return BITMAPS[ch]
}

// ---------------------------------------------------------------------------------------------
// PNG

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** An 8-bit RGB PNG of `rgb` (width * height * 3 bytes, rows top to bottom). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel data does not match the size')
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type: RGB
  // compression, filter method, interlace: all 0
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    // each row starts with its filter type, 0 = none
    raw[y * (width * 3 + 1)] = 0
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------------------------------------------------------------------------------------------
// Drawing

export const CAPTCHA_WIDTH = 180
export const CAPTCHA_HEIGHT = 60

type Rgb = [number, number, number]

const rand = (min: number, max: number) => min + Math.random() * (max - min)

class Canvas {
  readonly px: Uint8Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 3)
  }

  blend(x: number, y: number, color: Rgb, alpha: number) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || alpha <= 0) return
    const i = (y * this.w + x) * 3
    for (let c = 0; c < 3; c++) this.px[i + c] = Math.round(this.px[i + c] * (1 - alpha) + color[c] * alpha)
  }
}

interface Placed {
  bitmap: boolean[][]
  color: Rgb
  cx: number
  cy: number
  cos: number
  sin: number
  /** px per font cell */
  scale: number
  shear: number
}

/** whether the point (x, y) of the picture falls on ink of the placed glyph */
function inked(g: Placed, x: number, y: number): boolean {
  // back from picture to glyph coordinates: undo the shift, the turn, then the shear
  const dx = x - g.cx
  const dy = y - g.cy
  let u = dx * g.cos + dy * g.sin
  const v = -dx * g.sin + dy * g.cos
  u -= g.shear * v
  const col = Math.floor(u / g.scale + GLYPH_W / 2)
  const row = Math.floor(v / g.scale + GLYPH_H / 2)
  return row >= 0 && row < GLYPH_H && col >= 0 && col < GLYPH_W && g.bitmap[row][col]
}

/** Draws `text` (characters of the alphabet) as a distorted picture; answers its PNG. */
export function drawCaptcha(text: string, width = CAPTCHA_WIDTH, height = CAPTCHA_HEIGHT): Buffer {
  const canvas = new Canvas(width, height)
  // a light background running from one tint to another
  const from: Rgb = [rand(225, 250), rand(225, 250), rand(225, 250)]
  const to: Rgb = [rand(215, 245), rand(215, 245), rand(215, 245)]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = x / width
      const i = (y * width + x) * 3
      for (let c = 0; c < 3; c++) canvas.px[i + c] = Math.round(from[c] + (to[c] - from[c]) * t)
    }
  }
  // speckles under the text
  for (let n = Math.floor(width * height * 0.06); n > 0; n--) {
    const shade: Rgb = [rand(90, 200), rand(90, 200), rand(90, 200)]
    canvas.blend(Math.floor(rand(0, width)), Math.floor(rand(0, height)), shade, rand(0.3, 0.8))
  }

  const chars = [...text]
  const cell = width / (chars.length + 0.6)
  const placed: Placed[] = chars.map((ch, i) => {
    const bitmap = glyphOf(ch)
    if (!bitmap) throw new Error(`no glyph for "${ch}"`)
    const angle = rand(-0.3, 0.3)
    return {
      bitmap,
      color: [rand(20, 120), rand(20, 120), rand(20, 140)],
      cx: cell * (i + 0.8) + rand(-cell * 0.12, cell * 0.12),
      cy: height / 2 + rand(-height * 0.1, height * 0.1),
      cos: Math.cos(angle),
      sin: Math.sin(angle),
      scale: (height * rand(0.62, 0.74)) / GLYPH_H,
      shear: rand(-0.25, 0.25),
    }
  })

  // one wave bends the whole line; 3x3 samples per pixel give soft edges
  const amp = rand(2, height * 0.07)
  const period = rand(width * 0.5, width * 1.2)
  const phase = rand(0, Math.PI * 2)
  const SUB = 3
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (const g of placed) {
        if (Math.abs(x - g.cx) > cell * 1.2) continue
        let hits = 0
        for (let sy = 0; sy < SUB; sy++) {
          for (let sx = 0; sx < SUB; sx++) {
            const px = x + (sx + 0.5) / SUB
            const py = y + (sy + 0.5) / SUB + amp * Math.sin((px / period) * Math.PI * 2 + phase)
            if (inked(g, px, py)) hits++
          }
        }
        if (hits) canvas.blend(x, y, g.color, hits / (SUB * SUB))
      }
    }
  }

  // stray strokes across the text, in the ink colours, so they cannot be filtered by colour alone
  for (let n = 0; n < 3; n++) {
    const color = placed[randomInt(placed.length)].color
    const y0 = rand(height * 0.2, height * 0.8)
    const slope = rand(-0.25, 0.25)
    const bend = rand(3, height * 0.15)
    const bendPeriod = rand(width * 0.4, width)
    const thick = rand(1, 2.2)
    for (let x = 0; x < width; x++) {
      const yc = y0 + slope * x + bend * Math.sin((x / bendPeriod) * Math.PI * 2)
      for (let y = Math.floor(yc - thick); y <= Math.ceil(yc + thick); y++) {
        const d = Math.abs(y - yc)
        if (d <= thick) canvas.blend(x, y, color, Math.min(1, thick - d + 0.3) * 0.85)
      }
    }
  }
  // a last sprinkle over the text
  for (let n = Math.floor(width * height * 0.02); n > 0; n--) {
    const shade: Rgb = [rand(40, 220), rand(40, 220), rand(40, 220)]
    canvas.blend(Math.floor(rand(0, width)), Math.floor(rand(0, height)), shade, rand(0.4, 0.9))
  }
  return encodePng(width, height, canvas.px)
}

// ---------------------------------------------------------------------------------------------
// Issuing and checking

export function randomCaptchaText(length = CAPTCHA_LENGTH): string {
  let text = ''
  for (let i = 0; i < length; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return text
}

export function answerHash(id: string, answer: string): string {
  return createHash('sha256').update(`${id}:${answer.trim().toUpperCase()}`).digest('hex')
}

export interface IssuedCaptcha {
  /** data:image/png;base64,... */
  image: string
  expires: number
}

/**
 * The transactions of one caller's captcha wait only for each other. The sweep of expired ones
 * may meet another caller's check: that check finds its captcha expired or already gone.
 */
const captchaScope = (key: string, scene: string) => `captcha:${scene}:${key}`

/** Issues a new captcha for the caller `key` in `scene`, replacing any earlier one of theirs. */
export async function issueCaptcha(
  store: DocStore,
  key: string,
  scene: string,
  now = Date.now(),
): Promise<IssuedCaptcha> {
  const text = randomCaptchaText()
  const png = drawCaptcha(text)
  const _id = randomBytes(12).toString('hex')
  const expires = now + CAPTCHA_TTL_MS
  await store.transaction(
    async (tx) => {
      await tx.remove(CAPTCHAS, and(eq('key', key), eq('scene', scene)))
      await tx.remove(CAPTCHAS, cmp('expires', '<=', now))
      await tx.insert(CAPTCHAS, { _id, key, scene, answer_hash: answerHash(_id, text), expires, create_date: now })
    },
    { scope: captchaScope(key, scene) },
  )
  return { image: `data:image/png;base64,${png.toString('base64')}`, expires }
}

/**
 * Checks an answer against the caller's live captcha and uses the captcha up, right or wrong,
 * so each picture allows one guess. Letters compare without regard to case.
 */
export async function checkCaptcha(
  store: DocStore,
  key: string,
  scene: string,
  answer: string,
  now = Date.now(),
): Promise<boolean> {
  return store.transaction(
    async (tx) => {
      const where = and(eq('key', key), eq('scene', scene))
      const [doc] = await tx.find(CAPTCHAS, { where, limit: 1 })
      if (!doc) return false
      await tx.remove(CAPTCHAS, where)
      if (!(Number(doc.expires) > now)) return false
      return answer.trim() !== '' && doc.answer_hash === answerHash(doc._id, answer)
    },
    { scope: captchaScope(key, scene) },
  )
}
