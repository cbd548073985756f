// Where a tap on a home banner leads.
import type { StoredRecord } from '@contract/records'
import { db } from '@/cloud/db'
import { localStore } from '@/platform/storage'
import { formatUrl } from '@/runtime/url'
import { firstViewData } from '@/firstView/snapshot'

export const WEBVIEW_PAGE = 'pages/common/webview/webview'
/** the carousel type of the home tab */
export const HOME_BANNER = 'home-banner'

/** A picture record of `kiv-image`. */
export type BannerRecord = StoredRecord<'kiv-image'>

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

function read(type: string): Promise<BannerRecord[]> {
  return db
    .collection('kiv-image')
    .where({ type, status: 'on' })
    .get()
    .then((res) => (Array.isArray(res.result.data) ? res.result.data : []))
}

function warmFirstPicture(list: BannerRecord[]): void {
  const url = list.find((b) => b.file?.url)?.file?.url
  if (!url || typeof Image === 'undefined') return
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.src = url
  // a picture that fails here fails again in the carousel, which shows its own state
  picture.decode().catch(() => undefined)
}

/** Where the carousel keeps the pictures of one type it last showed. */
export function keptBannersKey(type: string): string {
  return `kiv-banners-${type}`
}

/** The pictures of one type last shown, or null when none are kept. */
export function keptBanners(type: string): BannerRecord[] | null {
  const kept = localStore.get<BannerRecord[]>(keptBannersKey(type))
  return Array.isArray(kept) ? kept : null
}

/**
 * The pictures the carousel draws first: those the page's drawn home tab shows, else those kept
 * on the device, else null (none known yet).
 */
export function firstBanners(type: string): BannerRecord[] | null {
  const fromPage = type === HOME_BANNER ? firstViewData()?.banners : undefined
  return Array.isArray(fromPage) ? fromPage : keptBanners(type)
}

const early = new Map<string, Promise<BannerRecord[]>>()

/**
 * Starts the read of one type's pictures ahead of the carousel that draws them, unless pictures
 * are kept: the carousel then draws those at once and reads after the first paint.
 */
export function readBannersEarly(type: string): void {
  if (early.has(type) || firstBanners(type)) return
  const reading = read(type)
  // the first picture is fetched and decoded while the screen renders, so it paints with the carousel
  reading.then(warmFirstPicture).catch(() => {
    // a failure is the carousel's to report, once it takes the read
  })
  early.set(type, reading)
}

/** The published pictures of one type: the read started early when there is one, else a new one. */
export function readBanners(type: string): Promise<BannerRecord[]> {
  const reading = early.get(type)
  early.delete(type)
  return reading ?? read(type)
}
