// Texts the stores keep must be well-formed Unicode without U+0000: PostgreSQL keeps NUL in
// neither jsonb nor text, SQLite's text functions stop at it, and a lone surrogate (half of a
// UTF-16 pair, or a pair in the wrong order) is no character at all.

/** a high surrogate not followed by a low one, or a low one not preceded by a high one */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export type TextFault = 'nul' | 'surrogate'

/** what is wrong with a text, or null */
export function textFault(text: string): TextFault | null {
  if (text.includes('\u0000')) return 'nul'
  if (LONE_SURROGATE.test(text)) return 'surrogate'
  return null
}

export const FAULT_TEXT: Record<TextFault, string> = {
  nul: 'Text may not contain the NUL character (U+0000)',
  surrogate: 'Text must be well-formed Unicode: it holds a lone surrogate (half of a UTF-16 pair)',
}
