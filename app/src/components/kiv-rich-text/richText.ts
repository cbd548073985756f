// Rich text from the cloud: cleaned before it is shown, and where its links lead.
import DOMPurify from 'dompurify'
import { formatUrl } from '@/runtime'
import { RICH_TEXT_RULES } from '@contract/rich-text'

const WEBVIEW_PAGE = 'pages/common/webview/webview'

/** The HTML with everything that could run code or reach outside the text removed. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, RICH_TEXT_RULES)
}

/**
 * The page URL a link of the text opens inside the app: a web address opens the web-page
 * screen, a page path opens that screen, anything else (mail, anchors, other schemes) nothing.
 */
export function linkTarget(href: string | null | undefined): string | null {
  if (!href) return null
  if (/^https?:\/\//i.test(href)) return formatUrl(WEBVIEW_PAGE, { url: href })
  if (href.startsWith('/') && !href.startsWith('//')) return href
  return null
}
