// The page side of the bridge to the screen that embeds this local page. The screen says when
// it is ready; until then requests are not sent. Only messages from the embedding screen of our
// own origin are heard.
const TAG = 'kiv-bridge'
let ready = false
const waiting = []

window.addEventListener('message', (event) => {
  if (event.source !== window.parent || event.origin !== window.location.origin) return
  const data = event.data
  if (!data || data.kiv !== TAG || data.type !== 'ready' || ready) return
  ready = true
  for (const fn of waiting.splice(0)) fn()
})

/** Calls `fn` once the embedding screen is ready (at once when it already is). */
export function onBridgeReady(fn) {
  if (ready) fn()
  else waiting.push(fn)
}

export function isBridgeReady() {
  return ready
}

function send(message) {
  if (!ready || window.parent === window) return false
  window.parent.postMessage({ kiv: TAG, ...message }, window.location.origin)
  return true
}

/** Asks the embedding screen to go back `delta` screens; false while it is not ready. */
export function navigateBack(delta = 1) {
  return send({ type: 'navigateBack', delta })
}

/**
 * Asks the embedding screen to open a screen by page path ("/apps/tools/counter/index"), with a
 * PNG handed to that screen in memory when `picture` is given.
 */
export function navigateTo(url, picture) {
  return send(picture ? { type: 'navigateTo', url, picture } : { type: 'navigateTo', url })
}

/** Whether this page runs inside a screen of the app. */
export function isEmbedded() {
  return window.parent !== window
}

/**
 * Makes `element` the page's close mark: shown as inactive until the screen is ready, then a tap
 * goes back one screen.
 */
export function useCloseMark(element) {
  if (!element) return
  element.setAttribute('aria-disabled', 'true')
  onBridgeReady(() => element.removeAttribute('aria-disabled'))
  element.addEventListener('click', () => {
    navigateBack(1)
  })
}
