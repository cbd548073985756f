// Colour texts of the picker and reading a pixel out of a surface's RGBA bytes.

export const PICKER_SIDE = 300

/** "#rgb" or "#rrggbb" (any case) as "rgb(r, g, b)"; anything else reads as black. */
export function hexToRgbText(hex: string): string {
  let text = hex.trim()
  if (/^#[0-9a-f]{3}$/i.test(text)) text = '#' + [...text.slice(1)].map((d) => d + d).join('')
  if (!/^#[0-9a-f]{6}$/i.test(text)) return 'rgb(0, 0, 0)'
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16))
  return `rgb(${r}, ${g}, ${b})`
}

export function rgbToHex(r: number, g: number, b: number): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')
}

const clampIndex = (v: number, side: number) => Math.min(Math.max(Math.floor(v), 0), side - 1)

/**
 * The colour at (left, top) of a square of RGBA bytes, row by row; a point outside is taken at
 * the nearest edge pixel. Alpha is ignored: the stored colour bytes are the colour.
 */
export function pickColour(
  data: ArrayLike<number>,
  left: number,
  top: number,
  side = PICKER_SIDE,
): { left: number; top: number; hex: string } {
  const x = clampIndex(left, side)
  const y = clampIndex(top, side)
  const i = 4 * (side * y + x)
  return { left: x, top: y, hex: rgbToHex(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0) }
}
