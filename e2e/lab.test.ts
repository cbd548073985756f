// The lab: a developer reaches it and sends the test push, e-mail and SMS; anyone else sees
// nothing unreleased, even by its path.
import { readOutbox } from '../server/src/auth/sms-sender.js'
import { readMailOutbox } from '../server/src/mail/mailer.js'
import { TOOLS, BUILT_TOOLS } from '../server/src/seed/catalogue'
import { addContent, grantRole, outboxDir, removeContent } from './contentStore'
import { test, expect, type AppDriver } from './fixtures'

const LAB = '/pages/me/test/index'
// a tool waiting for release, beside any the seeded catalogue still has
const waiting = {
  _id: 'lab-e2e-waiting',
  name: '待上线工具',
  status: 'off',
  path: '/apps/tools/waiting/index',
  classify: ['1'],
  icon: { url: '/static/logo.png' },
  create_date: 1,
}
const unreleasedNames = [
  waiting.name,
  ...TOOLS.filter((t) => !(BUILT_TOOLS as string[]).includes(t.key)).map((t) => t.name),
]
// one worker for the file, so no other worker takes the entry out while a test reads it
test.describe.configure({ mode: 'serial' })
test.beforeAll(() => addContent({ 'kiv-apps': [waiting] }))
test.afterAll(() => removeContent({ 'kiv-apps': [waiting] }))

test('a developer reaches the lab from 我的, sees the unreleased tools and sends a test push, e-mail and SMS', async ({
  app,
  signedInUser,
}) => {
  // the operator makes a member a developer; the 我的 tab learns the role from the service
  await grantRole(signedInUser.userInfo._id as string, 'DEVELOPER')
  await app.open('/pages/ucenter/ucenter')
  await app.top.getByText('开发实验室').click()
  await app.expectTop(LAB.slice(1))
  await expect(app.top.locator('.kiv-header')).toContainText('实验室')
  const names = app.top.locator('.kiv-apps').first().locator('.kiv-apps__name')
  await expect(names.first()).toBeVisible()
  expect((await names.allTextContents()).sort()).toEqual([...unreleasedNames].sort())
  await expect(app.top.getByTestId('lab-device-info')).toHaveText('{"clientid":""}')

  const tap = (name: string) => app.top.getByRole('button', { name, exact: true }).click()
  await tap('测试发送邮件')
  await app.expectToast('测试发送邮件：成功')
  const mails = (await readMailOutbox(outboxDir())).filter((m) => m.subject.includes('赶飞机'))
  expect(mails.at(-1)).toMatchObject({ to: 'lab-tester@example.com' })

  await tap('测试发送短信')
  await app.expectToast('测试发送短信：成功')
  const texts = (await readOutbox(outboxDir())).filter((m) => m.type === 'lab-test')
  expect(texts.at(-1)).toMatchObject({ mobile: '13900000018', code: '123456' })

  // this browser has not switched push on, and the screen says so rather than pretending
  await tap('服务端任务栏通知')
  await app.expectToast('服务端任务栏通知：没有开启推送的设备，请先在设置中开启推送')

  await tap('测试定时函数')
  await app.expectToast('测试定时函数：成功')

  await tap('详情页')
  await app.expectTop('pages/me/test/detail')
  await expect(app.top.locator('.kiv-header')).toContainText('头部标题')
})

test('a normal user opening the lab by its path sees nothing unreleased', async ({ app, page, signedInUser }) => {
  expect(signedInUser.userInfo.role ?? []).toEqual([])
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/cloud/')) asked.push(r.postData() ?? '')
  })
  await app.open(LAB)
  await expect(app.top.getByText('实验室仅对开发者开放')).toBeVisible()
  await expect(app.top.locator('.kiv-apps__name')).toHaveCount(0)
  await expect(app.top.getByRole('button', { name: '测试发送邮件' })).toHaveCount(0)
  // and the service refuses the list to this user whatever the screen does
  const res = await page.request.post('/cloud/fn/kiv', {
    headers: { authorization: `Bearer ${signedInUser.token}` },
    data: { action: 'apps/unreleased', needLogin: true, data: {} },
  })
  expect(res.status()).toBe(403)
  expect(asked.some((body) => body.includes('apps/unreleased'))).toBe(false)
})

test('the detail screen shows the query it was opened with', async ({ app, page, signedInUser }) => {
  await grantRole(signedInUser.userInfo._id as string, 'DEVELOPER')
  // the device learns the role from the service at start
  await app.open('/pages/ucenter/ucenter')
  await expect(app.top.getByText('开发实验室')).toBeVisible()
  await page.goto('/pages/me/test/detail?info=123456')
  await expect(app.top.getByTestId('lab-query')).toHaveText('{"info":"123456"}')
  await app.top.getByRole('button', { name: '重写头部' }).click()
  await expect(app.top.locator('.kiv-header')).toContainText('头部标题（已重写）')
})

async function expectClosed(app: AppDriver) {
  for (const path of ['/pages/me/test/detail?info=1', '/pages/me/test/sticker/index']) {
    await app.open(path)
    await expect(app.top.getByText('实验室仅对开发者开放')).toBeVisible()
    await expect(app.top.getByTestId('lab-query')).toHaveCount(0)
    await expect(app.top.getByRole('group', { name: '贴纸画板' })).toHaveCount(0)
  }
}

test('the detail and sticker screens opened by address are closed while signed out', async ({ app }) => {
  await expectClosed(app)
})

test('the detail and sticker screens opened by address are closed to a member without the role', async ({
  app,
  signedInUser,
}) => {
  expect(signedInUser.userInfo.role ?? []).toEqual([])
  await expectClosed(app)
})
