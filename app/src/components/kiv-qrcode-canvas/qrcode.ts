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

/** The fewest device pixels a module may get: with fewer, a reader cannot tell modules apart. */
export const MIN_MODULE_PIXELS = 2

/**
 * Device pixels per px to draw a code of `size` modules at: the screen's own, or more where the
 * code is so fine that its modules would get under two pixels each.
 */
export function codePixelRatio(width: number, size: number, screenRatio: number): number {
  const { pitch } = codeLayout(width, size)
  return Math.max(screenRatio, MIN_MODULE_PIXELS / pitch)
}

/**
 * Where module edge `i` (0 to size) lies, in px, on a surface of `ratio` device pixels per px:
 * rounded to a whole device pixel. Neighbouring modules share their edge, so every module keeps
 * its own place whatever the pitch, with neither gap nor overlap.
 */
export function moduleEdge(i: number, width: number, size: number, ratio = 1): number {
  const { margin, pitch } = codeLayout(width, size)
  return Math.round((margin + i * pitch) * ratio) / ratio
}

/** The rectangles of the modules that `pick` selects, edges on whole device pixels. */
export function moduleRects(matrix: ModuleMatrix, width: number, pick: boolean, ratio = 1): ModuleRect[] {
  const edges = Array.from({ length: matrix.size + 1 }, (_, i) => moduleEdge(i, width, matrix.size, ratio))
  const rects: ModuleRect[] = []
  for (let y = 0; y < matrix.size; y++) {
    for (let x = 0; x < matrix.size; x++) {
      if (matrix.dark[y * matrix.size + x] !== pick) continue
      rects.push({ x: edges[x]!, y: edges[y]!, width: edges[x + 1]! - edges[x]!, height: edges[y + 1]! - edges[y]! })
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
  /** "保存到相册", or "分享" with `share` */
  save(action?: 'save' | 'share'): Promise<void>
  readonly saving: boolean
}
