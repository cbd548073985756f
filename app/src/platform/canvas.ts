// Drawing surfaces addressed by an id: drawing, composition, text, read-back, export to PNG and
// saving through the album layer. A surface measures in layout px; its backing store holds
// `pixelRatio` device pixels per px, so on-screen drawings stay sharp and exports are full size.
import { saveImageToAlbum, type SaveOutcome } from './album'
import { createTempFile } from './tempFile'

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export type ImageSource = CanvasImageSource

export interface TextStyle {
  /** CSS font, e.g. "bold 24px sans-serif"; default "16px sans-serif" */
  font?: string
  color?: string
  align?: CanvasTextAlign
  baseline?: CanvasTextBaseline
}

export interface StateOptions {
  translate?: [number, number]
  /** radians, about the (translated) origin */
  rotate?: number
  scale?: [number, number]
  /** 0 to 1 */
  alpha?: number
  /** "destination-out" erases what lies under later fills */
  composite?: GlobalCompositeOperation
  /** later drawing shows only inside this path (layout px) */
  clip?: Path2D
}

export interface ExportOptions {
  /** 'image/png' (default), 'image/jpeg' or 'image/webp' */
  type?: string
  /** 0 to 1; used by jpeg and webp, png is lossless anyway */
  quality?: number
  /** part of the surface to export, layout px; default the whole surface */
  region?: Rect
  /** light border added around the region, layout px */
  padding?: number
  /** fills the exported picture under the drawing, e.g. "#ffffff"; default transparent */
  background?: string
  /** device pixels per layout px in the exported picture; default the surface's own */
  pixelRatio?: number
}

/** Device pixels per CSS px of this screen, capped: more only costs memory. */
export function screenPixelRatio(cap = 3): number {
  const ratio = Number(globalThis.devicePixelRatio) || 1
  return Math.min(Math.max(ratio, 1), cap)
}

export class Surface {
  readonly canvas: HTMLCanvasElement
  readonly ctx: CanvasRenderingContext2D
  width = 0
  height = 0
  pixelRatio = 1

  constructor(canvas: HTMLCanvasElement, width: number, height: number, pixelRatio = 1) {
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('当前浏览器不支持画布')
    this.canvas = canvas
    this.ctx = ctx
    this.resize(width, height, pixelRatio)
  }

  /** Sets the layout size; this clears the surface, as resizing any canvas does. */
  resize(width: number, height: number, pixelRatio = this.pixelRatio): void {
    this.width = Math.max(1, width)
    this.height = Math.max(1, height)
    this.pixelRatio = pixelRatio > 0 ? pixelRatio : 1
    this.canvas.width = Math.max(1, Math.round(this.width * this.pixelRatio))
    this.canvas.height = Math.max(1, Math.round(this.height * this.pixelRatio))
    this.ctx.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0)
  }

  clear(rect: Rect = this.bounds): void {
    this.ctx.clearRect(rect.x, rect.y, rect.width, rect.height)
  }

  fill(color: string, rect: Rect = this.bounds): void {
    this.ctx.fillStyle = color
    this.ctx.fillRect(rect.x, rect.y, rect.width, rect.height)
  }

  /** Fills many rectangles in one pass, e.g. the modules of a code. */
  fillRects(color: string, rects: Iterable<Rect>): void {
    const path = new Path2D()
    for (const r of rects) path.rect(r.x, r.y, r.width, r.height)
    this.ctx.fillStyle = color
    this.ctx.fill(path)
  }

  /** Draws a picture into `target` (default the whole surface), or its `source` part (image px). */
  drawImage(image: ImageSource, target: Rect = this.bounds, source?: Rect): void {
    if (source) {
      this.ctx.drawImage(
        image,
        source.x,
        source.y,
        source.width,
        source.height,
        target.x,
        target.y,
        target.width,
        target.height,
      )
    } else {
      this.ctx.drawImage(image, target.x, target.y, target.width, target.height)
    }
  }

  fillText(text: string, x: number, y: number, style: TextStyle = {}): void {
    this.applyText(style)
    this.ctx.fillStyle = style.color ?? '#000000'
    this.ctx.fillText(text, x, y)
  }

  /** Width in layout px of `text` in the given font. */
  measureText(text: string, font?: string): number {
    this.applyText({ font })
    return this.ctx.measureText(text).width
  }

  /** Runs `draw` with a transform, opacity, compositing mode or clip, then puts the state back. */
  withState(options: StateOptions, draw: (surface: Surface) => void): void {
    const { ctx } = this
    ctx.save()
    try {
      if (options.translate) ctx.translate(options.translate[0], options.translate[1])
      if (options.rotate) ctx.rotate(options.rotate)
      if (options.scale) ctx.scale(options.scale[0], options.scale[1])
      if (options.alpha !== undefined) ctx.globalAlpha = options.alpha
      if (options.composite) ctx.globalCompositeOperation = options.composite
      if (options.clip) ctx.clip(options.clip)
      draw(this)
    } finally {
      ctx.restore()
    }
  }

  /** RGBA bytes of a part of the surface (layout px), read at device resolution. */
  readPixels(rect: Rect = this.bounds): ImageData {
    const p = this.pixelRatio
    const w = Math.max(1, Math.round(rect.width * p))
    const h = Math.max(1, Math.round(rect.height * p))
    return this.ctx.getImageData(Math.round(rect.x * p), Math.round(rect.y * p), w, h)
  }

  /** The colour under a point in layout px, channels 0 to 255 and alpha 0 to 1. */
  pixelAt(x: number, y: number): { r: number; g: number; b: number; a: number } {
    const cx = Math.min(Math.max(Math.floor(x * this.pixelRatio), 0), this.canvas.width - 1)
    const cy = Math.min(Math.max(Math.floor(y * this.pixelRatio), 0), this.canvas.height - 1)
    const [r = 0, g = 0, b = 0, a = 0] = this.ctx.getImageData(cx, cy, 1, 1).data
    return { r, g, b, a: Math.round((a / 255) * 1000) / 1000 }
  }

  get bounds(): Rect {
    return { x: 0, y: 0, width: this.width, height: this.height }
  }

  private applyText(style: TextStyle): void {
    this.ctx.font = style.font ?? '16px sans-serif'
    if (style.align) this.ctx.textAlign = style.align
    if (style.baseline) this.ctx.textBaseline = style.baseline
  }
}

const surfaces = new Map<string, Surface>()

export interface MountOptions {
  /** device pixels per layout px; default the screen's, so the drawing is sharp */
  pixelRatio?: number
  /** shown width in CSS px, when it differs from the drawing size (a photo at full size shown small) */
  displayWidth?: number
}

/** Makes a screen's <canvas> a surface reachable by id; `release` forgets it again. */
export function mountSurface(
  id: string,
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  { pixelRatio = screenPixelRatio(), displayWidth = width }: MountOptions = {},
): { surface: Surface; release: () => void } {
  const surface = new Surface(canvas, width, height, pixelRatio)
  canvas.style.width = `${displayWidth}px`
  canvas.style.height = `${(displayWidth / width) * height}px`
  surfaces.set(id, surface)
  return {
    surface,
    release: () => {
      if (surfaces.get(id) === surface) surfaces.delete(id)
    },
  }
}

/** An off-screen surface, registered under `id` when one is given. */
export function createSurface(
  width: number,
  height: number,
  options: { id?: string; pixelRatio?: number } = {},
): Surface {
  const surface = new Surface(document.createElement('canvas'), width, height, options.pixelRatio ?? 1)
  if (options.id) surfaces.set(options.id, surface)
  return surface
}

export function getSurface(id: string): Surface | null {
  return surfaces.get(id) ?? null
}

/** a surface, its id, or a plain canvas (exported as it is) */
export type SurfaceTarget = string | Surface | HTMLCanvasElement

function resolve(target: string | Surface): Surface {
  const surface = typeof target === 'string' ? getSurface(target) : target
  if (!surface) throw new Error(`没有找到画布 ${String(target)}`)
  return surface
}

/** Composes the exported picture: the region, its padding and background, at the asked ratio. */
function exportCanvas(surface: Surface, options: ExportOptions): HTMLCanvasElement {
  const region = options.region ?? surface.bounds
  const pad = Math.max(0, options.padding ?? 0)
  const ratio = options.pixelRatio ?? surface.pixelRatio
  const plain = !options.region && !pad && !options.background && ratio === surface.pixelRatio
  if (plain) return surface.canvas
  const out = createSurface(region.width + 2 * pad, region.height + 2 * pad, { pixelRatio: ratio })
  if (options.background) out.fill(options.background)
  const p = surface.pixelRatio
  out.drawImage(
    surface.canvas,
    { x: pad, y: pad, width: region.width, height: region.height },
    { x: region.x * p, y: region.y * p, width: region.width * p, height: region.height * p },
  )
  return out.canvas
}

// One encoding worker for the page, started with the first picture it encodes.
let encoder: { worker: Worker; next: number; waiting: Map<number, (blob: Blob | null) => void> } | null = null

function encodeInWorker(bitmap: ImageBitmap, type: string, quality?: number): Promise<Blob | null> {
  if (!encoder) {
    const worker = new Worker(new URL('./encodeWorker.ts', import.meta.url), { type: 'module' })
    const started = { worker, next: 1, waiting: new Map<number, (blob: Blob | null) => void>() }
    worker.onmessage = ({ data }: MessageEvent<{ id: number; blob: Blob | null }>) => {
      started.waiting.get(data.id)?.(data.blob)
      started.waiting.delete(data.id)
    }
    // a worker that cannot start or breaks answers null for every picture it holds
    worker.onerror = () => {
      for (const done of started.waiting.values()) done(null)
      started.waiting.clear()
      if (encoder === started) encoder = null
      worker.terminate()
    }
    encoder = started
  }
  const { worker, waiting } = encoder
  const id = encoder.next++
  return new Promise((done) => {
    waiting.set(id, done)
    worker.postMessage({ id, bitmap, type, quality }, [bitmap])
  })
}

/**
 * A canvas's picture as a file's bytes; null when there is nothing to encode. A canvas's own
 * toBlob first waits for the page to fall idle, and after a tap on a screen that handles touches
 * itself (a cropper) that wait runs to its full second; a snapshot of the canvas is encoded in a
 * worker at once instead, from the same pixels by the same encoder, so the file is the one toBlob
 * makes. Where that cannot run, toBlob; rejects where toBlob throws (a tainted canvas).
 */
export async function encodeCanvas(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  const offPage =
    typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function'
  if (offPage && canvas.width && canvas.height) {
    let snapshot: ImageBitmap | null = null
    try {
      snapshot = await createImageBitmap(canvas)
    } catch {
      // the canvas's own encoder below answers, or throws, as it always would
    }
    if (snapshot) {
      const blob = await encodeInWorker(snapshot, type, quality).catch(() => null)
      if (blob) return blob
    }
  }
  return new Promise((done) => canvas.toBlob(done, type, quality))
}

export function surfaceToBlob(target: SurfaceTarget, options: ExportOptions = {}): Promise<Blob> {
  return new Promise((done, fail) => {
    try {
      const canvas = target instanceof HTMLCanvasElement ? target : exportCanvas(resolve(target), options)
      // toBlob hands back null for an empty surface, and throws for a tainted one.
      canvas.toBlob(
        (blob) => (blob ? done(blob) : fail(new Error('图片导出失败'))),
        options.type ?? 'image/png',
        options.quality ?? 1,
      )
    } catch {
      fail(new Error('图片导出失败'))
    }
  })
}

/** Exports the surface to a temporary image file (an object URL). */
export async function surfaceToTempFile(
  target: SurfaceTarget,
  options: ExportOptions = {},
): Promise<{ tempFilePath: string; blob: Blob }> {
  const blob = await surfaceToBlob(target, options)
  return { tempFilePath: createTempFile(blob), blob }
}

export type SurfaceSaveResult = { ok: true; outcome: SaveOutcome } | { ok: false; stage: 'export' | 'album' }

/**
 * Exports the surface and hands the picture to the album layer (the share sheet with the file,
 * or a download). Never rejects: the result says which step failed.
 */
export async function saveSurface(
  target: SurfaceTarget,
  options: ExportOptions = {},
  baseName = 'lumoa',
): Promise<SurfaceSaveResult> {
  let blob: Blob
  try {
    blob = await surfaceToBlob(target, options)
  } catch {
    return { ok: false, stage: 'export' }
  }
  try {
    return { ok: true, outcome: await saveImageToAlbum(blob, baseName) }
  } catch {
    return { ok: false, stage: 'album' }
  }
}

/** Loads a picture for drawing; cloud pictures are asked for with CORS so the surface stays exportable. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    const img = new Image()
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => done(img)
    img.onerror = () => fail(new Error('图片加载失败'))
    img.src = src
  })
}

// Phone browsers refuse (or silently blank) canvases beyond about 16.7 million pixels, and some
// beyond 8192 px on a side; photos larger than that are decoded scaled down to fit.
export const MAX_SURFACE_PIXELS = 4096 * 4096
export const MAX_SURFACE_SIDE = 8192

/** The largest size of the same proportions within the surface limits (never larger than given). */
export function fitSurfaceLimits(
  width: number,
  height: number,
  maxPixels = MAX_SURFACE_PIXELS,
  maxSide = MAX_SURFACE_SIDE,
): { width: number; height: number; scaled: boolean } {
  const scale = Math.min(1, Math.sqrt(maxPixels / (width * height)), maxSide / width, maxSide / height)
  if (scale >= 1) return { width, height, scaled: false }
  return {
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
    scaled: true,
  }
}

export interface DecodedImage {
  image: CanvasImageSource
  /** size of `image` in px */
  width: number
  height: number
  /** the picture's own size */
  naturalWidth: number
  naturalHeight: number
  /** true when it was scaled down to fit the surface limits */
  scaled: boolean
  /** frees the decoded pixels */
  close: () => void
}

/**
 * Decodes a picture once, scaled down to fit `maxPixels` where it is larger, so a big photo is
 * never held at full size twice. Rejects with a showable message.
 */
export async function decodeImage(src: string, maxPixels = MAX_SURFACE_PIXELS): Promise<DecodedImage> {
  const img = await loadImage(src)
  const naturalWidth = img.naturalWidth
  const naturalHeight = img.naturalHeight
  if (!naturalWidth || !naturalHeight) throw new Error('无法读取该图片')
  const fit = fitSurfaceLimits(naturalWidth, naturalHeight, maxPixels)
  const base = { naturalWidth, naturalHeight, scaled: fit.scaled }
  if (typeof createImageBitmap !== 'function') {
    return { ...base, image: img, width: naturalWidth, height: naturalHeight, close: () => {} }
  }
  try {
    const bitmap = await createImageBitmap(img, {
      resizeWidth: fit.width,
      resizeHeight: fit.height,
      resizeQuality: 'high',
    })
    return { ...base, image: bitmap, width: fit.width, height: fit.height, close: () => bitmap.close() }
  } catch {
    if (fit.scaled) throw new Error('图片太大，无法处理')
    return { ...base, image: img, width: naturalWidth, height: naturalHeight, close: () => {} }
  }
}
