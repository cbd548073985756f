// Text stickers of the lab's sticker board: the text settings, the colour swatches of the text
// panel, and wrapping typed text to a sticker's width with measured character widths.
import { BOARD, nextZIndex, type Sticker, type WrappedLine } from '@/apps/tools/sticker/stickers'

export type { WrappedLine }

export interface LabTextStyle {
  fontStyle: string
  fontSize: number
  color: string
  fontWeight: string
  fontFamily: string
  lineHeight: number
  textAlign: 'left' | 'center' | 'right'
}

export const LAB_TEXT_STYLE: Readonly<LabTextStyle> = {
  fontStyle: 'normal',
  fontSize: 14,
  color: '#000000',
  fontWeight: 'normal',
  fontFamily: 'system-ui',
  lineHeight: 16,
  textAlign: 'left',
}

/** the CSS font of a style, as a drawing surface takes it */
export function fontOf(
  style: Pick<LabTextStyle, 'fontStyle' | 'fontWeight' | 'fontSize' | 'lineHeight' | 'fontFamily'>,
): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px/${style.lineHeight}px ${style.fontFamily}`
}

/** the swatches of the text panel, in order, as r, g, b (alpha 1) */
export const LAB_SWATCHES: readonly (readonly [number, number, number])[] = [
  [106, 161, 231],
  [245, 125, 127],
  [186, 141, 239],
  [137, 140, 255],
  [255, 101, 117],
  [255, 167, 92],
  [121, 192, 255],
  [201, 188, 124],
  [163, 123, 255],
  [255, 140, 95],
  [101, 153, 255],
  [227, 151, 187],
  [255, 130, 140],
  [229, 139, 255],
  [212, 106, 255],
  [152, 116, 255],
  [179, 221, 57],
  [255, 116, 182],
  [255, 138, 181],
  [131, 184, 255],
  [143, 140, 255],
  [98, 187, 117],
  [102, 193, 239],
  [123, 177, 199],
  [87, 200, 207],
  [255, 131, 214],
  [141, 159, 255],
  [252, 153, 255],
  [129, 139, 255],
  [85, 215, 180],
  [124, 164, 255],
  [122, 213, 130],
  [255, 168, 109],
  [255, 119, 124],
]

export interface WrappedText {
  /** the source lines (the typed text split at line feeds) */
  content: string[]
  splitContent: WrappedLine[]
  height: number
}

/**
 * Wraps each source line to `width`: characters are added while the line's measured width stays
 * within it; the character that would pass it starts the next line. A character wider than the
 * whole width gets a line of its own rather than an empty line before it.
 */
export function wrapText(
  text: string,
  width: number,
  measure: (ch: string) => number,
  lineHeight: number,
): WrappedText {
  const content = text.split('\n')
  const splitContent = content.map((source): WrappedLine => {
    const lines: string[] = []
    let current = ''
    let used = 0
    for (const ch of Array.from(source)) {
      const w = measure(ch)
      if (current !== '' && used + w > width) {
        lines.push(current)
        current = ''
        used = 0
      }
      current += ch
      used += w
    }
    if (current !== '') lines.push(current)
    return { text: source, splitContent: lines, height: lines.length * lineHeight }
  })
  return { content, splitContent, height: splitContent.reduce((sum, l) => sum + l.height, 0) }
}

/** Width of one character in a CSS font. */
export type MeasureChar = (ch: string, font: string) => number

export const TEXT_BOX_WIDTH = 100
export const EMPTY_TEXT = '请输入内容'

/** What the text panel hands over: the typed text and the settings chosen there. */
export interface TextInput {
  text: string
  style: LabTextStyle & { shadow?: boolean; letterSpacing?: number }
}

/** The choices of the text panel. */
export interface PanelSettings {
  fontSize: number
  /** index into the swatches, or null for the default black */
  swatch: number | null
  /** per cent */
  opacity: number
  bold: boolean
  shadow: boolean
  align: LabTextStyle['textAlign']
  /** the panel's line and letter spacing, 0 to 20 */
  lineGap: number
  letterGap: number
}

export const PANEL_START: Readonly<PanelSettings> = {
  fontSize: LAB_TEXT_STYLE.fontSize,
  swatch: null,
  opacity: 100,
  bold: false,
  shadow: false,
  align: 'left',
  lineGap: 5,
  letterGap: 1,
}

// the default lines are 2 px taller than the type
const LEADING = LAB_TEXT_STYLE.lineHeight - LAB_TEXT_STYLE.fontSize

/**
 * The text settings of the panel's choices. The spacings count from their starting values, so
 * an untouched panel gives the default settings; each step adds or takes away one px.
 */
export function panelStyle(p: PanelSettings): TextInput['style'] {
  return {
    ...LAB_TEXT_STYLE,
    fontSize: p.fontSize,
    lineHeight: p.fontSize + LEADING + p.lineGap - PANEL_START.lineGap,
    color: swatchColor(p.swatch === null ? null : (LAB_SWATCHES[p.swatch] ?? null), p.opacity),
    fontWeight: p.bold ? 'bold' : 'normal',
    textAlign: p.align,
    shadow: p.shadow,
    letterSpacing: p.letterGap - PANEL_START.letterGap,
  }
}

/** Wraps a text sticker again at its current box width; its top edge stays where it is. */
export function rewrap(sticker: Sticker, measure: MeasureChar): void {
  const lines = Array.isArray(sticker.content) ? sticker.content : [sticker.content]
  const style = { ...LAB_TEXT_STYLE, ...sticker.style } as LabTextStyle
  const font = fontOf(style)
  const spacing = sticker.style.letterSpacing ?? 0
  const wrapped = wrapText(lines.join('\n'), sticker.position.w, (ch) => measure(ch, font) + spacing, style.lineHeight)
  sticker.content = wrapped.content
  sticker.splitContent = wrapped.splitContent
  sticker.position.h = wrapped.height
}

/** A text sticker of the typed text (a hint when nothing was typed), 100 px wide, centred on the board. */
export function labTextSticker(
  list: readonly Sticker[],
  input: TextInput,
  measure: MeasureChar,
  board = BOARD,
): Sticker {
  const text = input.text.trim() === '' ? EMPTY_TEXT : input.text
  const sticker: Sticker = {
    type: 'text',
    content: text.split('\n'),
    position: {
      x: (board.width - TEXT_BOX_WIDTH) / 2,
      y: 0,
      w: TEXT_BOX_WIDTH,
      h: 0,
      rotate: 0,
      scale: 1,
      realWidth: TEXT_BOX_WIDTH,
      realHeight: 0,
    },
    style: { ...input.style, zIndex: nextZIndex(list) },
  }
  rewrap(sticker, measure)
  const p = sticker.position
  p.y = (board.height - p.h) / 2
  p.realHeight = p.h
  return sticker
}

/** The text colour of a swatch (none chosen: black) at an opacity of 0 to 100 per cent. */
export function swatchColor(swatch: readonly [number, number, number] | null, opacity: number): string {
  if (!swatch && opacity >= 100) return LAB_TEXT_STYLE.color
  const [r, g, b] = swatch ?? [0, 0, 0]
  const a = Math.min(Math.max(opacity, 0), 100) / 100
  return `rgba(${r}, ${g}, ${b}, ${a})`
}
