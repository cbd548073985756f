// The sticker editor used as a person would: add a photo and a text, drag, pinch and widen them,
// remove one, and export the board; the export shows what the board shows, at twice the size.
import { test, expect } from './fixtures'
import { drag, touches } from './gestures'
import { choosePhoto, makePhoto, near, photoColour, readPicture, saveDownload } from './pictures'

const SCREEN = 'apps/tools/sticker/index'

test('places, moves, pinches, widens and exports stickers', async ({ app, page }) => {
  await app.open(`/${SCREEN}`)
  const board = app.top.getByRole('group', { name: '贴纸画板' })
  await expect(board).toBeVisible()
  const photo = app.top.locator('.sticker-board__item--image')
  const text = app.top.locator('.sticker-board__item--text')

  await choosePhoto(page, app.top.getByRole('button', { name: '图片' }), await makePhoto(page, 400, 200))
  await expect(photo).toHaveAttribute('style', /left: 75px; top: 175px; width: 100px; height: 50px; z-index: 2/)

  await app.top.getByRole('button', { name: '文字' }).click()
  await expect(text).toHaveText('把今天的好心情贴在这里')
  await expect(text).toHaveCSS('z-index', '3')
  // the text box is as wide as the text it shows
  const [boxWidth, textWidth] = await text.evaluate((el: HTMLElement) => {
    const range = document.createRange()
    range.selectNodeContents(el.firstElementChild!)
    return [el.offsetWidth, range.getBoundingClientRect().width]
  })
  expect(Math.abs(boxWidth - 2 - textWidth)).toBeLessThanOrEqual(1)

  await drag(page, text, 20, 30)
  await expect(text).toHaveAttribute('style', /left: 20px; top: 30px/)
  // touching a sticker selects it and brings it to the front
  await expect(text).toHaveCSS('z-index', '4')

  await photo.tap()
  await expect(photo).toHaveCSS('z-index', '5')

  // two fingers either side of the photo's centre: spread to twice the distance and turn 90°
  const b = (await board.boundingBox())!
  const [cx, cy] = [b.x + 125, b.y + 200]
  await touches(page, [
    [
      'touchStart',
      [
        [cx - 20, cy],
        [cx + 20, cy],
      ],
    ],
    [
      'touchMove',
      [
        [cx - 25, cy - 10],
        [cx + 25, cy + 10],
      ],
    ],
    [
      'touchMove',
      [
        [cx - 20, cy - 30],
        [cx + 20, cy + 30],
      ],
    ],
    [
      'touchMove',
      [
        [cx, cy - 40],
        [cx, cy + 40],
      ],
    ],
    ['touchEnd', []],
  ])
  await expect(photo).toHaveAttribute('style', /rotate\(90deg\) scale\(2\)/)

  // the width handle, 10 px to the right: the box widens by 20 and keeps its proportions
  const handle = app.top.getByRole('slider', { name: '调整宽度' })
  await expect(handle).toHaveAttribute('aria-valuenow', '100')
  await drag(page, handle, 10, 0)
  await expect(handle).toHaveAttribute('aria-valuenow', '120')
  await expect(photo).toHaveAttribute('style', /left: 65px; top: 170px; width: 120px; height: 60px/)

  // what the board shows at a point inside the photo and outside every sticker
  const shot = await board.screenshot()
  const ratio = (await readPicture(page, shot)).width / 250
  const shown = await readPicture(
    page,
    shot,
    [
      [125, 200],
      [125, 260],
      [200, 380],
    ].map(([x, y]) => [Math.floor(x! * ratio), Math.floor(y! * ratio)] as [number, number]),
  )
  const { body } = await saveDownload(page, app.top.getByRole('button', { name: '绘制' }))
  const saved = await readPicture(page, body, [
    [250, 400],
    [250, 520],
    [400, 760],
  ])
  expect([saved.width, saved.height]).toEqual([500, 800])
  // the photo's centre sits at the board's centre in both
  expect(near(saved.pixels[0]!, [...photoColour(400, 200, 200, 100), 255], 10)).toBe(true)
  expect(near(shown.pixels[0]!, saved.pixels[0]!, 10)).toBe(true)
  // 60 px below the centre: turned a quarter and doubled, the photo reaches 120 px from its centre
  expect(near(shown.pixels[1]!, saved.pixels[1]!, 12)).toBe(true)
  // outside the stickers the board is blue and the export transparent
  expect(near(shown.pixels[2]!, [0, 149, 255, 255], 3)).toBe(true)
  expect(saved.pixels[2]![3]).toBe(0)

  // removing the photo selects the text, which moves into its place; removing that leaves none
  const remove = app.top.getByRole('button', { name: '删除贴纸' })
  await remove.click()
  await expect(photo).toHaveCount(0)
  await expect(app.top.getByRole('slider', { name: '调整宽度' })).toHaveAttribute('aria-valuenow', String(boxWidth))
  await remove.click()
  await expect(text).toHaveCount(0)
  await expect(app.top.locator('.sticker-board__frame')).toHaveCount(0)
})

test('an empty board is not drawn and says why', async ({ app, page }) => {
  await app.open(`/${SCREEN}`)
  await expect(app.top.getByRole('group', { name: '贴纸画板' })).toBeVisible()
  let downloads = 0
  page.on('download', () => downloads++)
  await app.top.getByRole('button', { name: '绘制' }).click()
  await app.expectToast('画板是空的，请先添加图片或文字')
  expect(downloads).toBe(0)
})
