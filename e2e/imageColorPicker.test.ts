// The colour picker used as a person would: tap before a photo, choose one, tap and drag on it,
// copy both texts.
import { test, expect } from './fixtures'
import { choosePhoto, makePhoto, near, photoColour } from './pictures'
import { touches } from './gestures'

const SCREEN = 'apps/tools/imageColorPicker/index'

test('picks the colour under the finger and copies it', async ({ app, page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await app.open(`/${SCREEN}`)
  await expect(app.title).toHaveText('图片颜色提取')
  const board = app.top.getByRole('img', { name: '取色区域' })
  await expect(app.top.locator('.colour-picker__rgb')).toHaveText('rgb(0, 149, 255)')
  await expect(app.top.locator('.colour-picker__hex')).toHaveText('#0095ff')

  await board.tap({ position: { x: 10, y: 10 } })
  await app.expectToast('请先选择图片')

  await choosePhoto(page, app.top.getByRole('button', { name: '选择图片' }), await makePhoto(page, 300, 300))
  // a new photo is read where the marker stands: the centre
  await expect(app.top.locator('.colour-picker__hex')).not.toHaveText('#0095ff')
  const centre = (await app.top.locator('.colour-picker__hex').textContent())!
  expect(
    near(
      [1, 3, 5].map((i) => parseInt(centre.slice(i, i + 2), 16)),
      photoColour(300, 300, 150, 150),
      2,
    ),
  ).toBe(true)

  await board.tap({ position: { x: 30, y: 240 } })
  await expect(app.top.locator('.colour-picker__hex')).not.toHaveText(centre)
  // the colour shown is the board's pixel under the finger, which is the photo's there
  const shownHex = (await app.top.locator('.colour-picker__hex').textContent())!
  const picked = [1, 3, 5].map((i) => parseInt(shownHex.slice(i, i + 2), 16))
  const boardPixel = await board.evaluate((c: HTMLCanvasElement) =>
    Array.from(c.getContext('2d')!.getImageData(30, 240, 1, 1).data),
  )
  expect(near(boardPixel, picked, 1)).toBe(true)
  expect(near(picked, photoColour(300, 300, 30, 240), 2)).toBe(true)
  await expect(app.top.locator('.colour-picker__rgb')).toHaveText(`rgb(${picked.join(', ')})`)
  await expect(app.top.locator('.colour-picker__swatch')).toHaveCSS('background-color', `rgb(${picked.join(', ')})`)

  await app.top.getByRole('button', { name: '复制HEX' }).click()
  await app.expectToast('复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shownHex)
  await app.top.getByRole('button', { name: '复制RGB' }).click()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`rgb(${picked.join(', ')})`)
})

test('a wide photo is stretched over the board; a drag past the edge picks the edge pixel', async ({ app, page }) => {
  await app.open(`/${SCREEN}`)
  await choosePhoto(page, app.top.getByRole('button', { name: '选择图片' }), await makePhoto(page, 900, 300))
  const board = app.top.getByRole('img', { name: '取色区域' })
  const box = (await board.boundingBox())!
  await page.mouse.move(box.x + 100, box.y + 100)
  await page.mouse.down()
  // many small steps: the picker reads only some of the moves
  await page.mouse.move(box.x + box.width + 60, box.y + 100, { steps: 60 })
  await page.mouse.up()
  await expect(app.top.locator('.colour-picker__hex')).toHaveText(/^#f[0-9a-f]{5}$/)
  // red reaches its end only at the right edge of the 900 px photo
  const rgb = await app.top.locator('.colour-picker__rgb').textContent()
  const [r, g, b] = rgb!.match(/\d+/g)!.map(Number)
  expect(r).toBeGreaterThanOrEqual(252)
  expect(Math.abs(g! - photoColour(300, 300, 0, 100)[1])).toBeLessThanOrEqual(2)
  expect(b).toBe(100)
})

// A finger that leaves the board still moving ends in a fling; a tap straight after one was taken
// as the fling's stop and never reached the copy button. Each of a few rounds must copy.
test('after a finger drag that ends off the board, one tap on a copy button copies', async ({ app, page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await app.open(`/${SCREEN}`)
  await choosePhoto(page, app.top.getByRole('button', { name: '选择图片' }), await makePhoto(page, 300, 300))
  await expect(app.top.locator('.colour-picker__hex')).not.toHaveText('#0095ff')
  const box = (await app.top.getByRole('img', { name: '取色区域' }).boundingBox())!
  const copy = app.top.getByRole('button', { name: '复制HEX' })
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText())
  for (let round = 1; round <= 3; round++) {
    // from the middle of the board up onto the card above it, lifted while moving
    const path = Array.from({ length: 11 }, (_, i) => [box.x + 150, box.y + 150 - i * 19] as [number, number])
    await touches(page, [
      ['touchStart', [path[0]!]],
      ...path.slice(1).map((p) => ['touchMove', [p]] as ['touchMove', Array<[number, number]>]),
      ['touchEnd', []],
    ])
    const hex = (await app.top.locator('.colour-picker__hex').textContent())!
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await copy.tap()
    await expect.poll(clipboard, { message: `round ${round}`, timeout: 1500 }).toBe(hex)
  }
  await app.expectToast('复制成功')
})
