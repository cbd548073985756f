// Daily sign-in as a member: the day row, the points and the one sign-in a day.
import { test, expect } from './fixtures'
import { freshMobile, waitForCode } from './accounts-support'
import { kivAs, kivCalls } from './member-support'

/**
 * Kept with its leading slash because app.open takes an address. The top-screen check compares a
 * path without one, hence LOGIN's form and the slice(1) further down.
 */
const SIGNIN = '/pages/me/signin/index'
const LOGIN = 'pages/ucenter/login-page/index/index'
/**
 * Each figure is drawn one element per digit, so a value is compared as a list of characters: 10
 * points reads as ['1', '0'], and a bare '10' would not match.
 */
const digits = (scope: import('@playwright/test').Locator, which: 'count' | 'score') =>
  scope.locator(`.signin__${which} .signin__digit`)

test('signs in for the day once, however fast the button is tapped, and shows the points', async ({
  app,
  page,
  signedInUser,
}) => {
  // Naming the fixture in the parameters is what makes Playwright set up the member; the value
  // itself is not needed here.
  void signedInUser
  // Counting starts before the screen opens, so a create sent during loading would be counted too.
  const creates = kivCalls(page, 'signin/create')
  await app.open(SIGNIN)
  await expect(app.title).toHaveText('每日签到')
  const button = app.top.locator('.signin__action .kiv-button')
  await expect(button).toHaveText('立即签到')
  await expect(digits(app.top, 'count')).toHaveText(['0'])
  await expect(app.top.locator('.signin__day')).toHaveCount(7)
  await expect(app.top.locator('.signin__day').last()).toHaveClass(/signin__day--yellow/)

  // Two clicks with no wait between them, so the second can land before the first sign-in is
  // answered.
  await button.dblclick()
  await app.expectToast('签到成功')
  // This length is read once, without retrying, so it has to follow the toast, which shows that a
  // create has been answered.
  expect(creates).toHaveLength(1)
  await expect(button).toHaveText('已签到')
  await expect(button).toBeDisabled()
  await expect(digits(app.top, 'count')).toHaveText(['1'])
  await expect(digits(app.top, 'score')).toHaveText(['1', '0'])
  await expect(app.top.locator('.signin__day--active')).toHaveCount(1)
  await expect(app.top.locator('.signin__day').first().locator('.signin__badge')).not.toContainText('+')

  // A reload drops what the page held in memory, so the signed state and the 10 points must be
  // read back rather than left over from the tap.
  await page.reload()
  await expect(app.top.locator('.signin__action .kiv-button')).toHaveText('已签到')
  await expect(digits(app.top, 'score')).toHaveText(['1', '0'])
})

test('signed out, the button opens the login, and once signed in there the state is read', async ({ app, page }) => {
  const reads = kivCalls(page, 'signin/signin')
  const creates = kivCalls(page, 'signin/create')
  await app.open(SIGNIN)
  const button = app.top.locator('.signin__action .kiv-button')
  await expect(button).toHaveText('立即签到')
  await expect(button).toBeEnabled()
  await expect(digits(app.top, 'count')).toHaveText(['0'])
  await expect(digits(app.top, 'score')).toHaveText(['0'])
  // Signed out there is no day row at all, while a member gets seven; the seven days after the
  // login therefore show that the state was loaded.
  await expect(app.top.locator('.signin__day')).toHaveCount(0)
  await button.click()
  await app.expectTop(LOGIN)
  // Checked once the login is on top, so both the opening of the screen and the tap are covered.
  expect(reads).toHaveLength(0)
  expect(creates).toHaveLength(0)

  // a new member by SMS code
  const mobile = freshMobile()
  // An unused number gives a member with no sign-in yet, which is why the button must still offer
  // the sign-in at the end.
  await app.top.locator('input[name=phone]').fill(mobile)
  await app.top.locator('.account-consent__box').click()
  await app.top.getByRole('button', { name: '获取验证码' }).click()
  const code = await waitForCode(mobile)
  await app.top.locator('input[name=code]').fill(code)
  await app.top.getByRole('button', { name: '登 录' }).click()
  await app.expectTop(SIGNIN.slice(1))
  await expect(app.top.locator('.signin__day')).toHaveCount(7)
  await expect(app.top.locator('.kiv-login-prompt')).toHaveCount(0)
  // Zero reads before the login and one in total now: returning to the screen loads the state a
  // single time. The seven days are awaited first because this check does not retry.
  expect(reads).toHaveLength(1)
  await expect(app.top.locator('.signin__action .kiv-button')).toHaveText('立即签到')
})

test('the calendar marks the signed days and the points history lists every grant and spend', async ({
  app,
  page,
  signedInUser,
}) => {
  await app.open(SIGNIN)
  const calendar = app.top.locator('.signin__calendar')
  const today = app.top.locator('.signin__date--today')
  await expect(today).toHaveCount(1)
  await expect(app.top.locator('.signin__date--signed')).toHaveCount(0)
  await app.top.locator('.signin__action .kiv-button').click()
  await app.expectToast('签到成功')
  await expect(today).toHaveClass(/signin__date--signed/)
  await expect(today).toHaveAccessibleName(/已签到$/)
  await expect(app.top.locator('.signin__date--signed')).toHaveCount(1)
  // the month before has none; no month after this one is offered
  const title = await calendar.locator('.signin__month-title').textContent()
  // The calendar opens on the current month, so there is nothing later to step to until the
  // earlier month has been shown.
  await expect(calendar.getByRole('button', { name: '下个月' })).toBeDisabled()
  await calendar.getByRole('button', { name: '上个月' }).click()
  // Waiting for the title to change ensures the zero count below is taken on the earlier month,
  // not on the one still showing today's mark.
  await expect(calendar.locator('.signin__month-title')).not.toHaveText(title!)
  await expect(app.top.locator('.signin__date--signed')).toHaveCount(0)
  await calendar.getByRole('button', { name: '下个月' }).click()
  await expect(calendar.locator('.signin__month-title')).toHaveText(title!)
  await expect(app.top.locator('.signin__date--signed')).toHaveCount(1)

  // the 10 points spent on the wallpaper pack
  await kivAs(page, signedInUser, 'order/create', { goods: 'goods-wallpaper', remark: 'me@example.com' })
  // The order was placed by a direct call, so the history is opened after it in order to load both
  // entries.
  await app.top.getByRole('button', { name: '积分明细' }).click()
  await app.expectTop('pages/me/score/index')
  await expect(app.title).toHaveText('积分明细')
  const rows = app.top.locator('.points__row')
  // Newest first: the sign-in takes the balance from 0 to 10, then the order takes it from 10 to
  // 0, so the spend is row 0 and the grant row 1.
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0).locator('.points__reason')).toHaveText('积分兑换')
  await expect(rows.nth(0).locator('.points__delta')).toHaveText('-10')
  await expect(rows.nth(0).locator('.points__balance')).toHaveText('余额 0')
  await expect(rows.nth(1).locator('.points__reason')).toHaveText('每日签到')
  await expect(rows.nth(1).locator('.points__delta')).toHaveText('+10')
  await expect(rows.nth(1).locator('.points__balance')).toHaveText('余额 10')
})

// No member is set up here: the rules open for a signed-out visitor too.
test('the rule link opens the sign-in rules', async ({ app }) => {
  await app.open(SIGNIN)
  await app.top.getByRole('button', { name: '签到规则' }).click()
  await app.expectTop('pages/common/rule/index')
  await expect(app.title).toHaveText('签到规则')
})
