// Daily sign-in as a member: the day row, the points and the one sign-in a day.
import { test, expect } from './fixtures'
import { freshMobile, waitForCode } from './accounts-support'
import { kivCalls } from './member-support'

const SIGNIN = '/pages/me/signin/index'
const LOGIN = 'pages/ucenter/login-page/index/index'
/**
 * The page draws a number one element per digit, so expectations are lists: a score of 10 reads as
 * ['1', '0'].
 */
const digits = (scope: import('@playwright/test').Locator, which: 'count' | 'score') =>
  scope.locator(`.signin__${which} .signin__digit`)

test('signs in for the day once, however fast the button is tapped, and shows the points', async ({ app, page, signedInUser }) => {
  void signedInUser
  // Started before the page opens, since the list fills as calls go out and is checked further
  // down.
  const creates = kivCalls(page, 'signin/create')
  await app.open(SIGNIN)
  await expect(app.title).toHaveText('每日签到')
  const button = app.top.locator('.signin__action .kiv-button')
  await expect(button).toHaveText('立即签到')
  await expect(digits(app.top, 'count')).toHaveText(['0'])
  await expect(app.top.locator('.signin__day')).toHaveCount(7)
  await expect(app.top.locator('.signin__day').last()).toHaveClass(/signin__day--yellow/)

  // Both clicks go out with no wait for an answer between them, so the second lands while the
  // first may still be under way.
  await button.dblclick()
  await app.expectToast('签到成功')
  // This check does not retry, so it comes after the toast, when the sign-in has been answered.
  expect(creates).toHaveLength(1)
  await expect(button).toHaveText('已签到')
  await expect(button).toBeDisabled()
  await expect(digits(app.top, 'count')).toHaveText(['1'])
  await expect(digits(app.top, 'score')).toHaveText(['1', '0'])
  await expect(app.top.locator('.signin__day--active')).toHaveCount(1)
  await expect(app.top.locator('.signin__day').first().locator('.signin__badge')).not.toContainText('+')

  // A reload drops what the page held in memory, so the signed-in state and the 10 points have to
  // be loaded again.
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
  // A member gets seven day cells; signed out the row has none, which makes the cells a sign that
  // the state was read.
  await expect(app.top.locator('.signin__day')).toHaveCount(0)
  await button.click()
  await app.expectTop(LOGIN)
  // Checked once the login is on top, so both the opening of the screen and the tap are covered.
  expect(reads).toHaveLength(0)
  expect(creates).toHaveLength(0)

  // a new member by SMS code
  const mobile = freshMobile()
  await app.top.locator('input[name=phone]').fill(mobile)
  await app.top.locator('.account-consent__box').click()
  await app.top.getByRole('button', { name: '获取验证码' }).click()
  const code = await waitForCode(mobile)
  await app.top.locator('input[name=code]').fill(code)
  await app.top.getByRole('button', { name: '登 录' }).click()
  // The path is opened with a leading slash but compared without one.
  await app.expectTop(SIGNIN.slice(1))
  await expect(app.top.locator('.signin__day')).toHaveCount(7)
  await expect(app.top.locator('.kiv-login-prompt')).toHaveCount(0)
  // Counted since before the first opening: the seven cells show the read was answered, and
  // exactly one means the return did not load twice.
  expect(reads).toHaveLength(1)
  // The tap made while signed out is not replayed after the login; the new member still has
  // today's sign-in to make.
  await expect(app.top.locator('.signin__action .kiv-button')).toHaveText('立即签到')
})

test('the rule link opens the sign-in rules', async ({ app }) => {
  await app.open(SIGNIN)
  await app.top.getByRole('button', { name: '签到规则' }).click()
  await app.expectTop('pages/common/rule/index')
  await expect(app.title).toHaveText('签到规则')
})
