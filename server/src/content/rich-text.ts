// Rich text an operator writes (articles, goods descriptions, rules) is cleaned before it is
// stored, with the rule the app cleans with before it shows it, so what is kept is what is shown.
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { RICH_TEXT_RULES } from '../../../contract/rich-text.js'

let purify: ReturnType<typeof createDOMPurify> | undefined

export function cleanRichText(html: string): string {
  purify ??= createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])
  return purify.sanitize(html, RICH_TEXT_RULES)
}
