// The address book as a member: add, edit, make an address the default and delete one.
import { test, expect } from './fixtures'
import { kivAs } from './member-support'

const LIST = '/pages/me/address/index'

test('adds, edits and makes an address the default', async ({ app, signedInUser }) => {
  // Playwright sets up a fixture only when the test names it in its parameters, so asking for this
  // one is what runs its set-up; the void marks the value as deliberately unused here.
  void signedInUser
  await app.open(LIST)
  await expect(app.title).toHaveText('我的地址')
  await expect(app.top.locator('.kiv-empty')).toContainText('暂无内容')

  const fill = async (fields: Record<string, string>) => {
    // Fields are filled one after another in the order given. The exact match keeps a label from
    // also matching a longer one that contains it.
    for (const [label, value] of Object.entries(fields)) await app.top.getByLabel(label, { exact: true }).fill(value)
  }
  await app.top.getByRole('button', { name: '添加新地址' }).click()
  await app.expectTop('pages/me/address/detail')
  await fill({ 收货人: '张三' })
  // Only the name is filled so far, so the save has to stop at the phone number, and the form must
  // still be open for the remaining fields.
  await app.top.getByRole('button', { name: '保存' }).click()
  await app.expectToast('请填写手机号码')
  await fill({ 电话号码: '13800000000', 所在地区: '浙江省 杭州市', 详细地址: '文一路 1 号' })
  await app.top.getByRole('button', { name: '保存' }).click()
  await app.expectToast('保存成功')
  await app.expectTop('pages/me/address/index')
  const cards = app.top.locator('.addresses__row')
  await expect(cards).toHaveCount(1)
  await expect(cards).toContainText('张三 13800000000')

  // a second one, marked default, goes to the top
  await app.top.getByRole('button', { name: '添加新地址' }).click()
  await fill({ 收货人: '李四', 电话号码: '13900000000', 所在地区: '上海市', 详细地址: '世纪大道 100 号' })
  await app.top.getByRole('switch').click()
  await app.top.getByRole('button', { name: '保存' }).click()
  await app.expectTop('pages/me/address/index')
  // The count is awaited before any card is taken by position, so the checks below do not read a
  // half-drawn list.
  await expect(cards).toHaveCount(2)
  await expect(cards.nth(0)).toContainText('李四')
  await expect(cards.nth(0).locator('.addresses__tag')).toHaveText('默认')

  // edit the first one and make it the default: the other loses its mark
  await cards.nth(1).getByRole('button', { name: '编辑' }).click()
  await app.expectTop('pages/me/address/detail')
  await expect(app.top.getByLabel('收货人', { exact: true })).toHaveValue('张三')
  // This address was saved without touching the switch, so the single click below turns it on
  // rather than off.
  await expect(app.top.getByRole('switch')).toHaveAttribute('aria-checked', 'false')
  await fill({ 收货人: '张三丰' })
  await app.top.getByRole('switch').click()
  await app.top.getByRole('button', { name: '保存' }).click()
  await app.expectTop('pages/me/address/index')
  // Only the name was retyped; finding the old phone number beside it shows that an edit keeps the
  // fields it did not change.
  await expect(cards.nth(0)).toContainText('张三丰 13800000000')
  // Counted over the whole list: one tag means that 李四, the default until now, gave it up.
  await expect(app.top.locator('.addresses__tag')).toHaveCount(1)
  await expect(cards.nth(0).locator('.addresses__tag')).toHaveText('默认')
})

test("another member's address does not open", async ({ app, page, signedInUser }) => {
  void signedInUser
  await page.goto('/pages/me/address/detail?_id=someone-else')
  await app.expectToast('地址不存在')
  // With no address loaded there is nothing to edit, so saving has to stay out of reach.
  await expect(app.top.getByRole('button', { name: '保存' })).toBeDisabled()
})

test('deletes an address after asking, and keeps it when the question is cancelled', async ({
  app,
  page,
  signedInUser,
}) => {
  for (const name of ['王五', '赵六']) {
    // The two addresses are created by direct calls, since the screens for adding are covered by
    // the first test. Neither is the default.
    await kivAs(page, signedInUser, 'address/create', {
      name,
      mobile: '13700000000',
      area: '广东省',
      address: '科技园 8 号',
      is_default: false,
    })
  }
  await app.open(LIST)
  const cards = app.top.locator('.addresses__row')
  await expect(cards).toHaveCount(2)
  // a new address has nothing to delete
  await app.top.getByRole('button', { name: '添加新地址' }).click()
  await expect(app.top.getByRole('button', { name: '保存' })).toBeVisible()
  await expect(app.top.getByRole('button', { name: '删除' })).toHaveCount(0)
  // Leaves the blank form, so that the list is on top again for the card lookup.
  await app.top.page().goBack()

  // The card is picked by name, so the test does not depend on the order of the list.
  await cards.filter({ hasText: '赵六' }).getByRole('button', { name: '编辑' }).click()
  await expect(app.top.getByLabel('收货人', { exact: true })).toHaveValue('赵六')
  await app.top.getByRole('button', { name: '删除' }).click()
  await expect(app.dialog).toContainText('确定删除这个收货地址吗？')
  await app.dialog.getByRole('button', { name: '取消' }).click()
  // This second tap works only if cancelling closed the dialog and left the address open, which is
  // how the cancelled case is checked.
  await app.top.getByRole('button', { name: '删除' }).click()
  // The form and the dialog both have a button with this name, so the search is limited to the
  // dialog.
  await app.dialog.getByRole('button', { name: '删除' }).click()
  await app.expectToast('删除成功')
  await app.expectTop('pages/me/address/index')
  await expect(cards).toHaveCount(1)
  await expect(cards).toContainText('王五')
})
