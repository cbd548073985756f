// How the soft keyboard treats the page: it pans the page, except on screens that ask for
// the page to be resized instead (Chromium reads this from the viewport meta tag).
const PAN = 'resizes-visual'
const RESIZE = 'resizes-content'

export function setKeyboardResizes(resize: boolean): void {
  if (typeof document === 'undefined') return
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) return
  const parts = meta.content
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p && !p.startsWith('interactive-widget'))
  parts.push(`interactive-widget=${resize ? RESIZE : PAN}`)
  const next = parts.join(', ')
  if (meta.content !== next) meta.content = next
}
