// The size of a cropped picture: the requested output size for a fixed crop box, or for a free
// one the crop box's own proportions fitted inside that size.

export interface Size {
  width: number
  height: number
}

/** `box` is the crop box in source pixels; `output` the wanted size; `fixed` whether its aspect is locked. */
export function outputSize(box: Size, output: Size, fixed: boolean): Size {
  const w = Math.max(1, Math.round(output.width))
  const h = Math.max(1, Math.round(output.height))
  if (fixed || box.width <= 0 || box.height <= 0) return { width: w, height: h }
  const scale = Math.min(w / box.width, h / box.height)
  return { width: Math.max(1, Math.round(box.width * scale)), height: Math.max(1, Math.round(box.height * scale)) }
}

/** Crop options from a query's JSON text: positive whole width and height, else the default. */
export function cropOptions(value: unknown, fallback: Size = { width: 600, height: 600 }): Size {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  const side = (n: unknown, d: number) => {
    const x = Number(n)
    return Number.isFinite(x) && x >= 1 && x <= 4096 ? Math.round(x) : d
  }
  return { width: side(v.width, fallback.width), height: side(v.height, fallback.height) }
}
