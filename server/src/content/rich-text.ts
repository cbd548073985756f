// Rich text an operator writes (articles, goods descriptions, rules) is cleaned before it is
// stored, with the rule the app cleans with before it shows it, so what is kept is what is shown.
// The document model the cleaner works in is some 30 MB of heap: it is loaded at the first text
// cleaned, not by every process at start-up, most of which never clean one.
import type createDOMPurify from 'dompurify'
import { RICH_TEXT_RULES } from '../../../contract/rich-text.js'

let purify: Promise<ReturnType<typeof createDOMPurify>> | undefined

async function loadPurify(): Promise<ReturnType<typeof createDOMPurify>> {
  const [{ default: create }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')])
  return create(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])
}

/** loads the cleaner, once: callers about to clean inside a transaction wait for it first */
export function richTextCleaner(): Promise<ReturnType<typeof createDOMPurify>> {
  purify ??= loadPurify().catch((err: unknown) => {
    // a failed load is tried again at the next text
    purify = undefined
    throw err
  })
  return purify
}

export async function cleanRichText(html: string): Promise<string> {
  return (await richTextCleaner()).sanitize(html, RICH_TEXT_RULES)
}
