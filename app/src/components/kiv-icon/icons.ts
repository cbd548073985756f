// The app's own icon set, drawn on a 24 × 24 grid as 2-unit round strokes in the current colour.
// Filled parts carry their own fill, so one stroke style on the <svg> serves every icon.
// Here are the icons the home tab and the toasts draw; the rest of the set (moreIcons) loads with
// the widget kit, ahead of every other screen, or when an icon outside these is first drawn.
import { readonly, ref } from 'vue'

export const F = 'fill="currentColor" stroke="none"'
export const dot = (x: number, y: number, r = 1.4) => `<circle cx="${x}" cy="${y}" r="${r}" ${F}/>`
const star = 'M12 2.8l2.85 5.85 6.45.9-4.7 4.5 1.15 6.4L12 17.4l-5.75 3.05 1.15-6.4-4.7-4.5 6.45-.9z'
const cross = 'M6.5 6.5l11 11M17.5 6.5l-11 11'
const check = 'M4.5 12.5l5 5 10-10.5'

/** the icons by name: these first, every other once the rest of the set has arrived */
export const ICONS: Record<string, string> = {
  star: `<path d="${star}"/>`,
  'star-fill': `<path d="${star}" ${F}/>`,
  close: `<path d="${cross}"/>`,
  cancel: `<path d="${cross}"/>`,
  ok: `<path d="${check}"/>`,
  check: `<path d="${check}"/>`,
  back: '<path d="M15.5 4.5 8 12l7.5 7.5"/>',
  loading: '<circle cx="12" cy="12" r="9" opacity=".22"/><path d="M12 3a9 9 0 0 1 9 9"/>',
  empty:
    '<path d="M3 13.5L5.8 5.8A1.2 1.2 0 0 1 6.9 5h10.2a1.2 1.2 0 0 1 1.1.8L21 13.5V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z"/><path d="M3 13.5h5l1.6 2.5h4.8l1.6-2.5h5"/>',
  'arrow-right': '<path d="M9 5l7 7-7 7"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.1 3.6-7 8-7s8 2.9 8 7"/>',
  image:
    '<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="8.5" cy="9.5" r="1.6"/><path d="M21 15.5l-5-5L6.5 20"/>',
  success: '<circle cx="12" cy="12" r="9"/><path d="M8 12.3l2.8 2.8 5.2-5.6"/>',
  error: '<circle cx="12" cy="12" r="9"/><path d="M9.2 9.2l5.6 5.6M14.8 9.2l-5.6 5.6"/>',
}

export const SPRITE_ID = 'kiv-icon-sprite'

export const symbolId = (name: string) => `kiv-icon-${name}`

/** The markup of the sprite: one <symbol> per icon. */
export function spriteMarkup(icons: Record<string, string> = ICONS): string {
  return Object.entries(icons)
    .map(([name, body]) => `<symbol id="${symbolId(name)}" viewBox="0 0 24 24">${body}</symbol>`)
    .join('')
}

const complete = ref(false)
/** true once the whole set is in ICONS (and in the sprite, where there is one) */
export const allIconsLoaded = readonly(complete)

let loadingRest: Promise<void> | null = null

/** Brings in the rest of the set; a failed fetch is tried again by the next call. */
export function loadAllIcons(): Promise<void> {
  loadingRest ??= import('./moreIcons').then(({ MORE_ICONS }) => {
    Object.assign(ICONS, MORE_ICONS)
    document.getElementById(SPRITE_ID)?.insertAdjacentHTML('beforeend', spriteMarkup(MORE_ICONS))
    complete.value = true
  })
  loadingRest.catch(() => (loadingRest = null))
  return loadingRest
}
