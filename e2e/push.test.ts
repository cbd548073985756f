// Push messages through the app's service worker: a pushed message becomes a notification, and a
// tap on it opens the page its payload names; a payload naming no page (or one the app does not
// open from a push) is ignored. The push is delivered to the worker by the browser itself (the
// DevTools protocol stands in for the push service); the tap is a notificationclick event
// dispatched in the worker, as the browser does when the user taps.
import { test, expect } from './fixtures'
import { controlledPage, pushUntilShown, tapNewest } from './pushRelay'

test.use({ serviceWorkers: 'allow' })
// deliveries that the loaded browser drops are tried again, which can take longer than one test's
// usual time
test.slow()

const HOME = 'pages/index/index'
const ABOUT = 'pages/ucenter/about/about'

test('a pushed message with a page payload opens that page when its notification is tapped', async ({
  app,
  page,
  context,
  baseURL,
}) => {
  const worker = await controlledPage(page, context, baseURL!)
  const notifications = await pushUntilShown(
    page,
    baseURL!,
    JSON.stringify({ title: '新版本说明', content: '点开看看', payload: { data: '/' + ABOUT, content: '关于我们' } }),
  )
  expect(notifications[0]).toEqual({ title: '新版本说明', body: '关于我们\n点开看看' })
  await tapNewest(worker)
  await app.expectTop(ABOUT)
})

test('a payload that is a bare page path opens it too', async ({ app, page, context, baseURL }) => {
  const worker = await controlledPage(page, context, baseURL!)
  await pushUntilShown(page, baseURL!, '/' + ABOUT)
  await tapNewest(worker)
  await app.expectTop(ABOUT)
})

for (const [name, data] of [
  ['text that is neither JSON nor a page path', 'hello there'],
  [
    'a page outside the page table',
    JSON.stringify({ title: 't', content: 'c', payload: { data: '/pages/admin/secret' } }),
  ],
  [
    'a web page on an address not configured for push',
    JSON.stringify({
      title: 't',
      payload: { data: '/pages/common/webview/webview?url=https%3A%2F%2Fevil.example.org%2F' },
    }),
  ],
]) {
  test(`a tapped push with ${name} is ignored`, async ({ app, page, context, baseURL }) => {
    const worker = await controlledPage(page, context, baseURL!)
    const warned = page.waitForEvent('console', {
      predicate: (m) => m.type() === 'warning' && /tapped push message/.test(m.text()),
    })
    await pushUntilShown(page, baseURL!, data)
    await tapNewest(worker)
    await warned
    // longer than the 1000 ms a tap waits before it navigates
    await page.waitForTimeout(1300)
    await app.expectTop(HOME)
  })
}
