// The full-screen clock used as a person would: choose a look, watch it, close it with its mark.
import { test, expect } from './fixtures'
import type { FrameLocator, Page } from '@playwright/test'

const CHOOSER = 'apps/tools/fullScreenClock/index'
const DETAIL = 'apps/tools/fullScreenClock/detail'
/**
 * The order is part of the test: a look's position here is the templateIndex expected in the
 * address, and the radio texts are compared in the same order. The second entry of each pair is
 * the name of the HTML page loaded in the frame.
 */
const LOOKS = [
  ['简洁', 'basic'],
  ['翻牌卡片', 'card'],
  ['清新粉', 'pink'],
  ['高端黑', 'compass'],
] as const

/**
 * Leaving out the config gives an address with no query at all, which is how the default look is
 * reached. Otherwise the object travels as encoded JSON: { templateIndex: 1 } becomes
 * ?config=%7B%22templateIndex%22%3A1%7D.
 */
const detailUrl = (config?: unknown) =>
  '/' + DETAIL + (config === undefined ? '' : `?config=${encodeURIComponent(JSON.stringify(config))}`)
/**
 * Looked up afresh at each use and limited to the top screen, so frames appended straight to the
 * body do not match.
 */
const clock = (page: Page): FrameLocator => page.frameLocator('section.lumoa-page--top iframe')

/** Waits until the page inside has heard that its host is ready, then taps its close mark. */
async function closeWithMark(page: Page) {
  // the screen change that brought the clock in is over (the runtime takes no touches until then)
  await expect(page.locator('.lumoa-stack__shield')).toHaveCount(0)
  const mark = clock(page).locator('.close-mark')
  await expect(mark).not.toHaveAttribute('aria-disabled', 'true')
  await mark.tap()
}

test('each look opens from the chooser and its close mark goes back to it', async ({ app, page }) => {
  await app.open('/' + CHOOSER)
  await expect(app.title).toHaveText('全屏时钟')
  // This locator goes through the top screen, so while the clock is open it finds nothing of the
  // chooser. Each round must therefore end with the chooser on top again.
  const cells = app.top.getByRole('radio')
  await expect(cells).toHaveText(LOOKS.map(([name]) => name))
  await expect(cells.first()).toHaveAttribute('aria-checked', 'true')

  for (const [index, [name, id]] of LOOKS.entries()) {
    await cells.nth(index).tap()
    await expect(cells.nth(index)).toHaveAttribute('aria-checked', 'true')
    await expect(app.top.getByRole('radio', { checked: true })).toHaveText(name)
    await app.top.getByRole('button', { name: '开始' }).tap()
    await app.expectTop(DETAIL)
    // The encoded JSON has no characters special to a regular expression, so it can be used as a
    // pattern unescaped.
    await expect(page).toHaveURL(new RegExp(`config=${encodeURIComponent(JSON.stringify({ templateIndex: index }))}`))
    await expect(app.top.locator('iframe')).toHaveAttribute('src', `/local-pages/fullScreenClock/${id}.html`)
    await closeWithMark(page)
    await app.expectTop(CHOOSER)
  }
})

test('without settings the host shows the basic look, at the hours and minutes of the clock', async ({ app, page }) => {
  // The expected 23 and 59 hold only when the browser's time zone is UTC+8.
  await app.fixClock('2024-07-07T23:59:30+08:00')
  await app.open(detailUrl())
  await expect(app.top.locator('iframe')).toHaveAttribute('src', '/local-pages/fullScreenClock/basic.html')
  await expect(clock(page).locator('.basic__tile')).toHaveText(['23', '59'])
})

test('the card look flips from 09:59:59 to 10:00:00 by the clock', async ({ app, page }) => {
  // The clock is installed before the page opens, so the page's timers run on it from the start.
  await page.clock.install({ time: new Date('2024-07-07T09:59:00+08:00') })
  await app.open(detailUrl({ templateIndex: 1 }))
  const current = clock(page).locator('.flip__digit--current .flip__half--top')
  // the clock page is in its frame before the time is paused, so the frame's clock is paused too
  await expect(current).toHaveCount(6)
  // Stopping half a second past the tick keeps each reading away from a boundary: 58.5 s, then
  // 59.5 s, then 10:00:00.5.
  await page.clock.pauseAt(new Date('2024-07-07T09:59:58.5+08:00'))
  await expect(current).toHaveText(['0', '9', '5', '9', '5', '8'])
  await page.clock.runFor(1000)
  await expect(current).toHaveText(['0', '9', '5', '9', '5', '9'])
  await page.clock.runFor(1000)
  await expect(current).toHaveText(['1', '0', '0', '0', '0', '0'])
  // the hours tens card went from 0 to 1
  await expect(
    clock(page).locator('[data-unit="hours"] .flip__card').first().locator('.flip__digit--previous .flip__half--top'),
  ).toHaveText('0')

  // a phone that slept for an hour shows the right time on the next tick
  await page.clock.runFor(3_600_000)
  await expect(current).toHaveText(['1', '1', '0', '0', '0', '0'])
})

test('the pink look shows the face of the hour and turns its hands', async ({ app, page }) => {
  await app.fixClock('2024-07-07T13:30:00+08:00')
  await app.open(detailUrl({ templateIndex: 2 }))
  const face = clock(page).locator('.pink')
  await expect(face).toHaveAttribute('data-face', '1')
  await expect(face).toHaveCSS('background-image', /images\/clock1\.svg/)
  // 13:30 is 1.5 hours past twelve, at 30 degrees an hour: 45. The minute hand turns 6 degrees a
  // minute: 30 × 6 = 180.
  await expect(clock(page).locator('[data-hand="hour"]')).toHaveAttribute('data-angle', '45')
  await expect(clock(page).locator('[data-hand="minute"]')).toHaveAttribute('data-angle', '180')
})

test('the compass look turns its rings to the time and writes it out', async ({ app, page }) => {
  await app.fixClock('2024-07-07T21:05:09+08:00')
  await app.open(detailUrl({ templateIndex: 3 }))
  const c = clock(page)
  // The rings turn backwards by whole units: 21 hours × 30 = 630, 5 minutes × 6 = 30, 9 seconds ×
  // 6 = 54. The hours are not reduced to twelve, and the minutes add nothing to the hours ring.
  await expect(c.locator('[data-ring="hours"]')).toHaveAttribute('data-turn', '-630')
  await expect(c.locator('[data-ring="minutes"]')).toHaveAttribute('data-turn', '-30')
  await expect(c.locator('[data-ring="seconds"]')).toHaveAttribute('data-turn', '-54')
  await expect(c.locator('[data-text="time"]')).toHaveText('9:05 PM')
  await expect(c.locator('[data-text="date"]')).toHaveText('7 . July')
  await expect(c.locator('[data-text="weekday"]')).toHaveText('Sunday')
})

test('the host hears only its own local page, never another frame', async ({ app, page, baseURL }) => {
  await page.route('http://outside.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title><p>outside</p>' }),
  )
  await app.open(detailUrl({ templateIndex: 0 }))
  const mark = clock(page).locator('.close-mark')
  await expect(mark).not.toHaveAttribute('aria-disabled', 'true')

  // an outside page and a second copy of a local page, neither of them the host's frame
  await page.evaluate((origin) => {
    // The second address is the very page the host shows, so neither origin nor path can tell the
    // two apart, only the frame itself.
    for (const src of ['http://outside.test/page', `${origin}/local-pages/fullScreenClock/basic.html`]) {
      const frame = document.createElement('iframe')
      frame.src = src
      frame.className = 'stranger'
      document.body.append(frame)
    }
  }, baseURL)
  // Three frames: the host's own basic.html, its copy and the outside page.
  await expect
    .poll(
      () =>
        page.frames().filter((f) => f.url().startsWith('http://outside.test/') || f.url().endsWith('/basic.html'))
          .length,
    )
    .toBe(3)
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue
    const isHost = await frame
      .frameElement()
      .then((el) => el.evaluate((e) => !(e as Element).classList.contains('stranger')))
    if (isHost) continue
    await frame.waitForLoadState()
    // Run inside the stranger, so the messages come from that frame's window. Either one, if
    // obeyed, would change the top screen.
    await frame.evaluate(() => {
      window.parent.postMessage({ kiv: 'kiv-bridge', type: 'navigateBack', delta: 1 }, '*')
      window.parent.postMessage({ kiv: 'kiv-bridge', type: 'navigateTo', url: '/apps/tools/counter/index' }, '*')
    })
  }
  // The detail screen is already on top, so without this pause the check would pass before the
  // messages could take effect.
  await page.waitForTimeout(300)
  await app.expectTop(DETAIL)

  await page.evaluate(() => document.querySelectorAll('iframe.stranger').forEach((f) => f.remove()))
  await mark.tap()
  // The clock was opened directly, with no chooser beneath it, so going back ends on the home
  // screen.
  await app.expectTop('pages/index/index')
})
