// The small member screens: notifications, agreements, feedback, account and security.
import { test, expect } from './fixtures'
import { kivAs, kivCalls } from './member-support'

test('reading the notifications clears their unread marks', async ({ app, page, signedInUser }) => {
  const reads = kivCalls(page, 'notification/read')
  // hold the mark-read call a moment, so the unread marks can be seen first
  await page.route('**/cloud/fn/kiv', async (route) => {
    // All kiv actions share one URL, so only the `action` in the body tells the mark-read call
    // from the others, which pass without delay.
    const body = route.request().postDataJSON() as { action?: string }
    if (body.action === 'notification/read') await new Promise((r) => setTimeout(r, 600))
    await route.continue()
  })
  await app.open('/pages/me/notification/index')
  await expect(app.title).toHaveText('消息通知')
  const cards = app.top.locator('.notices__card')
  await expect(cards).toHaveCount(3)
  await expect(cards.first()).toContainText('积分商城上新')
  // These two checks depend on their order: three dots are seen while the call is held for 600 ms,
  // then the retrying count waits for them to go.
  await expect(app.top.locator('.notices__dot')).toHaveCount(3)
  await expect(app.top.locator('.notices__dot')).toHaveCount(0)
  expect(reads).toHaveLength(1)
  // One call carries the ids of all three notices, rather than one call for each.
  expect((reads[0] as { ids: string[] }).ids).toHaveLength(3)
  // Asking the service again proves the marks were stored there and not just cleared on screen.
  const list = (await kivAs(page, signedInUser, 'notification/list')).data as { readed: boolean }[]
  expect(list.every((n) => n.readed)).toBe(true)

  // nothing unread: no call
  await page.reload()
  await expect(cards).toHaveCount(3)
  // A call that never comes cannot be awaited, so the test allows it 300 ms. The listener outlives
  // the reload, and the count of 1 is still the first visit's call.
  await page.waitForTimeout(300)
  expect(reads).toHaveLength(1)
})

test('我的 counts the unread notifications on 消息通知 until they are read', async ({ app, page, signedInUser }) => {
  void signedInUser
  const reads = kivCalls(page, 'notification/read')
  await app.open('/pages/ucenter/ucenter')
  const entry = app.top.locator('.ucenter__service', { hasText: '消息通知' })
  await expect(entry.locator('.ucenter__badge')).toHaveText('3')
  await expect(entry).toHaveAccessibleName('消息通知，3 条未读')
  await entry.click()
  await app.expectTop('pages/me/notification/index')
  // `reads` is a plain array with no retrying of its own, so it is polled until the call has left;
  // going back earlier could find the notices still unread.
  await expect.poll(() => reads.length).toBe(1)
  await expect(app.top.locator('.notices__dot')).toHaveCount(0)
  await app.top.page().goBack()
  await app.expectTop('pages/ucenter/ucenter')
  // The badge must disappear on return without a reload, and the accessible name must lose its
  // count with it.
  await expect(entry.locator('.ucenter__badge')).toHaveCount(0)
  await expect(entry).toHaveAccessibleName('消息通知')
})

test('an agreement opens in the web-page screen', async ({ app }) => {
  await app.open('/pages/me/agreement/index')
  await expect(app.title).toHaveText('协议')
  const rows = app.top.locator('.kiv-form-item')
  await expect(rows).toHaveText(['用户服务协议', '隐私政策'])
  await rows.first().click()
  await app.expectTop('pages/common/webview/webview')
  await expect(app.title).toHaveText('用户服务协议')
  // Only the end of the address is matched, so the test does not depend on the host that serves
  // it.
  await expect(app.top.locator('iframe')).toHaveAttribute('src', /\/static\/agreements\/user\.html$/)
})

test('feedback says the service is not set up when it has no address', async ({ app }) => {
  await app.open('/pages/me/feedback/index')
  await expect(app.title).toHaveText('问题与反馈')
  await expect(app.top.locator('.kiv-empty')).toContainText('问题反馈服务尚未开通')
  await expect(app.top.locator('iframe')).toHaveCount(0)
})

test('signs out from the account screen after confirming', async ({ app, page, signedInUser }) => {
  void signedInUser
  await app.open('/pages/me/account/index')
  await expect(app.title).toHaveText('账户与安全')
  const out = app.top.getByRole('button', { name: '退出登录' })
  await out.click()
  await expect(app.dialog).toContainText('是否退出登录？')
  await app.dialog.getByRole('button', { name: '取消' }).click()
  await expect(app.dialog).toHaveCount(0)
  // Cancelling must leave the stored user in place. `evaluate` reads once without retrying, hence
  // the wait for the dialog to close first.
  expect(await page.evaluate(() => localStorage.getItem('kiv-user'))).not.toBeNull()

  await out.click()
  await app.dialog.getByRole('button', { name: '确定' }).click()
  await app.expectTop('pages/index/index')
  // Storage is read only after the home screen is on top, by which time the sign-out must have
  // removed the stored user.
  expect(await page.evaluate(() => localStorage.getItem('kiv-user'))).toBeNull()
})

// With no `signedInUser` fixture there is no session to end, so the same button skips the
// confirmation and leads to the login screen.
test('signed out, "退出登录" opens the login screen without a dialog', async ({ app }) => {
  await app.open('/pages/me/account/index')
  await app.top.getByRole('button', { name: '退出登录' }).click()
  await app.expectTop('pages/ucenter/login-page/index/index')
  await expect(app.dialog).toHaveCount(0)
})
