// The bullet chat used as a person would: set the banner, run it, come back to the settings.
import { test, expect } from './fixtures'
import type { Locator } from '@playwright/test'

const FORM = 'apps/tools/bulletChat/index'
const DETAIL = 'apps/tools/bulletChat/detail'

const row = (top: Locator, label: string) => top.locator('.kiv-form-item', { hasText: label })
const text = (top: Locator) => top.locator('.bullet__text')

test('an empty text is refused with a message', async ({ app }) => {
  await app.open('/' + FORM)
  await expect(app.title).toHaveText('手持弹幕')
  // Cleared explicitly, so the result does not depend on what the field holds at first.
  await app.top.getByRole('textbox', { name: '弹幕内容' }).fill('')
  await app.top.getByRole('button', { name: '开始' }).tap()
  await app.expectToast('请输入弹幕内容')
  await app.expectTop(FORM)
})

test('runs the banner sideways across the screen and goes back to the settings', async ({ app, page }) => {
  await app.open('/' + FORM)
  await app.top.getByRole('textbox', { name: '弹幕内容' }).fill('欢迎回家')
  // Bold is the only setting changed besides the text; it is what the font weight of 700 below
  // confirms. Colour, size and speed are the form's starting values.
  await row(app.top, '文字加粗').getByRole('switch').tap()
  await app.top.getByRole('button', { name: '开始' }).tap()
  await app.expectTop(DETAIL)

  const stage = app.top.locator('.bullet__stage')
  // turned a quarter turn, the stage covers the whole screen
  // (polled: the screen slides in first)
  await expect
    .poll(async () => {
      const box = await stage.boundingBox()
      // There is no box until the stage is laid out; the null is passed on and the poll simply
      // tries again. Rounding absorbs fractions of a pixel.
      return box && [box.x, box.y, box.width, box.height].map(Math.round)
    })
    .toEqual([0, 0, 390, 844])
  await expect(stage).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await expect(text(app.top)).toHaveText('欢迎回家')
  await expect(text(app.top)).toHaveCSS('color', 'rgb(255, 0, 0)')
  await expect(text(app.top)).toHaveCSS('font-size', '200px')
  await expect(text(app.top)).toHaveCSS('font-weight', '700')
  // 4 characters at size 200 and speed 300: 2.67 s, cut to 2 s; it starts after 1 s
  await expect(text(app.top)).toHaveCSS('animation-duration', '2s')
  await expect(text(app.top)).toHaveCSS('animation-delay', '1s')

  // the text moves up the screen (leftwards on the turned stage) as it passes
  const topOf = async () => (await text(app.top).boundingBox())?.y ?? 0
  // Longer than the 1 s delay, so the text is already moving at the first sample. The second
  // follows 300 ms later, well short of the 2 s pass, so the two cannot fall on the same point of
  // it.
  await page.waitForTimeout(1300)
  const a = await topOf()
  await page.waitForTimeout(300)
  const b = await topOf()
  expect(b).not.toBe(a)

  await app.top.getByRole('button', { name: '返回' }).tap()
  await app.expectTop(FORM)
  await expect(app.top.getByRole('textbox', { name: '弹幕内容' })).toHaveValue('欢迎回家')
})

test('a one-character text at the highest speed still passes, in one second', async ({ app }) => {
  await app.open('/' + FORM)
  const rail = row(app.top, '滚动速度').getByRole('slider')
  const box = await rail.boundingBox()
  // An element that is not laid out has no box; stopping here gives a clearer message than a
  // failed tap.
  if (!box) throw new Error('speed slider not laid out')
  // One pixel inside the right end, at mid-height: the highest value, 600, which the next line
  // confirms before the banner is started.
  await rail.tap({ position: { x: box.width - 1, y: box.height / 2 } })
  await expect(row(app.top, '滚动速度')).toContainText('滚动速度：600')
  await app.top.getByRole('textbox', { name: '弹幕内容' }).fill('A')
  await app.top.getByRole('button', { name: '开始' }).tap()
  // At the starting size of 200, one character takes 200 / 600 = 0.33 s. Cut to whole seconds that
  // would be 0 and nothing would be seen to pass, so 1 s is the least.
  await expect(text(app.top)).toHaveCSS('animation-duration', '1s')
})

test('the settings typed come back after the display was reloaded', async ({ app, page }) => {
  await app.open('/' + FORM)
  await app.top.getByRole('textbox', { name: '弹幕内容' }).fill('接机：王小明')
  await row(app.top, '文字加粗').getByRole('switch').tap()
  await app.top.getByRole('button', { name: '开始' }).tap()
  await app.expectTop(DETAIL)
  // A reload throws away everything held in the page's memory, so the text and the settings must
  // come from something that outlives it.
  await page.reload()
  await expect(text(app.top)).toHaveText('接机：王小明')
  await app.top.getByRole('button', { name: '返回' }).tap()
  await app.expectTop(FORM)
  await expect(app.top.getByRole('textbox', { name: '弹幕内容' })).toHaveValue('接机：王小明')
  // The switch was turned on before the reload, so the choice of bold has to return along with the
  // text.
  await expect(row(app.top, '文字加粗').getByRole('switch')).toHaveAttribute('aria-checked', 'true')
})
