// The screen's size in layout pixels, as the browser reports it.

export interface ScreenSize {
  width: number
  height: number
}

export function getScreenSize(): ScreenSize {
  const s = globalThis.screen
  return { width: s?.width ?? 0, height: s?.height ?? 0 }
}
