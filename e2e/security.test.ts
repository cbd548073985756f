// The app under its content security policy: the screens draw with nothing blocked, and a script
// that reached an article's HTML neither runs nor gets at the session token.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { addContent, removeContent, type ContentDocs } from './contentStore'

/** Collects what the policy blocks in the page and its own frames, and the console's notes about it. */
async function watchPolicy(page: Page) {
  await page.addInitScript(() => {
    // init scripts run in every frame; our own frames report to the top page
    const top = (window.top ?? window) as unknown as { __blocked?: string[] }
    if (window === window.top) top.__blocked = []
    document.addEventListener('securitypolicyviolation', (e) => {
      top.__blocked?.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  const notes: string[] = []
  page.on('console', (m) => {
    if (/Content.Security.Policy/i.test(m.text())) notes.push(m.text())
  })
  return {
    blocked: () => page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked),
    notes,
  }
}

test.describe('a first start', () => {
  test.use({ consented: false })
  test('shows the agreement with nothing blocked', async ({ app, page }) => {
    const policy = await watchPolicy(page)
    await app.open('/')
    await expect(page.getByText('同意', { exact: false }).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(await policy.blocked()).toEqual([])
    expect(policy.notes).toEqual([])
  })
})

test('home, an article, the login screens and tools draw with nothing blocked', async ({ app, page, baseURL }) => {
  const policy = await watchPolicy(page)
  await app.open('/')
  await expect(app.top.locator('.kiv-article-item').first()).toBeVisible()
  await app.top.locator('.kiv-article-item').first().tap()
  await app.expectTop('pages/article/detail')
  await expect(app.top.locator('.kiv-rich-text')).not.toBeEmpty()
  for (const path of [
    '/pages/ucenter/login-page/index/index',
    '/pages/ucenter/login-page/pwd-login/pwd-login',
    '/pages/ucenter/login-page/register/register',
    '/apps/tools/relativeCall/index',
    '/apps/tools/amountWord/index',
    '/apps/tools/age/index',
    // the charts of the fuel log and the timetable grid
    '/apps/tools/oil/index',
    '/apps/tools/timetable/index',
    // an agreement, as its link opens it, in a frame of the web-page screen
    `/pages/common/webview/webview?${new URLSearchParams({ url: `${baseURL}/static/agreements/user.html` })}`,
  ]) {
    await app.open(path)
    await page.waitForLoadState('networkidle')
  }
  expect(await policy.blocked()).toEqual([])
  expect(policy.notes).toEqual([])
})

const hostile: ContentDocs = {
  'kiv-articles': [
    {
      _id: 'article-e2e-csp',
      title: '夹带脚本的文章',
      avatar: '',
      author: 'user-demo-editor',
      status: 'off',
      create_date: Date.UTC(2020, 0, 2),
      content:
        '<p>正文<img src="/none.png" onerror="fetch(\'/steal?t=\'+localStorage.getItem(\'kiv-session\'))"></p>' +
        '<script>fetch("/steal?t="+localStorage.getItem("kiv-session"))</script>',
    },
  ],
}

test.describe('an article with a script in its HTML', () => {
  test.beforeAll(() => addContent(hostile))
  test.afterAll(() => removeContent(hostile))

  test('runs nothing, even where the cleaning would have missed it', async ({ app, page, signedInUser }) => {
    const policy = await watchPolicy(page)
    const stolen: string[] = []
    await page.route('**/steal**', (route) => {
      stolen.push(route.request().url())
      return route.fulfill({ status: 204 })
    })
    await app.open('/pages/article/detail?_id=article-e2e-csp')
    await expect(app.top.locator('.kiv-rich-text')).toContainText('正文')

    // what a missed cleaning would put into the page: the policy is the second wall
    await app.top.locator('.kiv-rich-text').evaluate((el) => {
      const script = document.createElement('script')
      script.textContent = 'window.__ran = 1; fetch("/steal?t=" + localStorage.getItem("kiv-session"))'
      el.append(script)
      el.insertAdjacentHTML('beforeend', '<img src="/none.png" onerror="window.__ran = 2">')
    })
    await expect
      .poll(() => policy.blocked())
      .toEqual(expect.arrayContaining([expect.stringMatching(/^script-src-(elem|attr) inline/)]))
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(stolen).toEqual([])
    // the token is still only where the app keeps it, and the app still works with it
    expect(await page.evaluate(() => localStorage.getItem('kiv-session'))).toContain(signedInUser.token)
  })
})
