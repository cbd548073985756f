// The page the service sends carries the first screen drawn (the home tab, or the agreement of a
// first start); the app then draws its own over it, the same, without a flash or a shift.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

const COVER = '#lumoa-first-view'
const OWN = 'section.lumoa-page--top .lumoa-page__body'

interface Snapshot {
  /** the markup, classes and styles as the browser reads them, server comments left out */
  markup: string
  /** box and text of every element shown */
  boxes: string[]
}

type SnapWindow = Window & { __snap(root: string): Snapshot; __atTakeOver?: Snapshot; __shift: number }

// Installed in every page: a snapshot of what a screen shows, and the app's own screen as it is at
// the moment the page's copy is taken away, with the layout shifts until then.
function watchTakeOver({ own, cover }: { own: string; cover: string }): void {
  const w = window as unknown as SnapWindow
  w.__snap = (root) => {
    const el = document.querySelector(root)!
    const boxes: string[] = []
    for (const node of el.querySelectorAll<HTMLElement>('*')) {
      const box = node.getBoundingClientRect()
      if (!box.width || !box.height || box.bottom < 0 || box.top > innerHeight) continue
      const text = node.children.length ? '' : (node.textContent ?? '').trim()
      const classes = [...node.classList].sort().join(' ')
      boxes.push(
        `${node.tagName} ${classes} ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)} ${text}`,
      )
    }
    const copy = el.cloneNode(true) as HTMLElement
    for (const node of copy.querySelectorAll<HTMLElement>('[class]'))
      node.setAttribute('class', [...node.classList].sort().join(' '))
    for (const node of copy.querySelectorAll<HTMLElement>('[style]')) {
      if (node.style.cssText) node.setAttribute('style', node.style.cssText)
      else node.removeAttribute('style')
    }
    return { markup: copy.innerHTML.replace(/<!--[^]*?-->/g, ''), boxes }
  }
  w.__shift = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  new MutationObserver((changes, observer) => {
    for (const change of changes) {
      for (const node of change.removedNodes) {
        if ((node as Element).id !== cover.slice(1)) continue
        w.__atTakeOver = w.__snap(own)
        observer.disconnect()
      }
    }
  }).observe(document, { childList: true, subtree: true })
}

/** What the page's own copy shows, with the app's code kept from arriving. */
async function pageCopy(page: Page, part: 'home' | 'consent'): Promise<Snapshot> {
  const copy = await page.context().newPage()
  await copy.addInitScript(watchTakeOver, { own: OWN, cover: COVER })
  await copy.route('**/assets/*.js', (route) => route.abort())
  await copy.goto('/')
  const root = `${COVER} .lumoa-first-view__${part} .lumoa-page__body`
  await expect(copy.locator(root)).toBeVisible()
  await expect(copy.locator(`${COVER} .lumoa-first-view__${part === 'home' ? 'consent' : 'home'}`)).toBeHidden()
  const pictures = copy.locator(`${root} img[loading="eager"]`)
  for (const img of await pictures.all()) await img.evaluate((el: HTMLImageElement) => el.decode())
  const snap = await copy.evaluate((r) => (window as unknown as SnapWindow).__snap(r), root)
  await copy.close()
  return snap
}

/** The app's own first screen, as it was when it took over from the page's copy. */
async function takeOver(page: Page): Promise<{ snap: Snapshot; shift: number }> {
  await page.addInitScript(watchTakeOver, { own: OWN, cover: COVER })
  await page.goto('/')
  await expect(page.locator(COVER)).toHaveCount(0)
  return page.evaluate(() => {
    const w = window as unknown as SnapWindow
    return { snap: w.__atTakeOver!, shift: w.__shift }
  })
}

test.describe('a returning visitor', () => {
  test('sees the home tab in the page, then the same home tab drawn by the app, unmoved', async ({ page }) => {
    await page
      .context()
      .addInitScript(() => localStorage.setItem('kiv-agreement-consent', JSON.stringify({ version: 1, time: 1 })))
    const copy = await pageCopy(page, 'home')
    // the first view: title, banner with its picture, the hot tools
    expect(copy.boxes.some((b) => b.startsWith('DIV kiv-header__title') && b.endsWith('Lumoa小工具'))).toBe(true)
    expect(copy.boxes.some((b) => b.startsWith('IMG home-banner__image'))).toBe(true)
    expect(copy.boxes.filter((b) => b.startsWith('SPAN kiv-apps__name')).length).toBeGreaterThan(0)

    expect(copy.boxes.some((b) => b.startsWith('INPUT kiv-tool-search'))).toBe(true)

    const { snap, shift } = await takeOver(page)
    expect(snap.markup).toBe(copy.markup)
    expect(snap.boxes).toEqual(copy.boxes)
    expect(shift).toBe(0)
  })
})

test.describe('a first start', () => {
  test.use({ consented: false })

  test('sees the agreement in the page, then the same agreement drawn by the app', async ({ page }) => {
    const copy = await pageCopy(page, 'consent')
    expect(copy.boxes.some((b) => b.includes('欢迎使用Lumoa小工具'))).toBe(true)
    // the agreements are links from the first paint
    expect(copy.boxes.filter((b) => b.startsWith('A consent__link')).map((b) => b.split(' ').pop())).toEqual([
      '《用户服务协议》',
      '《隐私政策》',
    ])

    const { snap, shift } = await takeOver(page)
    expect(snap.markup).toBe(copy.markup)
    expect(snap.boxes).toEqual(copy.boxes)
    expect(shift).toBe(0)
  })

  test('a link to another screen gets the plain page', async ({ page }) => {
    await page.route('**/assets/*.js', (route) => route.abort())
    await page.goto('/apps/tools/random/index')
    await expect(page.locator(COVER)).toHaveCount(0)
  })
})
