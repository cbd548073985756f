// The amount-in-words keypad used as a person would: type, read the written form, copy it.
import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const PAGE = '/apps/tools/amountWord/index'

const typed = (top: Locator) => top.locator('.amount-word__typed')
const result = (top: Locator) => top.locator('.amount-word__result')
/**
 * Without `exact` a name matches by substring, so a one-character label could fit several buttons
 * and the tap would fail as ambiguous.
 */
const key = (top: Locator, label: string) => top.getByRole('button', { name: label, exact: true })

async function type(top: Locator, text: string) {
  // Each character must be the label of a key, so "1010.05" becomes seven taps, awaited one by one
  // to keep their order. Longer labels such as AC or 删除 have to be tapped through `key`.
  for (const char of text) await key(top, char).tap()
}

async function readClipboard(page: Page): Promise<string> {
  // Runs inside the page, where the browser's clipboard is, and needs the permission granted in
  // `beforeEach`.
  return page.evaluate(() => navigator.clipboard.readText())
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
})

test('typing 1010.05 shows the written form and "复制" copies it', async ({ app, page }) => {
  await app.open(PAGE)
  await expect(app.title).toHaveText('大写金额')
  await expect(result(app.top)).toHaveText('零')

  await type(app.top, '1010.05')
  await expect(typed(app.top)).toHaveText('1010.05')
  // 1010 reads 壹仟, then 零 for the empty hundreds, then 壹拾. In .05 the empty tenth is left out and
  // the 5 becomes 伍分.
  await expect(result(app.top)).toHaveText('壹仟零壹拾元伍分')

  await key(app.top, '复制').tap()
  await app.expectToast('复制成功')
  expect(await readClipboard(page)).toBe('壹仟零壹拾元伍分')
})

test('a second point is an error until it is taken back; too many digits get a message', async ({ app }) => {
  await app.open(PAGE)
  await type(app.top, '1..')
  await expect(result(app.top)).toHaveText('错误：金额不是合法的数值！')
  await key(app.top, '删除').tap()
  // Taking back one point leaves "1.", which counts as a whole 1 even with the point at its end.
  await expect(result(app.top)).toHaveText('壹元整')

  await key(app.top, 'AC').tap()
  await expect(typed(app.top)).toHaveText('')
  await expect(result(app.top)).toHaveText('零')

  // Thirteen integer digits are past the last group unit.
  await type(app.top, '1000000000000')
  await expect(result(app.top)).toHaveText('错误：金额过大，整数部分最多十二位！')
})

test('"复制" on an error copies nothing and leaves the clipboard alone', async ({ app, page }) => {
  await app.open(PAGE)
  // A known text goes in first, so that a copy of the error message, or of nothing, would show as
  // a change.
  await page.evaluate(() => navigator.clipboard.writeText('left over'))
  // One input for each kind of error: too many digits, and not a number. AC clears the previous
  // input before each round.
  for (const input of ['1000000000000', '..']) {
    await key(app.top, 'AC').tap()
    await type(app.top, input)
    await expect(result(app.top)).toHaveText(/^错误：/)
    await key(app.top, '复制').tap()
    await app.expectToast('暂无可复制的内容')
    expect(await readClipboard(page)).toBe('left over')
  }
})
