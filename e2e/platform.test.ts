// The screens of the platform packages: consent on a first start, the update prompt, the
// feedback form.
import { test, expect } from './fixtures'

/**
 * Paths are kept without a leading slash, the form expectTop and screen are given; calls to open
 * put the slash in front.
 */
const HOME = 'pages/index/index'
const CONSENT = 'pages/platform/consent/index'
const UPDATE = 'pages/platform/update/index'
const FEEDBACK = 'pages/platform/feedback/index'

test.describe('first start', () => {
  // Overrides the fixture option for this describe block only; the tests further down run with its
  // default.
  test.use({ consented: false })

  test('asks for consent over the home tab and remembers it', async ({ app, page }) => {
    await app.open('/')
    await app.expectTop(CONSENT)
    await expect(app.top).toContainText('欢迎使用Lumoa小工具')
    await app.top.getByRole('button', { name: '同意并继续' }).click()
    // Agreeing with the box unticked must only give the toast. The screen has to stay, as the next
    // step ticks the box on it.
    await app.expectToast('请先勾选同意协议')
    await app.top.getByLabel('我已阅读并同意上述协议').check()
    await app.top.getByRole('button', { name: '同意并继续' }).click()
    await app.expectTop(HOME)
    // A reload throws away everything held in the page's memory but keeps the browser context's
    // storage, so staying on the home tab shows that the consent was stored.
    await page.reload()
    await app.expectTop(HOME)
    await expect(app.screen(CONSENT)).toHaveCount(0)
  })

  test('a link opened on a first start draws only the agreement, and its screen once agreed', async ({ app, page }) => {
    const chunks: string[] = []
    // The listener is attached before the page is opened; requests made during the first load
    // would otherwise go unrecorded.
    page.on('request', (req) => {
      if (/\/assets\/(counter|kit)-/.test(req.url())) chunks.push(req.url())
    })
    await app.open('/apps/tools/counter/index')
    await app.expectTop(CONSENT)
    await expect(app.top).toContainText('欢迎使用Lumoa小工具')
    // Waits until the network has been quiet for a while, so that a late fetch is in the list
    // before it is compared with the empty one.
    await page.waitForLoadState('networkidle')
    // neither the screen beneath nor the widget kit it waits for was fetched meanwhile
    expect(chunks).toEqual([])
    await expect(page.locator('.counter-form')).toHaveCount(0)
    await app.top.getByLabel('我已阅读并同意上述协议').check()
    await app.top.getByRole('button', { name: '同意并继续' }).click()
    await app.expectTop('apps/tools/counter/index')
    await expect(app.title).toHaveText('计数器')
    await expect(app.top.locator('.counter-form')).toBeVisible()
  })

  test('declining asks again in a confirm dialog that blocks the screen', async ({ app }) => {
    await app.open('/')
    await app.expectTop(CONSENT)
    const agree = app.top.getByRole('button', { name: '同意并继续' })
    await app.top.getByRole('button', { name: '不同意' }).click()
    await expect(app.dialog).toContainText('温馨提示')
    // A button covered by a dialog still counts as visible to Playwright, so a visibility check
    // could not tell that the dialog blocks it. The same question is asked again once the dialog
    // has closed.
    expect(await app.reachable(agree)).toBe(false)
    await app.dialog.getByRole('button', { name: '再看看' }).click()
    await expect(app.dialog).toHaveCount(0)
    expect(await app.reachable(agree)).toBe(true)

    await app.top.getByRole('button', { name: '不同意' }).click()
    // Declining a second time replaces the agreement with a refusal text, from which the agreement
    // can be brought back. The agree locator is resolved again then, so it finds the redrawn
    // button.
    await app.dialog.getByRole('button', { name: '仍不同意' }).click()
    await expect(app.top).toContainText('您未同意用户协议与隐私政策')
    await app.top.getByRole('button', { name: '重新查看协议' }).click()
    await expect(agree).toBeVisible()
  })
})

test('the update prompt lies over the screen below and closes back to it', async ({ app }) => {
  await app.open('/' + UPDATE)
  await expect(app.top).toContainText('当前已是最新版本')
  // transparent: the home tab stays drawn beneath
  await expect(app.screen(HOME)).toBeVisible()
  await app.top.getByRole('button', { name: '知道了' }).click()
  await app.expectTop(HOME)
})

test.describe('feedback form', () => {
  test('an empty text is refused with a toast', async ({ app }) => {
    await app.open('/' + FEEDBACK)
    await app.top.getByRole('button', { name: '提交' }).click()
    await app.expectToast('请填写反馈内容')
    await expect(app.top).toContainText('请填写反馈内容')
  })

  test('signed out, sending asks to sign in first', async ({ app }) => {
    await app.open('/' + FEEDBACK)
    await app.top.locator('textarea').fill('希望增加夜间模式')
    await app.top.getByRole('button', { name: '提交' }).click()
    await expect(app.dialog).toContainText('请先登录')
    await app.dialog.getByRole('button', { name: '取消' }).click()
    await expect(app.dialog).toHaveCount(0)
    // Cancelling the sign-in question must not cost the user the text already typed.
    await expect(app.top.locator('textarea')).toHaveValue('希望增加夜间模式')
  })

  test('signed in, it sends under a loading mask, toasts and goes back', async ({ app, page, signedInUser }) => {
    // Naming the fixture among the test's parameters is what makes Playwright set it up; its value
    // is not needed, and void marks it as used.
    void signedInUser
    let release!: () => void
    // The promise runs its callback at once, so release is already assigned when this line ends.
    // The route handler waits on held until the test calls release.
    const held = new Promise<void>((r) => (release = r))
    let sent: Record<string, unknown> | null = null
    await page.route('**/cloud/db', async (route) => {
      const body = route.request().postDataJSON() as { collection: string; op: string; data?: Record<string, unknown> }
      // Only the feedback write is recorded and held back; other requests to the same address pass
      // straight through, so the rest of the app keeps working.
      if (body.collection === 'kiv-feedback') {
        sent = body.data ?? null
        await held
      }
      await route.continue()
    })
    await app.open('/' + FEEDBACK)
    await app.top.locator('textarea').fill('  计数器的声音太小  ')
    await app.top.locator('input').fill('13800000000')
    const submit = app.top.getByRole('button', { name: '提交' })
    await submit.click()
    await expect(app.loading).toHaveText('请求中')
    expect(await app.reachable(submit)).toBe(false)
    // Let go only after the mask has been checked: with an unheld request the answer could arrive
    // before the loading text was seen.
    release()
    await app.expectToast('提交成功')
    await expect(app.loading).toHaveCount(0)
    // The text was typed with two spaces at either end and must be sent without them.
    expect(sent).toEqual({ content: '计数器的声音太小', contact: '13800000000' })
    await app.expectTop(HOME)
  })
})
