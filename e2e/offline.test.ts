// Offline use after one visit: the service worker's copy of the app draws the home tab and every
// built tool that needs no network; a cloud screen says so and recovers; the manifest is sound.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { BUILT_TOOLS, NETWORK_TOOLS, toolPath } from '../server/src/seed/catalogue'
import { pageTable } from '../app/src/runtime/pageTable'
import { test, expect } from './fixtures'
import { drag } from './gestures'
import type { Page } from '@playwright/test'

test.use({ serviceWorkers: 'allow' })
// the first visit fetches the whole build into the worker's cache
test.describe.configure({ timeout: 90_000 })

const root = fileURLToPath(new URL('..', import.meta.url))
const OFFLINE_TOOLS = BUILT_TOOLS.filter((key) => !NETWORK_TOOLS.includes(key))

/** The first visit: the home tab drawn and the worker installed and in control. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('.home__hot .kiv-apps__cell').first()).toBeVisible()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
}

test('with the network cut, the home tab shows the catalogue it last saw', async ({ app, page, context }) => {
  await visitOnce(page)
  const hot = await page.locator('.home__hot .kiv-apps__name').allTextContents()
  const articles = await page.locator('.home__articles .kiv-article-item__title').allTextContents()
  expect(hot.length).toBeGreaterThan(0)

  await context.setOffline(true)
  await page.reload()
  await app.expectTop('pages/index/index')
  await expect.poll(() => page.locator('.home__hot .kiv-apps__name').allTextContents()).toEqual(hot)
  await expect(page.locator('.home__articles .kiv-article-item__title')).toHaveText(articles)
  // the tool icons come from the worker's copy too
  const icon = page.locator('.home__hot img.kiv-apps__icon').first()
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
})

test('with the network cut, every built tool that needs no network opens', async ({ app, page, context }) => {
  test.skip(OFFLINE_TOOLS.length === 0, 'no offline tool is built yet')
  await visitOnce(page)
  await context.setOffline(true)
  for (const key of OFFLINE_TOOLS) {
    const path = toolPath(key)
    await app.open(path)
    await app.expectTop(path)
    await expect(app.top.locator('.lumoa-fallback, .lumoa-soon'), key).toHaveCount(0)
    await expect(app.top.locator('.lumoa-page__loading'), key).toHaveCount(0)
    const meta = pageTable.find((p) => '/' + p.path === path)
    if (meta?.bar === 'default' && meta.title) await expect(app.title, key).toHaveText(meta.title)
  }
})

test('offline, the kinship, amount and password tools work', async ({ app, page, context }) => {
  await visitOnce(page)
  await context.setOffline(true)

  await app.open('/apps/tools/relativeCall/index')
  await app.top.getByRole('button', { name: '父亲', exact: true }).tap()
  await app.top.getByRole('button', { name: '母亲', exact: true }).tap()
  await expect(app.top.locator('.relative-call__answer')).toHaveText('奶奶')

  await app.open('/apps/tools/amountWord/index')
  for (const char of '1010.05') await app.top.getByRole('button', { name: char, exact: true }).tap()
  await expect(app.top.locator('.amount-word__result')).toHaveText('壹仟零壹拾元伍分')

  await app.open('/apps/tools/passwordCreate/index')
  const shown = app.top.locator('.password-result__text')
  await expect(shown).toHaveText(/^[0-9A-Za-z]{6}$/)
  const first = await shown.innerText()
  // a new password until one differs (two draws of six characters may match by chance)
  await expect
    .poll(async () => {
      await app.top.getByRole('button', { name: '生成' }).click()
      return shown.innerText()
    })
    .not.toBe(first)
})

test('offline, 2048 opens and takes a move', async ({ app, page, context }) => {
  test.skip(!BUILT_TOOLS.includes('2048'), '2048 is not built yet')
  await visitOnce(page)
  await context.setOffline(true)
  await app.open(toolPath('2048'))
  await app.expectTop(toolPath('2048'))
  await expect(app.top.locator('.lumoa-fallback')).toHaveCount(0)
  await app.top.getByRole('button', { name: '开始游戏' }).click()
  await expect(app.top.locator('.kiv-2048__board')).toBeVisible()
  const filled = () => app.top.locator('.kiv-2048__cell').evaluateAll((cells) => cells.filter((c) => (c.textContent ?? '').trim()).length)
  await expect.poll(filled).toBe(1)
  await app.changeOver()
  // a swipe adds a tile, with the network still off
  await drag(page, app.top.locator('.kiv-2048__board'), 120, 0)
  await expect.poll(filled).toBe(2)
})

test('a cloud screen says 网络不可用 offline and recovers when the network returns', async ({ app, page, context }) => {
  await visitOnce(page)
  await context.setOffline(true)
  await app.open('/pages/article/index')
  await expect(app.top.locator('.kiv-empty')).toContainText('网络不可用')
  await expect(app.top.locator('.lumoa-spinner, .kiv-empty--loading')).toHaveCount(0)

  await context.setOffline(false)
  await app.top.getByRole('button', { name: '重新加载' }).tap()
  await expect(app.top.locator('.kiv-article-item').first()).toBeVisible()
  await expect(app.top.locator('.kiv-empty')).toHaveCount(0)
})

test('the manifest names the app, its icons load and it starts at home', async ({ page, request }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const res = await request.get(href!)
  expect(res.ok()).toBe(true)
  expect(res.headers()['content-type']).toContain('application/manifest+json')
  const manifest = (await res.json()) as {
    name: string
    start_url: string
    display: string
    theme_color: string
    icons: { src: string; sizes: string; type: string; purpose?: string }[]
  }
  expect(manifest).toMatchObject({ name: 'Lumoa小工具', start_url: '/', display: 'standalone' })
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
  const sizes = manifest.icons.map((i) => i.sizes)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
  for (const icon of manifest.icons) {
    const png = await request.get(new URL(icon.src, res.url()).href)
    expect(png.ok(), icon.src).toBe(true)
    expect(png.headers()['content-type'], icon.src).toBe(icon.type)
    // the PNG's own size, from its header, is the size the manifest states
    const body = await png.body()
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
  }
  // the start address is the home tab
  await page.goto(manifest.start_url)
  await expect(page.locator('section.lumoa-page--top')).toHaveAttribute('data-page', 'pages/index/index')
})

test('a new version deployed is fetched whole and offered through the update prompt', async ({ page }) => {
  // a server of its own, whose app folder the test can deploy a new build into
  const server = await startServer()
  try {
    await page.goto(server.url)
    await expect(page.locator('.home__hot .kiv-apps__cell').first()).toBeVisible()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
    const cacheNames = () =>
      page.evaluate(() => caches.keys().then((keys) => keys.filter((k) => k.startsWith('lumoa-shell-')).sort()))
    const [oldCache] = await cacheNames()
    const entry = () => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))
    const oldEntry = await entry()

    server.deploy()
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    const prompt = page.locator('.update')
    await expect(prompt).toContainText('发现新版本', { timeout: 30_000 })
    // while the prompt waits, the page keeps its version whole: both copies are kept
    expect(await cacheNames()).toEqual([oldCache, `${oldCache}next`])
    expect(await entry()).toBe(oldEntry)
  } finally {
    await server.stop()
  }
})

/** The built app copied to a folder of its own and served by a server of its own. */
async function startServer(): Promise<{ url: string; deploy(): void; stop(): Promise<void> }> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumoa-e2e-app-'))
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumoa-e2e-data-'))
  fs.cpSync(path.join(root, 'dist/app'), appDir, { recursive: true })
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}/`
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    }
    fs.rmSync(appDir, { recursive: true, force: true })
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await expect.poll(() => fetch(url).then((r) => r.ok, () => false), { timeout: 60_000 }).toBe(true)
  } catch (err) {
    await stop()
    throw err
  }
  const deploy = () => {
    const sw = path.join(appDir, 'sw.js')
    fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').replace(/"version":"([0-9a-f]+)"/, '"version":"$1next"'))
    // a real deploy replaces the build's compressed copies with the files; here they go
    for (const copy of [`${sw}.br`, `${sw}.gz`]) fs.rmSync(copy, { force: true })
  }
  return { url, deploy, stop }
}
