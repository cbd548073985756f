// The app shell: start-up, tabs, the navigation stack, the address and the browser's buttons.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { pageTable } from '../app/src/runtime/pageList'
import { test, expect } from './fixtures'

/**
 * Resolved from this file's own location, so the directory the tests are started in does not
 * matter.
 */
const srcDir = fileURLToPath(new URL('../app/src', import.meta.url))

const HOME = 'pages/index/index'
const CLASSIFY = 'pages/classify/index'
const UCENTER = 'pages/ucenter/ucenter'
const FEEDBACK = 'pages/platform/feedback/index'
const LOGIN = 'pages/ucenter/login-page/index/index'

test('opens on the home tab and logs the launch', async ({ app, page }) => {
  const logs: string[] = []
  // The listener is attached before the app opens, since the launch messages are written during
  // start-up.
  page.on('console', (m) => logs.push(m.text()))
  await app.open('/')
  await app.expectTop(HOME)
  await expect(app.tab('首页')).toHaveAttribute('aria-current', 'page')
  await expect(app.backArrow).toHaveCount(0)
  expect(logs).toEqual(expect.arrayContaining(['App Launch', 'App Show']))
})

test('issues the four start-up loads together, and no notification list when signed out', async ({ app, page }) => {
  const started: string[] = []
  let answered = 0
  let startedBeforeFirstAnswer = 0
  const functions: string[] = []
  // Each request is counted on arrival and held for 300 ms. Until the first answer,
  // startedBeforeFirstAnswer follows the number started: four loads sent together leave it at 4,
  // while loads waiting on each other would leave it at 1.
  await page.route('**/cloud/db', async (route) => {
    const body = route.request().postDataJSON() as { collection: string; where?: unknown }
    // A request can name several collections separated by commas; the first one identifies the
    // load.
    started.push(body.collection.split(',')[0])
    if (answered === 0) startedBeforeFirstAnswer = started.length
    // hold every answer a little, so loads that waited on each other would show up in sequence
    await new Promise((r) => setTimeout(r, 300))
    answered += 1
    await route.continue()
  })
  await page.route('**/cloud/fn/**', (route) => {
    functions.push(JSON.stringify(route.request().postDataJSON()))
    return route.continue()
  })
  await app.open('/')
  await expect.poll(() => answered).toBeGreaterThanOrEqual(4)
  // Order and further requests do not matter here, as long as these four are among them.
  expect(started).toEqual(expect.arrayContaining(['kiv-config', 'kiv-apps', 'kiv-apps-type', 'kiv-articles']))
  expect(startedBeforeFirstAnswer).toBeGreaterThanOrEqual(4)
  // The calls are kept as JSON text, so a plain substring search finds the notification list
  // wherever its name stands in the body.
  expect(functions.filter((f) => f.includes('notification/list'))).toEqual([])
})

test('tabs switch, each tab is created once and kept', async ({ app, page }) => {
  await app.open('/')
  await app.tab('分类').click()
  await app.expectTop(CLASSIFY)
  await expect(page).toHaveURL(/\/pages\/classify\/index$/)
  await expect(app.title).toHaveText('分类')
  await app.tab('我的').click()
  await app.expectTop(UCENTER)
  await app.tab('首页').click()
  await app.expectTop(HOME)
  await expect(page).toHaveURL(/\/$/)
  await app.tab('分类').click()
  // Sorting both sides takes the order out of the comparison. A tab created twice would appear
  // twice and fail it.
  expect((await app.mountedPaths()).sort()).toEqual([CLASSIFY, HOME, UCENTER].sort())
})

test('a deep link opens its screen with the home tab beneath and a working back', async ({ app, page }) => {
  // the home tab's banner pictures are fetched once the home tab shows, not under the linked screen
  const banners: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/static/images/banners/')) banners.push(request.url())
  })
  await app.open('/' + FEEDBACK)
  await expect(app.title).toHaveText('意见反馈')
  await page.waitForLoadState('networkidle')
  // The network has gone quiet by now, so an empty list means the pictures were not asked for, not
  // that they are late.
  expect(banners).toEqual([])
  await expect(app.backArrow).toBeVisible()
  // The home tab was not in the history before this deep link, yet the arrow leads there, and the
  // address becomes the root again.
  await app.backArrow.click()
  await app.expectTop(HOME)
  await expect(page).toHaveURL(/\/$/)
  await expect.poll(() => banners.length).toBeGreaterThan(0)
})

test('the browser back button closes the deep-linked screen', async ({ app, page }) => {
  await app.open('/' + FEEDBACK)
  await page.goBack()
  await app.expectTop(HOME)
  // The closed screen is removed from the page, not just hidden.
  await expect(app.screen(FEEDBACK)).toHaveCount(0)
})

test('a deep link to a tab opens that tab as the root', async ({ app }) => {
  await app.open('/' + CLASSIFY)
  await app.expectTop(CLASSIFY)
  await expect(app.tab('分类')).toHaveAttribute('aria-current', 'page')
  // A tab is a root, so nothing lies beneath it to go back to.
  await expect(app.backArrow).toHaveCount(0)
})

test('a screen opened on top keeps the one below with its state', async ({ app, page }) => {
  await app.open('/' + FEEDBACK)
  // A locator is looked up again at each use. Once the login screen has closed, this one finds the
  // feedback screen's text box again.
  const text = app.top.locator('textarea')
  await text.fill('扫码后没有反应')
  // signed out, submitting asks to sign in; "去登录" opens the login screen on top
  await app.top.getByRole('button', { name: '提交' }).click()
  await app.dialog.getByRole('button', { name: '去登录' }).click()
  await app.expectTop(LOGIN)
  await expect(page).toHaveURL(new RegExp(`/${LOGIN}$`))
  // Hidden but still in the page: that is what keeps the typed text while the login screen is on
  // top.
  await expect(app.screen(FEEDBACK)).toBeHidden()
  await page.goBack()
  await app.expectTop(FEEDBACK)
  await expect(text).toHaveValue('扫码后没有反应')
  // the closed login screen is gone; the home tab beneath is drawn only once it is shown
  expect(await app.mountedPaths()).toEqual([FEEDBACK])
})

test('reload rebuilds the stack from the address', async ({ app, page }) => {
  await app.open('/' + FEEDBACK)
  await app.top.locator('textarea').fill('x')
  await app.top.getByRole('button', { name: '提交' }).click()
  await app.dialog.getByRole('button', { name: '去登录' }).click()
  await app.expectTop(LOGIN)
  // The reload throws away all script state. The login screen, the feedback screen and the home
  // tab then have to come back in that order from what the browser kept.
  await page.reload()
  await app.expectTop(LOGIN)
  await page.goBack()
  await app.expectTop(FEEDBACK)
  await expect(app.title).toHaveText('意见反馈')
  await page.goBack()
  await app.expectTop(HOME)
})

test('an unknown address shows "页面不存在" with a way home', async ({ app, page }) => {
  await app.open('/pages/nowhere/index?x=1')
  await expect(app.title).toHaveText('页面不存在')
  // The screen names the path that was asked for, so the user can see what was wrong.
  await expect(app.top).toContainText('/pages/nowhere/index')
  await app.top.getByRole('button', { name: '返回首页' }).click()
  await app.expectTop(HOME)
  // Going home also replaces the unknown address, so a reload would not bring the message back.
  await expect(page).toHaveURL(/\/$/)
})

test('a screen without its file yet shows "该功能即将上线" under its own title', async ({ app }) => {
  // Picks the first screen of the table that is not a tab and has no .vue file under the source
  // directory. The test follows the table without naming a screen.
  const missing = pageTable.find((p) => !p.tab && !fs.existsSync(path.join(srcDir, `${p.path}.vue`)))
  // With nothing to find, the test stops here, which is why the later lines can rely on missing
  // being set.
  test.skip(!missing, 'every screen of the page table exists')
  await app.open('/' + missing!.path)
  await expect(app.top).toContainText('该功能即将上线')
  // A table entry with an empty title falls back to the app's name.
  await expect(app.title).toHaveText(missing!.title || 'Lumoa小工具')
  await expect(app.backArrow).toBeVisible()
})

test('broken percent-encoding in the address does not break the screen', async ({ app }) => {
  // Two kinds of damage: config decodes to an object without its closing brace, which JSON.parse
  // rejects, and bad ends in the middle of a character's bytes, on which decodeURIComponent
  // throws.
  await app.open(`/${FEEDBACK}?config=%7B%22a%22%3A1&bad=%E4%B`)
  await expect(app.title).toHaveText('意见反馈')
  await expect(app.top.locator('textarea')).toBeVisible()
})

test('on a desktop window the app is a phone-width column', async ({ app, page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await app.open('/')
  const box = await page.locator('.lumoa-app').boundingBox()
  expect(box?.width).toBe(430)
  // The column is centred: 1280 less 430 leaves 850, so 425 on each side.
  expect(box?.x).toBe((1280 - 430) / 2)
  // 750 design units span the column
  const width = await page.evaluate(() => {
    const probe = document.createElement('div')
    // The probe is placed inside the app's column to measure with the unit in force there. 750
    // units across 430 pixels make one unit about 0.573 pixels.
    probe.style.width = 'calc(750 * var(--rpx))'
    document.querySelector('.lumoa-app')!.append(probe)
    return probe.getBoundingClientRect().width
  })
  // With 0 digits the match allows a difference of less than half a pixel, room for rounding in
  // the unit.
  expect(width).toBeCloseTo(430, 0)
})

test('tab-bar pictures that failed while offline come back with the network', async ({ app, page, context }) => {
  // The requests are made to fail before the app opens, so all three icons start out in the failed
  // state.
  await page.route('**/static/images/tabbar/**', (route) => route.abort('internetdisconnected'))
  await app.open('/')
  const icons = app.top.locator('.lumoa-tabbar__icon')
  await expect(icons).toHaveCount(3)
  await expect(app.top.locator('.lumoa-tabbar__icon--failed')).toHaveCount(3)

  // The block has to be lifted before the network returns, or the retry would fail as well.
  await page.unroute('**/static/images/tabbar/**')
  // Going offline and back makes the browser fire its online event, the signal for trying the
  // pictures again.
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(app.top.locator('.lumoa-tabbar__icon--failed')).toHaveCount(0)
  // naturalWidth is 0 for a picture that did not load, so this proves real images and not merely
  // that the failed mark is gone.
  await expect
    .poll(() => icons.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true, true])
})

test('the start-up scripts arrive compressed and whole', async ({ app, page }) => {
  await app.open('/')
  await app.expectTop(HOME)
  // encodedBodySize is the body as sent and decodedBodySize the body after unpacking. The check on
  // .js also takes in scripts fetched by preload links, whose initiator is not a script.
  const scripts = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
      .map((e) => ({ name: e.name, sent: e.encodedBodySize, size: e.decodedBodySize })),
  )
  // Tiny files gain little from compression, so only those above 4096 bytes are held to the limit.
  const large = scripts.filter((s) => s.size > 4096)
  // Without this, an empty list would let the loop below pass without checking anything.
  expect(large.length).toBeGreaterThan(0)
  // the entry and the home chunks, compressed by the build, come at well under half their size
  for (const s of large) expect(s.sent, s.name).toBeLessThan(s.size / 2)
})
