// 2048 played as a person would: start from the intro screen, swipe, merge, keep the best score.
import { test, expect } from './fixtures'
import { drag } from './gestures'
import type { Locator } from '@playwright/test'

const START = 'apps/games/2048/index'
const GAME = 'apps/games/2048/detail'

// New tiles land on the first empty cell and are 2s, so the game plays the same every time.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    Math.random = () => 0
  })
})

const tiles = (top: Locator) =>
  top.locator('.kiv-2048__cell').evaluateAll((cells) => cells.map((c) => (c.textContent ?? '').trim() || '.'))

test('plays to a merge, and the best score is still there after a reload', async ({ app, page }) => {
  await app.open('/' + START)
  await expect(app.top.getByText('2048小游戏介绍')).toBeVisible()
  await app.top.getByRole('button', { name: '开始游戏' }).click()
  await app.expectTop(GAME)
  const board = app.top.locator('.kiv-2048__board')
  // one tile to begin with
  await expect.poll(() => tiles(app.top)).toEqual(['2', ...Array(15).fill('.')])

  // a finger that rests on the board moves nothing and adds no tile
  await drag(page, board, 0, 0)
  await expect.poll(() => tiles(app.top)).toEqual(['2', ...Array(15).fill('.')])

  await drag(page, board, 120, 0)
  await expect.poll(() => tiles(app.top)).toEqual(['2', '.', '.', '2', ...Array(12).fill('.')])
  await drag(page, board, 120, 0)
  await expect.poll(() => tiles(app.top)).toEqual(['2', '.', '.', '4', ...Array(12).fill('.')])
  await expect(app.top.getByTestId('score')).toHaveText('4')
  await expect(app.top.getByTestId('best')).toHaveText('4')

  // a swipe up that changes nothing still adds a tile
  await drag(page, board, 0, -120)
  await expect.poll(() => tiles(app.top)).toEqual(['2', '2', '.', '4', ...Array(12).fill('.')])

  await page.reload()
  await app.expectTop(GAME)
  await expect.poll(() => tiles(app.top)).toEqual(['2', ...Array(15).fill('.')])
  await expect(app.top.getByTestId('score')).toHaveText('0')
  await expect(app.top.getByTestId('best')).toHaveText('4')

  // the arrow keys play as well
  await page.keyboard.press('ArrowRight')
  await expect.poll(() => tiles(app.top)).toEqual(['2', '.', '.', '2', ...Array(12).fill('.')])

  // a new game starts over and keeps the best score
  await app.top.getByRole('button', { name: '新游戏' }).click()
  await expect.poll(() => tiles(app.top)).toEqual(['2', ...Array(15).fill('.')])
  await expect(app.top.getByTestId('best')).toHaveText('4')
})

test('the stand-alone page plays with the arrow keys and ignores other keys', async ({ page }) => {
  await page.goto('/local-pages/2048/index.html')
  // a new game places two tiles
  await expect(page.locator('.game__tile')).toHaveCount(2)
  await page.keyboard.press('a')
  await expect(page.locator('.game__tile')).toHaveCount(2)
  // both 2s on the first row's left merge when moved left; a new tile follows the move
  await page.keyboard.press('ArrowLeft')
  await expect(page.locator('#score')).toHaveText('4')
  await expect(page.locator('#best')).toHaveText('4')
  await expect(page.locator('.game__tile:not(.game__tile--gone)')).toHaveCount(2)
})
