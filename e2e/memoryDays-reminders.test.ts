// A lunar memory day reminds its owner: made in the form for tomorrow, one day ahead; when the
// service's clock reaches 09:00 China time the push arrives in the browser and the notice in
// 消息通知, and each opens the memory day.
import { test, expect } from './fixtures'
import { lunarCalendar } from '../contract/lunarCalendar'
import { addDays, chinaDay, lunarDayName, lunarMonthName } from '../contract/memoryDays'
import { formatDay } from '../contract/calendarDay'
import { controlledPage, pushUntilShown, setServiceClock, startPushRelay, tapNewest } from './pushRelay'

test.use({ serviceWorkers: 'allow' })
test.slow()

const FORM = 'apps/tools/memoryDays/add'
const LIST = 'apps/tools/memoryDays/index'
const DETAIL = 'apps/tools/memoryDays/detail'

test.afterEach(() => setServiceClock(null))

test('a lunar memory day due tomorrow, reminded a day ahead, is pushed and noticed at 09:00 and opens from both', async ({
  app,
  page,
  context,
  baseURL,
  signedInUser,
}) => {
  // the browser runs in Asia/Shanghai, so its today is the service's China day
  const today = chinaDay(Date.now())
  const tomorrow = addDays(today, 1)
  const at = (time: string) => Date.parse(`${formatDay(today)}T${time}+08:00`)
  const lunar = lunarCalendar.fromSolar(tomorrow)
  setServiceClock(at('08:00:00'))

  const relay = await startPushRelay()
  test.info().attach('relay', { body: relay.subscription.endpoint })
  const worker = await controlledPage(page, context, baseURL!, '/' + LIST)
  // this browser cannot subscribe by itself (headless); the relay's subscription stands in for it
  const subscribed = await page.request.post('/cloud/fn/kiv', {
    headers: { authorization: `Bearer ${signedInUser.token}` },
    data: { action: 'push/subscribe', needLogin: true, data: relay.subscription },
  })
  expect(await subscribed.json()).toEqual({ code: 0 })

  await app.top.getByRole('button', { name: '添加纪念日' }).click()
  await app.expectTop(FORM)
  const form = app.top
  const row = (label: string) => form.locator('.kiv-form-item', { hasText: label })
  const sheet = page.locator('.kiv-modal__sheet').filter({ visible: true })
  const choose = async (label: string, choice: string) => {
    await row(label).click()
    await sheet.getByRole('option', { name: choice, exact: true }).tap()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(row(label)).toContainText(choice)
  }
  await choose('分类', '生日')
  await row('纪念内容').locator('input').fill('外婆生日')
  await row('历法').getByRole('radio', { name: '农历' }).click()
  // the lunar wheels: year, month (leap months marked 闰), day
  await row('纪念日期').click()
  const [years, months, days] = await sheet.getByRole('listbox').all()
  await expect(years.getByRole('option', { selected: true })).toHaveText(`${lunar.year} 年`)
  await months.getByRole('option', { name: lunarMonthName(lunar.month, lunar.leap), exact: true }).tap()
  await days.getByRole('option', { name: lunarDayName(lunar.day), exact: true }).tap()
  await expect(days.getByRole('option', { selected: true })).toHaveText(lunarDayName(lunar.day))
  await sheet.getByRole('button', { name: '确定' }).click()
  const lunarName = `农历${lunarMonthName(lunar.month, lunar.leap)}${lunarDayName(lunar.day)}`
  await expect(row('纪念日期')).toContainText(lunarName)
  await choose('是否提前提醒', '提前1天')
  // the form says plainly that this browser gets no pushes, and where the reminder goes instead
  await expect(row('提醒频率')).toContainText('收不到推送提醒；到时提醒仍会写在「消息通知」里')
  await page.screenshot({ path: test.info().outputPath('form.png') })
  await form.getByRole('button', { name: '提交' }).click()
  await app.expectToast('新增成功')
  await app.expectTop(LIST)
  await expect(app.top.locator('.memory-days__card', { hasText: '外婆生日' }).locator('.memory-days__days')).toHaveText(
    '1',
  )

  // before 09:00 nothing is sent
  await page.waitForTimeout(1000)
  expect(relay.received).toEqual([])
  setServiceClock(at('09:00:30'))
  await expect.poll(() => relay.received.length, { timeout: 10_000 }).toBe(1)
  const message = JSON.parse(relay.received[0]) as { payload: { data: string } }
  expect(message).toMatchObject({ title: '纪念日提醒', content: '明天是「外婆生日」' })

  const notifications = await pushUntilShown(page, baseURL!, relay.received[0])
  expect(notifications[0]).toEqual({
    title: '纪念日提醒',
    body: `${lunarName} · ${formatDay(tomorrow)}\n明天是「外婆生日」`,
  })
  await tapNewest(worker)
  await app.expectTop(DETAIL)
  await expect(app.top.locator('.memory-day-face__content')).toHaveText('外婆生日')
  await expect(app.top).toContainText(`${lunarName} · ${formatDay(tomorrow)}`)

  // the notice, read when the app starts again
  await app.open('/pages/me/notification/index')
  const notice = app.top.locator('.notices__card', { hasText: '纪念日提醒' })
  await expect(notice).toContainText(`明天是「外婆生日」（${lunarName} · ${formatDay(tomorrow)}）`)
  await notice.click()
  await app.expectTop(DETAIL)
  await expect(app.top.locator('.memory-day-face__content')).toHaveText('外婆生日')
  await page.screenshot({ path: test.info().outputPath('detail.png') })
  await relay.close()
})
