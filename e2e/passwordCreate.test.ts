// The password generator used as a person would: set the classes and the length, generate, copy.
import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const PAGE = '/apps/tools/passwordCreate/index'

/**
 * A locator is looked up again at each use, so it follows a regenerated password and can also
 * match nothing once every class is off.
 */
const shown = (top: Locator) => top.locator('.password-result__text')
/**
 * Matches by substring, so the label still finds its row when a value follows it, as in 密码长度：50.
 */
const row = (top: Locator, label: string) => top.locator('.kiv-form-item', { hasText: label })
const toggle = (top: Locator, label: string) => top.getByRole('switch', { name: label })

async function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText())
}

/** Taps the length slider at a fraction of its width (0 = left end, 1 = right end). */
async function tapLength(top: Locator, fraction: number) {
  const rail = row(top, '密码长度').getByRole('slider')
  const box = await rail.boundingBox()
  if (!box) throw new Error('length slider not laid out')
  // The tap stays 1 px inside either end, since a position equal to the width falls outside the
  // rail: at 300 px wide, 1 gives 299, 0 gives 1 and 0.5 gives 150.
  const x = fraction >= 1 ? box.width - 1 : fraction <= 0 ? 1 : box.width * fraction
  await rail.tap({ position: { x, y: box.height / 2 } })
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
})

test('opens with six characters of digits and letters, and copies them', async ({ app, page }) => {
  await app.open(PAGE)
  await expect(app.title).toHaveText('专业密码生成')
  await expect(shown(app.top)).toHaveText(/^[0-9A-Za-z]{6}$/)
  await expect(app.top.locator('.kiv-message')).toContainText('注意事项')

  const password = await shown(app.top).innerText()
  await app.top.getByRole('button', { name: '复制密码' }).click()
  await app.expectToast('复制成功')
  expect(await readClipboard(page)).toBe(password)
})

test('a changed setting makes a new password with it at once', async ({ app }) => {
  await app.open(PAGE)
  await toggle(app.top, '包含特殊字符').click()
  // Each lookahead demands one character of its class anywhere in the text, and the closing .{6}
  // fixes the length.
  await expect(shown(app.top)).toHaveText(/^(?=.*[0-9])(?=.*[A-Z])(?=.*[a-z])(?=.*[.@#~$!_%^&*?]).{6}$/)

  // Special characters are already on, so switching off digits and letters still leaves one class
  // to draw from.
  await toggle(app.top, '包含数字').click()
  await toggle(app.top, '包含字母').click()
  await expect(row(app.top, '字母类型')).toHaveCount(0)
  await expect(shown(app.top)).toHaveText(/^[.@#~$!_%^&*?]{6}$/)
  await tapLength(app.top, 1)
  await expect(row(app.top, '密码长度')).toContainText('密码长度：50')
  await expect(shown(app.top)).toHaveText(/^[.@#~$!_%^&*?]{50}$/)

  // "生成" still draws anew with the same settings
  const before = await shown(app.top).innerText()
  await app.top.getByRole('button', { name: '生成' }).click()
  // At 50 characters a chance repeat is negligible, so an unchanged text means nothing was drawn.
  await expect(shown(app.top)).not.toHaveText(before)
})

test('every enabled class occurs in each password', async ({ app }) => {
  await app.open(PAGE)
  // with digits, both cases and special at length 4, each password needs one of every class
  await toggle(app.top, '包含特殊字符').click()
  await tapLength(app.top, 0)
  const slider = row(app.top, '密码长度').getByRole('slider')
  // The tap at the left end should leave the length at 1, and three single steps bring it to 4,
  // which the next line confirms.
  for (let i = 0; i < 3; i++) await slider.press('ArrowRight')
  await expect(row(app.top, '密码长度')).toContainText('密码长度：4')
  // Drawing four characters evenly from these 74 would cover all four classes only about 6% of the
  // time, so ten passes in a row rule out luck.
  for (let i = 0; i < 10; i++) {
    await app.top.getByRole('button', { name: '生成' }).click()
    await expect(shown(app.top)).toHaveText(/^(?=.*[0-9])(?=.*[A-Z])(?=.*[a-z])(?=.*[.@#~$!_%^&*?]).{4}$/)
  }
})

test('with every class off there is nothing to copy, and the clipboard keeps its text', async ({ app, page }) => {
  await app.open(PAGE)
  // Known text goes in first, so the last check can tell an untouched clipboard from one
  // overwritten with an empty string.
  await page.evaluate(() => navigator.clipboard.writeText('left over'))
  await toggle(app.top, '包含数字').click()
  await toggle(app.top, '包含字母').click()

  await expect(shown(app.top)).toHaveCount(0)
  await expect(app.top.locator('.password-result__hint')).toHaveText('请至少选择一种字符')
  await app.top.getByRole('button', { name: '复制密码' }).click()
  await app.expectToast('暂无可复制的内容')
  expect(await readClipboard(page)).toBe('left over')
})
