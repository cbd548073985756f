// The operator console at a desktop size, signed in as an operator, with members' phones beside it.
// These run against a server of their own (the "console" project), as what they change every
// phone sees.
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from '@playwright/test'
import { grantRole } from './contentStore'
import { AppDriver, expect, registerUser, test, type TestUser } from './fixtures'
import { kivAs } from './member-support'

// The console is tested with a mouse on a wide screen. The phones opened by phoneOf state their
// own size, scale and touch support, so these values do not reach them.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

const PICTURE = fileURLToPath(new URL('../app/public/static/logo.png', import.meta.url))

/**
 * Names must not collide between tests or runs on one server. tagOf('op') gives "op", the last
 * five base-36 digits of the clock and a number from 0 to 9999, so at most 11 characters. The five
 * digits repeat after 36^5 ms, about 17 hours, and two calls can share a millisecond; the random
 * number covers both cases.
 */
const tagOf = (name: string) => `${name}${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 1e4)}`

/** an operator account, signed in on the console's own form */
async function signInOperator(page: Page): Promise<TestUser> {
  const operator = await registerUser(page, tagOf('op'))
  // The role goes straight into the store, before the sign-in, because an account without it is
  // refused by the console (see the last test). The third argument names this project's own data
  // folder; left undefined, grantRole would fall back to LUMOA_E2E_DATA, the store of the phone
  // tests.
  await grantRole(String(operator.userInfo._id), 'ADMIN', process.env.LUMOA_E2E_CONSOLE_DATA)
  await page.goto('/console')
  await page.locator('.console-signin__username input').fill(operator.username)
  await page.locator('.console-signin__password input').fill(operator.password)
  await page.locator('.console-signin__submit').click()
  // The menu is drawn only for an accepted account, so waiting for it lets callers use the console
  // as soon as this function returns.
  await expect(page.locator('.console__menu')).toBeVisible()
  return operator
}

/** a member's phone: the app at a phone size, signed in as `member` (or signed out) */
async function phoneOf(browser: Browser, member: TestUser | null, baseURL: string) {
  // A context of its own keeps the phone's storage and cookies apart from the operator's, so both
  // can be signed in at once in one browser.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
  // The script runs before the app's code on every load, reloads included, so a phone opened for a
  // member starts each time with the same stored session, even if the app had cleared it. Frames
  // run it too, hence the check for the top window. `member` is passed as an argument because the
  // function is serialised into the page and cannot see variables of this file.
  await context.addInitScript((u) => {
    if (window !== window.top) return
    localStorage.setItem('kiv-agreement-consent', JSON.stringify({ version: 1, time: 1 }))
    // A signed-out phone stops here: it has the consent entry but no session.
    if (!u) return
    localStorage.setItem('kiv-session', JSON.stringify({ token: u.token, tokenExpired: u.tokenExpired }))
    localStorage.setItem('kiv-user', JSON.stringify({ info: u.userInfo, hasLogin: true }))
  }, member)
  const page = await context.newPage()
  // The listener is attached before the first navigation, so errors during start-up are caught
  // too. The array is handed out by reference and keeps filling; tests compare it with [] as their
  // last step before closing the phone.
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  return { page, app: new AppDriver(page), errors, close: () => context.close() }
}

/**
 * Opens a section of the console by its menu key. The articles and goods tests do without it, as
 * the content section is what shows right after signing in.
 */
async function section(page: Page, key: string) {
  await page.locator(`.console__menu-${key}`).click()
}

/**
 * Answers the console's "are you sure" box with yes. The box is looked up on the whole page, as it
 * is not part of the table row whose button opened it.
 */
async function confirmBox(page: Page) {
  await page.locator('.el-message-box__btns .el-button--primary').click()
}

test('an article published in the console shows on the phone app home at once', async ({ page, browser, baseURL }) => {
  await signInOperator(page)
  const title = `运营新文章${Date.now().toString(36)}`
  const articles = page.locator('.console-content--articles')
  await articles.locator('.console-content__add').click()
  const form = page.locator('.console-content__form')
  // a title is required before anything is sent
  await page.locator('.console-content__save').click()
  // The failed save leaves the form open, so the same form is filled in below.
  await expect(form.locator('.console-content__field-title .el-form-item__error')).toHaveText('请填写标题')
  await form.locator('.console-content__field-title input').fill(title)
  await form.locator('.console-content__field-status .el-select').click()
  // Element Plus draws the options of a select at the end of the page body and not inside the
  // form, so they are looked up from `page`.
  await page.locator('.el-select-dropdown__item', { hasText: '发布' }).click()
  await form.locator('.ql-editor').fill('运营写的正文')
  await page.locator('.console-content__save').click()
  // Waiting for the success message makes sure the article is stored before the phone asks for its
  // home page; otherwise the phone could load the list too early.
  await expect(page.locator('.el-message--success')).toContainText('保存成功')
  await expect(articles.locator('.console-content__table')).toContainText(title)

  // A signed-out phone is enough: published articles are open to everyone.
  const phone = await phoneOf(browser, null, baseURL!)
  await phone.app.open('/')
  await expect(phone.app.top.locator('.home__articles')).toContainText(title)
  await phone.app.top.locator('.home__articles .kiv-card', { hasText: title }).click()
  await phone.app.expectTop('pages/article/detail')
  await expect(phone.app.top).toContainText('运营写的正文')
  expect(phone.errors).toEqual([])
  await phone.close()
})

test('goods put on sale are exchanged by a member, shipped, and the member reads the tracking number', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInOperator(page)
  // The time in the title makes it unique, so the title alone finds the goods in the mall, the
  // member's order and the operator's order row.
  const title = `运营商品${Date.now().toString(36)}`
  await page.locator('.console-content-tabs .el-tabs__item', { hasText: '商品' }).click()
  const goods = page.locator('.console-content--goods')
  await goods.locator('.console-content__add').click()
  const form = page.locator('.console-content__form')
  await form.locator('.console-content__field-title input').fill(title)
  await form.locator('.console-picture-input__file').setInputFiles(PICTURE)
  // The shown address turns into one under /cloud/files/ once the service holds the upload. Saving
  // before that could store the goods without their picture.
  await expect(form.locator('.console-picture-input__shown')).toHaveAttribute('src', /^\/cloud\/files\//)
  // A price of 5 is covered by the 10 points the member earns below, and a stock of 3 leaves goods
  // over after the one exchange.
  await form.locator('.console-content__field-score input').fill('5')
  await form.locator('.console-content__field-stock input').fill('3')
  await form.locator('.console-content__field-status .el-select').click()
  await page.locator('.el-select-dropdown__item', { hasText: '上架' }).click()
  await page.locator('.console-content__save').click()
  await expect(goods.locator('.console-content__table')).toContainText(title)

  // the member signs in for the day (10 points) and exchanges the new goods
  const member = await registerUser(page, tagOf('m'))
  await kivAs(page, member, 'signin/create')
  const phone = await phoneOf(browser, member, baseURL!)
  await phone.app.open('/pages/me/mall/index')
  await phone.app.top.locator('.mall__item', { hasText: title }).click()
  await phone.app.expectTop('pages/me/mall/detail')
  await phone.app.top.getByText('去兑换').click()
  await phone.app.expectTop('pages/me/mall/orderDetail')
  await phone.app.top.locator('input').fill('我的账号 13800000000')
  await phone.app.top.getByText('立即兑换').click()
  await phone.app.expectToast('兑换成功')
  await phone.app.expectTop('pages/me/mall/orders')
  await expect(phone.app.top.locator('.orders__row', { hasText: title })).toContainText('待发货')

  await section(page, 'orders')
  // A locator is looked up anew at each use, so this one row reads 待发货 now and 已发货 after the
  // shipping, without being fetched again.
  const row = page.locator('.console-orders__table .el-table__row', { hasText: title })
  await expect(row).toContainText('待发货')
  await row.locator('.console-orders__ship').click()
  await page.locator('.console-orders__confirm').click()
  // Carrier and number are both still empty and each may show an error. toHaveText needs a single
  // element, so the first one, the carrier's, is taken.
  await expect(page.locator('.el-dialog .el-form-item__error').first()).toHaveText('请填写快递公司')
  await page.locator('.console-orders__carrier input').fill('顺丰速运')
  await page.locator('.console-orders__number input').fill('SF1234567890')
  await page.locator('.console-orders__confirm').click()
  await expect(row).toContainText('已发货')
  await expect(row).toContainText('SF1234567890')

  // The order list is opened again because the one on the phone was loaded before the goods were
  // shipped.
  await phone.app.open('/pages/me/mall/orders')
  await expect(phone.app.top.locator('.orders__row', { hasText: title })).toContainText('已发货')
  await phone.app.top.locator('.orders__row', { hasText: title }).click()
  await phone.app.expectTop('pages/me/mall/orderDetail')
  await expect(phone.app.top.locator('.exchange__carrier')).toContainText('顺丰速运')
  await expect(phone.app.top.locator('.exchange__tracking')).toContainText('SF1234567890')
  expect(phone.errors).toEqual([])
  await phone.close()
})

test('a member blocked in the console is signed out of their app and told why, and cannot sign in', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInOperator(page)
  const member = await registerUser(page, tagOf('b'))
  const phone = await phoneOf(browser, member, baseURL!)
  await phone.app.open('/pages/ucenter/ucenter')
  // Seeing the name here proves that the phone was signed in; without it, the check further down
  // that the name is gone could pass for the wrong reason.
  await expect(phone.app.top).toContainText(member.username)

  await section(page, 'members')
  await page.locator('.console-members__search input').fill(member.username)
  await page.locator('.console-members__find').click()
  const row = page.locator('.console-members__table .el-table__row', { hasText: member.username })
  // The search must leave exactly one row before the block button is pressed, so that no other
  // account is blocked.
  await expect(page.locator('.console-members__table .el-table__row')).toHaveCount(1)
  await row.locator('.console-members__block').click()
  await confirmBox(page)
  // The state changes once the block has gone through, so the phone is reloaded only after that.
  await expect(row.locator('.console-members__state')).toHaveText('已封禁')

  // the next request of the app hears that the session ended
  await phone.page.reload()
  await expect(phone.page.locator('.lumoa-modal')).toContainText('您的账号已被封禁')
  await phone.page.getByText('知道了').click()
  await expect(phone.app.top).not.toContainText(member.username)
  // The sign-in is sent straight to the service, with the correct password, to show that the
  // service itself refuses the account and not just the app's form.
  const login = await phone.page.request.post('/cloud/fn/kiv-user', {
    data: { action: 'login', params: { username: member.username, password: member.password } },
  })
  expect(await login.json()).toMatchObject({ code: 10014, msg: expect.stringContaining('封禁') })
  expect(phone.errors).toEqual([])
  await phone.close()

  // the block is on record, with the account as it was and as it became
  await section(page, 'audit')
  await page.locator('.console-audit__record input').fill(String(member.userInfo._id))
  // The log is narrowed to the member's account id. Registering left no entry under it, so the
  // block is the single row expected.
  await page.locator('.console-audit__record input').press('Enter')
  const rows = page.locator('.console-audit__table .el-table__row')
  await expect(rows).toHaveCount(1)
  await expect(rows).toContainText('封禁账号')
  // The record before and after the change sits in the expandable part of the row, so it has to be
  // opened first.
  await rows.locator('.el-table__expand-icon').click()
  await expect(page.locator('.console-audit__diff')).toContainText('"blocked": true')
})

test('a feedback is answered in the console and the member reads the answer in their notices', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInOperator(page)
  const member = await registerUser(page, tagOf('f'))
  const text = `扫码打不开${Date.now().toString(36)}`
  // The feedback is sent through the operator's page, but the bearer token makes the member its
  // sender, which is why the console row shows the member's name.
  const sent = await page.request.post('/cloud/db', {
    headers: { authorization: `Bearer ${member.token}` },
    data: { collection: 'kiv-feedback', op: 'add', data: { type: 'bug', content: text } },
  })
  expect(sent.ok()).toBe(true)

  await section(page, 'feedback')
  const row = page.locator('.console-feedback__table .el-table__row', { hasText: text })
  await expect(row).toContainText(member.username)
  await row.locator('.console-feedback__answer').click()
  await page.locator('.console-feedback__send').click()
  // An empty answer is refused and the dialog stays open, so the text can be typed into it next.
  await expect(page.locator('.el-dialog .el-form-item__error')).toHaveText('请填写回复内容')
  await page.locator('.console-feedback__text textarea').fill('已修复，请更新到最新版本')
  await page.locator('.console-feedback__send').click()
  await expect(page.locator('.el-message--success')).toContainText('已回复')
  // answered feedback leaves the inbox of unhandled ones
  await expect(row).toHaveCount(0)

  // The phone is opened only after the answer was sent, so its first load of the notices already
  // holds it.
  const phone = await phoneOf(browser, member, baseURL!)
  await phone.app.open('/pages/me/notification/index')
  const notice = phone.app.top.locator('.notices__item', { hasText: '反馈回复' })
  await expect(notice).toContainText('已修复，请更新到最新版本')
  expect(phone.errors).toEqual([])
  await phone.close()
})

// The same steps as signInOperator without the granted role, so the missing role is the only
// difference.
test('a member account cannot sign in to the console', async ({ page }) => {
  const member = await registerUser(page, tagOf('n'))
  await page.goto('/console')
  await page.locator('.console-signin__username input').fill(member.username)
  await page.locator('.console-signin__password input').fill(member.password)
  await page.locator('.console-signin__submit').click()
  await expect(page.locator('.console-signin__error')).toContainText('不是管理员')
  // This is checked after the error has appeared. Asked any earlier, it would pass simply because
  // the service had not answered yet.
  await expect(page.locator('.console__menu')).toHaveCount(0)
})
