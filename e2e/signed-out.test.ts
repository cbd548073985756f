// Screens of the user's own records opened signed out: they read nothing of the user's (so the
// service refuses nothing and the console stays clean), say why they are empty, and offer the
// login entry.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const LOGIN = 'pages/ucenter/login-page/index/index'

/** Records the refused answers and the console errors of a page. */
function watchRefusals(page: Page) {
  const refused: string[] = []
  const consoleErrors: string[] = []
  page.on('response', (res) => {
    if (res.status() === 401 || res.status() === 403) refused.push(`${res.status()} ${res.url()}`)
  })
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text())
  })
  return { refused, consoleErrors }
}

const screens: { path: string; shows: string[]; toast?: string }[] = [
  { path: 'pages/me/signin/index', shows: ['立即签到', '您已签到'] },
  { path: 'apps/tools/timetable/index', shows: ['未命名课程表', '周一'], toast: '请先去创建课程表哦' },
  { path: 'apps/tools/timetable/list', shows: ['新建课程表'] },
  { path: 'apps/tools/oil/index', shows: ['您已经记录油耗 0 天了', '油耗趋势'] },
  { path: 'apps/tools/oil/list', shows: ['记一笔'] },
  { path: 'apps/tools/memoryDays/index', shows: ['添加纪念日'] },
  { path: 'apps/tools/diary/index', shows: ['日记'] },
  { path: 'pages/me/address/index', shows: ['添加新地址'] },
  { path: 'pages/me/mall/orders', shows: [] },
  { path: 'pages/me/score/index', shows: [] },
]

for (const { path, shows, toast } of screens) {
  test(`signed out, ${path} reads nothing and offers the login`, async ({ app, page }) => {
    const { refused, consoleErrors } = watchRefusals(page)
    await app.open('/' + path)
    if (toast) await app.expectToast(toast)
    for (const text of shows) await expect(app.top).toContainText(text)
    const prompt = app.top.locator('.kiv-login-prompt')
    await expect(prompt).toContainText('请先登录')
    // the start-up loads have settled: nothing of the user's was asked for meanwhile
    await page.waitForLoadState('networkidle')
    expect(refused).toEqual([])
    expect(consoleErrors).toEqual([])
    await prompt.getByRole('button', { name: '去登录' }).click()
    await app.expectTop(LOGIN)
  })
}

// The add buttons of those lists, tapped signed out: the form asks to sign in instead of trying a
// save the service would refuse, and after signing in the form is there.
const addForms = [
  { list: 'apps/tools/timetable/list', button: '新建课程表', form: 'apps/tools/timetable/add', field: '课程表名称' },
  { list: 'apps/tools/oil/list', button: '记一笔', form: 'apps/tools/oil/detail', field: '加油时间' },
  { list: 'apps/tools/memoryDays/index', button: '添加纪念日', form: 'apps/tools/memoryDays/add', field: '纪念内容' },
  { list: 'pages/me/address/index', button: '添加新地址', form: 'pages/me/address/detail', field: '收货人' },
]

for (const { list, button, form, field } of addForms) {
  test(`signed out, "${button}" asks to sign in before the form`, async ({ app, page, user }) => {
    const { refused, consoleErrors } = watchRefusals(page)
    await app.open('/' + list)
    await app.top.getByRole('button', { name: button }).first().click()
    await app.expectTop(form)
    const prompt = app.top.locator('.kiv-login-prompt')
    await expect(prompt).toContainText('请先登录')
    await expect(app.top).not.toContainText(field)
    await page.waitForLoadState('networkidle')
    expect(refused).toEqual([])
    expect(consoleErrors).toEqual([])

    await prompt.getByRole('button', { name: '去登录' }).click()
    await app.expectTop(LOGIN)
    await app.top.locator('[data-way=password]').click()
    await app.top.locator('input[name=username]').fill(user.username)
    await app.top.locator('input[name=password]').fill(user.password)
    await app.top.locator('.account-consent__box').click()
    await app.top.getByRole('button', { name: '登 录' }).click()
    await app.expectTop(form)
    await expect(app.top).toContainText(field)
    await expect(prompt).toHaveCount(0)
  })
}

// A kept link to one record, opened signed out: the record is not asked for, and the screen says why.
const records = [
  'apps/tools/oil/detail?_id=r1',
  'apps/tools/timetable/add?_id=r1',
  'apps/tools/timetable/update?_id=r1',
  'apps/tools/timetable/paste?_id=r1',
  'apps/tools/memoryDays/add?_id=r1',
  'apps/tools/memoryDays/detail?_id=r1',
  'apps/tools/diary/add?_id=r1',
  'apps/tools/diary/detail?_id=r1',
  'apps/tools/vcard/edit?_id=r1',
  'pages/me/address/detail?_id=r1',
  'pages/me/mall/orderDetail?order_id=r1',
]

for (const path of records) {
  test(`signed out, ${path} asks to sign in without reading the record`, async ({ app, page }) => {
    const { refused, consoleErrors } = watchRefusals(page)
    await app.open('/' + path)
    await expect(
      app.toast.or(app.top.locator('.kiv-login-prompt, .kiv-empty, .memory-day__missing')).first(),
    ).toContainText('请先登录')
    await page.waitForLoadState('networkidle')
    expect(refused).toEqual([])
    expect(consoleErrors).toEqual([])
  })
}

test('signed out, the fuel summary is that of an empty log', async ({ app }) => {
  await app.open('/apps/tools/oil/index')
  await expect(app.top.locator('.oil-home__figure b')).toHaveText(['0', '0', '0'])
  await expect(app.top.locator('.oil-home__grade--current')).toHaveCount(0)
  await expect(app.top.locator('.oil-home__loading')).toHaveCount(0)
})
