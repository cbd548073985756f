// Copying text to the clipboard, and reading it back.

/** Resolves true when the text is on the clipboard, false when the browser refused. */
export async function writeText(text: string): Promise<boolean> {
  const api = globalThis.navigator?.clipboard
  if (api?.writeText) {
    try {
      await api.writeText(text)
      return true
    } catch {
      // Refused outside a secure context or without a user gesture: try the old way below.
    }
  }
  return copyWithTextarea(text)
}

function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // Off screen, and 16px so iOS does not zoom in when the field takes focus.
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/**
 * The clipboard's text, or null where the browser does not let a page read it (no API, no secure
 * context, or the person declined); pasting into a field by hand still works there.
 */
export async function readText(): Promise<string | null> {
  const api = globalThis.navigator?.clipboard
  if (!api?.readText) return null
  try {
    return await api.readText()
  } catch {
    return null
  }
}
