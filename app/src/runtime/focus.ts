// Keyboard focus for dialogs and panels that cover a screen: focus moves in when they open,
// Tab and Shift+Tab go round inside them, Escape closes them, and focus returns to where it was.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

// open traps, innermost last; only the innermost acts
const traps: object[] = []

export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'),
  )
}

/**
 * Keeps focus inside `root` until the returned release is called, which gives focus back to the
 * element that had it before. `initial` is focused first, else the first focusable inside.
 */
export function trapFocus(
  root: HTMLElement,
  { onEscape, initial }: { onEscape?: () => void; initial?: HTMLElement | null } = {},
): () => void {
  const doc = root.ownerDocument
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
  const enter = () => {
    const target = initial && root.contains(initial) ? initial : (focusablesIn(root)[0] ?? root)
    if (target === root && !root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
    target.focus({ preventScroll: true })
  }
  const me = {}
  const innermost = () => traps[traps.length - 1] === me
  const onKey = (e: KeyboardEvent) => {
    if (!innermost()) return
    if (e.key === 'Escape' && onEscape) {
      e.preventDefault()
      e.stopPropagation()
      onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const items = focusablesIn(root)
    const active = doc.activeElement
    if (!items.length) {
      e.preventDefault()
      enter()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const outside = !root.contains(active)
    if (e.shiftKey && (outside || active === first || active === root)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (outside || active === last)) {
      e.preventDefault()
      first.focus()
    }
  }
  // a click or a script moving focus behind the overlay brings it back in
  const onFocusIn = (e: FocusEvent) => {
    if (innermost() && !root.contains(e.target as Node)) enter()
  }
  traps.push(me)
  doc.addEventListener('keydown', onKey, true)
  doc.addEventListener('focusin', onFocusIn)
  enter()
  return () => {
    traps.splice(traps.indexOf(me), 1)
    doc.removeEventListener('keydown', onKey, true)
    doc.removeEventListener('focusin', onFocusIn)
    if (before?.isConnected) before.focus({ preventScroll: true })
  }
}

/** For a component: traps focus in `root` while `open()` is true. */
export function useFocusTrap(
  root: Ref<HTMLElement | null | undefined>,
  open: () => boolean,
  options: { onEscape?: () => void; initial?: () => HTMLElement | null | undefined } = {},
): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    open,
    async (isOpen) => {
      if (!isOpen) return stop()
      await nextTick()
      if (!open() || release || !root.value) return
      release = trapFocus(root.value, { onEscape: options.onEscape, initial: options.initial?.() })
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
