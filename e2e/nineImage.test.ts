// The nine-grid cutter used as a person would: choose a photo, crop it, see nine pieces and save
// them as one archive whose pictures are the pieces shown.
import { test, expect } from './fixtures'
import {
  choosePhoto,
  confirmCrop,
  makePhoto,
  near,
  photoColour,
  readPicture,
  saveDownload,
  unzipStored,
} from './pictures'

const HOME = 'apps/tools/nineImage/index'
const DETAIL = 'apps/tools/nineImage/detail'

test('cuts the square crop of a wide photo into nine pieces and saves them at that size', async ({ app, page }) => {
  await app.open(`/${HOME}`)
  await expect(app.title).toHaveText('九宫格切图')
  await expect(app.top.getByRole('img', { name: '九宫格切图效果' })).toBeVisible()

  // a cancelled crop leaves the first screen as it was
  const chooseButton = app.top.getByRole('button', { name: '选择图片' })
  await choosePhoto(page, chooseButton, await makePhoto(page, 900, 600))
  const cropper = page.getByRole('dialog', { name: '裁剪图片' })
  await expect(cropper).toBeVisible()
  await cropper.getByRole('button', { name: '取消' }).click()
  await expect(cropper).toHaveCount(0)
  await app.expectTop(HOME)

  await choosePhoto(page, chooseButton, await makePhoto(page, 900, 600))
  await expect(cropper.getByRole('button', { name: '确定' })).toBeEnabled()
  // the cropper fits the screen: the page was not widened while it measured the photo
  const widths = await page.evaluate(() => [
    document.querySelector<HTMLElement>('.cropper-container')!.offsetWidth,
    window.innerWidth,
  ])
  expect(widths).toEqual([390, 390])
  await confirmCrop(page)
  await app.expectTop(DETAIL)

  const cells = app.top.locator('canvas')
  await expect(cells).toHaveCount(9)
  // the crop keeps the photo's resolution, a square of its height 600: pieces are 600 ÷ 3 = 200 px
  await expect(cells.first()).toHaveAttribute('width', '200')
  const shown = await cells.evaluateAll((list) =>
    (list as HTMLCanvasElement[]).map((c) => [
      c.width,
      c.height,
      ...c.getContext('2d')!.getImageData(20, 20, 1, 1).data,
      ...c.getContext('2d')!.getImageData(180, 150, 1, 1).data,
    ]),
  )
  expect(shown.every(([w, h]) => w === 200 && h === 200)).toBe(true)
  // the square crop box starts over 90 % of the photo's height, centred: crop px (cx, cy) came
  // from the photo at (180 + 0.9 cx, 30 + 0.9 cy); the nine pieces lie side by side in reading order
  shown.forEach((cell, i) => {
    const [cx, cy] = [(i % 3) * 200 + 20, Math.floor(i / 3) * 200 + 20]
    const expected = photoColour(900, 600, 180 + 0.9 * cx, 30 + 0.9 * cy)
    expect(near(cell.slice(2, 5), expected, 8), `cell ${i + 1}: ${cell.slice(2, 5)} vs ${expected}`).toBe(true)
  })

  const { name, body } = await saveDownload(page, app.top.getByRole('button', { name: '保存到手机' }))
  expect(name).toMatch(/^nine-image-\d+\.zip$/)
  const files = unzipStored(body)
  expect(files.map((f) => f.name.replace(/-\d+-/, '-'))).toEqual(
    Array.from({ length: 9 }, (_, i) => `nine-image-${i + 1}.png`),
  )
  for (const [i, file] of files.entries()) {
    const saved = await readPicture(page, file.body, [
      [20, 20],
      [180, 150],
    ])
    expect([saved.width, saved.height]).toEqual([200, 200])
    // the saved piece is exactly what its cell shows
    expect(saved.pixels[0]).toEqual(shown[i]!.slice(2, 6))
    expect(saved.pixels[1]).toEqual(shown[i]!.slice(6, 10))
  }
})

test('the crop box starts square on a 4:3 photo and stays square when reshaped, so nothing is dropped', async ({
  app,
  page,
}) => {
  await app.open(`/${HOME}`)
  await choosePhoto(page, app.top.getByRole('button', { name: '选择图片' }), await makePhoto(page, 800, 600))
  const cropper = page.getByRole('dialog', { name: '裁剪图片' })
  await expect(cropper.getByRole('button', { name: '确定' })).toBeEnabled()
  const box = cropper.locator('.cropper-crop-box')
  const shape = async () => {
    const b = await box.boundingBox()
    if (!b) throw new Error('no crop box')
    return b
  }
  const square = (b: { width: number; height: number }) => Math.abs(b.width - b.height) <= 1
  const first = await shape()
  expect(square(first), `${first.width} × ${first.height}`).toBe(true)

  // pulling the lower right corner out to the right only
  const corner = cropper.locator('.cropper-point.point-se')
  const at = await corner.boundingBox()
  if (!at) throw new Error('no corner handle')
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2)
  await page.mouse.down()
  await page.mouse.move(at.x - 60, at.y + at.height / 2, { steps: 6 })
  await page.mouse.up()
  const reshaped = await shape()
  expect(reshaped.width).toBeLessThan(first.width - 20)
  expect(square(reshaped), `${reshaped.width} × ${reshaped.height}`).toBe(true)

  await confirmCrop(page)
  await app.expectTop(DETAIL)
  const cells = app.top.locator('canvas')
  await expect(cells).toHaveCount(9)
  // the crop is square: the nine pieces together are all of it
  const size = await page.evaluate(async () => {
    const { path } = JSON.parse(new URLSearchParams(location.search).get('config')!) as { path: string }
    const bitmap = await createImageBitmap(await (await fetch(path)).blob())
    return [bitmap.width, bitmap.height]
  })
  expect(size[0]).toBe(size[1])
  const piece = Number(await cells.first().getAttribute('width'))
  expect(piece * 3).toBe(size[0])
})

test('a failed export says so, and opening the grid without a photo asks for one', async ({ app, page }) => {
  await app.open(`/${HOME}`)
  await choosePhoto(page, app.top.getByRole('button', { name: '选择图片' }), await makePhoto(page, 300, 450))
  await confirmCrop(page)
  await app.expectTop(DETAIL)
  await expect(app.top.locator('canvas').first()).toHaveAttribute('width', '100')
  await page.evaluate(() => {
    HTMLCanvasElement.prototype.toBlob = function (callback) {
      callback(null)
    }
  })
  await app.top.getByRole('button', { name: '保存到手机' }).click()
  await app.expectToast('保存失败')

  await app.open(`/${DETAIL}`)
  await expect(app.top.getByRole('alert')).toHaveText('请先选择图片')
  await expect(app.top.getByRole('button', { name: '保存到手机' })).toBeDisabled()
})

test('the crop is encoded off the page, and is the same file when the page must encode it', async ({ app, page }) => {
  const photo = await makePhoto(page, 900, 600)
  // counts the page's own encodes
  await page.addInitScript(() => {
    const toBlob = HTMLCanvasElement.prototype.toBlob
    const w = window as unknown as { pageEncodes: number }
    w.pageEncodes = 0
    HTMLCanvasElement.prototype.toBlob = function (...args) {
      w.pageEncodes++
      return toBlob.apply(this, args)
    }
  })
  const pageEncodes = () => page.evaluate(() => (window as unknown as { pageEncodes: number }).pageEncodes)
  const encoderLoads: string[] = []
  page.on('request', (request) => {
    if (/\/encodeWorker[^/]*\.js$/.test(request.url())) encoderLoads.push(request.url())
  })
  // the cropped file behind the grid, as the detail screen was handed it
  const cropOnce = async (): Promise<string> => {
    await app.open(`/${HOME}`)
    await choosePhoto(page, app.top.getByRole('button', { name: '选择图片' }), photo)
    await expect(page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定' })).toBeEnabled()
    await confirmCrop(page)
    await app.expectTop(DETAIL)
    await expect(app.top.locator('canvas').first()).toHaveAttribute('width', '200')
    return page.evaluate(async () => {
      const { path } = JSON.parse(new URLSearchParams(location.search).get('config')!) as { path: string }
      const bytes = await (await fetch(path)).arrayBuffer()
      return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('')
    })
  }

  const offPage = await cropOnce()
  expect(encoderLoads).toHaveLength(1)
  expect(await pageEncodes()).toBe(0)
  // a worker that cannot start leaves the encoding to the page, which still gives the crop
  await page.route(/\/encodeWorker[^/]*\.js$/, (route) => route.abort())
  const onPage = await cropOnce()
  expect(encoderLoads).toHaveLength(2)
  expect(await pageEncodes()).toBe(1)
  expect(onPage).toBe(offPage)
})
