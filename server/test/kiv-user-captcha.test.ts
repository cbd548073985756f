// The captcha picture: a valid PNG, drawn from the built-in font, with the text spread across it.
import { inflateSync, crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import {
  CAPTCHA_ALPHABET,
  CAPTCHA_HEIGHT,
  CAPTCHA_WIDTH,
  drawCaptcha,
  encodePng,
  glyphOf,
} from '../src/auth/captcha.js'

/** reads an 8-bit RGB PNG without filters, checking every chunk's CRC */
function decodePng(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let offset = 8
  const chunks: { type: string; data: Buffer }[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('latin1', offset + 4, offset + 8)
    const data = png.subarray(offset + 8, offset + 8 + length)
    const crc = png.readUInt32BE(offset + 8 + length)
    // The CRC covers the type and the data but not the length field, so the range starts at offset
    // + 4. `>>> 0` keeps the number unsigned, as readUInt32BE returns it.
    expect(crc, `CRC of ${type}`).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)) >>> 0)
    chunks.push({ type, data })
    // The 12 bytes are length, type and CRC, four each. An IHDR with 13 data bytes therefore moves
    // the offset from 8 to 33.
    offset += 12 + length
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
  const ihdr = chunks[0].data
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  // Bit depth 8 and colour type 2 (RGB), then compression, filter method and interlace all 0. The
  // row arithmetic below holds only for this layout.
  expect([...ihdr.subarray(8)]).toEqual([8, 2, 0, 0, 0])
  const raw = inflateSync(chunks[1].data)
  // Each row is one filter byte followed by three bytes per pixel, so a 3 by 2 picture inflates to
  // (9 + 1) * 2 = 20 bytes.
  expect(raw.length).toBe((width * 3 + 1) * height)
  const rgb = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row is stored as it is. With any other type the plain copy below
    // would give wrong pixels.
    expect(raw[y * (width * 3 + 1)]).toBe(0)
    rgb.set(raw.subarray(y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1)), y * width * 3)
  }
  return { width, height, rgb }
}

describe('the PNG encoder', () => {
  it('writes pixels that read back unchanged', () => {
    const pixels = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 40, 50, 60, 70, 80, 90])
    const { width, height, rgb } = decodePng(encodePng(3, 2, pixels))
    expect({ width, height }).toEqual({ width: 3, height: 2 })
    expect([...rgb]).toEqual([...pixels])
  })

  it('refuses pixel data of the wrong size', () => {
    // A 2 by 2 picture needs 12 bytes, so 11 is one short.
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow()
  })
})

describe('the captcha picture', () => {
  it('has a 5x7 glyph for every character it may use, and none of the look-alikes', () => {
    for (const ch of CAPTCHA_ALPHABET) {
      const glyph = glyphOf(ch)
      expect(glyph, ch).toHaveLength(7)
      expect(
        glyph!.every((row) => row.length === 5),
        ch,
      ).toBe(true)
      expect(glyph!.flat().filter(Boolean).length, ch).toBeGreaterThan(8)
    }
    for (const ch of '0O1IL') expect(CAPTCHA_ALPHABET).not.toContain(ch)
  })

  it('draws ink in every quarter of its width and differs at each draw of the same text', () => {
    const a = decodePng(drawCaptcha('HK47'))
    const b = decodePng(drawCaptcha('HK47'))
    expect({ width: a.width, height: a.height }).toEqual({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT })
    const darkPerQuarter = [0, 0, 0, 0]
    for (let y = 0; y < a.height; y++) {
      for (let x = 0; x < a.width; x++) {
        const i = (y * a.width + x) * 3
        // A sum below 390 means an average channel below 130. The quarter index stays within 0 to
        // 3, as x never reaches the width: at width 100, x = 24 gives 0 and x = 99 gives 3.
        if (a.rgb[i] + a.rgb[i + 1] + a.rgb[i + 2] < 3 * 130) darkPerQuarter[Math.floor((x * 4) / a.width)]++
      }
    }
    // each character covers far more than the speckles and strokes do
    for (const count of darkPerQuarter) expect(count).toBeGreaterThan(150)
    expect(Buffer.from(a.rgb).equals(Buffer.from(b.rgb))).toBe(false)
  })

  it('cannot draw a character outside its font', () => {
    expect(() => drawCaptcha('AB0C')).toThrow('no glyph')
  })
})
