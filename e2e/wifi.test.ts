// Wi-Fi share used as a person would: fill the form, generate, save; the saved code is decoded
// independently into the text phones read.
import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { decodeQr, saveCode } from './codes'

const FORM = 'apps/tools/wifi/index'
const DETAIL = 'apps/tools/wifi/detail'

/** Turns the encryption wheel to its first choice, "无", with the keyboard. */
async function chooseOpenNetwork(top: Locator, page: Page) {
  await top.locator('.kiv-form-item', { hasText: '加密方式' }).click()
  // The sheet is looked up on the page, not within `top`, and only the visible one counts.
  const sheet = page.locator('.kiv-modal__sheet').filter({ visible: true })
  await sheet.getByRole('listbox').focus()
  await page.keyboard.press('Home')
  // Waits until the wheel has settled on 无; confirming earlier could take the previous choice.
  await expect(sheet.getByRole('option', { name: '无', exact: true })).toHaveAttribute('aria-selected', 'true')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(top.locator('.kiv-form-item', { hasText: '加密方式' })).toContainText('无')
}

test('asks for the name, then the password, and saves a code of a hidden WPA network', async ({ app, page }) => {
  await app.open(`/${FORM}`)
  await expect(app.title).toHaveText('WIFI分享')
  const generate = app.top.getByRole('button', { name: '生成' })
  await generate.click()
  await app.expectToast('请输入WIFI名称')
  await app.top.getByLabel('WIFI名称').fill('我家;网络,2.4G')
  await generate.click()
  await app.expectToast('请输入WIFI密码')
  await app.top.getByLabel('WIFI密码').fill('p@ss:"1"\\;')
  // The switch's name includes its state, so this finds it only while it is off.
  await app.top.getByRole('switch', { name: '隐藏网络：关' }).click()
  await generate.click()

  await app.expectTop(DETAIL)
  // The encryption was left alone, so WPA is the form's default. In name and password a backslash
  // goes before each colon, quote, backslash, semicolon and comma: the password's ending `\;`
  // becomes `\\\;`, and the next semicolon closes the field.
  expect(await decodeQr(await saveCode(page, app.top))).toEqual([
    'WIFI:T:WPA;P:p@ss\\:\\"1\\"\\\\\\;;S:我家\\;网络\\,2.4G;H:true;;',
  ])
})

test('an open network asks for no password and is written as nopass', async ({ app, page }) => {
  await app.open(`/${FORM}`)
  await app.top.getByLabel('WIFI名称').fill('Cafe Free')
  await chooseOpenNetwork(app.top, page)
  // The password field is gone, not just optional, so generating cannot stop to ask for it.
  await expect(app.top.getByLabel('WIFI密码')).toHaveCount(0)
  await app.top.getByRole('button', { name: '生成' }).click()

  await app.expectTop(DETAIL)
  // With no password and the network not hidden, the P and H fields are left out entirely.
  expect(await decodeQr(await saveCode(page, app.top))).toEqual(['WIFI:T:nopass;S:Cafe Free;;'])
})

test('the history keeps the network name, never the password', async ({ app, page }) => {
  await app.open(`/${FORM}`)
  await app.top.getByLabel('WIFI名称').fill('家里的网')
  await app.top.getByLabel('WIFI密码').fill('s3cret-pass')
  await app.top.getByRole('button', { name: '生成' }).click()
  await app.expectTop(DETAIL)
  await page.goBack()
  await app.expectTop(FORM)
  // The reload drops what the page held in memory, so the history item below must come from
  // storage.
  await page.reload()
  const item = app.top.locator('.kiv-history__item')
  await expect(item).toHaveCount(1)
  await expect(item).toContainText('家里的网')
  // Takes the whole of localStorage as one text, so the password would be found under any key.
  // Finding the name first shows that the search works; JSON escapes nothing in either string.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).toContain('家里的网')
  expect(stored).not.toContain('s3cret-pass')
  // used again, the name comes back and the password is asked anew
  await item.getByRole('button', { name: '家里的网' }).click()
  await expect(app.top.getByLabel('WIFI名称')).toHaveValue('家里的网')
  await expect(app.top.getByLabel('WIFI密码')).toHaveValue('')
})
