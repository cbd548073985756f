// Using the app without a pointer: form rows that open something, the sheets and dialogs they
// open, the star panel, and what assistive technology reads for sliders.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'

const AGE = 'apps/tools/age/index'
const FEEDBACK = 'pages/platform/feedback/index'

/** Presses Tab until `target` has the focus; fails when it is not in the tab order. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  await expect(target).toBeFocused()
}

/** Presses Tab `times` times and checks that the focus never leaves `inside`. */
async function tabStaysIn(page: Page, inside: Locator, times = 8): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    expect(await inside.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
}

test('the age calculator works from the keyboard alone', async ({ app, page }) => {
  await app.fixClock('2024-03-10T12:34:56+08:00')
  await app.open('/' + AGE)
  await tabTo(page, app.top.getByRole('textbox', { name: '姓名' }))
  await page.keyboard.type('小明')
  const birthday = app.top.getByRole('button', { name: /出生日期/ })
  await tabTo(page, birthday)
  await page.keyboard.press('Enter')
  const sheet = page.locator('.kiv-modal__sheet').filter({ visible: true })
  await expect(sheet).toBeVisible()
  await tabStaysIn(page, sheet)

  // Escape leaves the row as it was and gives the focus back to it
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
  await expect(birthday).toBeFocused()
  await expect(birthday).not.toContainText('2024')

  await page.keyboard.press(' ')
  await expect(sheet).toBeVisible()
  const years = sheet.getByRole('listbox').first()
  await tabTo(page, years)
  for (let i = 0; i < 24; i++) await page.keyboard.press('ArrowUp')
  await tabTo(page, sheet.getByRole('button', { name: '确定' }))
  await page.keyboard.press('Enter')
  await expect(birthday).toContainText('2000-03-10')
  await expect(birthday).toBeFocused()
  await tabTo(page, app.top.getByRole('button', { name: '开始计算' }))
  await page.keyboard.press('Enter')
  await app.expectTop('apps/tools/age/detail')
})

test('an app dialog keeps the focus, closes on Escape and gives the focus back', async ({ app, page }) => {
  await app.open('/' + FEEDBACK)
  await app.top.locator('textarea').fill('扫码后没有反应')
  const submit = app.top.getByRole('button', { name: '提交' })
  await submit.focus()
  await page.keyboard.press('Enter')
  await expect(app.dialog).toContainText('请先登录')
  await expect(app.dialog.getByRole('button', { name: '去登录' })).toBeFocused()
  await tabStaysIn(page, app.dialog)
  await page.keyboard.press('Escape')
  await expect(app.dialog).toHaveCount(0)
  await expect(submit).toBeFocused()
})

test('the star panel takes the focus, keeps it and closes on Escape', async ({ app, page }) => {
  await app.open('/')
  const cell = app.top.locator('.kiv-apps__cell').first()
  await expect(cell).toBeVisible()
  await cell.focus()
  // the keyboard's context-menu key, as a hold is for a finger
  await cell.dispatchEvent('contextmenu')
  const panel = app.top.locator('.kiv-apps__panel')
  await expect(panel).toBeVisible()
  await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await tabStaysIn(page, panel)
  await page.keyboard.press('Escape')
  await expect(panel).toHaveCount(0)
  await expect(cell).toBeFocused()
})

test('sliders are named by their rows', async ({ app }) => {
  await app.open('/apps/tools/passwordCreate/index')
  await expect(app.top.getByRole('slider', { name: /密码长度/ })).toBeVisible()
  await app.open('/apps/tools/random/index')
  await expect(app.top.getByRole('slider', { name: /数量/ })).toBeVisible()
})
