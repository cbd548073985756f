// The countdown tool used as a person would: the counting display with sound, and the dial and
// date countdown pages it opens.
import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const FORM = 'apps/tools/countDown/index'
const DETAIL = 'apps/tools/countDown/detail'
/**
 * The screen that holds the dial and date countdowns in a frame; `page` in its address picks which
 * one.
 */
const HOST = 'apps/tools/countDown/page'

const row = (top: Locator, label: string) => top.locator('.kiv-form-item', { hasText: label })
const count = (top: Locator) => top.getByTestId('count')
/**
 * Taps a spot of the counting area that is clear of the count and the buttons.
 */
const tapArea = (top: Locator) => top.locator('.tally').tap({ position: { x: 300, y: 250 } })
const inner = (page: Page) => page.frameLocator('section.lumoa-page--top iframe')

/** Records the sounds and vibrations the page asks for. */
async function recordFeedback(page: Page) {
  // Must be called before app.open, as the script only takes effect from the next load on. Each
  // load starts with empty lists, and frames are left alone.
  await page.addInitScript(() => {
    if (window !== window.top) return
    const w = window as unknown as { played: string[]; vibrations: unknown[] }
    w.played = []
    w.vibrations = []
    // Replacing play on the prototype catches every audio element, whenever it is created. Only
    // the path is kept, so the server's host and port do not matter. A resolved promise is
    // returned as the real method would do, so code waiting for it carries on.
    HTMLMediaElement.prototype.play = function () {
      w.played.push(new URL(this.src).pathname)
      return Promise.resolve()
    }
    Object.defineProperty(navigator, 'vibrate', {
      // The comma expression notes the pattern and then returns true, the browser's answer for an
      // accepted vibration.
      value: (pattern: unknown) => (w.vibrations.push(pattern), true),
      configurable: true,
    })
  })
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { played: string[]; vibrations: unknown[] }
      return { played: w.played, vibrations: w.vibrations }
    })
}

test('with sound on, every change plays the chime; a reset at 0 plays nothing', async ({ app, page }) => {
  const feedback = await recordFeedback(page)
  await app.open('/' + FORM)
  await expect(app.title).toHaveText('倒计时')
  await expect(row(app.top, '声音提示')).toContainText('声音提示：关')
  await row(app.top, '声音提示').getByRole('switch').tap()
  await expect(row(app.top, '声音提示')).toContainText('声音提示：开')
  await expect(row(app.top, '点击触感')).toContainText('点击触感：关')
  await app.top.getByRole('button', { name: '开始' }).tap()
  await app.expectTop(DETAIL)
  // The settings travel to the counting display in its address.
  await expect(page).toHaveURL(/config=/)

  await tapArea(app.top)
  await tapArea(app.top)
  await app.top.getByRole('button', { name: '递减' }).tap()
  await expect(count(app.top)).toHaveText('1')
  await app.top.getByRole('button', { name: '重置' }).tap()
  await app.top.getByRole('button', { name: '重置' }).tap()
  const { played, vibrations } = await feedback()
  // Four changes make four chimes: 0 to 1, 1 to 2, 2 to 1 and the first reset, 1 to 0. The second
  // reset finds 0 already and stays silent.
  expect(played).toEqual(Array(4).fill('/static/audio/dingdong.wav'))
  expect(vibrations).toEqual([])

  // the chime is a real sound file of ours
  const res = await page.request.get('/static/audio/dingdong.wav')
  expect(res.status()).toBe(200)
  // Playing was replaced above, so a missing file would have gone unnoticed. A WAV file starts
  // with the letters RIFF, which an error page sent with status 200 would not.
  expect((await res.body()).subarray(0, 4).toString()).toBe('RIFF')

  await app.top.getByRole('button', { name: '返回' }).tap()
  await app.expectTop(FORM)
  await expect(row(app.top, '声音提示')).toContainText('声音提示：开')
})

test('opened without settings it counts by one, silently', async ({ app, page }) => {
  const feedback = await recordFeedback(page)
  await app.open('/' + DETAIL)
  await tapArea(app.top)
  await expect(count(app.top)).toHaveText('1')
  expect(await feedback()).toEqual({ played: [], vibrations: [] })
})

test('the dial countdown: set two seconds, run it to its end, close it', async ({ app, page }) => {
  await app.open('/' + FORM)
  await row(app.top, '秒表倒计时').tap()
  await app.expectTop(HOST)
  const dial = inner(page)
  const timer = dial.locator('.timer')
  const start = dial.locator('.timer__start')
  // the entrance takes 2.5 s; touches are ignored until it is over
  await expect(timer).not.toHaveClass(/timer--entering/, { timeout: 5000 })

  // at 0 seconds the start button does nothing
  await start.tap()
  await expect(start).toHaveAttribute('aria-label', '开始')

  // Boxes of elements inside a frame are measured from the main page's corner, so they can be used
  // for page.mouse as they are.
  const ball = await dial.locator('.timer__ball').boundingBox()
  // Positions count from 0, so nth(2) is the mark for two seconds.
  const target = await dial.locator('.timer__position').nth(2).boundingBox()
  if (!ball || !target) throw new Error('dial not laid out')
  await page.mouse.move(ball.x + ball.width / 2, ball.y + ball.height / 2)
  await page.mouse.down()
  // Five steps send moves along the way, as a real drag does, instead of one jump.
  await page.mouse.move(target.x + target.width / 2 - 4, target.y + target.height / 2, { steps: 5 })
  await page.mouse.up()
  await expect(dial.locator('[data-part="seconds"]')).toHaveText('02')
  // One mark is filled for each second left: two here, one at 01, none at the end.
  await expect(dial.locator('.timer__position--filled')).toHaveCount(2)

  await start.tap()
  await expect(start).toHaveAttribute('aria-label', '暂停')
  await expect(dial.locator('[data-part="seconds"]')).toHaveText('01', { timeout: 2000 })
  await expect(dial.locator('.timer__position--filled')).toHaveCount(1)
  // about two seconds in all; then it stops by itself at 00 00
  await expect(start).toHaveAttribute('aria-label', '开始', { timeout: 4000 })
  await expect(dial.locator('[data-part="seconds"]')).toHaveText('00')
  await expect(dial.locator('[data-part="centis"]')).toHaveText('00')
  await expect(dial.locator('.timer__position--filled')).toHaveCount(0)

  await dial.locator('.close-mark').tap()
  await app.expectTop(FORM)
})

test('the date countdown counts to the chosen end and reads 00 once it has passed', async ({ app, page }) => {
  await app.fixClock('2029-12-31T23:59:58.500+08:00')
  await app.open(`/${HOST}?page=countDown&end=2030-01-01`)
  const date = inner(page)
  const fields = date.locator('[data-field]')
  // From 23:59:58.500 to midnight in the +08:00 zone 1.5 s are left, hence 01 and 500. The clock
  // stands still, so the milliseconds can be compared exactly.
  await expect(fields).toHaveText(['0', '00', '00', '00', '00', '01', '500'])
  await expect(date.locator('[data-part="end"]')).toContainText('2030/01/01 00:00:00')

  // the end written into the page lies in the past
  await app.open(`/${HOST}?page=countDown`)
  // Once the end has passed the years read 00 too, while a running countdown shows a single 0.
  await expect(fields).toHaveText(['00', '00', '00', '00', '00', '00', '000'])
  // This page was opened by its address with no screen beneath it, so closing leads to the home
  // tab and not to the settings.
  await date.locator('.close-mark').tap()
  await app.expectTop('pages/index/index')
})

// the page's own clock is fixed with the screen's: the fields are read at an exact time left
for (const [left, now, shown] of [
  ['exactly 40 days', '2029-11-22T00:00:00+08:00', ['0', '01', '10', '00', '00', '00', '000']],
  ['exactly 86400 s', '2029-12-31T00:00:00+08:00', ['0', '00', '01', '00', '00', '00', '000']],
] as const) {
  // Both cases sit on a boundary. From 22 November one month leads to 22 December and 10 more days
  // to 1 January, so 40 days read 01 and 10. Exactly 86400 s must read as 1 day and 0 hours, not
  // as 24 hours.
  test(`the date countdown with ${left} left reads ${shown.join(' ')}`, async ({ app, page }) => {
    await app.fixClock(now)
    await app.open(`/${HOST}?page=countDown&end=2030-01-01`)
    await expect(inner(page).locator('[data-field]')).toHaveText([...shown])
  })
}

test('a date countdown to a day that has passed is refused on the settings screen', async ({ app, page }) => {
  await app.fixClock('2026-06-10T12:00:00+08:00')
  await app.open('/' + FORM)
  await row(app.top, '日期倒计时').click()
  // Only a visible sheet matches, so the count of 0 below holds as soon as the sheet is hidden,
  // whether or not it stays in the page.
  const sheet = page.locator('.kiv-modal__sheet').filter({ visible: true })
  await sheet.getByRole('button', { name: '确定' }).click()
  await app.expectToast('请选择今天以后的日期')
  await app.expectTop(FORM)
  await expect(sheet).toHaveCount(0)

  // a year on from today
  await row(app.top, '日期倒计时').click()
  await expect(sheet).toBeVisible()
  // the wheels are drawn with the sheet's first opening: wait for them before taking them
  await expect(sheet.getByRole('listbox').first()).toBeVisible()
  // The first wheel holds the years. The sheet stands on today, so one press of the down arrow
  // moves 2026 to 2027.
  const [years] = await sheet.getByRole('listbox').all()
  await years.focus()
  await years.press('ArrowDown')
  await sheet.getByRole('button', { name: '确定' }).click()
  await app.expectTop(HOST)
  await expect(inner(page).locator('[data-part="end"]')).toContainText('2027/06/10 00:00:00')
  // From noon on 10 June 2026 to midnight at the start of 10 June 2027 is half a day short of a
  // year, so the years still read 0.
  await expect(inner(page).locator('[data-field="years"]')).toHaveText('0')
})
