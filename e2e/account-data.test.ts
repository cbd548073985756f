// Taking one's records out, leaving for good, and locking the diary, as a user does them: export
// from 账户与安全 and open the archive; delete the account through the notice and fail to sign
// in afterwards; lock the diary, leave it, come back after five minutes and unlock it.
import { readFile } from 'node:fs/promises'
import yauzl from 'yauzl'
import { test, expect } from './fixtures'

const ACCOUNT = 'pages/me/account/index'
const DEACTIVATE = 'pages/ucenter/settings/deactivate/deactivate'
const PWD_LOGIN = 'pages/ucenter/login-page/pwd-login/pwd-login'
const DIARY = 'apps/tools/diary/index'
const NOW = Date.parse('2025-03-10T10:00:00+08:00')

async function entriesOf(bytes: Buffer): Promise<Map<string, string>> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (err, z) => (err ? reject(err) : resolve(z!))),
  )
  const files = new Map<string, string>()
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) =>
      zip.openReadStream(entry, (err, stream) => {
        if (err) return reject(err)
        const chunks: Buffer[] = []
        stream!
          .on('data', (c: Buffer) => chunks.push(c))
          .on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks).toString('utf8'))
            zip.readEntry()
          })
      }),
    )
    zip.on('end', resolve).on('error', reject)
    zip.readEntry()
  })
  return files
}

test('exports the records from 账户与安全 as a zip that opens', async ({ app, page, signedInUser }) => {
  const add = (collection: string, data: Record<string, unknown>) =>
    page.request.post('/cloud/db', {
      headers: { authorization: `Bearer ${signedInUser.token}` },
      data: { collection, op: 'add', data },
    })
  expect(
    (
      await add('kiv-tool-diary', {
        title: '春游',
        date: '2025-03-09',
        content: { html: '<p>去公园</p>', text: '去公园\n', delta: { ops: [{ insert: '去公园\n' }] } },
      })
    ).ok(),
  ).toBe(true)
  expect(
    (
      await add('kiv-tool-memoryDays', {
        type: 'birthday',
        content: '妈妈生日',
        date: '1970-05-01',
        remindType: 'year',
        remindTime: '0',
        background: '',
        remark: '',
      })
    ).ok(),
  ).toBe(true)

  await app.open('/' + ACCOUNT)
  const download = page.waitForEvent('download')
  await app.top.getByText('导出我的数据').click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^lumoa-export-\d{4}-\d{2}-\d{2}\.zip$/)
  await app.expectToast('导出成功')
  const files = await entriesOf(await readFile((await file.path())!))
  expect(files.get('diary/2025-03-09 春游.md')).toContain('去公园')
  const days = files.get('memory-days/memory-days.ics')
  expect(days).toContain('SUMMARY:妈妈生日')
  expect(days).toContain('RRULE:FREQ=YEARLY')
  expect(files.get('README.txt')).toContain('Lumoa小工具')
})

test('deletes the account through the notice; signing in afterwards fails', async ({ app, page, signedInUser }) => {
  await app.open('/' + DEACTIVATE)
  await expect(app.title).toHaveText('注销提醒')
  await app.top.getByRole('button', { name: '下一步' }).click()
  await expect(app.dialog).toContainText('已经仔细阅读注销提示')
  await app.dialog.getByRole('button', { name: '确定' }).click()

  const password = app.top.locator('input[name=password]')
  await app.top.getByRole('button', { name: '确认注销' }).click()
  await expect(app.top.getByRole('alert')).toHaveText('请输入密码')
  await password.fill('not-my-password')
  await app.top.getByRole('button', { name: '确认注销' }).click()
  await expect(app.top.getByRole('alert')).toHaveText('密码错误')
  await password.fill(signedInUser.password)
  await app.top.getByRole('button', { name: '确认注销' }).click()
  await expect(app.dialog).toContainText('已提交注销申请')
  await app.dialog.getByRole('button', { name: '确定' }).click()
  await app.expectTop('pages/index/index')

  // the erasure runs on the service's next look at its jobs; the checks come from another
  // address, so that the sign-in below meets no captcha for their failures
  const signIn = () =>
    page.request.post('/cloud/fn/kiv-user', {
      headers: { 'X-Forwarded-For': '10.254.254.254' },
      data: { action: 'login', params: { username: signedInUser.username, password: signedInUser.password } },
    })
  await expect.poll(async () => (await (await signIn()).json()).code, { timeout: 10_000 }).toBe(10002)
  // the fixture signs the page in again on every load: from now on the device is as the app left it
  await page.addInitScript(() => {
    if (window !== window.top) return
    localStorage.removeItem('kiv-user')
    localStorage.removeItem('kiv-session')
  })
  await app.open('/' + PWD_LOGIN)
  await app.top.locator('input[name=username]').fill(signedInUser.username)
  await app.top.locator('input[name=password]').fill(signedInUser.password)
  await app.top.locator('.account-consent__box').click()
  await app.top.getByRole('button', { name: '登 录' }).click()
  await expect(app.dialog).toContainText('账号或密码错误')
})

test('locks the diary, locks again after five minutes away, and opens with the code', async ({
  app,
  page,
  signedInUser,
}) => {
  // the fixture signs the page in; nothing else of it is read
  void signedInUser
  await page.clock.setFixedTime(NOW)
  await app.open('/' + DIARY)
  await app.top.getByRole('button', { name: '日记锁', exact: true }).click()
  await app.top.locator('input[name=diary-new-code]').fill('2468')
  await app.top.locator('input[name=diary-repeat-code]').fill('2469')
  await app.top.getByRole('button', { name: '确定' }).click()
  await expect(app.top.getByRole('alert')).toHaveText('两次输入的密码不一致')
  await app.top.locator('input[name=diary-repeat-code]').fill('2468')
  await app.top.getByRole('button', { name: '确定' }).click()
  await app.expectToast('日记锁已开启')

  // a draft written while open is kept sealed on the device
  await app.top.getByRole('button', { name: '写日记' }).click()
  await app.expectTop('apps/tools/diary/add')
  await app.top.getByRole('textbox', { name: '标题' }).fill('不给别人看的标题')
  await app.backArrow.click()
  await app.expectTop(DIARY)
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('apps-tools-diary_'))))
    .toBe(true)
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('不给别人看')

  // away from the diary four minutes: still open; then five: locked
  const leaveAt = async (ms: number) => {
    await page.clock.setFixedTime(NOW + ms)
    await app.backArrow.click()
    await expect(app.top).not.toHaveAttribute('data-page', DIARY)
  }
  const comeBackAt = async (ms: number) => {
    await page.clock.setFixedTime(NOW + ms)
    await app.tab('分类').click()
    await app.top.locator('.kiv-apps__cell', { hasText: '日记本' }).first().click()
    await app.expectTop(DIARY)
  }
  await leaveAt(60_000)
  await comeBackAt(5 * 60_000)
  await expect(app.top.locator('.diary__lock')).toHaveText('日记锁已开启')
  await leaveAt(6 * 60_000)
  await comeBackAt(11 * 60_000)
  const lockScreen = app.top.locator('.diary-lock')
  await expect(lockScreen).toContainText('日记已锁定')
  await expect(app.top.locator('.diary__item')).toHaveCount(0)

  const code = lockScreen.locator('input[name=diary-lock-code]')
  await code.fill('1357')
  await lockScreen.getByRole('button', { name: '解锁' }).click()
  await expect(lockScreen.getByRole('alert')).toHaveText('密码错误')
  await code.fill('2468')
  await lockScreen.getByRole('button', { name: '解锁' }).click()
  await expect(lockScreen).toHaveCount(0)
  await app.top.getByRole('button', { name: '写日记' }).click()
  await expect(app.top.getByRole('textbox', { name: '标题' })).toHaveValue('不给别人看的标题')
})

test('opens the locked diary with the device’s own unlock where it has one', async ({
  app,
  page,
  signedInUser,
  baseURL,
}) => {
  expect(signedInUser.token).toBeTruthy()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable')
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  })
  // a WebAuthn relying party is a domain name, never an address like 127.0.0.1
  const url = new URL('/' + DIARY, baseURL)
  url.hostname = 'localhost'
  await app.open(url.href)
  await app.top.getByRole('button', { name: '日记锁', exact: true }).click()
  await app.top.locator('input[name=diary-new-code]').fill('864200')
  await app.top.locator('input[name=diary-repeat-code]').fill('864200')
  await expect(app.top.locator('input[name=diary-use-device]')).toBeChecked()
  await app.top.getByRole('button', { name: '确定' }).click()
  await app.expectToast('日记锁已开启')

  await app.top.getByRole('button', { name: '日记锁已开启' }).click()
  await app.actionSheet.getByText('立即锁定').click()
  const lockScreen = app.top.locator('.diary-lock')
  await expect(lockScreen).toContainText('日记已锁定')
  await lockScreen.getByRole('button', { name: '使用本机解锁' }).click()
  await expect(lockScreen).toHaveCount(0)
  await expect(app.top.locator('.diary__lock')).toHaveText('日记锁已开启')
})
