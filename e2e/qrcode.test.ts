// The QR generator used as a person would: type a text, pick a template, generate and save; the
// saved pictures are decoded independently back to the text.
import { test, expect } from './fixtures'
import { readFileSync } from 'node:fs'
import { decodeQr, saveCode } from './codes'

const FORM = 'apps/tools/qrcode/index'
const DETAIL = 'apps/tools/qrcode/detail'
const detailUrl = (config: unknown) => `/${DETAIL}?config=${encodeURIComponent(JSON.stringify(config))}`

test('makes a template code from the form and saves a picture that reads back', async ({ app, page }) => {
  const text = '周末去 https://example.com/路线?a=1&b=2 集合'
  await app.open(`/${FORM}`)
  await expect(app.title).toHaveText('二维码生成')
  await app.top.getByRole('button', { name: '生成' }).click()
  await app.expectToast('请输入二维码内容')
  await app.expectTop(FORM)

  await app.top.getByLabel('二维码内容').fill(text)
  const tile = app.top.getByRole('radio', { name: '模板7', exact: true })
  await tile.click()
  await expect(tile).toHaveAttribute('aria-checked', 'true')
  await expect(app.top.getByRole('radio', { name: '模板1', exact: true })).toHaveAttribute('aria-checked', 'false')
  await app.top.getByRole('button', { name: '生成' }).click()

  await app.expectTop(DETAIL)
  const picture = await saveCode(page, app.top)
  expect(await decodeQr(picture)).toEqual([text])
  // saving again gives the same picture
  expect((await saveCode(page, app.top)).equals(picture)).toBe(true)

  // back on the form the text and the template are kept
  await page.goBack()
  await app.expectTop(FORM)
  await expect(app.top.getByLabel('二维码内容')).toHaveValue(text)
  await expect(tile).toHaveAttribute('aria-checked', 'true')
})

test('every template gives a code that reads back to the exact text', async ({ app, page }) => {
  test.setTimeout(120_000)
  const text = 'Lumoa小工具 · 模板测试 https://example.com/?q=二维码'
  const finderColours = new Set<string>()
  for (let templateIndex = 0; templateIndex < 17; templateIndex++) {
    await app.open(detailUrl({ content: text, templateIndex }))
    const picture = await saveCode(page, app.top)
    expect.soft(await decodeQr(picture), `template ${templateIndex}`).toEqual([text])
    // the corner finder is dark modules: it shows this template's picture, not plain black
    const colour = await app.top.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      const ratio = c.width / 250
      return Array.from(c.getContext('2d')!.getImageData(14 * ratio, 14 * ratio, 1, 1).data).join(',')
    })
    finderColours.add(colour)
  }
  expect(finderColours.size).toBe(17)
})

// Long texts make codes of 133 to 177 modules a side, under 2 px each on the 230 px square:
// every module must still land where it belongs, so the saved picture reads back whole.
const longText = (length: number) => {
  let text = ''
  for (let i = 0; text.length < length; i++) text += `Lumoa小工具 长文本二维码 https://example.com/path?q=${i}&r=abc `
  return text.slice(0, length)
}

// on a screen of one device pixel per px and of two
for (const deviceScaleFactor of [1, 2]) {
  test.describe(`at ${deviceScaleFactor} device px per px`, () => {
    test.use({ deviceScaleFactor })
    // 133, 169 and 177 modules a side (177 is the largest code there is)
    for (const length of [900, 1500, 1700]) {
      test(`a ${length}-character text gives a code that reads back to the exact text`, async ({ app, page }) => {
        const text = longText(length)
        await app.open(`/${FORM}`)
        await app.top.getByLabel('二维码内容').fill(text)
        await app.top.getByRole('button', { name: '生成' }).click()
        await app.expectTop(DETAIL)
        expect(await decodeQr(await saveCode(page, app.top))).toEqual([text])
      })
    }
  })
}

test('a text beyond a code’s capacity is refused with a message, on the form and by address', async ({ app }) => {
  const long = '长'.repeat(1200)
  await app.open(`/${FORM}`)
  await app.top.getByLabel('二维码内容').fill(long)
  await app.top.getByRole('button', { name: '生成' }).click()
  await app.expectToast('内容过长，无法生成二维码，请删减后再试')
  await app.expectTop(FORM)

  await app.open(detailUrl({ content: long }))
  await expect(app.top.getByRole('alert')).toHaveText('内容过长，无法生成二维码，请删减后再试')
  await expect(app.top.getByRole('button', { name: '保存到相册' })).toHaveCount(0)
})

test('a broken config or template index falls back to the defaults', async ({ app, page }) => {
  // The valid indexes run from 0 to 16. With 99 the content must survive and only the template
  // fall back.
  await app.open(detailUrl({ content: 'fallback', templateIndex: 99 }))
  expect(await decodeQr(await saveCode(page, app.top))).toEqual(['fallback'])

  // The parameter decodes to {not-json, which JSON parsing rejects; the screen must then act as if
  // no content had been given.
  await app.open(`/${DETAIL}?config=%7Bnot-json`)
  await expect(app.top.getByRole('alert')).toHaveText('请输入二维码内容')
})

test('a failed export says so and keeps the code on screen to try again', async ({ app, page }) => {
  await app.open(detailUrl({ content: 'export', templateIndex: 3 }))
  const save = app.top.getByRole('button', { name: '保存到相册' })
  await expect(save).toBeVisible()
  // the next export hands back no picture, as a browser out of memory does
  await page.evaluate(() => {
    const real = HTMLCanvasElement.prototype.toBlob
    HTMLCanvasElement.prototype.toBlob = function (callback) {
      // The replacement puts the real method back before it answers, so exactly one export fails
      // and the saveCode below works on the same screen.
      HTMLCanvasElement.prototype.toBlob = real
      callback(null)
    }
  })
  await save.click()
  await app.expectToast('保存失败')
  expect(await decodeQr(await saveCode(page, app.top))).toEqual(['export'])
})

test('a code made is in the history after leaving and reloading, and copies from there', async ({
  app,
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await app.open(`/${FORM}`)
  const history = app.top.locator('.kiv-history')
  await expect(history).toHaveCount(0)
  await app.top.getByLabel('二维码内容').fill('第一条 https://example.com/a')
  await app.top.getByRole('button', { name: '生成' }).click()
  await app.expectTop(DETAIL)
  await page.goBack()
  await app.expectTop(FORM)
  await app.top.getByLabel('二维码内容').fill('第二条')
  await app.top.getByRole('radio', { name: '模板3', exact: true }).click()
  await app.top.getByRole('button', { name: '生成' }).click()
  await app.expectTop(DETAIL)
  // leave the tool altogether, then come back after a reload
  await app.open('/')
  await page.reload()
  await app.open(`/${FORM}`)
  const items = app.top.locator('.kiv-history__item')
  await expect(items).toHaveCount(2)
  await expect(items.nth(0)).toContainText('第二条')
  await expect(items.nth(0)).toContainText('模板3')
  await expect(items.nth(1)).toContainText('第一条 https://example.com/a')

  await items.nth(1).getByRole('button', { name: '复制' }).click()
  await app.expectToast('复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('第一条 https://example.com/a')

  // a tap on an entry puts it back into the form
  await items.nth(0).getByRole('button', { name: '第二条' }).click()
  await expect(app.top.getByLabel('二维码内容')).toHaveValue('第二条')
  await expect(app.top.getByRole('radio', { name: '模板3', exact: true })).toHaveAttribute('aria-checked', 'true')

  // one deleted, then all cleared after the confirm
  await items.nth(0).getByRole('button', { name: '删除' }).click()
  await expect(items).toHaveCount(1)
  await app.top.getByRole('button', { name: '清空' }).click()
  await app.dialog.getByRole('button', { name: '确定' }).click()
  await expect(history).toHaveCount(0)
  await page.reload()
  await expect(app.top.getByLabel('二维码内容')).toBeVisible()
  await expect(app.top.locator('.kiv-history')).toHaveCount(0)
})

test('"分享" hands the code picture to the share sheet, or downloads it where there is none', async ({ app, page }) => {
  const text = '分享这张码'
  // the first visit: a browser without a share sheet for files
  await app.open(detailUrl({ content: text, templateIndex: 0 }))
  const share = app.top.getByRole('button', { name: '分享' })
  const [download] = await Promise.all([page.waitForEvent('download'), share.click()])
  await app.expectToast('当前浏览器不支持分享图片，已为你下载图片')
  expect(await decodeQr(readFileSync(await download.path()))).toEqual([text])

  // then one that has it, as a phone does: the sheet gets the picture file
  await page.addInitScript(() => {
    const w = window as unknown as { shared: { name: string; type: string; bytes: number[] }[] }
    w.shared = []
    Object.assign(navigator, {
      canShare: (data: ShareData) => !!data.files?.length,
      share: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          w.shared.push({ name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] })
        }
      },
    })
  })
  await page.reload()
  await app.top.getByRole('button', { name: '分享' }).click()
  await app.expectToast('分享成功')
  const shared = await page.evaluate(
    () => (window as unknown as { shared: { name: string; type: string; bytes: number[] }[] }).shared,
  )
  expect(shared).toHaveLength(1)
  expect(shared[0].type).toBe('image/png')
  expect(await decodeQr(Buffer.from(shared[0].bytes))).toEqual([text])
})
