// The page runtime as a user meets it: the browser's buttons on screens that must be answered,
// taps that land while a screen changes, and what a screen leaves behind when it closes.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const HOME = 'pages/index/index'
const CONSENT = 'pages/platform/consent/index'
const FEEDBACK = 'pages/platform/feedback/index'
const ARTICLES = 'pages/article/index'
const DETAIL = 'pages/article/detail'
const UPDATE = 'pages/platform/update/index'

/**
 * Two taps on the same spot: the first a real touch, the second landing `gap` ms after the first
 * click on whatever is then at that point. The page times the gap itself, so a loaded machine
 * cannot stretch it.
 */
async function doubleTap(page: Page, selector: string, gap: number): Promise<void> {
  // the change that brought the screen in is over
  await expect(page.locator('.lumoa-stack__shield')).toHaveCount(0)
  const box = (await page.locator(selector).first().boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.evaluate(
    ([x, y, gap]) => {
      window.addEventListener(
        'click',
        () =>
          setTimeout(() => {
            const hit = document.elementFromPoint(x, y) as HTMLElement | null
            hit?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
          }, gap),
        { capture: true, once: true },
      )
    },
    [x, y, gap] as const,
  )
  await page.touchscreen.tap(x, y)
}

test.describe('first start', () => {
  test.use({ consented: false })

  test('the agreement holds the browser back, survives a reload once, and goes when agreed', async ({ app, page }) => {
    await app.open('/')
    await app.expectTop(CONSENT)
    await page.goBack()
    await app.expectTop(CONSENT)
    await page.goBack()
    await app.expectTop(CONSENT)
    await page.reload()
    await app.expectTop(CONSENT)
    await expect(app.screen(CONSENT)).toHaveCount(1)
    await app.top.getByRole('checkbox').check()
    await app.top.getByRole('button', { name: '同意并继续' }).click()
    await app.expectTop(HOME)
    expect(await app.mountedPaths()).toEqual([HOME])
    await page.reload()
    await app.expectTop(HOME)
  })
})

test.describe('taps during a screen change', () => {
  for (const gap of [60, 160]) {
    test(`a second tap on "更多 >" ${gap} ms after the first does not open an article`, async ({ app, page }) => {
      await app.open('/')
      await expect(page.locator('.home__articles .kiv-article-item').first()).toBeVisible()
      await doubleTap(page, `section[data-page="${HOME}"] .kiv-card-title__link`, gap)
      await app.expectTop(ARTICLES)
      await expect(app.top.locator('.kiv-article-item').first()).toBeVisible()
      await page.waitForTimeout(500)
      await app.expectTop(ARTICLES)
      await expect(app.screen(DETAIL)).toHaveCount(0)
    })
  }

  test('two quick taps on a back arrow close one screen', async ({ app, page }) => {
    await app.open('/' + ARTICLES)
    await app.top.locator('.kiv-article-item').first().tap()
    await app.expectTop(DETAIL)
    await expect(app.backArrow).toBeVisible()
    await doubleTap(page, 'section.lumoa-page--top .lumoa-navbar__back', 120)
    await app.expectTop(ARTICLES)
    await page.waitForTimeout(500)
    await app.expectTop(ARTICLES)
  })
})

test('a dialog goes with its screen when the browser goes back', async ({ app, page }) => {
  await app.open('/')
  await page.locator('.home__articles .kiv-article-item').first().tap()
  await app.expectTop(DETAIL)
  await app.open('/' + FEEDBACK)
  await app.top.locator('textarea').fill('扫码后没有反应')
  await app.top.getByRole('button', { name: '提交' }).click()
  await expect(app.dialog).toContainText('请先登录')
  await page.goBack()
  await app.expectTop(HOME)
  await expect(app.dialog).toHaveCount(0)
  // nothing is left to confirm that could act on the screen now on top
  await page.locator('.home__articles .kiv-article-item').first().tap()
  await app.expectTop(DETAIL)
  await page.waitForTimeout(300)
  await expect(app.dialog).toHaveCount(0)
})

test('a save answered after its screen was left does not act on the screen on top', async ({
  app,
  page,
  signedInUser: _user,
}) => {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/cloud/db', async (route) => {
    const body = route.request().postDataJSON() as { collection?: string; op?: string }
    if (body.collection === 'kiv-feedback' && body.op === 'add') await held
    await route.continue()
  })
  await app.open('/' + FEEDBACK)
  await app.top.locator('textarea').fill('保存按钮有时没反应')
  await app.top.getByRole('button', { name: '提交' }).click()
  await expect(app.loading).toBeVisible()
  await page.goBack()
  await app.expectTop(HOME)
  // the closed screen's loading mask went with it
  await expect(app.loading).toHaveCount(0)
  await page.locator('.home__articles .kiv-article-item').first().tap()
  await app.expectTop(DETAIL)
  release()
  // the form went back 1 s after a save; that belonged to the form, not to this article
  await page.waitForTimeout(2000)
  await app.expectTop(DETAIL)
  await expect(app.toast).toHaveCount(0)
})

for (const force of [true, false]) {
  test(`the browser back ${force ? 'leaves a forced update prompt up' : 'closes an optional update prompt'}`, async ({
    app,
    page,
  }) => {
    // the service reports a newer version
    await page.route('**/cloud/db', async (route) => {
      const body = route.request().postDataJSON() as { collection?: string; where?: { type?: string } }
      if (body.collection !== 'kiv-config' || body.where?.type !== 'app') return route.continue()
      const res = await route.fetch()
      const json = await res.json()
      json.data.value = { ...json.data.value, version: { code: 999, name: '9.9', force } }
      await route.fulfill({ response: res, json })
    })
    await app.open('/')
    await app.expectTop(UPDATE)
    await expect(app.top).toContainText('发现新版本')
    await page.goBack()
    if (force) {
      await app.expectTop(UPDATE)
      await page.reload()
      await app.expectTop(UPDATE)
      await expect(app.screen(UPDATE)).toHaveCount(1)
    } else {
      await app.expectTop(HOME)
    }
  })
}
