// The age calculator used as a person would: fill the form, pick a birth date, read the result.
import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const FORM = 'apps/tools/age/index'
const DETAIL = 'apps/tools/age/detail'
// 12:34 in China on 10 March 2024; the tests run in Asia/Shanghai
const NOW = '2024-03-10T12:34:56+08:00'

const row = (top: Locator, label: string) => top.locator('.kiv-form-item', { hasText: label })
const detailUrl = (config: unknown) => `/${DETAIL}?config=${encodeURIComponent(JSON.stringify(config))}`

/**
 * Picks a date in the wheel sheet, which opens at today: turns the year wheel with the keyboard,
 * then taps the wanted day row.
 */
async function pickBirthday(top: Locator, page: Page, yearsBack: number, day: string) {
  await row(top, '出生日期').click()
  const sheet = page.locator('.kiv-modal__sheet').filter({ visible: true })
  // the wheels are drawn with the sheet's first opening: wait for them before taking them
  await expect(sheet.getByRole('listbox').first()).toBeVisible()
  const [years, , days] = await sheet.getByRole('listbox').all()
  await years.focus()
  for (let i = 0; i < yearsBack; i++) await years.press('ArrowUp')
  await days.getByRole('option', { name: `${day} 日` }).tap()
  await expect(days.getByRole('option', { selected: true })).toHaveText(`${day} 日`)
  await sheet.getByRole('button', { name: '确定' }).click()
}

const totals = (top: Locator) =>
  top
    .locator('.age-detail__totals .kiv-form-item')
    .evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, '')))

test.beforeEach(async ({ app }) => {
  await app.fixClock(NOW)
})

test('a birth date gives the age and the time lived', async ({ app, page }) => {
  await app.open('/' + FORM)
  await expect(app.title).toHaveText('年龄计算器')
  await app.top.getByRole('textbox', { name: '姓名' }).fill('小明')
  await expect(row(app.top, '出生日期')).toContainText('请输入公历出生日期')

  // 2000-03-11: one day short of the 24th birthday
  await pickBirthday(app.top, page, 24, '11')
  await expect(row(app.top, '出生日期')).toContainText('2000-03-11')
  await app.top.getByRole('button', { name: '开始计算' }).click()

  await app.expectTop(DETAIL)
  await expect(app.top.locator('.kiv-card-title').first()).toHaveText('尊敬的 小明 先生')
  await expect(row(app.top, '您的年龄是')).toContainText('23')
  await expect(row(app.top, '您的年龄是')).toContainText('岁')
  expect(await totals(app.top)).toEqual(['23年', '287月', '8,765日', '210,360时', '12,621,600分', '757,296,000秒'])
  await expect(app.top).toContainText('以上时间仅计算整天')

  await page.goBack()
  await app.expectTop(FORM)
  await expect(row(app.top, '出生日期')).toContainText('2000-03-11')
})

test('the form refuses a missing birth date, and its wheels end at today', async ({ app, page }) => {
  await app.open('/' + FORM)
  await app.top.getByRole('button', { name: '开始计算' }).click()
  await app.expectToast('请先选择出生日期')
  await app.expectTop(FORM)

  await row(app.top, '出生日期').click()
  const sheet = page.locator('.kiv-modal__sheet').filter({ visible: true })
  // the wheels are drawn with the sheet's first opening: wait for them before taking them
  await expect(sheet.getByRole('listbox').first()).toBeVisible()
  const [years, months, days] = await sheet.getByRole('listbox').all()
  await expect(years.getByRole('option').last()).toHaveText('2024 年')
  await expect(months.getByRole('option').last()).toHaveText('03 月')
  await expect(days.getByRole('option').last()).toHaveText('10 日')
  // a year back, the whole of March is there again
  await years.focus()
  await years.press('ArrowUp')
  await expect(days.getByRole('option').last()).toHaveText('31 日')
  await expect(months.getByRole('option').last()).toHaveText('12 月')
})

test('female with no name, born today: every value 0', async ({ app, page }) => {
  await app.open('/' + FORM)
  await app.top.getByRole('switch', { name: '性别：男' }).click()
  await expect(app.top.getByRole('switch', { name: '性别：女' })).toBeVisible()
  await pickBirthday(app.top, page, 0, '10')
  await app.top.getByRole('button', { name: '开始计算' }).click()

  await app.expectTop(DETAIL)
  // nothing between the two blanks
  expect(await app.top.locator('.kiv-card-title').first().textContent()).toBe('尊敬的  女士')
  await expect(row(app.top, '您的年龄是')).toContainText('0')
  expect(await totals(app.top)).toEqual(['0年', '0月', '0日', '0时', '0分', '0秒'])
})

test('a leap-year month end counts as a whole month', async ({ app }) => {
  await app.fixClock('2024-02-29T23:59:00+08:00')
  await app.open(detailUrl({ name: '小红', sex: false, birthday: '2024-01-31' }))
  await expect.poll(async () => (await totals(app.top)).slice(0, 3)).toEqual(['0年', '1月', '29日'])
})

test.describe('a result link that cannot be computed says why', () => {
  for (const [name, link, message] of [
    ['config that is not JSON', `/${DETAIL}?config=%7Bname`, '请先选择出生日期'],
    ['no config', `/${DETAIL}`, '请先选择出生日期'],
    [
      'a birth date in the future',
      detailUrl({ name: '小明', sex: true, birthday: '2024-03-11' }),
      '出生日期不能晚于今天',
    ],
    ['a date that does not exist', detailUrl({ birthday: '2023-02-29' }), '出生日期无效，请重新选择'],
  ] as const) {
    test(name, async ({ app }) => {
      await app.open(link)
      await expect(app.top.getByRole('alert')).toHaveText(message)
      await expect(app.top).not.toContainText('-1')
      await expect(app.top).not.toContainText('NaN')
      await app.top.getByRole('button', { name: '重新填写' }).click()
      await app.expectTop(FORM)
    })
  }
})
