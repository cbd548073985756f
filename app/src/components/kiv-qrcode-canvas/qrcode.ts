// The code view's pure part: a text's module matrix and where each module lies on the surface.
import { create } from 'qrcode'

/** Space around the code on the surface, px. */
export const SURFACE_MARGIN = 10
/** Light modules around the code in an exported picture: what readers need to find it. */
export const QUIET_MODULES = 4

export interface ModuleMatrix {
  /** modules per side */
  size: number
  /** row by row, true for a dark module */
  dark: boolean[]
}

export type MatrixResult = { ok: true; matrix: ModuleMatrix } | { ok: false; message: string }

export const EMPTY_TEXT = '请输入二维码内容'
export const TOO_LONG = '内容过长，无法生成二维码，请删减后再试'

/** The module matrix of `text` (UTF-8, error correction M, the smallest version that holds it). */
export function qrMatrix(text: string): MatrixResult {
  if (!text) return { ok: false, message: EMPTY_TEXT }
  try {
    const { modules } = create(text, { errorCorrectionLevel: 'M' })
    return {
      ok: true,
      matrix: { size: modules.size, dark: Array.from(modules.data, (v) => v === 1) },
    }
  } catch {
    // the encoder's only refusal for a non-empty text is a text beyond version 40's capacity
    return { ok: false, message: TOO_LONG }
  }
}

export interface ModuleRect {
  x: number
  y: number
  width: number
  height: number
}

/** Geometry of a code drawn on a square surface of side `width` with the surface margin. */
export function codeLayout(width: number, size: number) {
  const inner = width - 2 * SURFACE_MARGIN
  return { margin: SURFACE_MARGIN, inner, pitch: inner / size }
}

/**
 * The rectangles of the modules that `pick` selects. Edges are rounded up, so neighbouring
 * modules overlap by under a pixel instead of leaving hairline gaps.
 */
export function moduleRects(matrix: ModuleMatrix, width: number, pick: boolean): ModuleRect[] {
  const { margin, pitch } = codeLayout(width, matrix.size)
  const rects: ModuleRect[] = []
  for (let y = 0; y < matrix.size; y++) {
    for (let x = 0; x < matrix.size; x++) {
      if (matrix.dark[y * matrix.size + x] !== pick) continue
      rects.push({
        x: Math.ceil(x * pitch + margin),
        y: Math.ceil(y * pitch + margin),
        width: Math.ceil((x + 1) * pitch - x * pitch),
        height: Math.ceil((y + 1) * pitch - y * pitch),
      })
    }
  }
  return rects
}

export interface CreateOptions {
  text: string
  /** the template form; absent draws the plain form */
  template?: { bg: string }
}

export type CreateResult = { ok: true } | { ok: false; message: string }

/** What the view offers through a template ref. */
export interface QrcodeCanvasApi {
  create(options: CreateOptions): Promise<CreateResult>
  save(): Promise<void>
  readonly saving: boolean
}
