// The page the service sends carries the first screen drawn (the home tab, or the agreement of a
// first start); the app then draws its own over it, the same, without a flash or a shift.
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

const COVER = '#lumoa-first-view'

/** The boxes and texts of what is shown, in the page's copy or in the app's own screen. */
function shown(page: Page, root: string) {
  return page.locator(root).evaluate((el) => {
    const out: string[] = []
    for (const node of el.querySelectorAll<HTMLElement>('*')) {
      const box = node.getBoundingClientRect()
      if (!box.width || !box.height || box.bottom < 0 || box.top > innerHeight) continue
      const text = node.children.length ? '' : (node.textContent ?? '').trim()
      out.push(`${node.tagName} ${node.className} ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)} ${text}`)
    }
    return out
  })
}

/** The markup of the screen, as the page's copy or the app wrote it (server comments left out). */
function markup(page: Page, root: string) {
  return page.locator(root).evaluate((el) => el.innerHTML.replace(/<!--[^]*?-->/g, ''))
}

async function pageCopy(page: Page, path = '/'): Promise<void> {
  // the app's code does not arrive: the page's own copy stays on the screen
  await page.route('**/assets/*.js', (route) => route.abort())
  await page.goto(path)
  await page.locator(`${COVER} img`).first().evaluate((img: HTMLImageElement) => img.decode())
}

async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

test.describe('a returning visitor', () => {
  test('sees the home tab in the page, then the same home tab drawn by the app, unmoved', async ({ page }) => {
    const copy = await page.context().newPage()
    await copy.addInitScript(() => localStorage.setItem('kiv-agreement-consent', JSON.stringify({ version: 1, time: 1 })))
    await pageCopy(copy)
    const home = `${COVER} .lumoa-first-view__home .lumoa-page__body`
    await expect(copy.locator(home)).toBeVisible()
    await expect(copy.locator(`${COVER} .lumoa-first-view__consent`)).toBeHidden()
    await expect(copy.locator(`${home} .kiv-header`)).toContainText('Lumoa小工具')
    await expect(copy.locator(`${home} .home__hot .kiv-apps__name`).first()).toBeVisible()
    const before = await shown(copy, home)
    const beforeMarkup = await markup(copy, home)

    await copy.close()
    const app = page
    await watchShifts(app)
    await app.goto('/')
    // the page's copy goes once the app's own screen is drawn
    await expect(app.locator(COVER)).toHaveCount(0)
    const own = 'section.lumoa-page--top .lumoa-page__body'
    expect(await markup(app, own)).toBe(beforeMarkup)
    expect(await shown(app, own)).toEqual(before)
    expect(await app.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0)
  })
})

test.describe('a first start', () => {
  test.use({ consented: false })

  test('sees the agreement in the page, then the same agreement drawn by the app', async ({ page }) => {
    const copy = await page.context().newPage()
    await copy.route('**/assets/*.js', (route) => route.abort())
    await copy.goto('/')
    const consent = `${COVER} .lumoa-first-view__consent .lumoa-page__body`
    await expect(copy.locator(consent)).toContainText('欢迎使用Lumoa小工具')
    // the agreements are links from the first paint
    await expect(copy.locator(`${consent} .consent__link`)).toHaveText(['《用户服务协议》', '《隐私政策》'])
    await expect(copy.locator(`${COVER} .lumoa-first-view__home`)).toBeHidden()
    const before = await shown(copy, consent)
    const beforeMarkup = await markup(copy, consent)
    await copy.close()

    await watchShifts(page)
    await page.goto('/')
    await expect(page.locator(COVER)).toHaveCount(0)
    const own = 'section.lumoa-page--top .lumoa-page__body'
    expect(await markup(page, own)).toBe(beforeMarkup)
    expect(await shown(page, own)).toEqual(before)
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0)
  })

  test('a link to another screen shows no drawn home tab, only the agreement', async ({ page }) => {
    await page.route('**/assets/*.js', (route) => route.abort())
    await page.goto('/apps/tools/random/index')
    // another screen's address gets the plain page
    await expect(page.locator(COVER)).toHaveCount(0)
  })
})
