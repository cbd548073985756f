// The website screenshot tool, as a user: a page served by this test on loopback (the one inside
// address the test service may capture) becomes a picture on the screen, saved as a PNG.
import { createServer, type Server } from 'node:http'
import { test, expect } from './fixtures'
import { readPicture, saveDownload } from './pictures'

// one worker runs this file: it alone listens on the page port
test.describe.configure({ mode: 'serial' })

/**
 * Without the variable this is NaN, which `listen` refuses, so the setup fails before any test
 * runs.
 */
const port = Number(process.env.LUMOA_E2E_PAGES_PORT)
let pages: Server

test.beforeAll(async () => {
  pages = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8')
    // Two bands without margin, 300 + 1500 = 1800 CSS px high: taller than a phone screen, so a
    // capture of just the visible part would come out too short.
    res.end(
      '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><div style="height:300px;background:rgb(255,0,0)"></div><div style="height:1500px;background:rgb(0,0,255)"></div></body>',
    )
  })
  // Waits for the listening callback, so no capture can start before the page can be fetched.
  await new Promise<void>((resolve) => pages.listen(port, '127.0.0.1', resolve))
})
test.afterAll(() => new Promise<void>((resolve) => pages.close(() => resolve())))

test('captures a page typed in, shows it and saves it', async ({ app, page, signedInUser }) => {
  void signedInUser
  await app.open('/apps/tools/websiteScreenshot/index')
  const start = app.top.getByRole('button', { name: '开始', exact: true })
  await start.click()
  await app.expectToast('请输入网页链接')
  await expect(
    app.top.getByText('截图会因为网速慢，网页内容过大等原因而时间较长，请耐心等待。退出页面将停止截图！'),
  ).toBeVisible()
  await app.top.getByLabel('网页链接').fill(`http://127.0.0.1:${port}/page`)
  await start.click()
  await expect(app.top.getByRole('status')).toBeVisible()
  const picture = app.top.getByRole('img', { name: '网页截图' })
  // A real page is loaded and drawn here, so the wait is given 20 seconds.
  await expect(picture).toBeVisible({ timeout: 20_000 })
  // Twice the CSS size: 1800 px of page give 3600, and 780 stands for a page 390 px wide.
  expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([780, 3600])

  const { name, body } = await saveDownload(page, app.top.getByRole('button', { name: '保存到相册' }))
  expect(name).toMatch(/^screenshot-\d+\.png$/)
  // At double scale red fills rows 0 to 599 and blue starts at 600, so y = 20 falls in the first
  // band and y = 1000 in the second.
  const saved = await readPicture(page, body, [
    [20, 20],
    [20, 1000],
  ])
  expect(saved.width).toBe(780)
  // PNG is lossless and the bands are flat, so the colours are compared exactly.
  expect(saved.pixels).toEqual([
    [255, 0, 0, 255],
    [0, 0, 255, 255],
  ])
})

test('says why a page on an inside address is not captured', async ({ app, signedInUser }) => {
  void signedInUser
  await app.open('/apps/tools/websiteScreenshot/index')
  // A private address other than the loopback one: the refusal must be shown as an alert on the
  // screen.
  await app.top.getByLabel('网页链接').fill('http://10.1.2.3/')
  await app.top.getByRole('button', { name: '开始', exact: true }).click()
  await expect(app.top.getByRole('alert')).toContainText('不能截取这个地址')
})
