// The points mall as a member: points, exchanging a points-only item, the exchange records.
import { test, expect } from './fixtures'
import { kivAs, kivCalls } from './member-support'

const MALL = '/pages/me/mall/index'

test('exchanges a points-only item and finds it in the records with its address', async ({ app, page, signedInUser }) => {
  await kivAs(page, signedInUser, 'signin/create')
  await kivAs(page, signedInUser, 'address/create', {
    name: '王五',
    mobile: '13700000000',
    area: '广东省 深圳市 南山区',
    address: '科技园 8 号',
    is_default: true,
  })
  const orders = kivCalls(page, 'order/create')
  await app.open(MALL)
  await expect(app.title).toHaveText('积分商城')
  await expect(app.top.locator('.mall__banner')).toHaveCount(1)

  await app.top.getByRole('button', { name: '我的积分' }).click()
  await app.expectToast('您拥有 10 积分')

  const wallpaper = app.top.locator('.mall__item', { hasText: '新人礼：精选手机壁纸包' })
  await expect(wallpaper).toContainText('10积分')
  // the count is of every member's exchanges, and other runs of this test exchange it too
  await expect(wallpaper).toContainText(/已兑换 \d+ 次/)
  await expect(app.top.locator('.mall__item', { hasText: '蓝牙耳机' }).locator('.mall-price')).toHaveText('2000积分 +49.9元')
  await wallpaper.click()
  await app.expectTop('pages/me/mall/detail')
  await expect(app.top.locator('.goods__exchange')).toHaveText(/^已兑换 \d+ 件$/)
  await app.top.getByRole('button', { name: '去兑换' }).click()

  await app.expectTop('pages/me/mall/orderDetail')
  await expect(app.title).toHaveText('新人礼：精选手机壁纸包')
  const send = app.top.getByRole('button', { name: '立即兑换' })
  await send.click()
  await app.expectToast('备注信息必填')
  expect(orders).toHaveLength(0)
  await app.top.getByLabel('备注').fill('wang5@example.com')
  await send.dblclick()
  await app.expectToast('兑换成功')
  // the form cannot be sent again
  await expect(app.top.locator('.kiv-control .kiv-button')).toHaveText('已兑换')
  await expect(app.top.locator('.kiv-control .kiv-button')).toBeDisabled()
  expect(orders).toEqual([{ goods: 'goods-wallpaper', remark: 'wang5@example.com' }])

  await app.expectTop('pages/me/mall/orders')
  const cards = app.top.locator('.orders__row')
  await expect(cards).toHaveCount(1)
  await expect(cards).toContainText('新人礼：精选手机壁纸包')
  await cards.click()
  await app.expectTop('pages/me/mall/orderDetail')
  const info = app.top.locator('.exchange__info')
  await expect(info).toContainText('订单号')
  await expect(info).toContainText('wang5@example.com')
  await expect(info).toContainText('王五 13700000000')
  await expect(info).toContainText('广东省 深圳市 南山区 科技园 8 号')
  await expect(app.top.getByRole('button', { name: '立即兑换' })).toHaveCount(0)

  await app.top.page().goBack()
  await app.top.page().goBack()
  await app.expectTop('pages/me/mall/orderDetail')
  await expect(app.top.locator('.kiv-control .kiv-button')).toHaveText('已兑换')
})

test('a refused exchange shows the reason and keeps the note', async ({ app, page, signedInUser }) => {
  void signedInUser
  await page.goto('/pages/me/mall/orderDetail?goods_id=goods-video-card')
  await expect(app.title).toHaveText('视频会员周卡')
  await app.top.getByLabel('备注').fill('13800000000')
  await app.top.getByRole('button', { name: '立即兑换' }).click()
  await app.expectToast('积分不足')
  await expect(app.top.getByLabel('备注')).toHaveValue('13800000000')

  await page.goto('/pages/me/mall/orderDetail?goods_id=goods-notebook')
  await app.top.getByLabel('备注').fill('A5')
  await app.top.getByRole('button', { name: '立即兑换' }).click()
  await app.expectToast('暂不支持现金兑换')
})

test('the balance entry signed out asks to sign in instead of showing a number', async ({ app }) => {
  await app.open(MALL)
  await app.top.getByRole('button', { name: '我的积分' }).click()
  await app.expectToast('请先登录')
})

test("another member's order does not open", async ({ app, page, signedInUser }) => {
  void signedInUser
  await page.goto('/pages/me/mall/orderDetail?order_id=someone-elses-order')
  await expect(app.top.locator('.kiv-empty')).toContainText('订单不存在')
  await expect(app.top.locator('.kiv-control')).toHaveCount(0)
})
