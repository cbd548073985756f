// The settings screen's device rows: clearing saved files, the push switch and the biometric test.
import { test, expect } from './fixtures'

const SETTINGS = 'pages/ucenter/settings/settings'

test('clearing saved files reports what was removed, and says cleared when there was nothing', async ({
  app,
  page,
}) => {
  await app.open('/' + SETTINGS)
  // Two files are written straight into the origin's private file system, the storage the clearing
  // works on. Their sizes are 2048 and 5 bytes, 2053 in all, which at 1024 bytes to the KB shows
  // as 2.0 KB.
  await page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory()
    for (const [name, text] of [
      ['a.png', 'x'.repeat(2048)],
      ['b.txt', 'hello'],
    ]) {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable()
      await w.write(text)
      // What was written reaches the file only when the stream is closed.
      await w.close()
    }
  })
  const clear = app.top.getByText('清理缓存')
  await clear.click()
  await app.expectToast('清理成功，共删除 2 个文件（2.0 KB）')
  expect(
    await page.evaluate(async () => {
      // The directory is listed again in the page, so the test does not rest on the message alone.
      const names: string[] = []
      for await (const key of (
        (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }
      ).keys())
        names.push(key)
      return names
    }),
  ).toEqual([])
  // The next message is the beginning of the previous one. The pause lets the first toast go, so
  // it cannot be taken for the second.
  await page.waitForTimeout(1600)
  await clear.click()
  await app.expectToast('清理成功')
})

test('the push switch turns on once notifications are allowed', async ({ app, context, baseURL }) => {
  // The permission is granted before the screen opens, because the switch takes its starting state
  // from it.
  await context.grantPermissions(['notifications'], { origin: baseURL })
  await app.open('/' + SETTINGS)
  const toggle = app.top.locator('.settings__push [role="switch"]')
  // allowed notifications count as on until the user switches push off here
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  // the choice is kept for the next visit
  await app.open('/' + SETTINGS)
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
})

test('a browser that refuses notifications leaves the switch off and says why', async ({ app }) => {
  await app.open('/' + SETTINGS)
  const toggle = app.top.locator('.settings__push [role="switch"]')
  // No permission was granted in this test, so switching on is refused. The dialog gives the
  // reason and the switch has to stay off.
  await toggle.click()
  await expect(app.dialog).toContainText(/通知/)
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
})

test('the biometric test runs on the platform authenticator, and its row is absent without one', async ({
  app,
  page,
  baseURL,
}) => {
  await app.open('/' + SETTINGS)
  await expect(app.top.getByText('清理缓存')).toBeVisible()
  // This is checked before the virtual authenticator is added, while the browser has none to
  // offer.
  await expect(app.top.getByText('指纹解锁')).toHaveCount(0)

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable')
  // The internal transport makes it a platform authenticator, like a fingerprint reader built into
  // the device. The verified user and simulated presence let the prompt complete without a person.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  })
  // a WebAuthn relying party is a domain name, never an address like 127.0.0.1
  const url = new URL('/' + SETTINGS, baseURL)
  // Only the host changes; port and path stay. It is a different origin, so nothing stored under
  // the first address carries over.
  url.hostname = 'localhost'
  await app.open(url.href)
  await app.top.getByText('指纹解锁').click()
  await app.expectToast('指纹解锁成功')
})
