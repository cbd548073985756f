// The watermark tool used as a person would: choose a photo, write a text on it, change its
// opacity and save the full-size picture; the built-in photo when none is chosen.
import { test, expect } from './fixtures'
import { choosePhoto, makePhoto, near, photoColour, readPicture, saveDownload } from './pictures'

const HOME = 'apps/tools/watermark/index'
const DETAIL = 'apps/tools/watermark/detail'

// points over the default text "水印内容", 50 px high with its baseline at y = 50 from x = 0
const TEXT_POINTS: Array<[number, number]> = []
for (let x = 2; x < 200; x += 3) for (let y = 14; y < 50; y += 3) TEXT_POINTS.push([x, y])
const isDark = (p: number[]) => p[0]! < 70 && p[1]! < 70 && p[2]! < 70

test('writes the text on the photo at full size, the same as the preview shows', async ({ app, page }) => {
  await app.open(`/${HOME}`)
  await expect(app.title).toHaveText('图片水印')
  await choosePhoto(page, app.top.getByRole('button', { name: '选择图片' }), await makePhoto(page, 1200, 800))
  await app.expectTop(DETAIL)
  const preview = app.top.getByRole('img', { name: '水印预览' })
  await expect(preview).toBeVisible()
  await expect(app.top.getByRole('slider').nth(1)).toHaveAttribute('aria-valuemax', '1200')
  await expect(app.top.getByRole('slider').nth(2)).toHaveAttribute('aria-valuemax', '800')

  const { body } = await saveDownload(page, app.top.getByRole('button', { name: '保存到相册' }))
  const saved = await readPicture(page, body, [[600, 600], ...TEXT_POINTS])
  expect([saved.width, saved.height]).toEqual([1200, 800])
  expect(near(saved.pixels[0]!, photoColour(1200, 800, 600, 600), 8)).toBe(true)
  const darkSaved = saved.pixels.slice(1).filter(isDark).length
  expect(darkSaved).toBeGreaterThan(20)

  // the preview, 300 px wide, shows the same text at a quarter of the size
  const darkShown = await preview.evaluate((c: HTMLCanvasElement, points) => {
    const ratio = c.width / 300
    const ctx = c.getContext('2d')!
    return points.filter(([x, y]) => {
      const [r, g, b] = ctx.getImageData(Math.floor((x / 4) * ratio), Math.floor((y / 4) * ratio), 1, 1).data
      return r! < 70 && g! < 70 && b! < 70
    }).length
  }, TEXT_POINTS)
  expect(darkShown).toBeGreaterThan(darkSaved * 0.5)
  expect(darkShown).toBeLessThan(darkSaved * 1.5)

  // opacity 0: the saved picture is the photo
  const opacity = app.top.getByRole('slider').nth(3)
  await opacity.focus()
  for (let i = 0; i < 100; i++) await page.keyboard.press('ArrowLeft')
  await expect(opacity).toHaveAttribute('aria-valuenow', '0')
  const clear = await readPicture(
    page,
    (await saveDownload(page, app.top.getByRole('button', { name: '保存到相册' }))).body,
    TEXT_POINTS,
  )
  expect(clear.pixels.filter(isDark)).toEqual([])
})

test('without a chosen photo the built-in picture is used; a failed export says so', async ({ app, page }) => {
  await app.open(`/${DETAIL}`)
  await expect(app.top.getByRole('img', { name: '水印预览' })).toBeVisible()
  await app.top.getByLabel('水印文字').fill('')
  const { body } = await saveDownload(page, app.top.getByRole('button', { name: '保存到相册' }))
  const saved = await readPicture(page, body)
  expect([saved.width, saved.height]).toEqual([1200, 800])

  await page.evaluate(() => {
    HTMLCanvasElement.prototype.toBlob = function (callback) {
      callback(null)
    }
  })
  await app.top.getByRole('button', { name: '保存到相册' }).click()
  await app.expectToast('图片导出失败')
})
