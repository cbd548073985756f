// Finding a tool by typing on the home and categories tabs, and the tools used last on home.
import { test, expect } from './fixtures'
import type { Locator } from '@playwright/test'

const HOME = 'pages/index/index'
const CLASSIFY = 'pages/classify/index'
/**
 * allTextContents reads what is there at that moment without waiting, so callers poll it until the
 * results have settled.
 */
const resultNames = (screen: Locator) => screen.locator('.kiv-tool-search-results__name').allTextContents()

test('typing "ewm" on home finds 二维码生成, which opens from the result', async ({ app }) => {
  await app.open('/')
  const home = app.screen(HOME)
  const box = home.getByRole('searchbox', { name: '搜索工具' })
  await expect(box).toHaveAttribute('placeholder', '搜索工具')
  await box.fill('ewm')
  // best first: the name, then the tools that only describe making one
  await expect.poll(async () => (await resultNames(home))[0]).toBe('二维码生成')
  // the rest of the tab gives way to the results
  await expect(home.locator('.home__hot')).toBeHidden()
  // The button name is matched loosely here, so a result whose accessible name holds more than the
  // tool's name is still found.
  await home.getByRole('button', { name: '二维码生成' }).tap()
  await app.expectTop('apps/tools/qrcode/index')
})

test('the categories tab finds by pinyin, initials and digits, and says when nothing matches', async ({ app }) => {
  await app.open('/')
  await app.tab('分类').tap()
  const classify = app.screen(CLASSIFY)
  const box = classify.getByRole('searchbox', { name: '搜索工具' })
  // Each pair is a query and the tool expected first: full pinyin, initials in capitals, digits,
  // and a name with a space inside. The last two show that letter case and inner spaces do not
  // matter.
  for (const [query, first] of [
    ['qinqi', '亲戚称呼'],
    ['QQCH', '亲戚称呼'],
    ['2048', '2048'],
    ['亲 戚', '亲戚称呼'],
  ]) {
    await box.fill(query)
    await expect.poll(async () => (await resultNames(classify))[0]).toBe(first)
  }
  await box.fill('没有这种工具xyz')
  await expect(classify.locator('.kiv-tool-search-results')).toContainText('没有找到相关工具')
  // cleared, the categories are back
  await box.fill('')
  // An empty query removes the results block altogether, including its message that nothing
  // matched.
  await expect(classify.locator('.kiv-tool-search-results')).toHaveCount(0)
  await expect(classify.locator('.classify__group').first()).toBeVisible()
})

test('two tools opened show under "最近使用", newest first, and one can be removed', async ({ app, page }) => {
  await app.open('/')
  const home = app.screen(HOME)
  // With no tool opened yet the heading is absent, not shown over an empty list.
  await expect(home.getByText('最近使用')).toHaveCount(0)
  await home.locator('.home__hot').getByRole('button', { name: '大写金额', exact: true }).tap()
  await app.expectTop('apps/tools/amountWord/index')
  await page.goBack()
  await app.expectTop(HOME)
  // The second tool is opened from a search result and the first from the hot list, so both ways
  // in have to record the use.
  await home.getByRole('searchbox', { name: '搜索工具' }).fill('随机')
  await home.getByRole('button', { name: '随机数', exact: true }).tap()
  await app.expectTop('apps/tools/random/index')
  await page.goBack()
  await app.expectTop(HOME)
  // The query is still in the box after coming back, and results take the place of the rest of the
  // tab, so it is cleared before looking at the recent tools.
  await home.getByRole('searchbox', { name: '搜索工具' }).fill('')

  const recent = home.locator('.home__recent')
  // 随机数 was opened last and comes first. The exact array also rules out duplicates.
  await expect.poll(() => recent.locator('.kiv-apps__name').allTextContents()).toEqual(['随机数', '大写金额'])
  // kept on the device
  await page.reload()
  await expect
    .poll(() => app.screen(HOME).locator('.home__recent .kiv-apps__name').allTextContents())
    .toEqual(['随机数', '大写金额'])

  // The screen is looked up afresh after the reload. Edit mode brings a remove button for each
  // tool, named after it.
  await app.screen(HOME).getByRole('button', { name: '编辑' }).tap()
  await app.screen(HOME).getByRole('button', { name: '移除随机数' }).tap()
  await expect
    .poll(() => app.screen(HOME).locator('.home__recent .kiv-apps__name').allTextContents())
    .toEqual(['大写金额'])
  await app.screen(HOME).getByRole('button', { name: '完成' }).tap()
  // out of the edit mode a tap opens the tool again
  await app.screen(HOME).locator('.home__recent').getByRole('button', { name: '大写金额', exact: true }).tap()
  await app.expectTop('apps/tools/amountWord/index')
})
