// People may zoom the app, while taps on its controls stay taps.
import { test, expect } from './fixtures'

test('the viewport lets people zoom in', async ({ app, page }) => {
  await app.open('/')
  const content = await page.locator('meta[name="viewport"]').getAttribute('content')
  const parts = Object.fromEntries(
    (content ?? '').split(',').map((p) =>
      p
        .trim()
        .split('=')
        .map((s) => s.trim().toLowerCase()),
    ),
  )
  expect(parts['user-scalable'] ?? 'yes').not.toMatch(/^(no|0)$/)
  if (parts['maximum-scale']) expect(Number(parts['maximum-scale'])).toBeGreaterThanOrEqual(5)
})

// A browser zooms on a double tap only where every element from the target up allows it
// (touch-action auto); any other value on the way makes a double tap two taps, with no delay.
for (const path of ['/', '/apps/tools/random/index', '/pages/ucenter/login-page/index/index']) {
  test(`controls on ${path} take a double tap as two taps, never a zoom`, async ({ app }) => {
    await app.open(path)
    await expect(app.top.locator('button, [role="button"], input').first()).toBeVisible()
    const zoomable = await app.top.locator('button, [role="button"], [role="link"], input, label').evaluateAll((els) =>
      els
        .filter((el) => {
          for (let e: Element | null = el; e; e = e.parentElement) {
            if (getComputedStyle(e).touchAction !== 'auto') return false
          }
          return true
        })
        .map((el) => el.outerHTML.slice(0, 80)),
    )
    expect(zoomable).toEqual([])
  })
}
