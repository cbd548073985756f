// The home tab used as a person would: open tools, star and unstar them, follow banners and links.
import { BUILT_TOOLS, HOT_TOOLS, TOOLS } from '../server/src/seed/catalogue'
import { test, expect } from './fixtures'
import { drag, pressAndHold } from './gestures'
import type { Locator, Page } from '@playwright/test'

const HOME = 'pages/index/index'
const CLASSIFY = 'pages/classify/index'
// what the seeded catalogue shows: hot tools in their configured order, newest first, built only
const built = new Set<string>(BUILT_TOOLS)
const HOT = HOT_TOOLS.filter((key) => built.has(key)).map((key) => TOOLS.find((t) => t.key === key)!.name)
const NEWEST = TOOLS.filter((t) => built.has(t.key))
  .reverse()
  .slice(0, 17)
  .map((t) => t.name)

const names = (grid: Locator) => grid.locator('.kiv-apps__name').allTextContents()
const cell = (grid: Locator, name: string) => grid.getByRole('button', { name, exact: true })
const panel = (page: Page) => page.locator('.kiv-apps__panel')
const starButton = (page: Page) => panel(page).getByRole('button', { name: '收藏', exact: true })
const unstarButton = (page: Page) => panel(page).getByRole('button', { name: '取消收藏', exact: true })

test('signed out: the hot tools, an empty "我收藏的" and the newest articles', async ({ app }) => {
  await app.open('/')
  const home = app.screen(HOME)
  await expect(home.locator('.kiv-header')).toContainText('Lumoa小工具')
  await expect.poll(() => names(home.locator('.home__hot'))).toEqual(HOT)
  await expect(home.locator('.home__stars .kiv-apps__cell')).toHaveCount(0)
  await expect(home.locator('.home__stars')).toContainText('暂无内容')
  await expect(home.locator('.home__articles .kiv-article-item')).toHaveCount(3)
  await expect(home.locator('.home__articles .kiv-article-item__title').first()).toHaveText(
    '欢迎使用Lumoa小工具：一个App装下常用小工具',
  )
})

test('a quick tap on a hot tool opens it', async ({ app }) => {
  await app.open('/')
  await cell(app.screen(HOME).locator('.home__hot'), '大写金额').tap()
  await app.expectTop('apps/tools/amountWord/index')
  await expect(app.title).toHaveText('大写金额')
})

test('a long press opens the star panel instead of the tool', async ({ app, page }) => {
  await app.open('/')
  await pressAndHold(page, cell(app.screen(HOME).locator('.home__hot'), '随机数'), 600)
  await expect(panel(page)).toBeVisible()
  await app.expectTop(HOME)
  // a tap on the overlay closes it
  await panel(page).tap({ position: { x: 20, y: 20 } })
  await expect(panel(page)).toHaveCount(0)
})

test('signed in, a long press stars a tool, listed last, and unstars it', async ({ app, page, signedInUser }) => {
  void signedInUser
  // hold the star call a little, so its loading indicator can be seen
  await page.route('**/cloud/fn/kiv', async (route) => {
    await new Promise((r) => setTimeout(r, 400))
    await route.continue()
  })
  await app.open('/')
  const home = app.screen(HOME)
  const hot = home.locator('.home__hot')
  const stars = home.locator('.home__stars')
  await expect.poll(() => names(hot)).toEqual(HOT)
  await expect(stars).toContainText('暂无内容')

  // the newest tool first, then the oldest: the second star is listed after the first
  for (const name of ['年龄计算', '亲戚称呼']) {
    await pressAndHold(page, cell(hot, name), 600)
    await expect(starButton(page)).toBeEnabled()
    await expect(unstarButton(page)).toBeDisabled()
    await starButton(page).tap()
    await expect(app.loading).toBeVisible()
    await app.expectToast('已收藏')
    await expect(app.loading).toHaveCount(0)
    await expect(panel(page)).toHaveCount(0)
  }
  await expect.poll(() => names(stars)).toEqual(['年龄计算', '亲戚称呼'])

  await pressAndHold(page, cell(stars, '年龄计算'), 600)
  await expect(starButton(page)).toBeDisabled()
  await expect(unstarButton(page)).toBeEnabled()
  await unstarButton(page).tap()
  await app.expectToast('已取消收藏')
  await expect.poll(() => names(stars)).toEqual(['亲戚称呼'])

  // the categories tab lists the same stars first
  await app.tab('分类').click()
  await app.expectTop(CLASSIFY)
  await expect(app.top.locator('.kiv-card-title__title').first()).toHaveText('我收藏的')
  await expect.poll(() => names(app.top.locator('.classify__stars'))).toEqual(['亲戚称呼'])

  // the stars are the user's, kept by the service: a new start of the app loads them again
  await app.open('/')
  await expect.poll(() => names(app.screen(HOME).locator('.home__stars'))).toEqual(['亲戚称呼'])
})

test.describe('banner carousel', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    // No outside network in the tests: the site a banner points at sends the frame to a page of
    // our own server. (An error page in the frame would trip the fixture's start-up script.)
    await page.route('https://example.com/**', (route) =>
      route.fulfill({ status: 302, headers: { location: `${baseURL}/static/images/banners/home-welcome.svg` } }),
    )
  })

  const slide = (page: Page) => page.locator('.home-banner__slide[aria-hidden="false"]')
  const dots = (page: Page) => page.locator('.home-banner__dot')

  test('each slide leads where its open_url says', async ({ app, page }) => {
    await app.open('/')
    await expect(dots(page)).toHaveCount(3)
    // the first slide's address is a web address: the web-page screen shows it
    await slide(page).tap()
    await app.expectTop('pages/common/webview/webview')
    await expect(app.top.locator('iframe')).toHaveAttribute('src', 'https://example.com/')
    await app.backArrow.click()
    await app.expectTop(HOME)
    // the second's is a page path: that screen opens
    await dots(page).nth(1).tap()
    await expect(slide(page)).toHaveAccessibleName('每日签到领积分')
    await slide(page).tap()
    await app.expectTop('pages/me/signin/index')
    await app.backArrow.click()
    // the third has none: a tap opens nothing
    await dots(page).nth(2).tap()
    await expect(slide(page)).toHaveAccessibleName('记住每一个重要的日子')
    await slide(page).tap()
    await page.waitForTimeout(300)
    await app.expectTop(HOME)
  })

  test('plays every 3 s and follows a swipe, which restarts the count', async ({ app, page }) => {
    await page.clock.install()
    await app.open('/')
    await expect(dots(page)).toHaveCount(3)
    await expect(dots(page).nth(0)).toHaveAttribute('aria-selected', 'true')
    await page.clock.runFor(3000)
    await expect(dots(page).nth(1)).toHaveAttribute('aria-selected', 'true')

    await drag(page, page.locator('.home-banner__viewport'), -200, 0)
    await expect(dots(page).nth(2)).toHaveAttribute('aria-selected', 'true')
    await expect(app.top).toHaveAttribute('data-page', HOME)
    // the tick right after the swipe is skipped; the next one moves on (back to the first)
    await page.clock.runFor(3000)
    await expect(dots(page).nth(2)).toHaveAttribute('aria-selected', 'true')
    await page.clock.runFor(3000)
    await expect(dots(page).nth(0)).toHaveAttribute('aria-selected', 'true')

    // a swipe to the right goes back a slide; past the first slide it stays
    await drag(page, page.locator('.home-banner__viewport'), 200, 0)
    await expect(dots(page).nth(0)).toHaveAttribute('aria-selected', 'true')
  })
})

test('"最新上线" lists the newest tools, newest first, with a spinner while they load', async ({ app, page }) => {
  await app.open('/')
  // hold this screen's own read (the catalogue newest first) a little
  await page.route('**/cloud/db', async (route) => {
    const body = route.request().postDataJSON() as { collection?: string; orderBy?: string }
    if (body.collection?.startsWith('kiv-apps,') && body.orderBy?.includes('desc')) {
      await new Promise((r) => setTimeout(r, 500))
    }
    await route.continue()
  })
  await app.screen(HOME).getByRole('button', { name: '最新上线' }).tap()
  await app.expectTop('pages/index/activeApp')
  await expect(app.title).toHaveText('最新上线')
  await expect(app.top.locator('.kiv-empty--loading')).toBeVisible()
  const grid = app.top.locator('.kiv-apps')
  await expect(grid.locator('.kiv-apps__cell').first()).toBeVisible()
  const shown = await names(grid)
  expect(shown.length).toBeLessThanOrEqual(17)
  // tools other tests add for a while are older than these
  expect(shown.slice(0, NEWEST.length)).toEqual(NEWEST)
  // the newest tool opens
  const newest = TOOLS.find((t) => t.name === NEWEST[0])!
  await cell(grid, newest.name).tap()
  await app.expectTop(`apps/tools/${newest.key}/index`)
})

test('"更多 >" opens the article list and an article card opens the article', async ({ app }) => {
  await app.open('/')
  const home = app.screen(HOME)
  await home.getByRole('button', { name: '更多 >' }).tap()
  await app.expectTop('pages/article/index')
  await app.backArrow.click()
  await home.locator('.home__articles .kiv-article-item').nth(1).tap()
  await app.expectTop('pages/article/detail')
  await expect(app.title).toHaveText('过年走亲戚不再叫错人：亲戚称呼计算')
})
