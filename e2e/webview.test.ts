// The web-page screen: web addresses fill the screen, anything else is refused and the screen closes.
import { test, expect } from './fixtures'

/**
 * Opens the web-page screen with various query strings and checks both outcomes: an error dialog
 * that leads back to the home page, or a frame filling the page body. The refused cases are
 * generated from a table, one test per row, and all of them go through the open helper.
 */
const WEBVIEW = 'pages/common/webview/webview'
const HOME = 'pages/index/index'

/**
 * URLSearchParams percent-encodes the values, so an address nested in the query stays one
 * parameter: /pages/index/index travels as %2Fpages%2Findex%2Findex.
 */
const open = (query: Record<string, string>) => `/${WEBVIEW}?${new URLSearchParams(query)}`

// Each row holds the test name, the query and the text expected between the quotes of the message;
// a missing address is shown as empty quotes.
for (const [name, query, shown] of [
  ['a javascript: address', { url: 'javascript:alert(1)' }, 'javascript:alert(1)'],
  ['a page path', { url: '/pages/index/index' }, '/pages/index/index'],
  ['a scheme that only starts like http', { url: 'httpx://example.com' }, 'httpx://example.com'],
  ['no address at all', {}, ''],
] as const) {
  test(`${name} is refused with a message, then the screen closes`, async ({ app, page }) => {
    await app.open(open(query))
    await expect(app.dialog).toBeVisible()
    await expect(app.dialog).toContainText('错误')
    await expect(app.dialog).toContainText(`不是一个有效的网站链接,"${shown}"`)
    await expect(app.dialog.getByRole('button')).toHaveText(['知道了'])
    await expect(app.title).toHaveText('页面路径错误')
    await expect(page.locator('iframe')).toHaveCount(0)
    await app.dialog.getByRole('button', { name: '知道了' }).tap()
    await expect(app.dialog).toHaveCount(0)
    await app.expectTop(HOME)
  })
}

test('a web address fills the screen under the given title', async ({ app, baseURL }) => {
  // The framed file is served by the app's own host, so the test needs no outside network.
  const url = `${baseURL}/static/images/banners/home-welcome.svg`
  await app.open(open({ url, title: '活动页' }))
  await expect(app.title).toHaveText('活动页')
  const frame = app.top.locator('iframe')
  await expect(frame).toHaveAttribute('src', url)
  const [frameBox, bodyBox] = await Promise.all([
    frame.boundingBox(),
    app.top.locator('.lumoa-page__body').boundingBox(),
  ])
  // Position and size must both match, so a frame of the right size in the wrong place fails too.
  expect(frameBox).toEqual(bodyBox)
  await expect(app.dialog).toHaveCount(0)
})

test('a web address without a title keeps the title bar empty', async ({ app, baseURL }) => {
  await app.open(open({ url: `${baseURL}/static/images/banners/home-signin.svg` }))
  await expect(app.top.locator('iframe')).toBeVisible()
  await expect(app.title).toHaveText('')
})
