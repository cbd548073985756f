// Push messages through the app's service worker: a pushed message becomes a notification, and a
// tap on it opens the page its payload names; a payload naming no page (or one the app does not
// open from a push) is ignored. The push is delivered to the worker by the browser itself (the
// DevTools protocol stands in for the push service); the tap is a notificationclick event
// dispatched in the worker, as the browser does when the user taps.
import type { BrowserContext, Page, Worker } from '@playwright/test'
import { test, expect } from './fixtures'

test.use({ serviceWorkers: 'allow' })
// deliveries that the loaded browser drops are tried again, which can take longer than one test's
// usual time
test.slow()

const HOME = 'pages/index/index'
const ABOUT = 'pages/ucenter/about/about'

async function controlledPage(page: Page, context: BrowserContext, baseURL: string): Promise<Worker> {
  await context.grantPermissions(['notifications'], { origin: baseURL })
  await page.goto('/')
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
  const [worker] = context.serviceWorkers()
  return worker ?? context.waitForEvent('serviceworker')
}

async function pushTo(page: Page, baseURL: string, data: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const { targetInfo } = await cdp.send('Target.getTargetInfo')
  // the registration whose active worker controls this very page (the browser may know others
  // of the same origin, from other test contexts)
  const registrationId = new Promise<string>((done) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const v = versions.find((x) => x.status === 'activated' && (x.controlledClients ?? []).includes(targetInfo.targetId))
      if (v) done(v.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(baseURL).origin, registrationId: await registrationId, data })
  await cdp.detach()
}

/**
 * Delivers a push and waits for its notification. Under a heavily loaded test run the browser now
 * and then drops a delivery made over the DevTools protocol; like a push service, which delivers
 * again what was not taken, this tries up to five times.
 */
async function pushUntilShown(page: Page, baseURL: string, data: string): Promise<{ title: string; body: string }[]> {
  for (let attempt = 1; ; attempt++) {
    await pushTo(page, baseURL, data)
    try {
      await expect.poll(async () => (await shown(page)).length, { timeout: 5_000 }).toBeGreaterThan(0)
      return shown(page)
    } catch (err) {
      if (attempt === 5) throw err
    }
  }
}

/** the notifications the app shows now */
function shown(page: Page) {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })),
  )
}

/** taps the newest notification, as the user would */
async function tapNewest(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    // the worker's own types are not in this project's libraries
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration
      dispatchEvent(e: Event): boolean
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event
    }
    const list = await sw.registration.getNotifications()
    const newest = list[list.length - 1]
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: newest }))
  })
}

test('a pushed message with a page payload opens that page when its notification is tapped', async ({ app, page, context, baseURL }) => {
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
  ['a page outside the page table', JSON.stringify({ title: 't', content: 'c', payload: { data: '/pages/admin/secret' } })],
  ['a web page on an address not configured for push', JSON.stringify({ title: 't', payload: { data: '/pages/common/webview/webview?url=https%3A%2F%2Fevil.example.org%2F' } })],
]) {
  test(`a tapped push with ${name} is ignored`, async ({ app, page, context, baseURL }) => {
    const worker = await controlledPage(page, context, baseURL!)
    const warned = page.waitForEvent('console', { predicate: (m) => m.type() === 'warning' && /tapped push message/.test(m.text()) })
    await pushUntilShown(page, baseURL!, data)
    await tapNewest(worker)
    await warned
    // longer than the 1000 ms a tap waits before it navigates
    await page.waitForTimeout(1300)
    await app.expectTop(HOME)
  })
}
