// Receiving the service's push messages in the test browser. Headless Chromium refuses push
// subscriptions of its own, so a test stands in for the browser's push service: an HTTPS server
// on 127.0.0.1 at the port playwright.config.ts lets the server push to (PUSH_ALLOW_HOSTS; it
// also makes the certificate and has the server trust it)
// takes the service's encrypted Web Push requests for a subscription the test registers, reads
// them with the subscription's private key, and hands each message to the browser's service
// worker over the DevTools protocol, as a push service would deliver it.
import { createECDH, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { BrowserContext, Page, Worker } from '@playwright/test'
// @ts-expect-error the push library's encryption module has no types of its own
import ece from 'http_ece'
import { expect } from './fixtures'

/** the folder playwright.config.ts gives the server; the clock file and the certificate are in it */
const dataDir = () => process.env.LUMOA_E2E_DATA!

/**
 * Moves the service's clock for timed work (reminders) so that it reads `at`; `null` puts it back.
 * The server reads the file whenever it looks at the time.
 */
export function setServiceClock(at: number | null): void {
  const file = path.join(dataDir(), 'clock-offset')
  if (at === null) fs.rmSync(file, { force: true })
  else fs.writeFileSync(file, String(at - Date.now()))
}

export interface PushRelay {
  /** the subscription to register for the signed-in user */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } }
  /** the messages the service pushed, as JSON text */
  received: string[]
  close(): Promise<void>
}

export async function startPushRelay(): Promise<PushRelay> {
  const certDir = path.join(dataDir(), 'push-service')
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  const received: string[] = []
  const server = https.createServer(
    { key: fs.readFileSync(path.join(certDir, 'key.pem')), cert: fs.readFileSync(path.join(certDir, 'cert.pem')) },
    (req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        const plain = ece.decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: ecdh,
          authSecret: auth.toString('base64url'),
        })
        received.push(plain.toString('utf8'))
        res.statusCode = 201
        res.end()
      })
    },
  )
  await new Promise<void>((done) => server.listen(Number(process.env.LUMOA_E2E_PUSH_PORT), '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    subscription: {
      endpoint: `https://127.0.0.1:${port}/push/${randomBytes(6).toString('hex')}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    },
    received,
    close: () => new Promise((done) => server.close(() => done())),
  }
}

/** Allows notifications, opens the app and waits until its service worker controls the page. */
export async function controlledPage(
  page: Page,
  context: BrowserContext,
  baseURL: string,
  path = '/',
): Promise<Worker> {
  await context.grantPermissions(['notifications'], { origin: baseURL })
  await page.goto(path)
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
  const [worker] = context.serviceWorkers()
  return worker ?? context.waitForEvent('serviceworker')
}

export async function pushTo(page: Page, baseURL: string, data: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const { targetInfo } = await cdp.send('Target.getTargetInfo')
  // the registration whose active worker controls this very page (the browser may know others
  // of the same origin, from other test contexts)
  const registrationId = new Promise<string>((done) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const v = versions.find(
        (x) => x.status === 'activated' && (x.controlledClients ?? []).includes(targetInfo.targetId),
      )
      if (v) done(v.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(baseURL).origin,
    registrationId: await registrationId,
    data,
  })
  await cdp.detach()
}

/**
 * Delivers a push and waits for its notification. Under a heavily loaded test run the browser now
 * and then drops a delivery made over the DevTools protocol; like a push service, which delivers
 * again what was not taken, this tries up to five times.
 */
export async function pushUntilShown(
  page: Page,
  baseURL: string,
  data: string,
): Promise<{ title: string; body: string }[]> {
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
export function shown(page: Page) {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })),
  )
}

/** taps the newest notification, as the user would */
export async function tapNewest(worker: Worker): Promise<void> {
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
