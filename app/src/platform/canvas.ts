// Drawing surfaces addressed by an id, and their export to a temporary image file.
import { createTempFile } from './tempFile'

const surfaces = new Map<string, HTMLCanvasElement>()

/** Makes a screen's <canvas> reachable by id; returns the function that forgets it again. */
export function registerCanvas(id: string, canvas: HTMLCanvasElement): () => void {
  surfaces.set(id, canvas)
  return () => {
    if (surfaces.get(id) === canvas) surfaces.delete(id)
  }
}

export function getCanvas(id: string): HTMLCanvasElement | null {
  return surfaces.get(id) ?? null
}

/** An off-screen surface of the given pixel size, registered under `id` when one is given. */
export function createCanvas(width: number, height: number, id?: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width))
  canvas.height = Math.max(1, Math.round(height))
  if (id) surfaces.set(id, canvas)
  return canvas
}

export type CanvasTarget = string | HTMLCanvasElement

function resolve(target: CanvasTarget): HTMLCanvasElement {
  const canvas = typeof target === 'string' ? getCanvas(target) : target
  if (!canvas) throw new Error(`没有找到画布 ${String(target)}`)
  return canvas
}

export function getContext2d(target: CanvasTarget): CanvasRenderingContext2D {
  const ctx = resolve(target).getContext('2d')
  if (!ctx) throw new Error('当前浏览器不支持画布')
  return ctx
}

export interface ExportOptions {
  /** 'image/png' (default), 'image/jpeg' or 'image/webp' */
  type?: string
  /** 0 to 1; used by jpeg and webp, png is lossless anyway */
  quality?: number
}

export function canvasToBlob(target: CanvasTarget, { type = 'image/png', quality = 1 }: ExportOptions = {}): Promise<Blob> {
  return new Promise((done, fail) => {
    let canvas: HTMLCanvasElement
    try {
      canvas = resolve(target)
    } catch (err) {
      fail(err)
      return
    }
    try {
      // toBlob hands back null for an empty (0×0) surface, and throws for a tainted one.
      canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('图片导出失败'))), type, quality)
    } catch {
      fail(new Error('图片导出失败'))
    }
  })
}

/** Exports the surface to a temporary image file (an object URL). */
export async function canvasToTempFilePath(
  target: CanvasTarget,
  options: ExportOptions = {},
): Promise<{ tempFilePath: string; blob: Blob }> {
  const blob = await canvasToBlob(target, options)
  return { tempFilePath: createTempFile(blob), blob }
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
