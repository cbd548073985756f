// Accounts by password: registering through the screens, keeping a star, signing out and in,
// resetting the password by SMS code, and the captcha after three wrong passwords.
// Serial: a wrong password counts against the browser's address too, and the captcha it brings
// would stand in the way of the other password logins until one succeeds.
import { test, expect, type AppDriver } from './fixtures'
import { deviceSession, freshMobile, ownRecord, solveCaptcha, userCall, waitForCode } from './accounts-support'

test.describe.configure({ mode: 'serial' })

const HOME = 'pages/index/index'
const ENTRY = 'pages/ucenter/login-page/index/index'
const PWD_LOGIN = 'pages/ucenter/login-page/pwd-login/pwd-login'
const REGISTER = 'pages/ucenter/login-page/register/register'
const RETRIEVE = 'pages/ucenter/login-page/pwd-retrieve/pwd-retrieve'

function uniqueName(): string {
  return `u${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`
}

// an account with a mobile number, made first so that its binding code is old enough by the
// time the reset test asks for another
let resetUser: { username: string; mobile: string; sentAt: number }
test.beforeAll(async ({ playwright }, workerInfo) => {
  const request = await playwright.request.newContext({ baseURL: workerInfo.project.use.baseURL })
  try {
    const username = uniqueName()
    const reg = await userCall(request, 'register', { username, password: 'secret-1', pwd2: 'secret-1' })
    const mobile = freshMobile()
    const sentAt = Date.now()
    await userCall(request, 'sendSmsCode', { mobile, type: 'bind' }, reg.token as string)
    const code = await waitForCode(mobile)
    expect(await userCall(request, 'bindMobileBySms', { mobile, code }, reg.token as string)).toMatchObject({ code: 0 })
    resetUser = { username, mobile, sentAt }
  } finally {
    await request.dispose()
  }
})

async function noLoginPages(app: AppDriver) {
  const paths = await app.mountedPaths()
  expect(paths.filter((p) => p.startsWith('pages/ucenter/login-page/'))).toEqual([])
}

/** holds the first hot tool and taps "收藏"; answers the tool's name */
async function starFirstHotTool(app: AppDriver): Promise<string> {
  const cell = app.top.locator('.home__hot .kiv-apps__cell').first()
  const name = (await cell.getAttribute('aria-label')) ?? ''
  await cell.click({ button: 'right' })
  await app.top.locator('.kiv-apps__star').click()
  return name
}

async function passwordLogin(app: AppDriver, account: string, password: string) {
  await app.top.locator('input[name=username]').fill(account)
  await app.top.locator('input[name=password]').fill(password)
  await app.top.locator('.account-consent__box').click()
  await app.top.getByRole('button', { name: '登 录' }).click()
}

test('a user registered through the screens keeps a star, signs out and signs back in', async ({ app, page }) => {
  const username = uniqueName()
  await app.open('/')
  // signed out, starring a tool leads to the login screens
  await starFirstHotTool(app)
  await app.expectTop(ENTRY)
  await app.top.locator('[data-way=password]').click()
  await app.expectTop(PWD_LOGIN)
  await app.top.getByRole('button', { name: '注册账号' }).click()
  await app.expectTop(REGISTER)
  await expect(app.title).toHaveText('注册')

  const form = app.top
  // as on the login screens, the button waits for the required fields
  await expect(form.getByRole('button', { name: '注册并登录' })).toBeDisabled()
  await form.locator('input[name=username]').fill('ab')
  await form.locator('input[name=password]').fill('secret-1')
  await form.locator('input[name=pwd2]').fill('secret-1x')
  await form.getByRole('button', { name: '注册并登录' }).click()
  await app.expectToast('请先阅读并勾选同意用户协议与隐私政策')
  await form.locator('.account-consent__box').click()
  await form.getByRole('button', { name: '注册并登录' }).click()
  await expect(form.locator('[data-field=username] .account-field__error')).toHaveText('用户名长度在 3 到 32 个字符')
  await expect(form.locator('[data-field=pwd2] .account-field__error')).toHaveText('两次输入密码不一致')

  await form.locator('input[name=username]').fill(username)
  await form.locator('input[name=pwd2]').fill('secret-1')
  await form.getByRole('button', { name: '注册并登录' }).click()
  // the three login screens are closed: back where the sign-in began, and the star asked for
  // before it is made
  await app.expectTop(HOME)
  await noLoginPages(app)
  await app.expectToast('已收藏')
  const tool = (await app.top.locator('.home__hot .kiv-apps__cell').first().getAttribute('aria-label')) ?? ''
  await expect(app.top.locator('.home__stars .kiv-apps__cell', { hasText: tool })).toBeVisible()

  // signing out: the service ends the session and the device forgets it
  const { token } = (await deviceSession(page)) ?? {}
  expect(token).toBeTruthy()
  expect(await userCall(page.request, 'logout', {}, token)).toMatchObject({ code: 0 })
  expect(await ownRecord(page.request, token!)).toBeNull()
  await page.evaluate(() => {
    localStorage.removeItem('kiv-session')
    localStorage.removeItem('kiv-user')
  })
  await page.reload()
  await app.expectTop(HOME)
  await expect(app.top.locator('.home__stars .kiv-apps__cell')).toHaveCount(0)

  await starFirstHotTool(app)
  await app.expectTop(ENTRY)
  await app.top.locator('[data-way=password]').click()
  await passwordLogin(app, username, 'secret-1')
  await app.expectTop(HOME)
  await noLoginPages(app)
  // the star is the account's, so it is back with the account; asking again does not flip it off
  await app.expectToast('已收藏')
  await expect(app.top.locator('.home__stars .kiv-apps__cell', { hasText: tool })).toBeVisible()
  await page.waitForTimeout(300)
  await expect(app.top.locator('.home__stars .kiv-apps__cell', { hasText: tool })).toBeVisible()
})

test('three wrong passwords bring the captcha, and the right one with the password signs in', async ({
  app,
  user,
  clientAddress,
}) => {
  await app.open('/' + PWD_LOGIN)
  await app.top.locator('input[name=username]').fill(user.username)
  await app.top.locator('input[name=password]').fill('wrong-pass')
  await app.top.locator('.account-consent__box').click()
  const login = app.top.getByRole('button', { name: '登 录' })
  const captchaRow = app.top.locator('input[name=captcha]')
  const picture = app.top.locator('.login-pwd__captcha img')

  for (let i = 0; i < 2; i++) {
    await login.click()
    await expect(app.dialog.locator('.lumoa-modal__title')).toHaveText('错误')
    await expect(app.dialog).toContainText('账号或密码错误')
    await expect(app.dialog.locator('.lumoa-modal__cancel')).toHaveCount(0)
    await app.dialog.getByRole('button', { name: '知道了' }).click()
    await expect(captchaRow).toHaveCount(0)
  }
  await login.click()
  await app.expectToast('账号或密码错误')
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/)

  // a new picture empties the typed captcha
  await captchaRow.fill('abcd')
  const first = await picture.getAttribute('src')
  await picture.click()
  await expect(picture).not.toHaveAttribute('src', first!)
  await expect(captchaRow).toHaveValue('')

  // a wrong captcha: the toast, and another picture
  const second = await picture.getAttribute('src')
  await app.top.locator('input[name=password]').fill(user.password)
  await captchaRow.fill('ZZZZ')
  await login.click()
  await app.expectToast('验证码错误')
  await expect(picture).not.toHaveAttribute('src', second!)

  await captchaRow.fill(solveCaptcha(clientAddress).toLowerCase())
  await login.click()
  await app.expectToast('登录成功')
  await app.expectTop(HOME)
})

// Runs last: the number's code sent at the start of the file holds back a new one for a minute,
// which this test shows and then waits out.
test('a password is reset by SMS code and the new one signs in', async ({ app, page }) => {
  test.slow()
  await app.open('/' + PWD_LOGIN)
  await app.top.locator('input[name=username]').fill(resetUser.mobile)
  await app.top.getByRole('button', { name: '忘记密码' }).click()
  await app.expectTop(RETRIEVE)
  await expect(app.title).toHaveText('重置密码')
  const phone = app.top.locator('input[name=phone]')
  await expect(phone).toHaveValue(resetUser.mobile)
  await expect(phone).toBeDisabled()
  // a number given: a code is asked for without a tap, and refused so soon after the last one
  await expect(app.toast).toHaveText(/^验证码发送太频繁，请 \d+ 秒后再试$/)
  await page.waitForTimeout(Math.max(0, resetUser.sentAt + 61_000 - Date.now()))
  await app.top.getByRole('button', { name: '获取验证码' }).click()
  const code = await waitForCode(resetUser.mobile, 1)

  const done = app.top.getByRole('button', { name: '完成' })
  await app.top.locator('input[name=code]').fill('abcdef')
  await app.top.locator('input[name=pwd]').fill('new-secret')
  await app.top.locator('input[name=pwd2]').fill('new-secret')
  // six letters are six characters, but the button wants six digits
  await expect(done).toBeDisabled()
  await app.top.locator('input[name=code]').fill(code)
  await app.top.locator('input[name=pwd2]').fill('new-secret2')
  await done.click()
  await expect(app.top.locator('[data-field=pwd2] .account-field__error')).toHaveText('两次输入密码不一致')
  await app.top.locator('input[name=pwd2]').fill('new-secret')
  await done.click()
  await app.expectToast('密码重置成功，请使用新密码登录')
  await app.expectTop(PWD_LOGIN)

  const old = await userCall(page.request, 'login', { username: resetUser.username, password: 'secret-1', captcha: '' })
  expect(old.msg).toBe('账号或密码错误')
  await app.top.locator('input[name=password]').fill('new-secret')
  await app.top.locator('.account-consent__box').click()
  await app.top.getByRole('button', { name: '登 录' }).click()
  await app.expectToast('登录成功')
  await app.expectTop(HOME)
})
