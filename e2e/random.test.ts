// The random-number screen used as a person would: type the bounds, set the options, generate, copy.
import { test, expect } from './fixtures'
import type { Locator } from '@playwright/test'

const PAGE = '/apps/tools/random/index'

const results = (top: Locator) => top.locator('.random-result__text')
const row = (top: Locator, label: string) => top.locator('.kiv-form-item', { hasText: label })
const field = (top: Locator, label: string) => top.getByRole('textbox', { name: label })
/**
 * Returns the click's promise, so callers have to await it before they look at the result.
 */
const generate = (top: Locator) => top.getByRole('button', { name: '生成' }).click()

async function shownNumbers(top: Locator): Promise<string[]> {
  // A single number has no separator and comes back as a list of one. The entries stay strings,
  // which keeps trailing zeros for the decimal checks.
  return (await results(top).innerText()).split(', ')
}

/** Taps a slider at its left or right end. */
async function tapSliderEnd(top: Locator, label: string, end: 'left' | 'right') {
  const rail = row(top, label).getByRole('slider')
  const box = await rail.boundingBox()
  if (!box) throw new Error(`${label} slider not laid out`)
  // Taps one pixel inside the rail, as its very edge may miss it: on a rail 300 wide, left is 1
  // and right is 299.
  await rail.tap({ position: { x: end === 'left' ? 1 : box.width - 1, y: box.height / 2 } })
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
})

test('opens with one whole number from 1 to 100, and copies it', async ({ app, page }) => {
  await app.open(PAGE)
  await expect(app.title).toHaveText('随机数')
  // The pattern shuts out signs and decimal points but would still let 0 or 999 through, hence the
  // two range checks that follow.
  await expect(results(app.top)).toHaveText(/^\d{1,3}$/)
  const value = Number(await results(app.top).innerText())
  expect(value).toBeGreaterThanOrEqual(1)
  expect(value).toBeLessThanOrEqual(100)

  await app.top.getByRole('button', { name: '复制结果' }).click()
  await app.expectToast('复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(value))
})

test('ten numbers between typed bounds, joined by ", " on the clipboard', async ({ app, page }) => {
  await app.open(PAGE)
  await field(app.top, '最小值').fill('5')
  await field(app.top, '最大值').fill('20')
  await tapSliderEnd(app.top, '数量', 'right')
  await expect(row(app.top, '数量')).toContainText('数量：10')
  await generate(app.top)

  // Nine numbers each followed by a comma and a space, then one without, make exactly ten.
  await expect(results(app.top)).toHaveText(/^(\d+, ){9}\d+$/)
  const numbers = (await shownNumbers(app.top)).map(Number)
  // Collects the offenders instead of testing for true, so a failure lists them. The condition is
  // negated as a whole because NaN fails both comparisons and would slip past a check for n < 5 or
  // n > 20.
  expect(numbers.filter((n) => !(n >= 5 && n <= 20))).toEqual([])

  await app.top.getByRole('button', { name: '复制结果' }).click()
  await app.expectToast('复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await results(app.top).innerText())
})

test('decimals: five places keep trailing zeros; zero places are whole', async ({ app }) => {
  await app.open(PAGE)
  // The row for decimal places is absent until the switch is turned on, and then starts at two.
  await expect(row(app.top, '保留小数数位')).toHaveCount(0)
  await app.top.getByRole('switch', { name: '是否带小数' }).click()
  await expect(row(app.top, '保留小数数位')).toContainText('保留小数数位：2位')
  await tapSliderEnd(app.top, '数量', 'right')

  await tapSliderEnd(app.top, '保留小数数位', 'right')
  await expect(row(app.top, '保留小数数位')).toContainText('保留小数数位：5位')
  await generate(app.top)
  // Compared as text, since turning 3.50000 into a number would lose the zeros this test is about.
  expect((await shownNumbers(app.top)).filter((n) => !/^\d{1,3}\.\d{5}$/.test(n))).toEqual([])

  await tapSliderEnd(app.top, '保留小数数位', 'left')
  await expect(row(app.top, '保留小数数位')).toContainText('保留小数数位：0位')
  await generate(app.top)
  // With zero places even the decimal point must be gone, so 7 passes and 7. does not.
  expect((await shownNumbers(app.top)).filter((n) => !/^\d{1,3}$/.test(n))).toEqual([])
})

test('unusable bounds are told in words and keep the numbers shown', async ({ app }) => {
  await app.open(PAGE)
  // The number drawn on opening is the reference; after each refused pair of bounds it must still
  // be on screen.
  const before = await results(app.top).innerText()

  // In turn: equal bounds, bounds the wrong way round, an empty field, and text that is no number.
  // The equal pair shows that the maximum must be strictly larger.
  const cases: Array<[string, string, string]> = [
    ['7', '7', '最大值需大于最小值'],
    ['30', '20', '最大值需大于最小值'],
    ['', '20', '请输入最小值'],
    ['1', 'abc', '最大值需为数字'],
  ]
  for (const [min, max, message] of cases) {
    // Both fields are overwritten in each round, so no case depends on what the one before it left
    // behind.
    await field(app.top, '最小值').fill(min)
    await field(app.top, '最大值').fill(max)
    await generate(app.top)
    await app.expectToast(message)
    await expect(results(app.top)).toHaveText(before)
  }
  await expect(app.top).not.toContainText('NaN')
})

test('the bounds open the decimal keyboard and stop at the longest usable number', async ({ app }) => {
  await app.open(PAGE)
  for (const label of ['最小值', '最大值']) {
    const input = field(app.top, label)
    await expect(input).toHaveAttribute('inputmode', 'decimal')
    // Emptied first, because a value already in the field would use up part of the permitted
    // length.
    await input.fill('')
    // Types key by key, as a user does, so the limit has to hold during typing: of 40 digits 23
    // stay and 17 are ignored.
    await input.pressSequentially('1'.repeat(40))
    await expect(input).toHaveValue('1'.repeat(23))
  }
})
