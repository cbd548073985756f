// The lab's sticker board used as a developer would: reached from the lab, text typed in the
// text panel and wrapped to the sticker's width, a styled second text, a photo, two-finger
// gestures, and the drawing of the whole board on white.
import { grantRole } from './contentStore'
import { test, expect } from './fixtures'
import { drag, touches } from './gestures'
import { choosePhoto, makePhoto, near, photoColour, readPicture } from './pictures'
import type { Locator } from '@playwright/test'

const lines = (sticker: Locator) => sticker.locator('.sticker-board__line')

test('a developer places wrapped text, a photo and draws the lab board', async ({ app, page, signedInUser }) => {
  // a long walk through the screen; on a loaded machine it takes well over the usual limit
  test.setTimeout(90_000)
  // the 我的 tab learns the new role from the service and shows the lab's entry
  await grantRole(signedInUser.userInfo._id as string, 'DEVELOPER')
  await app.open('/pages/ucenter/ucenter')
  await app.top.getByText('开发实验室').click()
  await app.expectTop('pages/me/test/index')
  await app.top.getByRole('button', { name: '手账测试页面' }).click()
  await app.expectTop('pages/me/test/sticker/index')
  await expect(app.top.locator('.kiv-header')).toContainText('拖动')
  await expect(app.title).toHaveCount(0)

  const board = app.top.getByRole('group', { name: '贴纸画板' })
  await expect(board).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  const texts = app.top.locator('.sticker-board__item--text')
  const panel = page.getByRole('dialog', { name: '文字' })
  const addText = () => app.top.getByRole('button', { name: '文字', exact: true }).click()

  // closing the panel by its mask adds nothing
  await addText()
  await expect(panel).toBeVisible()
  await page.getByTestId('text-panel-mask').click({ position: { x: 20, y: 20 } })
  await expect(panel).toBeHidden()
  await expect(texts).toHaveCount(0)

  // two typed lines; the first wraps at the 100 px box, seven 14 px characters a line
  await addText()
  await panel.getByLabel('贴纸文字').fill('今天去公园散步看到了很多花\n开心')
  await panel.getByRole('button', { name: '发送' }).click()
  await expect(panel).toBeHidden()
  const first = texts.first()
  await expect(lines(first)).toHaveText(['今天去公园散步', '看到了很多花', '开心'])
  await expect(first).toHaveAttribute('style', /left: 75px; top: 176px; width: 100px; height: 48px; z-index: 2/)
  const shown = first.locator('.sticker-board__lines')
  await expect(shown).toHaveCSS('font-size', '14px')
  await expect(shown).toHaveCSS('line-height', '16px')
  await expect(shown).toHaveCSS('color', 'rgb(0, 0, 0)')
  await expect(shown).toHaveCSS('font-family', 'system-ui')
  await expect(shown).toHaveCSS('text-align', 'left')
  // the frame is blue and dashed
  await expect(app.top.locator('.sticker-board__frame')).toHaveCSS('border-top', /dashed rgb\(0, 149, 255\)/)

  // the width handle wraps the text again: 10 px left narrows the box by 20
  const handle = app.top.getByRole('slider', { name: '调整宽度' })
  await drag(page, handle, -10, 0)
  await expect(handle).toHaveAttribute('aria-valuenow', '80')
  await expect(lines(first)).toHaveText(['今天去公园', '散步看到了', '很多花', '开心'])
  await expect(first).toHaveAttribute('style', /left: 85px; top: 176px; width: 80px; height: 64px/)
  // never narrower than the font size: 20 px, one character a line, and the move past it ignored
  await drag(page, handle, -40, 0)
  await expect(handle).toHaveAttribute('aria-valuenow', '20')
  await expect(lines(first)).toHaveCount(15)
  await expect(first).toHaveAttribute('style', /width: 20px; height: 240px/)
  await drag(page, handle, 40, 0)
  await expect(handle).toHaveAttribute('aria-valuenow', '100')
  await expect(first).toHaveAttribute('style', /left: 75px; top: 176px; width: 100px; height: 48px/)
  await drag(page, first, 0, -150)
  await expect(first).toHaveAttribute('style', /left: 75px; top: 26px/)

  // a second text with the panel's settings: the second swatch, bold, centred, 15 px, spaced
  await addText()
  await panel.getByRole('tab', { name: '颜色' }).click()
  await expect(panel.getByRole('radio', { name: /^颜色 \d+$/ })).toHaveCount(34)
  await panel.getByRole('radio', { name: '颜色 2', exact: true }).click()
  await expect(panel.getByRole('radio', { name: '颜色 2', exact: true })).toHaveCSS(
    'outline-color',
    'rgb(245, 125, 127)',
  )
  await panel.getByRole('tab', { name: '设置' }).click()
  await panel.getByRole('button', { name: '加粗' }).click()
  await panel.getByRole('radio', { name: '居中' }).click()
  await panel.getByRole('group', { name: '字号' }).getByRole('button', { name: '增加' }).click()
  // one step more of line and letter spacing each
  await panel.getByRole('group', { name: '行间距' }).getByRole('button', { name: '增加' }).click()
  await panel.getByRole('group', { name: '字间距' }).getByRole('button', { name: '增加' }).click()
  await panel.getByRole('tab', { name: '编辑' }).click()
  await panel.getByLabel('贴纸文字').fill('周末')
  await panel.getByRole('button', { name: '发送' }).click()
  const second = texts.nth(1)
  await expect(lines(second)).toHaveText(['周末'])
  await expect(second).toHaveAttribute('style', /height: 18px; z-index: 4/)
  const styled = second.locator('.sticker-board__lines')
  await expect(styled).toHaveCSS('color', 'rgb(245, 125, 127)')
  await expect(styled).toHaveCSS('font-weight', '700')
  await expect(styled).toHaveCSS('text-align', 'center')
  await expect(styled).toHaveCSS('font-size', '15px')
  await expect(styled).toHaveCSS('line-height', '18px')
  await expect(styled).toHaveCSS('letter-spacing', '1px')
  await app.top.getByRole('button', { name: '删除贴纸' }).click()
  await expect(texts).toHaveCount(1)

  // a 400 × 200 photo becomes a 150 × 75 box in the middle, without a width handle
  await choosePhoto(page, app.top.getByRole('button', { name: '图片' }), await makePhoto(page, 400, 200))
  const photo = app.top.locator('.sticker-board__item--image')
  await expect(photo).toHaveAttribute('style', /left: 50px; top: 162.5px; width: 150px; height: 75px; z-index: 4/)
  await expect(handle).toHaveCount(0)

  // two fingers spread to twice their distance and turned a quarter: the photo doubles and turns
  const b = (await board.boundingBox())!
  const pinch = (cx: number, cy: number) =>
    touches(page, [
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
  await pinch(b.x + 125, b.y + 200)
  await expect(photo).toHaveAttribute('style', /rotate\(90deg\) scale\(2\)/)
  // the text (above the photo's reach) only turns
  await pinch(b.x + 125, b.y + 38)
  await expect(first).toHaveAttribute('style', /transform: rotate\(90deg\) scale\(1\)/)

  // "绘制" draws the board at its own size on white and shows it; nothing is saved
  let downloads = 0
  page.on('download', () => downloads++)
  await app.top.getByRole('button', { name: '绘制' }).click()
  const drawing = page.getByRole('dialog', { name: '绘制结果' })
  await expect(drawing).toBeVisible({ timeout: 20_000 })
  await expect(app.loading).toBeHidden()
  const base64 = await drawing.getByRole('img').evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  const picture = Buffer.from(base64, 'base64')
  const points: Array<[number, number]> = [
    [125, 200],
    [5, 395],
  ]
  // the turned text runs down the board's middle, from 0 to 100 px
  for (let y = 10; y < 90; y += 2) for (let x = 100; x < 150; x += 2) points.push([x, y])
  const drawn = await readPicture(page, picture, points)
  expect([drawn.width, drawn.height]).toEqual([250, 400])
  expect(near(drawn.pixels[0]!, [...photoColour(400, 200, 200, 100), 255], 10)).toBe(true)
  expect(drawn.pixels[1]).toEqual([255, 255, 255, 255])
  const darkest = Math.min(...drawn.pixels.slice(2).map(([r, g, bl]) => r! + g! + bl!))
  expect(darkest).toBeLessThan(200)
  await drawing.getByRole('button', { name: '关闭' }).click()
  await expect(drawing).toHaveCount(0)
  expect(downloads).toBe(0)
})
