// Settings handed from screen to screen as JSON text (a page's `config` query value).

/** The record a JSON text holds; {} for no text, text that is not JSON, or JSON that is not a record. */
export function jsonRecord(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {}
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return {}
  }
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
}
