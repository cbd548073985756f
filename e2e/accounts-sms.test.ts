// Accounts by SMS code: signing in from the entry screen, binding a mobile number, and the
// reset screen opened without a number.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { freshMobile, ownRecord, userCall, waitForCode, deviceSession } from './accounts-support'

const HOME = 'pages/index/index'
const ENTRY = 'pages/ucenter/login-page/index/index'
const PHONE_CODE = 'pages/ucenter/login-page/phone-code/phone-code'
const PWD_LOGIN = 'pages/ucenter/login-page/pwd-login/pwd-login'
const RETRIEVE = 'pages/ucenter/login-page/pwd-retrieve/pwd-retrieve'
const BIND = 'pages/ucenter/userinfo/bind-mobile/bind-mobile'

/** counts the page's sendSmsCode calls */
function countSends(page: Page): () => number {
  // The count lives in the test process, not in the page, so it carries on through reloads and
  // navigation. It covers only requests made after this call.
  let sends = 0
  page.on('request', (req) => {
    // The address is tested first, so bodies of other requests are never parsed. A request counts
    // when it leaves the page, even if the service then refuses it.
    if (req.url().endsWith('/cloud/fn/kiv-user') && req.postDataJSON()?.action === 'sendSmsCode') sends++
  })
  // A function is returned because a plain number would stay at the 0 it had here.
  return () => sends
}

test('signing in by SMS code closes the entry and the code screens', async ({ app, page }) => {
  const mobile = freshMobile()
  await app.open('/' + ENTRY)
  const getCode = app.top.getByRole('button', { name: '获取验证码' })
  const phone = app.top.locator('input[name=phone]')
  // no one-tap here: neither an entry for it nor a word about it
  await expect(app.top.locator('[data-way="onetap"]')).toHaveCount(0)
  await expect(app.top).not.toContainText('一键登录')
  await phone.fill('23800138000')
  await expect(getCode).toBeDisabled()
  await phone.fill(mobile)
  await getCode.click()
  await app.expectToast('请先阅读并勾选同意用户协议与隐私政策')
  await app.top.locator('.account-consent__box').click()
  await getCode.click()

  await app.expectTop(PHONE_CODE)
  await expect(app.title).toHaveText('验证码')
  await expect(app.top).toContainText(`验证码已通过短信发送至 ${mobile}。`)
  // sent on its own as soon as the screen is laid out
  const code = await waitForCode(mobile)
  const login = app.top.getByRole('button', { name: '登 录' })
  const input = app.top.locator('input[name=code]')
  await input.fill(code.slice(0, 5))
  await expect(login).toBeDisabled()

  const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0')
  await input.fill(wrong)
  await login.click()
  await expect(app.dialog).toContainText('验证码错误')
  await expect(app.dialog.locator('.lumoa-modal__cancel')).toHaveCount(0)
  await app.dialog.getByRole('button', { name: '确定' }).click()
  await app.expectTop(PHONE_CODE)

  await input.fill(code)
  await login.click()
  await app.expectToast('登录成功')
  await app.expectTop(HOME)
  expect((await app.mountedPaths()).filter((p) => p.startsWith('pages/ucenter/login-page/'))).toEqual([])
  // the number has an account now, and the device holds its session
  const session = await deviceSession(page)
  expect(await ownRecord(page.request, session!.token!)).toMatchObject({ mobile })
})

test('the ways in of the panel move between the SMS and the password screens', async ({ app }) => {
  await app.open('/' + ENTRY)
  await app.top.locator('[data-way=password]').click()
  await app.expectTop(PWD_LOGIN)
  await app.top.locator('[data-way=sms]').click()
  // back to the entry screen below rather than a second one on top
  await app.expectTop(ENTRY)
  expect((await app.mountedPaths()).filter((p) => p === ENTRY)).toHaveLength(1)
})

test('a mobile number is bound by SMS code; a wrong code changes nothing', async ({ app, page, signedInUser }) => {
  const mobile = freshMobile()
  await app.open('/' + BIND)
  await expect(app.title).toHaveText('绑定手机号码')
  await expect(app.top).toContainText('验证码有效期60秒')
  // typed as people write numbers: the blanks do not count against the 11 digits
  await app.top.getByLabel('手机号码').fill(mobile.replace(/^(\d{3})(\d{4})(\d{4})$/, '$1 $2 $3'))
  await app.top.getByRole('button', { name: '获取验证码' }).click()
  const code = await waitForCode(mobile)
  await expect(app.top.locator('.account-send-code')).toHaveText(/^\d+秒后重发$/)

  const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0')
  await app.top.getByLabel('验证码').fill(wrong)
  await app.top.getByRole('button', { name: '绑定', exact: true }).click()
  await app.expectToast('验证码错误')
  await app.expectTop(BIND)
  expect((await ownRecord(page.request, signedInUser.token))?.mobile).toBeUndefined()

  await app.top.getByLabel('验证码').fill(code)
  await app.top.getByRole('button', { name: '绑定', exact: true }).click()
  await app.expectToast('绑定成功')
  await app.expectTop(HOME)
  expect(await ownRecord(page.request, signedInUser.token)).toMatchObject({ mobile })
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('kiv-user') ?? 'null'))
  expect(kept.info.mobile).toBe(mobile)
})

test('the reset screen opened without a number sends nothing until asked', async ({ app, page }) => {
  // Counting starts before the screen opens, so a request sent while it loads would be caught.
  const sends = countSends(page)
  await app.open('/' + RETRIEVE)
  const phone = app.top.locator('input[name=phone]')
  await expect(phone).toBeEnabled()
  await expect(phone).toBeFocused()
  await phone.fill(freshMobile())
  // Something that must not happen cannot be polled for, so half a second is left for an unwanted
  // request to show up.
  await page.waitForTimeout(500)
  expect(sends()).toBe(0)
  await app.top.getByRole('button', { name: '获取验证码' }).click()
  // a number without an account: the service's refusal is shown
  await app.expectToast('该手机号码未注册')
  expect(sends()).toBe(1)
})

test('without a carrier check, one-tap binding is refused and one-tap sign-in shows the phone form', async ({
  app,
  page,
  signedInUser,
}) => {
  const answer = await userCall(page.request, 'bindMobileByOnetap', {}, signedInUser.token)
  expect(answer.msg).toBe('当前环境不支持本机号码一键绑定，请使用短信验证码绑定')
  await page.clock.install()
  await app.open(`/${ENTRY}?type=onetap`)
  // at once, without waiting for a one-tap view that cannot come, and without a notice
  await expect(app.top.locator('input[name=phone]')).toBeVisible()
  await page.clock.runFor(2000)
  await expect(app.toast).toHaveCount(0)
  await expect(app.top).not.toContainText('一键登录')
})

test('the code countdown carries on through a reload and back and forward', async ({ app, page }) => {
  const sends = countSends(page)
  const mobile = freshMobile()
  await app.open('/' + ENTRY)
  await app.top.locator('input[name=phone]').fill(mobile)
  await app.top.locator('.account-consent__box').click()
  await app.top.getByRole('button', { name: '获取验证码' }).click()
  await app.expectTop(PHONE_CODE)
  await waitForCode(mobile)
  // A function, so that app.top is read afresh after each reload or move between screens.
  const countdown = () => app.top.locator('.account-send-code')
  await expect(countdown()).toHaveText(/^\d+秒后重发$/)
  expect(sends()).toBe(1)

  await page.reload()
  await app.expectTop(PHONE_CODE)
  await expect(countdown()).toHaveText(/^\d+秒后重发$/)
  await page.goBack()
  await app.expectTop(ENTRY)
  await page.goForward()
  await app.expectTop(PHONE_CODE)
  await expect(countdown()).toHaveText(/^\d+秒后重发$/)
  // asking again this soon would only be refused as too frequent
  await page.waitForTimeout(500)
  // Still the one request from the first tap: neither the reload nor going back and forward sent
  // another.
  expect(sends()).toBe(1)
  await expect(app.toast).toHaveCount(0)
})
