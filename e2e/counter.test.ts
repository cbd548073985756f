// The counter used as a person would: choose the settings, count with taps, read the records.
import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const FORM = 'apps/tools/counter/index'
const DETAIL = 'apps/tools/counter/detail'

const row = (top: Locator, label: string) => top.locator('.kiv-form-item', { hasText: label })
const count = (top: Locator) => top.getByTestId('count')
/**
 * Reads the colour set on the element itself, which is an empty string when none is set.
 */
const background = (top: Locator) => top.locator('.tally').evaluate((el) => el.style.backgroundColor)

/** Taps the area away from the count and the buttons. */
const tapArea = (top: Locator) => top.locator('.tally').tap({ position: { x: 300, y: 250 } })

/**
 * Sets a slider to its highest value by tapping one pixel inside its right end; a tap at the full
 * width would fall outside the rail. For the step that value is 10.
 */
async function tapSliderEnd(top: Locator, label: string) {
  const rail = row(top, label).getByRole('slider')
  const box = await rail.boundingBox()
  if (!box) throw new Error(`${label} slider not laid out`)
  await rail.tap({ position: { x: box.width - 1, y: box.height / 2 } })
}

/** Records every vibration the page asks for. */
async function recordVibrations(page: Page) {
  // Call this before app.open: the replacement has to be in place when the app loads, and each
  // load starts a new list.
  await page.addInitScript(() => {
    const w = window as unknown as { vibrations: unknown[] }
    w.vibrations = []
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: unknown) => (w.vibrations.push(pattern), true),
      configurable: true,
    })
  })
  return () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)
}

test('counts up by the chosen step, down and back to 0, and lists every change', async ({ app }) => {
  await app.open('/' + FORM)
  await expect(app.title).toHaveText('计数器')
  await tapSliderEnd(app.top, '计数步长')
  await expect(row(app.top, '计数步长')).toContainText('计数步长：10')
  await app.top.getByRole('button', { name: '开始' }).tap()
  await app.expectTop(DETAIL)
  await expect(count(app.top)).toHaveText('0')

  // Waiting for the count after each tap makes sure every tap was counted on its own: 10, 20 and
  // so on to 100.
  for (let i = 1; i <= 10; i++) {
    await tapArea(app.top)
    await expect(count(app.top)).toHaveText(String(i * 10))
  }
  await app.top.getByRole('button', { name: '递减' }).tap()
  await expect(count(app.top)).toHaveText('90')
  await app.top.getByRole('button', { name: '重置' }).tap()
  await expect(count(app.top)).toHaveText('0')
  // a reset at 0 is no change: no new record
  await app.top.getByRole('button', { name: '重置' }).tap()

  await app.top.getByRole('button', { name: '记录' }).tap()
  const dialog = app.top.getByRole('dialog', { name: '记录' })
  await expect(dialog).toBeVisible()
  const lines = dialog.locator('.tally__record')
  // 13 lines: the starting 0, ten taps, one step down and one reset. Waiting for the number first
  // matters because allTextContents below reads the lines at once, without retrying.
  await expect(lines).toHaveCount(13)
  expect(await lines.locator('.tally__record-count').allTextContents()).toEqual([
    '0',
    '10',
    '20',
    '30',
    '40',
    '50',
    '60',
    '70',
    '80',
    '90',
    '100',
    '90',
    '0',
  ])
  // Only the form of the time is checked, as the clock is running in this test.
  await expect(lines.first().locator('.tally__record-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await dialog.locator('.kiv-modal__cancel').tap()
  await expect(dialog).toBeHidden()
  // closing the records did not count as a tap
  await expect(count(app.top)).toHaveText('0')

  await app.top.getByRole('button', { name: '返回' }).tap()
  await app.expectTop(FORM)
  await expect(row(app.top, '计数步长')).toContainText('计数步长：10')
})

test('goes below zero, and shows -1 at the size of two characters', async ({ app, page }) => {
  await app.open('/' + FORM)
  await app.top.getByRole('button', { name: '开始' }).tap()
  await app.top.getByRole('button', { name: '递减' }).tap()
  await expect(count(app.top)).toHaveText('-1')
  // 360 design units on a 390 px wide screen
  const size = await count(app.top).evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  // 360 * 390 / 750 is 187.2, and a precision of 0 digits accepts anything less than 0.5 away.
  expect(size).toBeCloseTo((360 * 390) / 750, 0)
  // With no setting changed on the form, the address carries no query; the `$` makes sure of that.
  await expect(page).toHaveURL(/\/apps\/tools\/counter\/detail$/)
})

test('with colour feedback off the background stays; with touch feedback on each change vibrates', async ({
  app,
  page,
}) => {
  const vibrations = await recordVibrations(page)
  await app.open('/' + FORM)
  // Colour feedback starts switched on and touch feedback off, so one tap on each reverses both.
  await row(app.top, '颜色反馈').getByRole('switch').tap()
  await row(app.top, '点击触感').getByRole('switch').tap()
  await app.top.getByRole('button', { name: '开始' }).tap()
  await app.expectTop(DETAIL)
  const first = await background(app.top)
  // Without this, a display with no colour at all would pass the comparison below, as an empty
  // string equals an empty string.
  expect(first).not.toBe('')

  for (let i = 0; i < 4; i++) await tapArea(app.top)
  // The count of 4 shows that all four taps have been handled before the colour is compared.
  await expect(count(app.top)).toHaveText('4')
  expect(await background(app.top)).toBe(first)
  await app.top.getByRole('button', { name: '重置' }).tap()
  await app.top.getByRole('button', { name: '重置' }).tap()
  // four taps and one real reset; the browser is no Apple device, so short ones
  expect(await vibrations()).toEqual([15, 15, 15, 15, 15])
})

test('with colour feedback on every change brings another colour', async ({ app }) => {
  await app.open('/' + FORM)
  await app.top.getByRole('button', { name: '开始' }).tap()
  let last = await background(app.top)
  for (let i = 0; i < 5; i++) {
    await tapArea(app.top)
    const now = await background(app.top)
    expect(now).not.toBe(last)
    // Each colour is compared with the one just before it, so a colour may come back later but
    // never twice in a row.
    last = now
  }
})

test('the step and switches chosen are there again after a reload', async ({ app, page }) => {
  await app.open(`/${FORM}`)
  await expect(row(app.top, '计数步长')).toContainText('计数步长：1')
  await tapSliderEnd(app.top, '计数步长')
  await expect(row(app.top, '计数步长')).toContainText('计数步长：10')
  await row(app.top, '点击触感').getByRole('switch').tap()
  // The page is reloaded without pressing 开始, so the settings must have been stored when they were
  // changed and not when counting starts.
  await page.reload()
  await app.expectTop(FORM)
  await expect(row(app.top, '计数步长')).toContainText('计数步长：10')
  await expect(row(app.top, '点击触感').getByRole('switch')).toBeChecked()
  // and the counter counts by it
  await app.top.getByRole('button', { name: '开始' }).tap()
  await app.expectTop(DETAIL)
  await tapArea(app.top)
  // One tap gives 10, so the restored step is really used and not merely shown on the form.
  await expect(count(app.top)).toHaveText('10')
})
