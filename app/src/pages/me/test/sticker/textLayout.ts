// Text stickers of the lab's sticker board: the text settings, the colour swatches of the text
// panel, and wrapping typed text to a sticker's width with measured character widths.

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
export function fontOf(style: Pick<LabTextStyle, 'fontStyle' | 'fontWeight' | 'fontSize' | 'lineHeight' | 'fontFamily'>): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px/${style.lineHeight}px ${style.fontFamily}`
}

/** the swatches of the text panel, in order, as r, g, b (alpha 1) */
export const LAB_SWATCHES: readonly (readonly [number, number, number])[] = [
  [106, 161, 231], [245, 125, 127], [186, 141, 239], [137, 140, 255], [255, 101, 117], [255, 167, 92],
  [121, 192, 255], [201, 188, 124], [163, 123, 255], [255, 140, 95], [101, 153, 255], [227, 151, 187],
  [255, 130, 140], [229, 139, 255], [212, 106, 255], [152, 116, 255], [179, 221, 57], [255, 116, 182],
  [255, 138, 181], [131, 184, 255], [143, 140, 255], [98, 187, 117], [102, 193, 239], [123, 177, 199],
  [87, 200, 207], [255, 131, 214], [141, 159, 255], [252, 153, 255], [129, 139, 255], [85, 215, 180],
  [124, 164, 255], [122, 213, 130], [255, 168, 109], [255, 119, 124],
]

export interface WrappedLine {
  /** the source line as typed */
  text: string
  /** the lines it wraps into */
  splitContent: string[]
  height: number
}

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
export function wrapText(text: string, width: number, measure: (ch: string) => number, lineHeight: number): WrappedText {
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
