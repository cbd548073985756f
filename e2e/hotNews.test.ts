// The hot-news front page as a reader sees it: banner, menu, today's date and ten stories.
import { test, expect } from './fixtures'

const HOT_NEWS = 'apps/tools/hotNews/index'

test('shows the banner, the menu, today in the heading and ten numbered stories that do nothing', async ({
  app,
  page,
}) => {
  await page.clock.setFixedTime(new Date('2024-05-06T09:00:00+08:00'))
  await app.open('/' + HOT_NEWS)
  await expect(app.title).toHaveText('热点新闻')
  await expect(app.top.locator('.home-banner__slide')).toHaveCount(1)
  await expect(app.top.locator('.hot-news__menu-text')).toHaveText(['历史热点', '我点赞的', '发布热点'])
  await expect(app.top.locator('.kiv-card-title')).toContainText('今日热点（2024-05-06）')
  const stories = app.top.locator('.hot-news__story')
  await expect(stories).toHaveCount(10)
  await expect(stories.nth(9).locator('.hot-news__title')).toHaveText(/^10、莱克斯顿/)
  await expect(stories.first()).toContainText('官方')
  await expect(stories.first()).toContainText('312')

  await app.top.getByText('历史热点').tap()
  await stories.first().tap()
  await app.expectTop(HOT_NEWS)
  expect(await app.mountedPaths()).toEqual([HOT_NEWS])
})
