// The flashlight on Chromium's fake camera: what it switches on, it switches off and releases.
import { execSync } from 'node:child_process'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/**
 * CHROMIUM_PATH wins when it is set and not empty; otherwise the shell looks up the two command
 * names in turn, and trim drops the newline it prints. If neither command exists, execSync throws
 * while this module loads, so no test here starts.
 */
function chromium(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  )
}

// The first flag answers the camera prompt without a person, and the second supplies a synthetic
// video stream in place of hardware.
test.use({
  launchOptions: {
    executablePath: chromium(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
})

// Chromium's fake camera has no flash: give its track one, recording every switch, as a phone's
// camera would take them
test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['camera'])
  await page.addInitScript(() => {
    // Init scripts run in subframes too. Only the top window gets the log and the patches, and
    // that is the window torchLog reads.
    if (window !== window.top) return
    const log: string[] = []
    ;(window as unknown as { torchLog: string[] }).torchLog = log
    const proto = MediaStreamTrack.prototype
    const caps = proto.getCapabilities
    proto.getCapabilities = function () {
      return { ...caps.call(this), torch: true } as MediaTrackCapabilities
    }
    // The native method is never called, so the fake camera cannot reject a torch constraint it
    // does not know. Only the first `advanced` entry is looked at, and constraints without a torch
    // value leave no trace in the log.
    proto.applyConstraints = async function (c?: MediaTrackConstraints) {
      const torch = (c?.advanced?.[0] as { torch?: boolean } | undefined)?.torch
      if (torch !== undefined) log.push(torch ? 'on' : 'off')
    }
    const stop = proto.stop
    proto.stop = function () {
      log.push('released')
      stop.call(this)
    }
  })
})

/**
 * The result is a serialised copy, so an array read earlier does not grow when the page logs more.
 */
const torchLog = (page: Page) => page.evaluate(() => (window as unknown as { torchLog: string[] }).torchLog)

test('关闭 while blinking stops it, switches the light off and releases the camera', async ({ app, page }) => {
  await app.open('/apps/tools/flashLight/index')
  const key = (name: string) => app.top.getByRole('button', { name, exact: true })
  // looks disabled, and does nothing before the light is on
  await key('闪烁').click({ force: true })
  expect(await torchLog(page)).toEqual([])
  await key('开启').click()
  await expect(key('开启')).toHaveAttribute('aria-pressed', 'true')
  await key('高频闪烁').click()
  // At least five entries are needed, which a single switch-on cannot produce.
  await expect.poll(async () => (await torchLog(page)).length).toBeGreaterThan(4)
  await key('关闭').click()
  const after = await torchLog(page)
  expect(after.slice(-2)).toEqual(['off', 'released'])
  // A blink timer still running would add entries during this pause, and the comparison with the
  // copy in `after` would fail.
  await page.waitForTimeout(300)
  expect(await torchLog(page)).toEqual(after)
})

test('leaving the screen while the light blinks does the same', async ({ app, page }) => {
  await app.open('/apps/tools/flashLight/index')
  await app.top.getByRole('button', { name: '开启', exact: true }).click()
  await app.top.getByRole('button', { name: '闪烁', exact: true }).click()
  await expect.poll(async () => (await torchLog(page)).length).toBeGreaterThan(2)
  await app.backArrow.click()
  await expect.poll(async () => (await torchLog(page)).slice(-2)).toEqual(['off', 'released'])
})

test('says plainly when the camera has no torch', async ({ app, page }) => {
  await page.addInitScript(() => {
    const proto = MediaStreamTrack.prototype
    const caps = proto.getCapabilities
    proto.getCapabilities = function () {
      // `caps` has to be the version from beforeEach, which adds torch: this wrapper takes it out
      // again. Wrapped the other way round, torch would reappear.
      const { torch: _, ...rest } = caps.call(this) as MediaTrackCapabilities & { torch?: boolean }
      return rest
    }
  })
  await app.open('/apps/tools/flashLight/index')
  await app.top.getByRole('button', { name: '开启', exact: true }).click()
  await expect(app.top.getByRole('alert')).toHaveText('当前设备或浏览器不支持手电筒')
  await expect(app.top.getByRole('button', { name: '开启', exact: true })).toHaveAttribute('aria-pressed', 'false')
  // The camera was opened to read its capabilities, so it must be released even though no switch
  // was ever sent.
  expect(await torchLog(page)).toEqual(['released'])
})
