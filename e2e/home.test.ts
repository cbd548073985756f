// The home tab used as a person would: open tools, star and unstar them, follow banners and links.
import { BUILT_TOOLS, HOT_TOOLS, TOOLS, toolPath } from '../server/src/seed/catalogue'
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
  // the empty card says how to fill it
  await expect(home.locator('.home__stars')).toContainText('长按工具图标即可收藏')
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
  // the panel's mask lies over the tab bar too: a tab cannot be reached under it
  expect(await app.reachable(app.tab('分类'))).toBe(false)
  // a tap on the overlay closes it
  await panel(page).tap({ position: { x: 20, y: 20 } })
  await expect(panel(page)).toHaveCount(0)
})

test('signed out, "收藏" leads through signing in and back, and the star is kept', async ({ app, page, user }) => {
  await app.open('/')
  const home = app.screen(HOME)
  await pressAndHold(page, cell(home.locator('.home__hot'), '随机数'), 600)
  await starButton(page).tap()
  await app.expectTop('pages/ucenter/login-page/index/index')
  await app.top.locator('[data-way=password]').click()
  await app.top.locator('input[name=username]').fill(user.username)
  await app.top.locator('input[name=password]').fill(user.password)
  await app.top.locator('.account-consent__box').click()
  await app.top.getByRole('button', { name: '登 录' }).click()

  // back where the star was asked for, with the star made
  await app.expectTop(HOME)
  await app.expectToast('已收藏')
  await expect.poll(() => names(home.locator('.home__stars'))).toEqual(['随机数'])
})

test('signed out, "收藏" then leaving the sign-in stars nothing later', async ({ app, page, user }) => {
  await app.open('/')
  const home = app.screen(HOME)
  await pressAndHold(page, cell(home.locator('.home__hot'), '随机数'), 600)
  await starButton(page).tap()
  await app.expectTop('pages/ucenter/login-page/index/index')
  await page.goBack()
  await app.expectTop(HOME)
  // signing in afterwards by another way does not bring the old wish back
  await page.evaluate(
    ([token, info]) => {
      localStorage.setItem('kiv-session', JSON.stringify({ token }))
      localStorage.setItem('kiv-user', JSON.stringify({ info, hasLogin: true }))
    },
    [user.token, user.userInfo] as const,
  )
  await page.reload()
  await app.expectTop(HOME)
  await app.tab('分类').tap()
  await app.tab('首页').tap()
  await page.waitForTimeout(300)
  await expect(home.locator('.home__stars .kiv-apps__cell')).toHaveCount(0)
})

test('signed in, a long press stars a tool, listed last, and unstars it', async ({ app, page, signedInUser }) => {
  void signedInUser
  // the star call waits at a gate while the loading indicator is looked at
  let gate: Promise<void> = Promise.resolve()
  let open = () => {}
  await page.route('**/cloud/fn/kiv', async (route) => {
    if ((route.request().postDataJSON() as { action?: string })?.action === 'apps/star/star') await gate
    await route.continue()
  })
  await app.open('/')
  const home = app.screen(HOME)
  const hot = home.locator('.home__hot')
  const stars = home.locator('.home__stars')
  await expect.poll(() => names(hot)).toEqual(HOT)
  await expect(stars).toContainText('长按工具图标即可收藏')

  // the newest tool first, then the oldest: the second star is listed after the first
  for (const name of ['年龄计算', '亲戚称呼']) {
    await pressAndHold(page, cell(hot, name), 600)
    await expect(starButton(page)).toBeEnabled()
    await expect(unstarButton(page)).toBeDisabled()
    gate = new Promise<void>((r) => (open = r))
    await starButton(page).tap()
    await expect(app.loading).toBeVisible()
    // the indicator stands clear of the tool's name and the buttons
    const box = await page.locator('.lumoa-loading__box').boundingBox()
    for (const part of [panel(page).locator('.kiv-apps__panel-name'), panel(page).locator('.kiv-apps__actions')]) {
      const b = await part.boundingBox()
      if (!b || !box) throw new Error('panel or indicator not laid out')
      expect(b.y + b.height <= box.y || b.y >= box.y + box.height, name).toBe(true)
    }
    open()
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
  const slide = (page: Page) => page.locator('.home-banner__slide[aria-hidden="false"]')
  const dots = (page: Page) => page.locator('.home-banner__dot')

  test('every published slide opens a built screen of our own', async ({ app, page }) => {
    const res = await page.request.post('/cloud/db', {
      data: { collection: 'kiv-image', op: 'get', where: { type: 'home-banner', status: 'on' } },
    })
    const banners = ((await res.json()) as { data: { title: string; open_url: string }[] }).data
    expect(banners.length).toBeGreaterThan(1)

    await app.open('/')
    await expect(dots(page)).toHaveCount(banners.length)
    for (const [index, banner] of banners.entries()) {
      await dots(page).nth(index).tap()
      await expect(slide(page)).toHaveAccessibleName(banner.title)
      await slide(page).tap()
      const target = banner.open_url.slice(1).split('?')[0]
      await app.expectTop(target)
      await expect(app.top.locator('.lumoa-soon, .lumoa-fallback')).toHaveCount(0)
      // a tab is left by the tab bar, a screen on top by its back arrow
      if (target.startsWith('pages/classify/')) await app.tab('首页').tap()
      else await app.backArrow.click()
      await app.expectTop(HOME)
    }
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
  await app.expectTop(toolPath(newest.key))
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
