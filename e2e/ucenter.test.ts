// The 我的 tab, the profile, settings and a token the service has dropped.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'
import { ownRecord, userCall } from './accounts-support'

/**
 * Page paths are kept without a leading slash, the form the data-page attribute holds. Calls to
 * app.open put the slash in front themselves.
 */
const UCENTER = 'pages/ucenter/ucenter'
const PROFILE = 'pages/ucenter/userinfo/userinfo'
const CROP = 'pages/ucenter/userinfo/cropImage'
const SETTINGS = 'pages/ucenter/settings/settings'
const HOME = 'pages/index/index'
const ENTRY = 'pages/ucenter/login-page/index/index'

/** a real PNG photo stand-in, drawn by the browser: a blue disc on yellow */
async function photo(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can hand back only serialisable values, so the picture
  // crosses as base64 text and becomes a Buffer on the Node side.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas')
    // 800 by 500 is neither square nor the size of the finished avatar, so a picture passed
    // through uncropped would fail the 600 by 600 check.
    c.width = 800
    c.height = 500
    const g = c.getContext('2d')!
    g.fillStyle = '#ffc800'
    g.fillRect(0, 0, 800, 500)
    g.fillStyle = '#0078ff'
    g.beginPath()
    g.arc(400, 250, 150, 0, Math.PI * 2)
    g.fill()
    // A data URL is a header, a comma and then the payload, and base64 contains no comma, so index
    // 1 is the whole encoded PNG.
    return c.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(data, 'base64')
}

/**
 * Finds the button by class, so it works whatever its label or language. It does not wait for the
 * dialog to close, since some callers expect it to stay open or to be followed by another.
 */
async function confirmDialog(app: AppDriver) {
  await app.dialog.locator('.lumoa-modal__confirm').click()
}

test('signed out, the header shows the logo and opens the profile', async ({ app }) => {
  await app.open('/' + UCENTER)
  const header = app.top.locator('.ucenter__header')
  await expect(header).toContainText('未登录')
  await expect(header.locator('img')).toHaveAttribute('src', '/static/logo.png')
  // An absence check passes at once on a screen that is not drawn yet, so it comes after the
  // header has been seen.
  await expect(app.top.getByText('开发实验室')).toHaveCount(0)
  await header.click()
  await app.expectTop(PROFILE)
})

test('a signed-in member renames, changes the avatar through the crop screen and keeps both after a reload', async ({
  app,
  page,
  signedInUser,
}) => {
  await app.open('/' + UCENTER)
  // With no nickname set yet, the header shows the username. After the rename the same element has
  // to show the nickname.
  await expect(app.top.locator('.ucenter__name')).toHaveText(signedInUser.username)
  // the lab is for developers only
  await expect(app.top.getByText('开发实验室')).toHaveCount(0)
  await expect(app.top.getByText('问题与反馈')).toBeVisible()

  await app.top.locator('.ucenter__header').click()
  await app.expectTop(PROFILE)
  await expect(app.title).toHaveText('个人资料')

  // an empty name keeps the dialog open
  await app.top.locator('.userinfo__nickname').click()
  await expect(app.dialog.locator('.lumoa-modal__title')).toHaveText('设置昵称')
  await app.dialog.locator('input').fill('')
  await confirmDialog(app)
  await expect(app.dialog).toBeVisible()
  await app.dialog.locator('input').fill('小鹿同学')
  await confirmDialog(app)
  await app.expectToast('修改成功')
  await expect(app.top.locator('.userinfo__nickname')).toContainText('小鹿同学')
  // the same name again changes nothing
  await app.top.locator('.userinfo__nickname').click()
  // Nothing is typed here: the dialog has to open with the current nickname already filled in, or
  // this confirm would send an empty name.
  await confirmDialog(app)
  await app.expectToast('没有变化')

  // The wait is set up before the click and awaited after it. Started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await app.top.locator('.userinfo__avatar').click()
  await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: await photo(page) })
  await app.expectTop(CROP)
  // The crop is confirmed once the cropper reports itself ready.
  await expect(app.top.locator('.kiv-crop-image--ready')).toBeVisible()
  await app.top.locator('.crop-image__confirm').click()
  // encoding and uploading the crop takes seconds on a loaded machine
  await expect(app.top).toHaveAttribute('data-page', PROFILE, { timeout: 20_000 })
  await app.expectToast('设置成功')
  const avatar = app.top.locator('.userinfo__avatar img')
  // The source has to be a path served by the cloud, not a local preview such as a blob or data
  // URL.
  await expect(avatar).toHaveAttribute('src', /^\/cloud\/files\//)

  // Read from the service with the user's own token, so the check does not rest on what the screen
  // shows.
  const record = await ownRecord(page.request, signedInUser.token)
  expect(record).toMatchObject({
    nickname: '小鹿同学',
    avatar_file: { url: expect.stringMatching(/^\/cloud\/files\//) },
  })
  const file = record!.avatar_file as { url: string; name: string }
  // the cloud path is the user's id followed directly by the upload time
  expect(file.name).toMatch(new RegExp(`^${signedInUser.userInfo._id}\\d{13}$`))
  // the stored picture is the 600 by 600 crop
  const size = await page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    // decode() settles once the picture is loaded and readable. Without it the natural sizes could
    // still be 0, and a URL that serves no image rejects and fails the test.
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  }, file.url)
  expect(size).toEqual([600, 600])

  // The reload drops what the app held in memory, so the avatar and name checked next must come
  // from storage or the service.
  await page.reload()
  await app.open('/' + UCENTER)
  await expect(app.top.locator('.ucenter__avatar')).toHaveAttribute('src', file.url)
  await expect(app.top.locator('.ucenter__name')).toHaveText('小鹿同学')
})

test('a nickname is held to 100 characters, and one the service did not take stays in the dialog', async ({
  app,
  page,
  context,
  signedInUser,
}) => {
  await app.open('/' + PROFILE)
  await app.top.locator('.userinfo__nickname').click()
  await app.dialog.locator('input').fill('长'.repeat(200))
  await expect(app.dialog.locator('input')).toHaveValue('长'.repeat(100))
  await confirmDialog(app)
  await app.expectToast('修改成功')
  // The limit is checked in the stored record too: of the 200 characters filled in, 100 reach the
  // service.
  expect((await ownRecord(page.request, signedInUser.token))?.nickname).toBe('长'.repeat(100))

  await context.setOffline(true)
  await app.top.locator('.userinfo__nickname').click()
  await app.dialog.locator('input').fill('离线时起的名字')
  await confirmDialog(app)
  await app.expectToast('网络不可用')
  // The typed name survives the failed save, which is why the second confirm, back online, sends
  // it without another fill.
  await expect(app.dialog.locator('input')).toHaveValue('离线时起的名字')
  await context.setOffline(false)
  await confirmDialog(app)
  await app.expectToast('修改成功')
  await expect(app.top.locator('.userinfo__nickname')).toContainText('离线时起的名字')
})

test('the language switch shows the account screens in English', async ({ app, page, signedInUser }) => {
  // Playwright sets up a fixture when a test names it. This one is needed for being signed in, and
  // the check puts its value to use.
  expect(signedInUser.token).toBeTruthy()
  await app.open('/' + SETTINGS)
  await expect(app.title).toHaveText('设置')
  const language = app.top.locator('.settings__language')
  await expect(language).toContainText('简体中文')
  await language.click()
  await app.actionSheet.getByText('English').click()
  // the app starts again at its entry page
  await app.expectTop(HOME)
  // The stored value is JSON, so the quotation marks are part of the expected text.
  expect(await page.evaluate(() => localStorage.getItem('CURRENT_LANG'))).toBe('"en"')

  await app.open('/' + SETTINGS)
  await expect(app.title).toHaveText('Settings')
  await expect(app.top.getByText('Sign out')).toBeVisible()
  await app.top.getByText('Profile').click()
  await expect(app.title).toHaveText('Profile')
  await expect(app.top.locator('.userinfo__mobile')).toContainText('Not bound')
})

test('signing out from settings', async ({ app, page, signedInUser }) => {
  // The tab is visited while signed in, so that the last check covers a screen whose name has to
  // change.
  await app.open('/' + UCENTER)
  await app.open('/' + SETTINGS)
  await app.top.locator('.settings__logout').click()
  await expect(app.dialog).toContainText('是否退出登录？')
  await confirmDialog(app)
  await app.expectTop(HOME)
  expect(await page.evaluate(() => localStorage.getItem('kiv-session'))).toBeNull()
  // the service ended the session too
  expect(await ownRecord(page.request, signedInUser.token)).toBeNull()
  await app.tab('我的').click()
  await expect(app.top.locator('.ucenter__name')).toHaveText('未登录')
})

test('a token the service revoked signs the app out and offers the login entry', async ({
  app,
  page,
  signedInUser,
}) => {
  await app.open('/' + UCENTER)
  await expect(app.top.locator('.ucenter__name')).toHaveText(signedInUser.username)
  // signed out elsewhere
  expect(await userCall(page.request, 'logout', {}, signedInUser.token)).toMatchObject({ code: 0 })

  // The device still holds the revoked token, so the profile and its nickname dialog open as
  // before. Confirming the rename brings up the expiry message.
  await app.top.locator('.ucenter__header').click()
  await app.top.locator('.userinfo__nickname').click()
  await app.dialog.locator('input').fill('不会保存')
  await confirmDialog(app)
  await expect(app.dialog).toContainText('登录已失效，请重新登录')
  // The session is already gone while the message is still open; clearing it does not wait for the
  // user's answer.
  expect(await page.evaluate(() => localStorage.getItem('kiv-session'))).toBeNull()
  // This answers the expiry message, not the nickname dialog confirmed above, and leads on to the
  // login entry.
  await confirmDialog(app)
  await app.expectTop(ENTRY)
})

test('the feedback entry form checks its fields and stores what is sent', async ({ app, signedInUser }) => {
  expect(signedInUser.token).toBeTruthy()
  await app.open('/pages/ucenter/feedback/index')
  const submit = app.top.getByRole('button', { name: '提交' })
  // The form reports one problem at a time: the missing type first, then, once a type is chosen,
  // the missing content.
  await submit.click()
  await app.expectToast('请选择反馈类型')
  await app.top.locator('.ucenter-feedback__type .kiv-form-item__row').click()
  const sheet = app.page.locator('.kiv-modal__sheet').filter({ visible: true })
  await sheet.getByRole('option', { name: '优化建议' }).tap()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(app.top.locator('.ucenter-feedback__type')).toContainText('优化建议')
  await submit.click()
  await app.expectToast('请填写反馈内容')
  await app.top.locator('.ucenter-feedback__content textarea').fill('扫码页面打不开')
  await submit.click()
  await app.expectToast('已收到您的反馈，感谢支持')
  // The emptied field shows that the form resets after a successful send.
  await expect(app.top.locator('.ucenter-feedback__content textarea')).toHaveValue('')
})

test('the lab entry follows the role the service reports, not what the device kept', async ({
  app,
  page,
  signedInUser,
}) => {
  // a device record claiming a role the account does not have
  await page.addInitScript((info) => {
    // Init scripts run in frames too; the guard limits the write to the top window.
    if (window !== window.top) return
    // This runs before the app's own scripts at each load, so the app starts from the false
    // record. The role comes after the spread and therefore overrides the real one.
    localStorage.setItem('kiv-user', JSON.stringify({ info: { ...info, role: ['DEVELOPER'] }, hasLogin: true }))
  }, signedInUser.userInfo)
  await app.open('/' + UCENTER)
  await expect(app.top.locator('.ucenter__name')).toHaveText(signedInUser.username)
  await expect(app.top.getByText('问题与反馈')).toBeVisible()
  // The check retries, so an entry drawn at first from the kept record is tolerated as long as it
  // goes away within the timeout.
  await expect(app.top.getByText('开发实验室')).toHaveCount(0)
})

test('about shows the download code and copies the link from its share sheet', async ({
  app,
  page,
  context,
  baseURL,
}) => {
  // Both the page's copy and the test's own read of the clipboard below depend on this grant for
  // the origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  await app.open('/pages/ucenter/about/about')
  await expect(app.title).toHaveText('关于 Lumoa小工具')
  await expect(app.top.getByText('《用户服务协议》')).toBeVisible()
  // the code is drawn: some of its pixels are dark
  await expect
    .poll(() =>
      page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('section.lumoa-page--top .about__qr')!
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let dark = 0
        for (let i = 0; i < px.length; i += 4) if (px[i] < 64) dark++
        return dark > 100
      }),
    )
    .toBe(true)
  await app.top.locator('.lumoa-navbar__button').click()
  await app.actionSheet.getByText('复制').click()
  await app.expectToast('复制成功')
  // Taking the origin and adding a slash gives the same expected text whether or not baseURL has a
  // path or a final slash.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${new URL(baseURL!).origin}/`)
})

test('Back with the share sheet open closes the sheet, then the about screen', async ({ app, page }) => {
  await app.open('/pages/ucenter/about/about')
  await app.top.locator('.lumoa-navbar__button').click()
  await expect(app.actionSheet).toBeVisible()
  await page.goBack()
  await expect(app.actionSheet).toHaveCount(0)
  // Back used up its step on the sheet, so the screen underneath must still be the about page.
  await app.expectTop('pages/ucenter/about/about')
  // the sheet opens again, and a Back without it closes the screen
  await app.top.locator('.lumoa-navbar__button').click()
  await expect(app.actionSheet).toBeVisible()
  await app.actionSheet.getByText('取消').click()
  await expect(app.actionSheet).toHaveCount(0)
  // The sheet was closed by its own button this time. A history entry left behind by it would
  // swallow this Back and keep the about screen open.
  await page.goBack()
  await app.expectTop('pages/index/index')
})

test('the invitation page copies its code and goes to the download address', async ({
  app,
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  await app.open('/pages/ucenter/invite/invite?code=INV123')
  await expect(app.top.getByText('Lumoa小工具').first()).toBeVisible()
  await app.top.getByRole('button', { name: '下载应用' }).click()
  // no store address is configured: the web app's own address is where it is got
  await expect(page).toHaveURL(`${new URL(baseURL!).origin}/`)
  // The clipboard outlives the page that wrote it, so the code can still be read after the move to
  // another address.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('INV123')
})

test('a developer, as the service reports, sees the lab entry', async ({ app, page }) => {
  // developers are made by the operator's script, never through the app
  const username = `dev${Date.now().toString(36)}`
  // The call blocks until the script ends and throws if it fails, so the login below finds the
  // account. DATA_DIR points the script at the test server's data, cwd makes its relative path
  // resolve, and its errors stay visible in the test output.
  execFileSync(
    'npx',
    ['tsx', 'server/src/scripts/create-user.ts', '--username', username, '--role', 'DEVELOPER', '--password-stdin'],
    {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, DATA_DIR: process.env.LUMOA_E2E_DATA },
      input: 'Passw0rd1\n',
      stdio: ['pipe', 'ignore', 'inherit'],
    },
  )
  const login = await userCall(page.request, 'login', { username, password: 'Passw0rd1', captcha: '' })
  // Checked before the reply is used: a failed login would otherwise put a session without a token
  // on the device.
  expect(login).toMatchObject({ code: 0 })
  await page.addInitScript((l) => {
    if (window !== window.top) return
    localStorage.setItem('kiv-session', JSON.stringify({ token: l.token, tokenExpired: l.tokenExpired }))
    // the device kept no role: the tab learns it from the service
    localStorage.setItem('kiv-user', JSON.stringify({ info: { ...(l.userInfo as object), role: [] }, hasLogin: true }))
  }, login)
  await app.open('/' + UCENTER)
  // The click waits for the entry to appear, which covers the time until the service's answer
  // brings the role.
  await app.top.getByText('开发实验室').click()
  await app.expectTop('pages/me/test/index')
})
