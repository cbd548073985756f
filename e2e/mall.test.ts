// The points mall as a member: points, exchanging a points-only item, the exchange records.
import { addContent } from './contentStore'
import { test, expect } from './fixtures'
import { kivAs, kivCalls } from './member-support'

const MALL = '/pages/me/mall/index'

test('exchanges a points-only item and finds it in the records with its address', async ({
  app,
  page,
  signedInUser,
}) => {
  // Signing in first leaves the member with exactly 10 points, which the toast below reports and
  // which just covers the wallpaper pack's price of 10.
  await kivAs(page, signedInUser, 'signin/create')
  // The address is saved up front because the exchange form is never given one here; the finished
  // record must still show it, name and mobile included.
  await kivAs(page, signedInUser, 'address/create', {
    name: '王五',
    mobile: '13700000000',
    area: '广东省 深圳市 南山区',
    address: '科技园 8 号',
    is_default: true,
  })
  // The listener has to be attached before the page can send an order. The array fills as requests
  // leave, so later checks read the same variable again.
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
  // Goods that also cost money show both parts in one price, here 2000 points plus 49.9 yuan.
  await expect(app.top.locator('.mall__item', { hasText: '蓝牙耳机' }).locator('.mall-price')).toHaveText(
    '2000积分 +49.9元',
  )
  await wallpaper.click()
  await app.expectTop('pages/me/mall/detail')
  await expect(app.top.locator('.goods__exchange')).toHaveText(/^已兑换 \d+ 件$/)
  await app.top.getByRole('button', { name: '去兑换' }).click()

  await app.expectTop('pages/me/mall/orderDetail')
  await expect(app.title).toHaveText('新人礼：精选手机壁纸包')
  const send = app.top.getByRole('button', { name: '立即兑换' })
  await send.click()
  await app.expectToast('备注信息必填')
  // The empty note is stopped in the page itself: by the time the toast shows, no order request
  // has left.
  expect(orders).toHaveLength(0)
  await app.top.getByLabel('备注').fill('wang5@example.com')
  // A double click presses the button twice in quick succession; the single entry expected in
  // `orders` below proves that the second press sends nothing.
  await send.dblclick()
  await app.expectToast('兑换成功')
  // the form cannot be sent again
  await expect(app.top.locator('.kiv-control .kiv-button')).toHaveText('已兑换')
  await expect(app.top.locator('.kiv-control .kiv-button')).toBeDisabled()
  // Comparing the whole array checks the count and the payload together. The page sends just the
  // goods id and the note, no price and no address.
  expect(orders).toEqual([{ goods: 'goods-wallpaper', remark: 'wang5@example.com' }])

  // Nothing is clicked here: after a successful exchange the app moves on to the records by
  // itself.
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
  // The record opens on the same route as the form, so the missing button is what shows that a
  // finished order cannot be exchanged again from it.
  await expect(app.top.getByRole('button', { name: '立即兑换' })).toHaveCount(0)

  // The first step back leaves the record for the list, the second leaves the list for the form
  // that was submitted, which must still be locked.
  await app.top.page().goBack()
  await app.top.page().goBack()
  await app.expectTop('pages/me/mall/orderDetail')
  await expect(app.top.locator('.kiv-control .kiv-button')).toHaveText('已兑换')
})

test('a refused exchange shows the reason and keeps the note', async ({ app, page, signedInUser }) => {
  // The fixture is requested for its effect, a signed-in member; `void` merely marks the variable
  // as used.
  void signedInUser
  await page.goto('/pages/me/mall/orderDetail?goods_id=goods-video-card')
  await expect(app.title).toHaveText('视频会员周卡')
  await app.top.getByLabel('备注').fill('13800000000')
  await app.top.getByRole('button', { name: '立即兑换' }).click()
  await app.expectToast('积分不足')
  // The typed note must survive the refusal, so the member does not have to enter it again.
  await expect(app.top.getByLabel('备注')).toHaveValue('13800000000')
})

test('goods with a money price say they cannot be had for cash, before any form is filled', async ({
  app,
  page,
  signedInUser,
}) => {
  void signedInUser
  // One listener covers the whole test, so the zero checked further down holds for both goods
  // screens and for the form.
  const orders = kivCalls(page, 'order/create')
  for (const [id, title] of [
    ['goods-notebook', '手账笔记本'],
    ['goods-earphones', '蓝牙耳机'],
  ]) {
    await app.open(`/pages/me/mall/detail?_id=${id}`)
    // Waiting for the title makes sure the right goods have loaded before the state of the button
    // is judged.
    await expect(app.top.locator('.goods__title')).toHaveText(title)
    await expect(app.top.locator('.kiv-control')).toContainText('暂不支持现金兑换')
    await expect(app.top.getByRole('button', { name: '去兑换' })).toBeDisabled()
  }
  // the form opened by its address says the same
  await app.open('/pages/me/mall/orderDetail?goods_id=goods-notebook')
  await expect(app.title).toHaveText('手账笔记本')
  await expect(app.top.locator('.kiv-control')).toContainText('暂不支持现金兑换')
  await expect(app.top.getByRole('button', { name: '立即兑换' })).toBeDisabled()
  expect(orders).toHaveLength(0)
  // a points-only item keeps its way to the form
  await app.open('/pages/me/mall/detail?_id=goods-wallpaper')
  await expect(app.top.getByRole('button', { name: '去兑换' })).toBeEnabled()
  await expect(app.top.locator('.kiv-control')).not.toContainText('暂不支持现金兑换')
})

test('an unknown goods id says so on the goods screen and the form', async ({ app }) => {
  // The two screens name the id differently in their query: `_id` on the goods screen, `goods_id`
  // on the form.
  for (const path of ['/pages/me/mall/detail?_id=no-such-goods', '/pages/me/mall/orderDetail?goods_id=no-such-goods']) {
    await app.open(path)
    // This wait must come first. A count of zero also passes on a screen that is still loading, so
    // the two checks after it mean something only once the message is up.
    await expect(app.top.locator('.kiv-empty')).toContainText('商品不存在')
    await expect(app.top.locator('.kiv-control')).toHaveCount(0)
    await expect(app.top.locator('.exchange__info')).toHaveCount(0)
  }
})

test('the records list the newest exchange first, and a long note and address wrap in full', async ({
  app,
  signedInUser,
}) => {
  const userId = signedInUser.userInfo._id as string
  const area = '广西壮族自治区 桂林市 阳朔县 白沙镇'
  const street = '遇龙河景区旁边的旧村子里面第三排从左数第七户人家的院子后门'
  const note = '请寄到公司前台，工作日上午九点到十二点之间有人签收，周末不要派送，谢谢配合'
  // The user's id is part of each order's `_id`, so runs with different users do not collide in
  // the shared store. The order carries its own address, so none has to be saved for the member.
  const order = (id: string, goods: string, at: number) => ({
    _id: `${id}-${userId}`,
    user_id: userId,
    goods,
    remark: note,
    priceType: 'score',
    score: 10,
    money: 0,
    create_date: at,
    address: { name: '赵六', phone: '13600000000', area, address: street },
  })
  // The older order is put in first, so a list that merely kept insertion order would fail. Months
  // in `Date.UTC` count from 0: these are 1 January and 1 June 2026.
  await addContent({
    'kiv-mall-order': [
      order('older', 'goods-wallpaper', Date.UTC(2026, 0, 1)),
      order('newer', 'goods-video-card', Date.UTC(2026, 5, 1)),
    ],
  })
  await app.open('/pages/me/mall/orders')
  const rows = app.top.locator('.orders__row')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText('视频会员周卡')
  await expect(rows.nth(1)).toContainText('新人礼：精选手机壁纸包')

  await rows.nth(0).click()
  await app.expectTop('pages/me/mall/orderDetail')
  for (const [label, text] of [
    ['备注', note],
    ['收货地址', `${area} ${street}`],
  ]) {
    const value = app.top.locator('.kiv-form-item', { hasText: label }).first().locator('.kiv-form-item__text')
    await expect(value).toHaveText(text)
    // every character is on screen: the text takes several lines and nothing is cut off
    const box = await value.evaluate((el) => ({
      multiLine: el.getBoundingClientRect().height > 2 * parseFloat(getComputedStyle(el).fontSize),
      cut: el.scrollWidth > el.clientWidth,
    }))
    // Taller than twice the font size means more than one line: with 14 px text the box must
    // exceed 28 px. Content wider than its box would set `cut`.
    expect(box).toEqual({ multiLine: true, cut: false })
  }
})

// Leaving out the `signedInUser` fixture is what keeps this visitor signed out.
test('the balance entry signed out asks to sign in instead of showing a number', async ({ app }) => {
  await app.open(MALL)
  await app.top.getByRole('button', { name: '我的积分' }).click()
  await app.expectToast('请先登录')
})

test("another member's order does not open", async ({ app, page, signedInUser }) => {
  void signedInUser
  // `order_id` in place of `goods_id` makes the screen look up a stored order instead of offering
  // goods to exchange.
  await page.goto('/pages/me/mall/orderDetail?order_id=someone-elses-order')
  await expect(app.top.locator('.kiv-empty')).toContainText('订单不存在')
  await expect(app.top.locator('.kiv-control')).toHaveCount(0)
})
