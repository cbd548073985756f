// The hot-news front page as a reader sees it: banner, menu, today's date and ten stories.
import { test, expect } from './fixtures'

const HOT_NEWS = 'apps/tools/hotNews/index'

test('shows the banner, the menu, today in the heading and ten numbered stories that do nothing', async ({
  app,
  page,
}) => {
  // Set before the page opens, so the date in the heading is predictable: 09:00 at +08:00 is still
  // 6 May in UTC.
  await page.clock.setFixedTime(new Date('2024-05-06T09:00:00+08:00'))
  await app.open('/' + HOT_NEWS)
  await expect(app.title).toHaveText('热点新闻')
  await expect(app.top.locator('.home-banner__slide')).toHaveCount(1)
  await expect(app.top.locator('.hot-news__menu-text')).toHaveText(['历史热点', '我点赞的', '发布热点'])
  await expect(app.top.locator('.kiv-card-title')).toContainText('今日热点（2024-05-06）')
  const stories = app.top.locator('.hot-news__story')
  await expect(stories).toHaveCount(10)
  // nth counts from zero, so this is the tenth story, whose title text carries its own number.
  await expect(stories.nth(9).locator('.hot-news__title')).toHaveText(/^10、莱克斯顿/)
  await expect(stories.first()).toContainText('官方')
  await expect(stories.first()).toContainText('312')

  await app.top.getByText('历史热点').tap()
  await stories.first().tap()
  await app.expectTop(HOT_NEWS)
  // Checking the top screen alone would miss an extra screen mounted beneath it; the full list
  // must hold just this one.
  expect(await app.mountedPaths()).toEqual([HOT_NEWS])
})

test('the history screen lists the fuel log under its own title, and "记一笔" opens the fuel form', async ({
  app,
  page,
  signedInUser,
}) => {
  // The record is added through the service before the screen opens, under the signed-in user's
  // token. Months count from zero in Date.UTC, so this is 20 March 2025, 04:00 UTC.
  const added = await page.request.post('/cloud/db', {
    headers: { authorization: `Bearer ${signedInUser.token}` },
    data: {
      collection: 'kiv-oil',
      op: 'add',
      data: { date: Date.UTC(2025, 2, 20, 4), mileage: 1200, total: 30000, unitPrice: 750, oilNumber: '', remark: '' },
    },
  })
  // A refused write stops the test here instead of surfacing later as a missing card.
  expect(added.ok()).toBe(true)
  await app.open('/apps/tools/hotNews/list')
  await expect(app.title).toHaveText('历史热点')
  const card = app.top.locator('.oil-list__card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('1200公里')
  await expect(card).toHaveCSS('overflow', 'hidden')
  await app.top.getByRole('button', { name: '记一笔' }).click()
  await app.expectTop('apps/tools/oil/detail')
})
