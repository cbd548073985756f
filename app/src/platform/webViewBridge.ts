// The host side of the bridge between a screen and a local page it embeds (a page of our own
// under /local-pages/). Once the frame has loaded, the host tells the page it is ready; the page
// may then ask it to go back or to open a screen. Messages count only when they come from the
// frame this host connected, from our own origin, while it still shows one of our local pages:
// an outside page in a frame, or a local page that has navigated elsewhere, is never heard.

export const LOCAL_PAGE_ROOT = '/local-pages/'
const TAG = 'kiv-bridge'

export type BridgeRequest =
  { type: 'navigateBack'; delta: number } | { type: 'navigateTo'; url: string; picture?: Blob }

export interface BridgeHandlers {
  navigateBack(delta: number): void
  /** `picture`: a PNG the page hands to the screen it opens, in memory */
  navigateTo(url: string, picture?: Blob): void
}

// A picture a local page handed over with the screen it opened (the signature page's drawing):
// kept in memory, since a page address is no place for megabytes of image data.
let handed: Blob | null = null

export function handOverPicture(picture: Blob | null): void {
  handed = picture
}

/** The picture last handed over by a local page, or null. */
export function handedPicture(): Blob | null {
  return handed
}

/** The address of a local page by its name ("fullScreenClock/basic", "countDown/index"). */
export function localPageUrl(name: string): string {
  if (!/^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/.test(name)) throw new Error(`not a local page name: ${name}`)
  return `${LOCAL_PAGE_ROOT}${name}.html`
}

/**
 * Reads one message as a request, or null. Screens are opened only by page path: a text that
 * begins with one "/" and is no address of another site.
 */
export function readBridgeRequest(data: unknown): BridgeRequest | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (d.kiv !== TAG) return null
  if (d.type === 'navigateBack') {
    const delta = Number(d.delta ?? 1)
    return { type: 'navigateBack', delta: Number.isInteger(delta) && delta > 0 ? Math.min(delta, 10) : 1 }
  }
  if (d.type === 'navigateTo' && typeof d.url === 'string' && /^\/[A-Za-z]/.test(d.url) && !d.url.includes('\\')) {
    const picture =
      d.picture instanceof Blob && d.picture.type === 'image/png' && d.picture.size > 0 ? d.picture : undefined
    return picture ? { type: 'navigateTo', url: d.url, picture } : { type: 'navigateTo', url: d.url }
  }
  return null
}

/** Whether the frame still shows one of our local pages (false for any other site or path). */
function showsLocalPage(frame: HTMLIFrameElement, origin: string): boolean {
  try {
    const loc = frame.contentWindow?.location
    return !!loc && loc.origin === origin && loc.pathname.startsWith(LOCAL_PAGE_ROOT)
  } catch {
    // reading the location of another origin's document throws
    return false
  }
}

/**
 * Connects a frame that shows a local page; returns the disconnect. The ready message is sent
 * on every load of the frame, so a page reloaded inside it connects again.
 */
export function connectLocalPage(frame: HTMLIFrameElement, handlers: BridgeHandlers): () => void {
  const win = frame.ownerDocument.defaultView
  if (!win) return () => {}
  const origin = win.location.origin

  const onLoad = () => {
    if (!showsLocalPage(frame, origin)) return
    frame.contentWindow?.postMessage({ kiv: TAG, type: 'ready' }, origin)
  }
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== origin || !frame.contentWindow || event.source !== frame.contentWindow) return
    if (!showsLocalPage(frame, origin)) return
    const request = readBridgeRequest(event.data)
    if (!request) return
    if (request.type === 'navigateBack') handlers.navigateBack(request.delta)
    else handlers.navigateTo(request.url, request.picture)
  }

  frame.addEventListener('load', onLoad)
  win.addEventListener('message', onMessage)
  // a frame that finished loading before we connected
  if (frame.contentDocument?.readyState === 'complete' && frame.contentWindow?.location.href !== 'about:blank') onLoad()
  return () => {
    frame.removeEventListener('load', onLoad)
    win.removeEventListener('message', onMessage)
  }
}
