// The avatar frame maker used as a person would: open a package, upload and crop a photo, pick a
// frame and save; the saved picture is the photo under the frame.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { test, expect } from './fixtures'
import { choosePhoto, confirmCrop, makePhoto, near, photoColour, readPicture, saveDownload } from './pictures'

const HOME = 'apps/tools/wxAvatar/index'
const DETAIL = 'apps/tools/wxAvatar/detail'
// the newest frame of the package comes first
const FRAME = readFileSync(path.join(import.meta.dirname, '../app/public/static/images/wxAvatar/frames/fresh-3.png'))

test('frames a cropped photo and saves it at twice the preview size at least', async ({ app, page }) => {
  const reports: string[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/cloud/fn/kiv')) reports.push(JSON.parse(req.postData() ?? '{}').action)
  })
  await app.open(`/${HOME}`)
  await expect(app.title).toHaveText('微信头像制作')
  const packages = app.top.locator('.wx-avatar__package')
  await expect(packages).toHaveText(['清新自然', '甜心边框', '节日挂件'])
  await packages.first().click()
  await app.expectTop(DETAIL)
  await expect(app.top.locator('.wx-avatar-detail__name')).toHaveText('清新自然')
  await expect(app.top.getByRole('radio')).toHaveCount(3)
  await expect.poll(() => reports).toContain('tools/wxAvatar/packageHot')

  const save = app.top.getByRole('button', { name: '保存到相册' })
  await app.top.getByRole('radio', { name: '模板1' }).click()
  await app.expectToast('请先上传头像')
  await expect(app.top.getByRole('radio', { name: '模板1' })).toHaveAttribute('aria-checked', 'false')
  await save.click()
  await app.expectToast('请先上传头像')

  const upload = app.top.getByRole('button', { name: '上传头像' })
  const cropper = page.getByRole('dialog', { name: '裁剪图片' })
  await choosePhoto(page, upload, await makePhoto(page, 600, 600))
  await confirmCrop(page)
  await expect(app.top.getByRole('img', { name: '头像', exact: true })).toBeVisible()
  await save.click()
  await app.expectToast('请选择头像模板')

  // cancelling a second crop drops the first photo too
  await choosePhoto(page, upload, await makePhoto(page, 600, 600))
  await cropper.getByRole('button', { name: '取消' }).click()
  await expect(app.top.getByRole('img', { name: '头像', exact: true })).toHaveCount(0)
  await save.click()
  await app.expectToast('请先上传头像')

  await choosePhoto(page, upload, await makePhoto(page, 600, 600))
  await confirmCrop(page)
  await app.top.getByRole('radio', { name: '模板1' }).click()
  await expect(app.top.getByRole('img', { name: '头像框' })).toBeVisible()

  const { body } = await saveDownload(page, save)
  expect(reports).toContain('tools/wxAvatar/wxAvatarHot')
  const saved = await readPicture(page, body, [
    [240, 240],
    [8, 240],
  ])
  expect([saved.width, saved.height]).toEqual([480, 480])
  // the middle is the photo (the crop box starts over 90 % of it, centred)
  expect(near(saved.pixels[0]!, [...photoColour(600, 600, 300, 300), 255], 10)).toBe(true)
  // where the frame is opaque, it covers the photo: the frame's own colour at that place
  const frame = await readPicture(page, FRAME, [[8, 240]])
  expect(frame.pixels[0]![3]).toBe(255)
  expect(near(saved.pixels[1]!, frame.pixels[0]!, 12)).toBe(true)
})

test('a failed export says "保存失败"; an unknown package shows an empty editor', async ({ app, page }) => {
  await app.open(`/${DETAIL}?_id=wxAvatar-package-sweet`)
  await choosePhoto(page, app.top.getByRole('button', { name: '上传头像' }), await makePhoto(page, 300, 300))
  await confirmCrop(page)
  await app.top.getByRole('radio', { name: '模板2' }).click()
  await page.evaluate(() => {
    HTMLCanvasElement.prototype.toBlob = function (callback) {
      callback(null)
    }
  })
  await app.top.getByRole('button', { name: '保存到相册' }).click()
  await app.expectToast('保存失败')
  await expect(app.loading).toHaveCount(0)

  await app.open(`/${DETAIL}?_id=nothing-here`)
  await expect(app.top.locator('.wx-avatar-detail__name')).toHaveText('')
  await expect(app.top.locator('.kiv-empty')).toContainText('暂无内容')
})
