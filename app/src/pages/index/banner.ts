// Where a tap on a home banner leads.
import { formatUrl } from '@/runtime'

export const WEBVIEW_PAGE = 'pages/common/webview/webview'

/** A picture record of `kiv-image`, with the fields the carousel reads. */
export interface BannerRecord {
  _id: string
  file?: { url?: string } | null
  open_url?: unknown
  title?: string
}

/**
 * The page URL a banner opens: a web address goes to the web-page screen, a page path opens that
 * screen, anything else opens nothing (null).
 */
export function bannerTarget(openUrl: unknown): string | null {
  if (typeof openUrl !== 'string') return null
  if (openUrl.startsWith('http')) return formatUrl(WEBVIEW_PAGE, { url: openUrl })
  if (openUrl.startsWith('/') && openUrl.length > 1) return openUrl
  return null
}
