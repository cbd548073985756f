// The content screens: the article list page by page, an article, and the rule texts.
import { test, expect } from './fixtures'
import { articleDocs } from '../server/src/seed/content'
import { addContent, removeContent, type ContentDocs } from './contentStore'
import { drag } from './gestures'
import type { Page, Request } from '@playwright/test'

const LIST = 'pages/article/index'
const DETAIL = 'pages/article/detail'
const RULE = 'pages/common/rule/index'

// the seeded articles, newest first
const TITLES = [
  '欢迎使用Lumoa小工具：一个App装下常用小工具',
  '过年走亲戚不再叫错人：亲戚称呼计算',
  '报销开票必备：数字金额一键转中文大写',
  '怎样的密码才够安全？一分钟生成高强度密码',
  '抽奖、点名、分组：随机数的几种用法',
  '算一算：你已经愉快地度过了多少天',
  '纪念日：把重要的日子交给手机记住',
  '每日签到领积分，积分商城兑好礼',
]

/** Records the article-list reads of a page, with their skip. */
function listReads(page: Page): number[] {
  // The caller gets this same array and it keeps growing as requests go out, so a test can compare
  // it again after each step. Call this before opening the page, or the first read is missed.
  const skips: number[] = []
  page.on('request', (req: Request) => {
    if (!req.url().endsWith('/cloud/db')) return
    const body = req.postDataJSON() as { collection?: string; getOne?: boolean; skip?: number; limit?: number }
    // Single-article reads and reads limited to 3 are left out, as they are not pages of the list.
    // A request without a skip counts as 0.
    if (body.collection === 'kiv-articles,kiv-users' && !body.getOne && body.limit !== 3) skips.push(body.skip ?? 0)
  })
  return skips
}

/** Holds the answers to database reads of one collection for a while. */
async function slowReads(page: Page, collection: string, ms: number) {
  await page.route('**/cloud/db', async (route) => {
    const body = route.request().postDataJSON() as { collection?: string }
    // The wait comes before the request is passed on, so the answer arrives at least this much
    // later. The collection is compared as a whole string, so a joined read needs its full name,
    // comma included; other reads go straight through. The route stays in place for the rest of
    // the test.
    if (body.collection === collection) await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

/**
 * Tied to the list's own page name and not to whichever screen is on top, unlike the body below.
 */
const cardTitles = (page: Page) => page.locator(`section.lumoa-page[data-page="${LIST}"] .kiv-article-item__title`)
const body = (page: Page) => page.locator('section.lumoa-page--top .lumoa-page__body')

test('the list loads the next page at the bottom, only while more exist', async ({ app, page }) => {
  const skips = listReads(page)
  await app.open('/' + LIST)
  await expect(app.title).toHaveText('推荐阅读')
  // Given an array, this checks number and order too: exactly the first six of the eight titles.
  await expect(cardTitles(page)).toHaveText(TITLES.slice(0, 6))
  expect(skips).toEqual([0])

  await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cardTitles(page)).toHaveText(TITLES)
  // The second read skips the six already shown and brings the last two. This comparison does not
  // retry, so it has to follow the wait for the titles.
  expect(skips).toEqual([0, 6])
  await expect(app.top.locator('.article-list__footer')).toHaveText('没有更多了')

  // at the end: reaching the bottom again asks for nothing
  await body(page).evaluate((el) => el.scrollTo(0, 0))
  await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // A request that must not happen cannot be waited for, so a fixed pause gives a stray one time
  // to be recorded.
  await page.waitForTimeout(300)
  expect(skips).toEqual([0, 6])
})

test('a pull-down loads the list again and the refresh indicator stops', async ({ app, page }) => {
  const skips = listReads(page)
  await app.open('/' + LIST)
  // the first page has to be there before a scroll can reach its bottom
  await expect(cardTitles(page)).toHaveCount(6)
  await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cardTitles(page)).toHaveCount(8)

  await body(page).evaluate((el) => el.scrollTo(0, 0))
  // Slowed only now, after both pages have loaded, so that just the refresh is held and its
  // spinner stays long enough to be seen.
  await slowReads(page, 'kiv-articles,kiv-users', 500)
  await drag(page, app.top.locator('.kiv-article-item').first(), 0, 260)
  const spinner = app.top.locator('.lumoa-page__refresh .lumoa-spinner')
  await expect(spinner).toBeVisible()
  await expect(spinner).toHaveCount(0)
  // The refresh starts over at 0 instead of carrying on from the eight loaded titles.
  expect(skips).toEqual([0, 6, 0])
  // the first page again, in place of everything loaded before
  await expect(cardTitles(page)).toHaveText(TITLES.slice(0, 6))
})

test('a card opens its article: "加载中" in the title bar until it has come', async ({ app, page }) => {
  await app.open('/' + LIST)
  // The article is read from the same joined collection as the list, so the delay is added after
  // the list is opened and leaves time to see the loading state.
  await slowReads(page, 'kiv-articles,kiv-users', 600)
  await app.top.locator('.kiv-article-item', { hasText: TITLES[0] }).tap()
  await app.expectTop(DETAIL)
  await expect(app.title).toHaveText('加载中')
  await expect(app.top.locator('.kiv-empty--loading')).toBeVisible()
  await expect(app.title).toHaveText(TITLES[0])
  const text = app.top.locator('.kiv-rich-text')
  await expect(text.getByRole('heading', { name: '首页有什么' })).toBeVisible()
  await expect(text.locator('img').first()).toHaveAttribute('src', '/static/images/articles/welcome.svg')
  await expect(app.top.locator('.article-detail__meta')).toContainText('鹿小编')
})

test.describe('an article whose text carries code', () => {
  // not published, so no list shows it; it is read by its id only
  const hostile: ContentDocs = {
    'kiv-articles': [
      {
        _id: 'article-e2e-hostile',
        title: '带脚本的文章',
        avatar: '',
        author: 'user-demo-editor',
        status: 'off',
        create_date: Date.UTC(2020, 0, 1),
        content:
          '<h2>正文标题</h2><p>第一段<img src="/nothing.png" onerror="window.__ran=1"></p>' +
          '<script>window.__ran=2</script><style>.lumoa-app{display:none}</style>' +
          '<p><a id="js" href="javascript:window.__ran=3">脚本链接</a></p>' +
          '<p><a id="web" href="https://example.com/page">网站链接</a></p>' +
          '<form action="/x"><input name="pw" placeholder="密码"></form>',
      },
    ],
  }
  // Added once for the block and taken away afterwards with the same object, so the set of
  // documents removed matches the set added.
  test.beforeAll(() => addContent(hostile))
  test.afterAll(() => removeContent(hostile))

  test('shows the text with the code taken out; its links stay inside the app', async ({ app, page, baseURL }) => {
    // The outside address is answered here with a redirect to a local picture, so the test needs
    // no network. The iframe's src attribute checked at the end still holds the address it was
    // given.
    await page.route('https://example.com/**', (route) =>
      route.fulfill({ status: 302, headers: { location: `${baseURL}/static/images/articles/welcome.svg` } }),
    )
    await app.open(`/${DETAIL}?_id=article-e2e-hostile`)
    await expect(app.title).toHaveText('带脚本的文章')
    const text = app.top.locator('.kiv-rich-text')
    await expect(text.getByRole('heading', { name: '正文标题' })).toBeVisible()
    // The article's style rule would hide the whole app if it took effect.
    await expect(page.locator('.lumoa-app')).toBeVisible()
    expect(await text.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|<script|<style|<form|<input|javascript:/i)
    // The picture's error handler would set 1 and the script 2, so an unset value shows that
    // neither ran.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()

    // The link text is still there to tap; its original target would have set the value to 3.
    await text.locator('#js').tap()
    await page.waitForTimeout(300)
    await app.expectTop(DETAIL)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()

    await text.locator('#web').tap()
    await app.expectTop('pages/common/webview/webview')
    await expect(app.top.locator('iframe')).toHaveAttribute('src', 'https://example.com/page')
  })
})

test('an article that does not exist, or no id, says so and leads back', async ({ app }) => {
  for (const url of [`/${DETAIL}?_id=article-none`, `/${DETAIL}`]) {
    await app.open(url)
    await expect(app.top.locator('.kiv-empty')).toHaveText('文章不存在')
    await expect(app.title).toHaveText('文章不存在')
    await app.top.getByRole('button', { name: '返回上一页' }).tap()
    // The article was opened directly by its address, with no list before it, and going back is
    // expected to end on the home screen.
    await app.expectTop('pages/index/index')
  }
})

test('every link of a published article opens a built screen', async ({ app, page }) => {
  const res = await page.request.post('/cloud/db', {
    data: { collection: 'kiv-articles', op: 'get', where: { status: 'on' }, field: '_id,content', limit: 100 },
  })
  // Limits the check to the seeded articles, so content added by other tests does not take part.
  const seeded = new Set(articleDocs().map((a) => a._id))
  const articles = ((await res.json()) as { data: { _id: string; content: string }[] }).data.filter((a) =>
    seeded.has(a._id),
  )
  // Without this, an empty answer would skip the loops and the test would pass with nothing
  // checked.
  expect(articles.length).toBeGreaterThan(0)
  for (const article of articles) {
    // Finds only anchors whose first attribute is href, in the order of the text.
    const hrefs = [...article.content.matchAll(/<a href="([^"]+)"/g)].map((m) => m[1])
    expect(hrefs.length, article._id).toBeGreaterThan(0)
    for (const [index, href] of hrefs.entries()) {
      // Opened again for each link, because the tap before it left the article.
      await app.open(`/${DETAIL}?_id=${article._id}`)
      // The position in the stored text is used as the position on screen, so both must hold the
      // same links in the same order.
      await app.top.locator('.kiv-rich-text a').nth(index).tap()
      // Drops the leading slash and the query: "/pages/common/rule/index?type=signin" would become
      // "pages/common/rule/index".
      await app.expectTop(href.slice(1).split('?')[0])
      await expect(app.top.locator('.lumoa-soon, .lumoa-fallback')).toHaveCount(0)
    }
  }
})

test('a rule shows its text under its name', async ({ app }) => {
  await app.open(`/${RULE}?type=signin`)
  await expect(app.title).toHaveText('签到规则')
  await expect(app.top.locator('.kiv-rich-text').getByRole('heading', { name: '如何签到' })).toBeVisible()
})

test('a rule type without a rule: spinner while reading, then "暂无内容"', async ({ app, page }) => {
  // Set before opening, since the rule is read as the screen loads.
  await slowReads(page, 'kiv-rule', 600)
  await app.open(`/${RULE}?type=nothing`)
  await expect(app.top.locator('.kiv-empty--loading')).toBeVisible()
  await expect(app.top.locator('.kiv-empty')).toHaveText('暂无内容')
  await expect(app.top.locator('.kiv-empty--loading')).toHaveCount(0)
  await expect(app.title).toHaveText('')
})
