// The emoticon library used as a person would: browse packages, page through one, search by
// name and share a picture.
import { test, expect } from './fixtures'
import { drag } from './gestures'
import type { Page } from '@playwright/test'

const HOME = 'apps/tools/emoticon/index'
const DETAIL = 'apps/tools/emoticon/detail'
const SEARCH = 'apps/tools/emoticon/search'

/**
 * Limited to the top screen, because screens lower in the stack stay mounted and may hold names of
 * their own.
 */
const names = (page: Page) => page.locator('section.lumoa-page--top .emoticon-grid__name')
const body = (page: Page) => page.locator('section.lumoa-page--top .lumoa-page__body')

/** the `_id`s of the popularity reports the page sends, by action */
function reports(page: Page) {
  // The keys also act as the filter: an action without a key here is not recorded.
  const sent: Record<string, string[]> = { packageHot: [], emoticonHot: [] }
  // Hears only requests sent from now on, so call this before opening the screen.
  page.on('request', (req) => {
    // Matching the end of the address leaves out services whose names merely begin the same way,
    // such as kiv-user.
    if (!req.url().endsWith('/cloud/fn/kiv')) return
    const body = req.postDataJSON() as { action?: string; data?: { _id?: string } }
    // Takes off the common prefix, so tools/emoticon/packageHot is filed under packageHot. A
    // request without an action becomes an empty string and is passed over.
    const action = body.action?.replace('tools/emoticon/', '') ?? ''
    if (action in sent) sent[action].push(body.data?._id ?? '')
  })
  return sent
}

test('browse: the menu, the newest packages, and a package paged to its end', async ({ app, page }) => {
  const sent = reports(page)
  await app.open('/' + HOME)
  await expect(app.title).toHaveText('斗图表情包')
  await expect(names(page)).toHaveText(['节日祝福', '猫猫表情', '打工人语录', '熊猫头日常'])

  await app.top.getByRole('button', { name: '我要提交' }).click()
  await expect(app.toast).toHaveText('暂不开放提交')
  await app.expectTop(HOME)

  await app.top.getByRole('button', { name: '热门表情包' }).click()
  await app.expectTop('apps/tools/emoticon/hot')
  await expect(app.title).toHaveText('热门表情')
  await expect(names(page)).toHaveText(['打工人语录', '熊猫头日常', '节日祝福', '猫猫表情'])
  await app.backArrow.click()

  await app.top.getByRole('button', { name: '熊猫头日常' }).click()
  await app.expectTop(DETAIL)
  await expect(names(page)).toHaveCount(21)
  await expect(names(page).first()).toHaveText('早上好')
  await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(names(page)).toHaveCount(24)
  await expect(names(page).last()).toHaveText('emmm')
  await expect(app.top.locator('.emoticon-grid__footer')).toHaveText('没有更多了')
  // the package counts one view, however often the screen is shown
  expect(sent.packageHot).toEqual(['emoticon-package-panda'])
  // every picture stands in a box of the same size, whatever it holds
  const boxes = await app.top
    .locator('.emoticon-grid__box')
    .evaluateAll((els) => [...new Set(els.map((e) => e.clientHeight))])
  expect(boxes).toHaveLength(1)
})

test('a pull-down loads the package again from its first page', async ({ app, page }) => {
  await app.open(`/${DETAIL}?_id=emoticon-package-panda`)
  await expect(names(page)).toHaveCount(21)
  // The second page is loaded first so that the refresh can be seen: only a fresh start brings the
  // count from 24 back to 21.
  await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(names(page)).toHaveCount(24)
  // The list goes back to its top so that the drag pulls the page down instead of scrolling the
  // pictures.
  await body(page).evaluate((el) => el.scrollTo(0, 0))
  await drag(page, app.top.locator('.emoticon-grid__item').first(), 0, 260)
  await expect(names(page)).toHaveCount(21)
  // The refresh must also come to an end, with no spinner left behind.
  await expect(app.top.locator('.lumoa-page__refresh .lumoa-spinner')).toHaveCount(0)
})

test('a package without pictures shows the empty state', async ({ app }) => {
  await app.open(`/${DETAIL}?_id=no-such-package`)
  await expect(app.top.locator('.kiv-empty')).toHaveText('暂无内容')
})

test('search: the text is filled in, found literally on the search key, and a picture is shared', async ({
  app,
  page,
}) => {
  const sent = reports(page)
  await app.open(`/${SEARCH}?searchText=${encodeURIComponent('ok')}`)
  const field = app.top.getByRole('searchbox', { name: '关键词' })
  await expect(field).toHaveValue('ok')
  await expect(field).toBeFocused()
  await expect(names(page)).toHaveCount(0)

  await app.top.getByRole('button', { name: '搜索', exact: true }).click()
  // newest first: the cat package came after the panda one
  await expect(names(page)).toHaveText(['OK喵', '好的OK'])

  for (const [text, found] of [
    ['100%', ['100%同意']],
    ['_', ['加油_打工人']],
    ["'", ["'哈哈'"]],
    ['(走)', ['别(走)']],
  ] as const) {
    await field.fill(text)
    await field.press('Enter')
    await expect(names(page)).toHaveText([...found])
  }

  // a package's name finds its pictures, whose own names need not hold it
  await field.fill('猫猫')
  await field.press('Enter')
  await expect(names(page)).toHaveText(['喵喵喵', '贴贴', '委屈', '生气了', '震惊', 'OK喵', '抱抱', '睡觉'])

  await field.fill('')
  await app.top.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(app.toast).toHaveText('请输入关键词')

  // this browser has no share sheet for files: the picture is downloaded instead, and said so
  await field.fill('hello')
  await field.press('Enter')
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    app.top.getByRole('button', { name: 'Hello你好' }).click(),
  ])
  expect(download.suggestedFilename()).toMatch(/\.png$/)
  await expect(app.toast).toHaveText('当前浏览器不能分享图片，已为你下载图片')
  expect(sent.emoticonHot).toEqual(['emoticon-panda-4'])
})

test.describe('with a share sheet', () => {
  // A share sheet for files that, like a phone's, refuses to open once the tap that asked for it
  // is too old: the first call after the download is refused, the one from the dialog's tap is not.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The window holds this same array, so the test can read calls made later.
      const calls: { names: string[]; types: string[] }[] = []
      Object.assign(window, { shareCalls: calls })
      Object.assign(navigator, {
        // Answers yes only for data that carries at least one file, so the app takes the sharing
        // path instead of the download.
        canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
        share: async (data: ShareData) => {
          // Recorded before the refusal below, so the refused call is listed as well.
          calls.push({ names: (data.files ?? []).map((f) => f.name), types: (data.files ?? []).map((f) => f.type) })
          // The call has just been added, so a length of 1 means the first one. Thrown in an async
          // function, the error reaches the app as a rejected promise.
          if (calls.length === 1) throw new DOMException('not allowed', 'NotAllowedError')
        },
      })
    })
  })

  test('asks for a second tap on "分享" and hands the picture over', async ({ app, page }) => {
    await app.open(`/${DETAIL}?_id=emoticon-package-cat`)
    await app.top.getByRole('button', { name: '贴贴' }).click()
    await expect(app.dialog).toContainText('图片已准备好')
    await app.dialog.getByRole('button', { name: '分享' }).click()
    // The second call may come slightly after the tap, so the list is polled. Two equal entries
    // show that the same picture was offered both times.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
      .toEqual([
        { names: ['emoticon-1.png'], types: ['image/png'] },
        { names: ['emoticon-1.png'], types: ['image/png'] },
      ])
    // A picture handed over needs no message, and the first refusal must not be shown as a
    // failure.
    await expect(app.toast).toHaveCount(0)
  })
})

test('a picture that cannot be downloaded says so', async ({ app, page }) => {
  // Set before the screen opens, so even the first request for this picture is answered with 404.
  await page.route('**/static/images/emoticon/cat/2.png', (route) => route.fulfill({ status: 404, body: '' }))
  await app.open(`/${DETAIL}?_id=emoticon-package-cat`)
  await app.top.getByRole('button', { name: '贴贴' }).click()
  await expect(app.toast).toHaveText('图片下载失败，请稍后再试')
  // The loading mask must go away after a failure too, or it would keep covering the screen.
  await expect(app.loading).toHaveCount(0)
})
