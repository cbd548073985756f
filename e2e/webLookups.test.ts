// Short links, translation services and the screenshot and life-services screens.
import { test, expect } from './fixtures'

test('a short link made on the screen signed out leads to the address through a page naming it', async ({
  app,
  page,
}) => {
  await app.open('/apps/tools/shortUrl/index')
  const generate = app.top.getByRole('button', { name: '生成', exact: true })
  await generate.click()
  await app.expectToast('请输入链接')
  await app.top.getByLabel('链接').fill('javascript:alert(1)')
  await generate.click()
  await app.expectToast('请输入以 http:// 或 https:// 开头的链接')

  // an address by number: the service then asks no name server whether it leads inside
  await app.top.getByLabel('链接').fill('https://93.184.215.14/a/long/path?q=1')
  await generate.click()
  const result = app.top.getByTestId('short-url-result')
  await expect(result).toHaveText(/\/s\/[A-Za-z0-9]{7}$/)
  await expect(app.top.locator('canvas')).toBeVisible()
  // the outside address is not reachable from the test machine; the page before it is what counts
  await page.goto((await result.textContent())!)
  await expect(page.getByRole('heading')).toHaveText('即将离开 Lumoa小工具')
  await expect(page.getByTestId('short-link-target')).toHaveText('https://93.184.215.14/a/long/path?q=1')
  await expect(page.getByRole('link', { name: '继续访问' })).toHaveAttribute(
    'href',
    'https://93.184.215.14/a/long/path?q=1',
  )
})

test('the translation screen switches services from its title-bar button', async ({ app, page }) => {
  // the outside pages are not reachable from the test machine; their addresses are what counts
  await page.route(/^https:\/\/(fanyi|m|cn)\./, (route) =>
    route.fulfill({ body: '<p>service</p>', contentType: 'text/html' }),
  )
  await app.open('/apps/tools/translate/index')
  const button = app.top.locator('.lumoa-navbar__button')
  await expect(button).toContainText('百度翻译')
  await expect(app.top.locator('iframe')).toHaveAttribute('src', 'https://fanyi.baidu.com/')
  await button.click()
  await app.actionSheet.getByText('必应翻译').click()
  await expect(button).toContainText('必应翻译')
  await expect(app.top.locator('iframe')).toHaveAttribute('src', 'https://cn.bing.com/translator/')
})

test('the screenshot screen asks to sign in first', async ({ app }) => {
  await app.open('/apps/tools/websiteScreenshot/index')
  await expect(app.top.getByText('登录后即可截取网页')).toBeVisible()
  await expect(app.top.getByRole('button', { name: '去登录' })).toBeVisible()
})

test('life services is the Wi-Fi form and asks for the name first', async ({ app }) => {
  await app.open('/apps/tools/lifes/index')
  await expect(app.title).toHaveText('生活服务电话')
  await app.top.getByRole('button', { name: '生成' }).click()
  // The message is the same one the Wi-Fi share form gives for an empty name.
  await app.expectToast('请输入WIFI名称')
})
