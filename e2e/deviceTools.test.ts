// Device information and the speed test, used as a person would.
import { test, expect } from './fixtures'

test('device information shows figures a second after 开始检测, and 未知 for what the browser hides', async ({
  app,
}) => {
  await app.open('/apps/tools/systemInfo/index')
  await expect(app.title).toHaveText('设备信息')
  // Rows are found by their data-field key, so the checks don't depend on the label wording.
  const row = (field: string) => app.top.locator(`[data-field="${field}"]`)
  // Taken before the tap, this shows that the pixel figures below come from pressing the button,
  // not from opening the page.
  await expect(row('screenWidth')).not.toContainText('像素')
  await app.top.getByRole('button', { name: '开始检测' }).click()
  await app.expectToast('获取信息成功')
  await expect(row('screenWidth')).toContainText('390 像素')
  await expect(row('screenHeight')).toContainText('844 像素')
  await expect(row('pixelRatio')).toContainText('2')
  await expect(row('language')).toContainText('zh-CN')
  await expect(row('model')).toContainText('未知')
})

test('the speed test measures download and upload against the service', async ({ app }) => {
  await app.open('/apps/tools/networkSpeed/index')
  await app.top.getByRole('button', { name: '开始测速' }).click()
  // This wait must come before the figures are read, because textContent below reads once and does
  // not retry.
  await expect(app.top.getByRole('status')).toHaveText('测速完成', { timeout: 15_000 })
  for (const figure of ['download', 'upload', 'latency']) {
    const text = await app.top.locator(`[data-figure="${figure}"] .network-speed__value`).textContent()
    // An empty text becomes 0 and a number with a unit attached becomes NaN. Both fail here, so
    // each value element has to hold a bare positive number.
    expect(Number(text), figure).toBeGreaterThan(0)
  }
})

test.describe('location', () => {
  test('tells success only once a position has come, and shows its coordinates', async ({ app, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    await app.open('/apps/tools/location/index')
    await app.top.getByRole('button', { name: '开始定位' }).click()
    await app.expectToast('获取信息成功！')
    // Coordinates are shown with six decimals, so 121.4737 becomes 121.473700.
    await expect(app.top.locator('[data-field="longitude"]')).toContainText('121.473700')
    await expect(app.top.locator('[data-field="latitude"]')).toContainText('31.230400')
    // the test service has no address lookup set up, and says so
    await expect(app.top.getByText('地址查询服务未开启，仅显示坐标。')).toBeVisible()
  })

  test('says why when the position is refused, and shows no success', async ({ app, context }) => {
    // With no geolocation grant in the context, the browser refuses the position request.
    await context.clearPermissions()
    await app.open('/apps/tools/location/index')
    await app.top.getByRole('button', { name: '开始定位' }).click()
    await app.expectToast('没有定位权限，请在浏览器设置中允许定位')
    // Any coordinate would be printed with decimals, so a row without a dot holds none.
    await expect(app.top.locator('[data-field="longitude"]')).not.toContainText('.')
  })
})
