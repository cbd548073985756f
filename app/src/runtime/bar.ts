// Title bar, pull-down refresh and page scrolling of the calling screen.
import { currentPage, type PageContext } from './context'
import { contexts } from './registry'

function syncDocumentTitle(ctx: PageContext): void {
  if (ctx.onTop.value && typeof document !== 'undefined') document.title = ctx.documentTitle
}

function barOf(ctx: PageContext | null) {
  return {
    setTitle(title: string) {
      if (!ctx) return
      ctx.bar.title = String(title ?? '')
      syncDocumentTitle(ctx)
    },
    setColor({ frontColor, backgroundColor }: { frontColor?: string; backgroundColor?: string }) {
      if (!ctx) return
      if (frontColor) ctx.bar.frontColor = frontColor
      if (backgroundColor) ctx.bar.backgroundColor = backgroundColor
    },
    setButtonText(text: string) {
      if (ctx) ctx.bar.buttonText = String(text ?? '')
    },
  }
}

/**
 * The title bar of the calling screen, bound once: call it in setup and use the setters later,
 * e.g. after a load, when the screen may no longer be on top.
 */
export function useNavigationBar() {
  return barOf(currentPage())
}

export function setNavigationBarTitle(title: string): void {
  barOf(currentPage()).setTitle(title)
}

export function setNavigationBarColor(colors: { frontColor?: string; backgroundColor?: string }): void {
  barOf(currentPage()).setColor(colors)
}

export function setNavigationBarButtonText(text: string): void {
  barOf(currentPage()).setButtonText(text)
}

/** Starts the refresh of the calling screen, as a pull-down would. */
export function startPullDownRefresh(): void {
  const ctx = currentPage()
  if (!ctx?.meta?.pullDownRefresh || ctx.refreshing.value) return
  ctx.refreshing.value = true
  ctx.run('pullDownRefresh')
}

/** Ends pull-down refreshing (only one screen can be refreshing at a time). */
export function stopPullDownRefresh(): void {
  for (const ctx of contexts()) ctx.refreshing.value = false
}

/** Scrolls the calling screen's content. */
export function pageScrollTo({ scrollTop = 0, duration = 300 }: { scrollTop?: number; duration?: number }): void {
  const body = currentPage()?.body
  body?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
}
