// The signature screen and the local signature page used as a person would: write with the
// finger (or the mouse), clear, and save a PNG that reads upright when the phone is turned back.
import { test, expect } from './fixtures'
import { readPicture, saveDownload } from './pictures'
import type { Locator, Page } from '@playwright/test'

const SCREEN = 'apps/tools/signature/index'

/** A stroke across the surface, in surface px. */
async function stroke(page: Page, surface: Locator, points: Array<[number, number]>) {
  const box = (await surface.boundingBox())!
  const [first, ...rest] = points
  await page.mouse.move(box.x + first![0], box.y + first![1])
  await page.mouse.down()
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 12 })
  await page.mouse.up()
}

const inkAt = (surface: Locator, x: number, y: number) =>
  surface.evaluate(
    (c: HTMLCanvasElement, [x, y]) => {
      const ratio = c.width / c.getBoundingClientRect().width
      return c.getContext('2d')!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data[3]!
    },
    [x, y],
  )

test('writes, clears, and saves the signature turned upright', async ({ app, page }) => {
  await app.open('/')
  await app.open(`/${SCREEN}`)
  const surface = app.top.getByRole('img', { name: '签名区域' })
  await expect(surface).toBeVisible()
  const box = (await surface.boundingBox())!
  expect(box.width).toBe(390)

  await stroke(page, surface, [
    [60, 100],
    [60, 400],
  ])
  await expect.poll(() => inkAt(surface, 60, 250)).toBeGreaterThan(200)
  expect(await inkAt(surface, 200, 250)).toBe(0)

  await app.top.getByRole('button', { name: '清空' }).click()
  expect(await inkAt(surface, 60, 250)).toBe(0)

  // a lone tap leaves a dot
  await surface.click({ position: { x: 300, y: 600 } })
  await expect.poll(() => inkAt(surface, 300, 600)).toBeGreaterThan(200)
  await stroke(page, surface, [
    [100, 200],
    [100, 500],
  ])

  const { name, body } = await saveDownload(page, app.top.getByRole('button', { name: '保存' }))
  expect(name).toMatch(/^signature-\d+\.png$/)
  const { width: w, height: h } = box
  const ratio = await surface.evaluate((c: HTMLCanvasElement) => c.width / c.getBoundingClientRect().width)
  // a quarter turn back: the surface point (x, y) is at (y, w − x) of the picture
  const at = (x: number, y: number): [number, number] => [Math.floor(y * ratio), Math.floor((w - x) * ratio)]
  const saved = await readPicture(page, body, [at(100, 350), at(300, 600), at(200, 350)])
  expect([saved.width, saved.height]).toEqual([Math.round(h * ratio), Math.round(w * ratio)])
  expect(saved.pixels[0]![3]).toBeGreaterThan(200)
  expect(saved.pixels[1]![3]).toBeGreaterThan(200)
  expect(saved.pixels[2]![3]).toBe(0)
  // saved: back to the screen beneath
  await app.expectTop('pages/index/index')
})

test('a blank surface, also once cleared, is not saved and says why', async ({ app, page }) => {
  await app.open(`/${SCREEN}`)
  const surface = app.top.getByRole('img', { name: '签名区域' })
  await expect(surface).toBeVisible()
  let downloads = 0
  page.on('download', () => downloads++)
  await app.top.getByRole('button', { name: '保存' }).click()
  await app.expectToast('还没有签名，请先书写')
  await stroke(page, surface, [
    [60, 100],
    [60, 400],
  ])
  await expect.poll(() => inkAt(surface, 60, 250)).toBeGreaterThan(200)
  await app.top.getByRole('button', { name: '清空' }).click()
  await app.top.getByRole('button', { name: '保存' }).click()
  await app.expectToast('还没有签名，请先书写')
  await app.expectTop(SCREEN)
  expect(downloads).toBe(0)
})

test('the local signature page draws with the mouse and saves an upright picture', async ({ page }) => {
  await page.goto('/local-pages/signature.html')
  await expect(page).toHaveTitle('手写签名')
  const surface = page.getByLabel('签名区域')
  await stroke(page, surface, [
    [50, 100],
    [50, 500],
  ])
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '保存' }).click(),
  ])
  const { readFileSync } = await import('node:fs')
  const viewport = page.viewportSize()!
  const ratio = await surface.evaluate((c: HTMLCanvasElement) => c.width / window.innerWidth)
  const saved = await readPicture(page, readFileSync(await download.path()), [
    [Math.floor(300 * ratio), Math.floor((viewport.width - 50) * ratio)],
    [Math.floor(300 * ratio), Math.floor((viewport.width - 200) * ratio)],
  ])
  expect([saved.width, saved.height]).toEqual([Math.round(viewport.height * ratio), Math.round(viewport.width * ratio)])
  // ink where the stroke went, the white page elsewhere
  expect(saved.pixels[0]!.slice(0, 3).every((c) => c < 120)).toBe(true)
  expect(saved.pixels[1]).toEqual([255, 255, 255, 255])
})

test('inside the app, the page hands its drawing to the preview screen in memory', async ({ app, page }) => {
  // any screen that embeds a local page hosts it; the countdown's host is used here
  await app.open('/apps/tools/countDown/page')
  const frame = app.top.locator('iframe')
  await expect(frame).toBeVisible()
  await frame.evaluate((f: HTMLIFrameElement) => (f.src = '/local-pages/signature.html'))
  const inner = page.frameLocator('section.lumoa-page--top iframe')
  const surface = inner.getByLabel('签名区域')
  await expect(surface).toBeVisible()
  const box = (await surface.boundingBox())!
  await page.mouse.move(box.x + 60, box.y + 100)
  await page.mouse.down()
  await page.mouse.move(box.x + 60, box.y + 400, { steps: 20 })
  await page.mouse.up()
  await inner.getByRole('button', { name: '保存' }).click()

  await app.expectTop('apps/tools/signature/detail')
  // the address carries no picture
  expect(page.url()).not.toContain('base64')
  const shown = app.top.getByRole('img', { name: '签名' })
  await expect(shown).toBeVisible()
  await expect(shown).toHaveAttribute('src', /^blob:/)
  await app.top.getByRole('radio', { name: /彩线/ }).click()
  await expect(app.top.getByRole('radio', { name: /彩线/ })).toHaveAttribute('aria-checked', 'true')
  const { body } = await saveDownload(page, app.top.getByRole('button', { name: '保存到相册' }))
  const saved = await readPicture(page, body)
  // turned upright: as wide as the page was high, at the screen's pixel ratio
  const ratio = saved.width / Math.round(box.height)
  expect(Number.isInteger(ratio)).toBe(true)
  expect(saved.height).toBe(Math.round(box.width * ratio))
})

test('"分享" hands over the upright signature and stays on the surface', async ({ app, page }) => {
  await app.open('/')
  await app.open(`/${SCREEN}`)
  const surface = app.top.getByRole('img', { name: '签名区域' })
  await stroke(page, surface, [
    [60, 100],
    [60, 400],
  ])
  // no share sheet for files here: the picture is downloaded, and the toast says so
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    app.top.getByRole('button', { name: '分享' }).click(),
  ])
  expect(download.suggestedFilename()).toMatch(/^signature-\d+\.png$/)
  await app.expectToast('当前浏览器不支持分享图片，已为你下载图片')
  await app.expectTop(SCREEN)
})
