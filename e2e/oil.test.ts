// The fuel log used as a driver would: record refuellings in the form, read the summary, the
// charts and the list, correct a record.
import { test, expect, type AppDriver } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * HOME carries its leading slash because it goes straight to app.open. LIST and FORM are bare, the
 * form app.expectTop is given here, so opening them needs a '/' put in front.
 */
const HOME = '/apps/tools/oil/index'
const LIST = 'apps/tools/oil/list'
const FORM = 'apps/tools/oil/detail'
// 21 March 2025, noon in China; the tests run in Asia/Shanghai
const NOW = '2025-03-21T12:00:00+08:00'

/**
 * hasText matches a substring, so the label must occur in a single row: Playwright refuses to
 * click a locator that matches several elements.
 */
const row = (top: Locator, label: string) => top.locator('.kiv-form-item', { hasText: label })

/**
 * Values are strings as typed into the form, with amounts in yuan. The day is two digits ('01',
 * not '1') because fillForm compares it with the wheel's text, and it must lie in March 2025, no
 * later than the 21st.
 */
interface Refuelling {
  day: string
  mileage: string
  total: string
  price: string
  /** false: the tank was not filled to the top */
  full?: boolean
}

/** Fills the form; the date wheel opens at today, 21 March 2025, so only the day wheel is turned. */
async function fillForm(top: Locator, page: Page, r: Refuelling) {
  await row(top, '加油时间').click()
  const sheet = page.locator('.kiv-modal__sheet').filter({ visible: true })
  // the wheels are drawn with the sheet's first opening: wait for them before taking them
  await expect(sheet.getByRole('listbox').first()).toBeVisible()
  // The day wheel is the third listbox in the sheet, hence index 2.
  const days = (await sheet.getByRole('listbox').all())[2]
  await days.focus()
  // PageUp moves the wheel five days and ArrowUp one. Day '10' is 11 back: two PageUps and one
  // ArrowUp. Day '05' is 16 back: three and one. A day after the 21st gives a negative count, so
  // neither loop runs and the check below fails.
  const back = 21 - Number(r.day)
  for (let i = 0; i < Math.floor(back / 5); i++) await days.press('PageUp')
  for (let i = 0; i < back % 5; i++) await days.press('ArrowUp')
  // Checked before confirming, so that a lost key press fails here and not later as a puzzling
  // figure.
  await expect(days.getByRole('option', { selected: true })).toHaveText(`${r.day} 日`)
  await sheet.getByRole('button', { name: '确定' }).click()
  await top.getByRole('textbox', { name: '行驶总里程（公里）' }).fill(r.mileage)
  await top.getByRole('textbox', { name: '加油金额（元）' }).fill(r.total)
  await top.getByRole('textbox', { name: '当日油价（元）' }).fill(r.price)
  await row(top, '燃油标号').click()
  // the newest grade comes first: 92# petrol
  await page.locator('.kiv-modal__sheet').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
  await expect(row(top, '燃油标号')).toContainText('92# - 汽油')
  // Only an explicit false touches the radio; when full is left out, the form keeps its own
  // default.
  if (r.full === false) await row(top, '这次加满了吗').getByRole('radio', { name: '没加满' }).click()
}

/**
 * Starts on the list page and ends there again, so calls can follow one another. Waiting for the
 * toast and the list keeps the next call from tapping before this record is saved.
 */
async function record(app: AppDriver, page: Page, r: Refuelling) {
  await app.top.getByRole('button', { name: '记一笔' }).click()
  await app.expectTop(FORM)
  await fillForm(app.top, page, r)
  await app.top.getByRole('button', { name: '新增' }).click()
  await app.expectToast('提交成功')
  await app.expectTop(LIST)
}

/** Canvas pixels of the tool's green, so an empty or blank chart shows as 0. */
const greenPixels = (chart: Locator) =>
  chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    // getImageData returns four bytes per pixel: red, green, blue, alpha. Hence the step of 4 and
    // the offsets below.
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let n = 0
    for (let i = 0; i < data.length; i += 4) {
      // The ranges leave room for shades and soft edges. An opaque (60, 190, 120) counts; white
      // fails on red, and an untouched transparent pixel fails on alpha.
      if (data[i + 3] > 100 && data[i + 1] > 150 && data[i] < 120 && data[i + 2] > 80 && data[i + 2] < 200) n++
    }
    return n
  })

// Fixed before a page is opened, since the date wheel's starting day and the months on the charts
// depend on today.
test.beforeEach(async ({ app }) => {
  await app.fixClock(NOW)
})

test('three refuellings give the consumption, the averages and both charts', async ({ app, page, signedInUser }) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; the value itself is
  // not needed in this test.
  void signedInUser
  // one driver's whole journey: three forms, the list and the summary
  test.setTimeout(60_000)
  await app.open(HOME)
  await expect(app.top).toContainText('您已经记录油耗 0 天了')
  // Measured while the log is still empty, as the baseline for the column chart's check at the
  // end.
  const blankColumns = await greenPixels(app.top.locator('.fuel-chart--column'))

  await app.top.getByRole('button', { name: '加油记录' }).click()
  await app.expectTop(LIST)
  await expect(app.top.locator('.kiv-empty')).toContainText('暂无内容')

  // Litres are total divided by price: 40, 40 and 50, with 500 km between neighbouring fills.
  await record(app, page, { day: '01', mileage: '10000', total: '300', price: '7.5' })
  await record(app, page, { day: '11', mileage: '10500', total: '320', price: '8' })
  await record(app, page, { day: '21', mileage: '11000', total: '400', price: '8' })

  const cards = app.top.locator('.oil-list__card')
  await expect(cards).toHaveCount(3)
  // The list runs newest first, so index 0 is the 21st. Its 8.00 comes from the 40 litres of the
  // 11th over the 500 km since; its own 50 litres are not in that figure.
  await expect(cards.nth(0).locator('.oil-list__head')).toContainText('2025-03-21')
  await expect(cards.nth(0).locator('.oil-list__head')).toContainText('8.00升/百公里')
  await expect(cards.nth(0)).toContainText('400.00 元')
  await expect(cards.nth(0)).toContainText('50.00 升')
  await expect(cards.nth(0)).toContainText('92#')
  // the oldest has no refuelling before it, so no consumption
  await expect(cards.nth(2).locator('.oil-list__head')).not.toContainText('升/百公里')

  // the header folds and unfolds its card
  await cards.nth(1).locator('.oil-list__head').click()
  await expect(cards.nth(1).locator('.oil-list__body')).toBeHidden()
  await cards.nth(1).locator('.oil-list__head').click()
  await expect(cards.nth(1).locator('.oil-list__body')).toBeVisible()

  await page.goBack()
  // From 1 to 21 March is 20 days. Going back without a reload also shows that the summary picks
  // up the new records.
  await expect(app.top).toContainText('您已经记录油耗 20 天了')
  await expect(app.top.locator('.oil-home__latest-value b')).toHaveText('8.00')
  await expect(app.top.locator('.oil-home__grade--current')).toHaveText('B')
  const figures = app.top.locator('.oil-home__figure b')
  // 80 litres over 1000 km give 8.00, and 1000 km in 20 days give 50.00 a day. The 0.72 is yuan
  // per km without the first fill: (320 + 400) / 1000.
  await expect(figures).toHaveText(['8.00', '50.00', '0.72'])

  const area = app.top.locator('.fuel-chart--area')
  const columns = app.top.locator('.fuel-chart--column')
  await expect(area).toHaveAttribute('aria-label', '油耗：10月 0，11月 0，12月 0，01月 0，02月 0，03月 8')
  // Six months ending with the fixed clock's March, empty ones shown as 0. March's cost includes
  // the first fill: 300 + 320 + 400 = 1020.
  await expect(columns).toHaveAttribute('aria-label', '油费：10月 0，11月 0，12月 0，01月 0，02月 0，03月 1020')
  // Polled because the canvas may be painted some time after its label is set.
  await expect.poll(() => greenPixels(area)).toBeGreaterThan(500)
  // a drawn column is a block of green, far more than the empty chart's base line
  await expect.poll(() => greenPixels(columns)).toBeGreaterThan(blankColumns + 2000)
})

test('the form says what is missing, saves once however often it is tapped, and edits in yuan', async ({
  app,
  page,
  signedInUser,
}) => {
  await app.open('/' + FORM)
  const top = app.top
  // The form reports one problem at a time, amount, then price, then grade, so each step fills
  // just enough to reach the next message. A price of 0 is refused too.
  await top.getByRole('textbox', { name: '行驶总里程（公里）' }).fill('12000')
  await top.getByRole('button', { name: '新增' }).click()
  await app.expectToast('请填写正确的加油金额')
  await top.getByRole('textbox', { name: '加油金额（元）' }).fill('19.99')
  await top.getByRole('textbox', { name: '当日油价（元）' }).fill('0')
  await top.getByRole('button', { name: '新增' }).click()
  await app.expectToast('请填写正确的当日油价')
  await top.getByRole('textbox', { name: '当日油价（元）' }).fill('7.65')
  await top.getByRole('button', { name: '新增' }).click()
  await app.expectToast('请选择燃油标号')
  await row(top, '燃油标号').click()
  await page.locator('.kiv-modal__sheet').filter({ visible: true }).getByRole('button', { name: '确定' }).click()

  // Both clicks land before the save can be expected to finish; the single stored record below
  // shows that the second one added nothing.
  await top.getByRole('button', { name: '新增' }).dblclick()
  await app.expectToast('提交成功')
  const stored = await page.request.post('/cloud/db', {
    headers: { authorization: `Bearer ${signedInUser.token}` },
    data: { collection: 'kiv-oil', op: 'get', field: 'total,unitPrice,date' },
  })
  const records = (await stored.json()).data
  expect(records).toHaveLength(1)
  // Money is stored as whole hundredths of a yuan. 19.99 * 100 is 1998.9999999999998 in floating
  // point, so cutting off the decimals would give 1998. The date is midnight in China, not the
  // clock's noon.
  expect(records[0]).toMatchObject({
    total: 1999,
    unitPrice: 765,
    date: new Date('2025-03-21T00:00:00+08:00').getTime(),
  })

  // With an _id the form opens on the stored record, turns 1999 back into 19.99 and offers 修改 in
  // place of 新增.
  await app.open(`/${FORM}?_id=${records[0]._id}`)
  await expect(app.top.getByRole('textbox', { name: '加油金额（元）' })).toHaveValue('19.99')
  await expect(row(app.top, '加油时间')).toContainText('2025-03-21')
  await app.top.getByRole('textbox', { name: '加油金额（元）' }).fill('250.5')
  await app.top.getByRole('button', { name: '修改' }).click()
  await app.expectToast('修改成功')
  const after = await page.request.post('/cloud/db', {
    headers: { authorization: `Bearer ${signedInUser.token}` },
    data: { collection: 'kiv-oil', op: 'get', field: 'total' },
  })
  // One element, not two: the edit changed the record and did not add another.
  expect((await after.json()).data.map((r: { total: number }) => r.total)).toEqual([25050])
})

test('the list read offline says so with a retry, not that the log is empty', async ({ app, page, signedInUser }) => {
  void signedInUser
  // Set before the page opens, so that the list's very first read fails.
  await page.route('**/cloud/db', (route) => route.abort('internetdisconnected'))
  await app.open('/' + LIST)
  const empty = app.top.locator('.kiv-empty')
  await expect(empty).toContainText('网络不可用')
  await expect(empty).not.toContainText('暂无内容')

  await page.unroute('**/cloud/db')
  const retry = app.top.getByRole('button', { name: '重新加载' })
  await retry.click()
  await expect(empty).toContainText('暂无内容')
  await expect(retry).toHaveCount(0)
})

test('a partial fill between two full ones is counted in the consumption over both', async ({
  app,
  page,
  signedInUser,
}) => {
  void signedInUser
  test.setTimeout(60_000)
  await app.open(HOME)
  await app.top.getByRole('button', { name: '加油记录' }).click()
  await app.expectTop(LIST)
  // 40 litres to the top, 20 litres more on the way, then 30 litres to the top again 800 km on
  await record(app, page, { day: '01', mileage: '10000', total: '320', price: '8' })
  // The only partial fill: its 20 litres and 300 km are carried into the next full one.
  await record(app, page, { day: '05', mileage: '10300', total: '160', price: '8', full: false })
  await record(app, page, { day: '10', mileage: '10800', total: '240', price: '8' })

  const heads = app.top.locator('.oil-list__card .oil-list__head')
  await expect(heads).toHaveCount(3)
  // (40 + 20) litres over 800 km, on the second full fill; the partial fill shows none of its own
  await expect(heads.nth(0)).toContainText('7.50升/百公里')
  await expect(heads.nth(1)).toContainText('未加满')
  await expect(heads.nth(1)).not.toContainText('升/百公里')

  await page.goBack()
  await expect(app.top.locator('.oil-home__latest-value b')).toHaveText('7.50')
  // 400 yuan over the 800 km; the last full tank's 30 litres at 7.5 litres per 100 km
  await expect(app.top.locator('.oil-home__figure b')).toHaveText(['7.50', '88.89', '0.50'])
  await expect(app.top.locator('.oil-home__extras')).toContainText('百公里油费 50.00 元')
  await expect(app.top.locator('.oil-home__extras')).toContainText('满箱续航 约 400 公里')
})

test('a reading lower than the last one is asked about, and can be corrected or saved anyway', async ({
  app,
  page,
  signedInUser,
}) => {
  await app.open('/' + LIST)
  await record(app, page, { day: '10', mileage: '12000', total: '300', price: '7.5' })
  await app.top.getByRole('button', { name: '记一笔' }).click()
  await app.expectTop(FORM)
  // Uses fillForm, not record, because the question comes up before the save and record would wait
  // in vain for its toast.
  await fillForm(app.top, page, { day: '20', mileage: '1250', total: '300', price: '7.5' })
  await app.top.getByRole('button', { name: '新增' }).click()
  await expect(app.dialog).toContainText('行驶总里程比上一次（2025-03-10 12000公里）还少')
  await app.dialog.getByRole('button', { name: '返回修改' }).click()
  await expect(app.dialog).toBeHidden()
  // Reads the stored mileages afresh at each call, oldest date first. It does not retry, so call
  // it only once the screen shows that the save has ended or been called off.
  const stored = async () =>
    (
      await (
        await page.request.post('/cloud/db', {
          headers: { authorization: `Bearer ${signedInUser.token}` },
          data: { collection: 'kiv-oil', op: 'get', field: 'mileage', orderBy: 'date asc' },
        })
      ).json()
    ).data.map((r: { mileage: number }) => r.mileage)
  expect(await stored()).toEqual([12000])

  // a new odometer after a repair: the person knows best
  await app.top.getByRole('button', { name: '新增' }).click()
  // The form kept its values after the return, so the same question comes up again and this time
  // is overridden.
  await app.dialog.getByRole('button', { name: '仍然保存' }).click()
  await app.expectToast('提交成功')
  expect(await stored()).toEqual([12000, 1250])
})

test('a refuelling is deleted from the list after a confirm', async ({ app, page, signedInUser }) => {
  const auth = { authorization: `Bearer ${signedInUser.token}` }
  for (const [day, mileage] of [
    ['2025-03-01', 10000],
    ['2025-03-15', 10500],
  ]) {
    // Written through the API, so amounts are already in hundredths: 30000 is 300 yuan and 750 is
    // 7.5 yuan.
    const data = {
      date: new Date(`${day}T12:00:00+08:00`).getTime(),
      mileage,
      total: 30000,
      unitPrice: 750,
      oilNumber: '92',
      lastTimes: true,
    }
    await page.request.post('/cloud/db', { headers: auth, data: { collection: 'kiv-oil', op: 'add', data } })
  }
  await app.open(`/${LIST}`)
  const cards = app.top.locator('.oil-list__card')
  await expect(cards).toHaveCount(2)
  // A locator is looked up again at each use, so it still finds the right card after the cancelled
  // attempt.
  const doomed = cards.filter({ hasText: '10500公里' })
  await doomed.getByRole('button', { name: '删除' }).click()
  await app.dialog.getByRole('button', { name: '取消' }).click()
  await expect(cards).toHaveCount(2)
  await doomed.getByRole('button', { name: '删除' }).click()
  await app.dialog.getByRole('button', { name: '确定' }).click()
  await app.expectToast('删除成功')
  await expect(cards).toHaveCount(1)
  await expect(cards).toContainText('10000公里')
  // The reload shows that the record is gone from the store and not merely from the screen.
  await page.reload()
  await expect(app.top.locator('.oil-list__card')).toHaveCount(1)
})
