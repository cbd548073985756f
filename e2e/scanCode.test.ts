// The code scanner used as a person would: choose the settings, scan pictures of codes (this
// browser has no camera), read, copy and open the results.
import { test, expect } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import QRCode from 'qrcode'

const FORM = 'apps/tools/scanCode/index'
const DETAIL = 'apps/tools/scanCode/detail'
/**
 * The settings travel as JSON in the query, so a test can open the result screen with the settings
 * it needs and skip the form.
 */
const detailUrl = (config: unknown) => `/${DETAIL}?config=${encodeURIComponent(JSON.stringify(config))}`

const entries = (top: Locator) => top.locator('.scan-result__item')

/** Starts a scan and picks a picture of a code holding `text` from the album. */
async function scanPicture(page: Page, top: Locator, text: string) {
  await top.getByRole('button', { name: '开始扫码' }).click()
  const sheet = page.getByRole('dialog', { name: '扫码' })
  await expect(sheet).toBeVisible()
  const picture = await QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 6 })
  // The wait for the file chooser has to be in place before the click, or the event could fire
  // with nobody listening.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: '相册' }).click(),
  ])
  // The picture is handed over from memory, so no file is needed on disk.
  await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  // The sheet closing marks the end of the scan. Callers can read the list right after this
  // returns.
  await expect(sheet).toBeHidden()
}

/**
 * Leaves the sheet by its cancel button and waits until it is gone, so that a check on the list
 * afterwards sees the state after the cancel.
 */
async function cancelScan(page: Page, top: Locator) {
  await top.getByRole('button', { name: '开始扫码' }).click()
  const sheet = page.getByRole('dialog', { name: '扫码' })
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
}

test('scans a picture from the album, lists it with its type and opens only its address', async ({
  app,
  page,
  context,
}) => {
  // Reading the clipboard back at the end needs its own permission besides the one for writing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // The route is set on the context, not the page, because the link opens in a new page that
  // page-level routes would not cover. The test then needs no outside network.
  await context.route('http://example.com/**', (route) => route.fulfill({ body: 'ok', contentType: 'text/plain' }))
  await app.open(`/${FORM}`)
  await expect(app.title).toHaveText('专业扫码器')
  // Camera only is on by default. Switching it off is what puts the album button on the sheet that
  // scanPicture uses.
  await app.top.getByRole('switch', { name: '只允许从相机扫码' }).click()
  await app.top.getByRole('button', { name: '去扫码' }).click()
  await app.expectTop(DETAIL)
  await expect(app.top.locator('.kiv-empty')).toHaveText('暂无扫码内容')

  // The address sits between other words and holds Chinese characters, so the test covers both
  // where the address starts and ends and how it is encoded.
  const text = '活动详情见 http://example.com/活动?id=7 欢迎参加'
  await scanPicture(page, app.top, text)
  await expect(entries(app.top)).toHaveCount(1)
  await expect(entries(app.top)).toContainText('类型：QR_CODE')
  await expect(entries(app.top)).toContainText(/时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  const link = entries(app.top).getByRole('link')
  // The link shows the full text, although following it opens just the address inside.
  await expect(link).toHaveText(text)

  const [opened] = await Promise.all([context.waitForEvent('page'), link.click()])
  // The address ends at the space after id=7, and 活动 in its path becomes %E6%B4%BB%E5%8A%A8.
  // Polling allows for a new page that still reports a blank address at first.
  await expect.poll(() => opened.url()).toBe('http://example.com/%E6%B4%BB%E5%8A%A8?id=7')
  // A null opener means the opened page has no handle back to the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull()
  await opened.close()

  await entries(app.top).getByRole('button', { name: '复制' }).click()
  await app.expectToast('复制成功')
  // Copying takes the scanned text as it was, with the words around the address and without
  // percent-encoding.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
})

test('a single scan replaces the list; a cancelled scan keeps it', async ({ app, page }) => {
  await app.open(detailUrl({ onlyFromCamera: false }))
  await scanPicture(page, app.top, 'first')
  await scanPicture(page, app.top, 'second')
  await expect(entries(app.top)).toHaveCount(1)
  await expect(entries(app.top)).toContainText('second')
  // Plain text without an address gets no link.
  await expect(entries(app.top).getByRole('link')).toHaveCount(0)

  await cancelScan(page, app.top)
  await expect(entries(app.top)).toHaveCount(1)
  await expect(entries(app.top)).toContainText('second')
})

test('continuous scanning adds below and lists a repeated code once', async ({ app, page }) => {
  await app.open(detailUrl({ onlyFromCamera: false, continue: true }))
  await scanPicture(page, app.top, 'one')
  await scanPicture(page, app.top, 'two')
  // The third scan repeats the first. It brings up the message and leaves the order at one, two,
  // not two, one.
  await scanPicture(page, app.top, 'one')
  await app.expectToast('该内容已在扫码记录中')
  await expect(entries(app.top).locator('.scan-result__text')).toHaveText(['one', 'two'])
})

test('camera only offers no album, and says why when there is no camera', async ({ app, page }) => {
  await app.open(`/${FORM}`)
  // The switch carries its state in its name, so this click turns QR codes off. No code type is
  // then left on, and the form refuses to go to the scanner.
  await app.top.getByRole('switch', { name: '二维码：开' }).click()
  await app.top.getByRole('button', { name: '去扫码' }).click()
  await app.expectToast('请至少开启一种扫码类型')

  // An empty config leaves the defaults in force, camera only among them.
  await app.open(detailUrl({}))
  await app.top.getByRole('button', { name: '开始扫码' }).click()
  const sheet = page.getByRole('dialog', { name: '扫码' })
  // The wording of the reason depends on the browser, so the test asks only that there is one.
  await expect(sheet.getByRole('alert')).not.toBeEmpty()
  await expect(sheet.getByRole('button', { name: '相册' })).toHaveCount(0)
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(app.top.locator('.kiv-empty')).toHaveText('暂无扫码内容')
})

test('two pictures scanned are still listed, with their time, after leaving the scanner', async ({ app, page }) => {
  await app.open(`/${FORM}`)
  await app.top.getByRole('switch', { name: '只允许从相机扫码' }).click()
  // Without continuous scanning the second picture would replace the first and leave one entry to
  // look for.
  await app.top.getByRole('switch', { name: '连续扫码' }).click()
  await app.top.getByRole('button', { name: '去扫码' }).click()
  await app.expectTop(DETAIL)
  await scanPicture(page, app.top, '第一张 A-100')
  await scanPicture(page, app.top, '第二张 B-200')
  await expect(entries(app.top)).toHaveCount(2)

  // out of the scanner and back in
  await page.goBack()
  await app.expectTop(FORM)
  // Going through home and opening the form again shows that the records do not depend on the
  // screens that made them.
  await app.open('/')
  await app.open(`/${FORM}`)
  const kept = app.top.locator('.kiv-history__item')
  await expect(kept).toHaveCount(2)
  // The history puts the newest first, the reverse of the result list, where new codes are added
  // below.
  await expect(kept.nth(0)).toContainText('第二张 B-200')
  await expect(kept.nth(1)).toContainText('第一张 A-100')
  await expect(kept.nth(0)).toContainText(/QR_CODE.*\d{4}-\d\d-\d\d \d\d:\d\d/)
})
