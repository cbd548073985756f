// Offline use after one visit: the service worker's copy of the app draws the home tab and every
// built tool that needs no network; a cloud screen says so and recovers; the manifest is sound.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { BUILT_TOOLS, NETWORK_TOOLS, toolPath, type ToolKey } from '../server/src/seed/catalogue'
import { pageTable } from '../app/src/runtime/pageList'
import { test, expect } from './fixtures'
import { drag } from './gestures'
import type { Locator, Page } from '@playwright/test'

test.use({ serviceWorkers: 'allow' })
// the first visit fetches the whole build into the worker's cache
test.describe.configure({ timeout: 90_000 })

const root = fileURLToPath(new URL('..', import.meta.url))
const OFFLINE_TOOLS = BUILT_TOOLS.filter((key) => !NETWORK_TOOLS.includes(key))

/** The first visit: the home tab drawn and the worker installed and in control. */
async function visitOnce(page: Page, url = '/'): Promise<void> {
  await page.goto(url)
  await expect(page.locator('.home__hot .kiv-apps__cell').first()).toBeVisible()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
}

/** the worker's copies of the build the page's origin keeps, by name */
function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys().then((keys) => keys.filter((k) => k.startsWith('lumoa-shell-')).sort()))
}

/** the start-up script the page was drawn from */
function entryOf(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))
}

/** the addresses of the files of a kind (by their ending) the page has loaded */
function loadedFiles(page: Page, ending: RegExp): Promise<string[]> {
  return page
    .evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname))
    .then((files) => files.filter((f) => ending.test(f)))
}

/** the pictures of a screen that load at once and have not arrived, or arrived broken */
function unloadedPictures(screen: Locator): Promise<string[]> {
  return screen.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .filter((img) => img.loading !== 'lazy' && img.getAttribute('src'))
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.getAttribute('src') ?? ''),
  )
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

test('with the network cut, the tool search works on the kept catalogue', async ({ app, page, context }) => {
  await visitOnce(page)
  await context.setOffline(true)
  await page.reload()
  await app.expectTop('pages/index/index')
  await page.getByRole('searchbox', { name: '搜索工具' }).fill('jsq')
  await expect.poll(() => page.locator('.kiv-tool-search-results__name').allTextContents()).toEqual(['计数器'])
})

// Every built tool opens offline: those that need no network whole, the others with what they
// have; the pageErrors fixture fails the test on a failed read that nobody handled.
test('with the network cut, every built tool opens, with its own pictures and no uncaught error', async ({
  app,
  page,
  context,
}) => {
  await visitOnce(page)
  await context.setOffline(true)
  for (const key of BUILT_TOOLS) {
    const path = toolPath(key)
    await app.open(path)
    await app.expectTop(path)
    await expect(app.top.locator('.lumoa-fallback, .lumoa-soon'), key).toHaveCount(0)
    await expect(app.top.locator('.lumoa-page__loading, .kiv-empty--loading'), key).toHaveCount(0)
    const meta = pageTable.find((p) => '/' + p.path === path)
    if (meta?.bar === 'default' && meta.title) await expect(app.title, key).toHaveText(meta.title)
    // the pictures the screen draws at once from the app's own files come from the worker's
    // copy (a network tool's pictures from the cloud's records cannot)
    const own = (srcs: string[]) => (OFFLINE_TOOLS.includes(key) ? srcs : srcs.filter((s) => s.startsWith('/static/')))
    await expect.poll(() => unloadedPictures(app.top).then(own), key).toEqual([])
  }
})

// the tools whose first screen reads the signed-in user's records (or the cloud's lists), and the
// member's own screens
const READ_ON_OPEN = (
  ['memoryDays', 'diary', 'timetable', 'oil', 'emoticon'] as const satisfies readonly ToolKey[]
).filter((key) => BUILT_TOOLS.includes(key))
const MEMBER_SCREENS = [
  '/pages/me/signin/index',
  '/pages/me/notification/index',
  '/pages/me/mall/index',
  '/pages/me/mall/orders',
  '/pages/me/address/index',
  '/pages/me/feedback/index',
]

test('signed in and offline, the screens that read on opening say 网络不可用 with a retry, and recover', async ({
  app,
  page,
  context,
  signedInUser,
}) => {
  void signedInUser
  await visitOnce(page)
  for (const path of [...READ_ON_OPEN.map(toolPath), ...MEMBER_SCREENS]) {
    await context.setOffline(true)
    await app.open(path)
    await app.expectTop(path)
    const empty = app.top.locator('.kiv-empty-wrap').filter({ hasText: '网络不可用' })
    await expect(empty, path).toBeVisible()
    await expect(app.top.getByText('加载中'), path).toHaveCount(0)

    await context.setOffline(false)
    await empty.getByRole('button', { name: '重新加载' }).tap()
    await expect(app.top.getByText('网络不可用'), path).toHaveCount(0)
  }
})

test('the update prompt opened offline before the app settings were read says the check failed', async ({
  app,
  page,
  context,
}) => {
  await visitOnce(page)
  await context.setOffline(true)
  await page.reload()
  await app.expectTop('pages/index/index')
  await app.open('/pages/platform/update/index')
  await expect(app.top).toContainText('检查更新失败，请稍后再试')
  await expect(app.top).not.toContainText('当前已是最新版本')
  await app.top.getByRole('button', { name: '知道了' }).click()
  await app.expectTop('pages/index/index')
})

test('the avatar frames opened once online open again offline, with their pictures', async ({ app, page, context }) => {
  await visitOnce(page)
  const open = async () => {
    await app.open('/apps/tools/wxAvatar/index')
    await expect(app.top.locator('.wx-avatar__package')).toHaveText(['清新自然', '甜心边框', '节日挂件'])
    await app.top.locator('.wx-avatar__package').first().click()
    await app.expectTop('apps/tools/wxAvatar/detail')
    await expect(app.top.getByRole('radio')).toHaveCount(3)
    await expect.poll(() => unloadedPictures(app.top)).toEqual([])
  }
  await open()
  await context.setOffline(true)
  await page.reload()
  await app.expectTop('apps/tools/wxAvatar/detail')
  await expect(app.top.getByRole('radio')).toHaveCount(3)
  await open()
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
  const filled = () =>
    app.top.locator('.kiv-2048__cell').evaluateAll((cells) => cells.filter((c) => (c.textContent ?? '').trim()).length)
  await expect.poll(filled).toBe(1)
  await app.changeOver()
  // a swipe adds a tile, with the network still off
  await drag(page, app.top.locator('.kiv-2048__board'), 120, 0)
  await expect.poll(filled).toBe(2)
})

// The web-page screen's frame under the worker: a page of the site's own files is that page, not
// the app drawn again inside the frame, and it reads offline once read.
const WEBVIEW = 'pages/common/webview/webview'
const frameOf = (page: Page) => page.frameLocator('section.lumoa-page--top iframe')

test('an agreement opens in its frame as itself, the first Back closes its screen, and it reads offline', async ({
  app,
  page,
  context,
}) => {
  await visitOnce(page)
  await app.open('/pages/me/agreement/index')
  const readPrivacy = async () => {
    await app.top.locator('.kiv-form-item', { hasText: '隐私政策' }).click()
    await app.expectTop(WEBVIEW)
    await expect(frameOf(page).locator('h1')).toHaveText('Lumoa小工具隐私政策')
    await expect(frameOf(page).locator('section.lumoa-page')).toHaveCount(0)
  }
  await readPrivacy()
  await page.goBack()
  await app.expectTop('pages/me/agreement/index')

  // the network gone, the screen opens it again from the copy
  await context.setOffline(true)
  await readPrivacy()
})

test('a page of the site a banner opens is itself in the frame, and kept for reading offline', async ({
  app,
  page,
  context,
  baseURL,
}) => {
  await visitOnce(page)
  // a picture of the site's own, opened as a web page (it is no part of the app's offline copy)
  const address = `${baseURL}/static/images/banners/home-signin.svg`
  const open = () => app.open(`/${WEBVIEW}?${new URLSearchParams({ url: address, title: '活动页' })}`)
  await open()
  await expect(frameOf(page).locator('svg #bg')).toHaveCount(1)
  await expect(frameOf(page).locator('section.lumoa-page')).toHaveCount(0)

  await context.setOffline(true)
  await open()
  await expect(frameOf(page).locator('svg #bg')).toHaveCount(1)
  // one never read says the network is out, in the frame
  await app.open(`/${WEBVIEW}?${new URLSearchParams({ url: `${baseURL}/static/images/banners/home-memory.svg` })}`)
  await expect(frameOf(page).locator('body')).toContainText('网络不可用')
  await expect(frameOf(page).locator('section.lumoa-page')).toHaveCount(0)
})

test.describe('first start', () => {
  test.use({ consented: false })

  test('an agreement the consent screen opens is itself in the frame, and Back returns to the consent', async ({
    app,
    page,
  }) => {
    await page.goto('/')
    await app.expectTop('pages/platform/consent/index')
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
    await app.top.getByText('《用户服务协议》').click()
    await app.expectTop(WEBVIEW)
    await expect(frameOf(page).locator('h1')).toHaveText('Lumoa小工具用户服务协议')
    await expect(frameOf(page).getByText('欢迎使用Lumoa小工具')).toHaveCount(0)
    await page.goBack()
    await app.expectTop('pages/platform/consent/index')
  })
})

// Sound and video ask for parts of a file (a range): the worker answers them from its whole copy
// as the server would, and passes them to the network where it has none.
test('with the worker in control the countdown chimes, and parts of files are answered right', async ({
  app,
  page,
  context,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { sounds: string[] }
    w.sounds = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function () {
      const started = play.call(this)
      started.then(
        () => w.sounds.push('played'),
        (err: Error) => w.sounds.push(err.name),
      )
      return started
    }
  })
  await visitOnce(page)
  const detail = `/apps/tools/countDown/detail?config=${encodeURIComponent(JSON.stringify({ sound: true }))}`
  const chime = async () => {
    await app.open(detail)
    await app.top.locator('.tally').tap({ position: { x: 300, y: 250 } })
    await expect(app.top.getByTestId('count')).toHaveText('1')
    await expect.poll(() => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds)).toEqual(['played'])
  }
  await chime()

  type Answer = { status: number; range: string | null; bytes: number[] }
  const ask = (file: string, range?: string) =>
    page.evaluate(
      async ({ file, range }): Promise<Answer> => {
        const res = await fetch(file, { headers: range ? { Range: range } : {} })
        return {
          status: res.status,
          range: res.headers.get('content-range'),
          bytes: Array.from(new Uint8Array(await res.arrayBuffer())),
        }
      },
      { file, range },
    )
  const CHIME = '/static/audio/dingdong.wav'
  // a picture the worker keeps once it has been shown
  const PICTURE = '/static/images/qrcode/style2.png'
  const wholeOf = async (file: string) => [...(await (await page.request.get(file)).body())]
  const chimeBytes = await wholeOf(CHIME)
  const pictureBytes = await wholeOf(PICTURE)

  // nothing of the picture is kept yet: the network answers
  expect(await ask(PICTURE, 'bytes=100-199')).toEqual({
    status: 206,
    range: `bytes 100-199/${pictureBytes.length}`,
    bytes: pictureBytes.slice(100, 200),
  })
  expect((await ask(PICTURE)).bytes).toEqual(pictureBytes)

  await context.setOffline(true)
  await chime()
  for (const [file, whole] of [
    [CHIME, chimeBytes],
    [PICTURE, pictureBytes],
  ] as const) {
    const size = whole.length
    for (const [range, from, to] of [
      ['bytes=0-', 0, size - 1],
      ['bytes=100-199', 100, 199],
      ['bytes=-10', size - 10, size - 1],
      [`bytes=${size - 5}-${size + 100}`, size - 5, size - 1],
    ] as const) {
      expect(await ask(file, range), `${file} ${range}`).toEqual({
        status: 206,
        range: `bytes ${from}-${to}/${size}`,
        bytes: whole.slice(from, to + 1),
      })
    }
    expect(await ask(file, `bytes=${size}-`), `${file} past its end`).toMatchObject({
      status: 416,
      range: `bytes */${size}`,
    })
  }
})

// screens that read the cloud, and what they show once the read succeeds
const CLOUD_SCREENS = [
  { path: '/pages/article/index', content: '.kiv-article-item' },
  { path: '/apps/tools/wxAvatar/index', content: '.wx-avatar__package' },
]

for (const screen of CLOUD_SCREENS) {
  test(`${screen.path} says 网络不可用 offline and recovers when the network returns`, async ({
    app,
    page,
    context,
  }) => {
    await visitOnce(page)
    await context.setOffline(true)
    await app.open(screen.path)
    await expect(app.top.locator('.kiv-empty')).toContainText('网络不可用')
    await expect(app.top.locator('.lumoa-spinner, .kiv-empty--loading')).toHaveCount(0)

    await context.setOffline(false)
    await app.top.getByRole('button', { name: '重新加载' }).tap()
    await expect(app.top.locator(screen.content).first()).toBeVisible()
    await expect(app.top.locator('.kiv-empty')).toHaveCount(0)
  })
}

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

test('a new version deployed is fetched whole and offered, while the page keeps its own version', async ({ page }) => {
  // two whole copies of the build are fetched, which on a loaded machine takes a while
  test.setTimeout(180_000)
  // a server of its own, whose app folder the test can deploy a new build into
  const server = await startServer()
  try {
    await visitOnce(page, server.url)
    const [oldCache] = await shellCaches(page)
    const oldEntry = await entryOf(page)

    const next = server.deploy()
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    const prompt = page.locator('.update')
    await expect(prompt).toContainText('发现新版本', { timeout: 30_000 })
    // while the prompt waits, the page keeps its version whole: both copies are kept
    expect(await shellCaches(page)).toEqual([oldCache, `${oldCache}next`])
    expect(await entryOf(page)).toBe(oldEntry)
    // a screen opened meanwhile still comes from the version the page began with
    await page.getByRole('button', { name: '以后再说' }).click()
    await expect(prompt).toHaveCount(0)
    await page.locator('.home__hot .kiv-apps__cell').first().click()
    await expect(page.locator('section.lumoa-page--top')).not.toHaveAttribute('data-page', 'pages/index/index')
    const scripts = () => loadedFiles(page, /\.js$/)
    expect((await scripts()).filter((s) => next.files.has(s))).toEqual([])

    await page.goBack()
    // a reload while the new version waits still draws the old one, and offers the new one again
    await page.reload()
    await expect(prompt).toContainText('发现新版本', { timeout: 30_000 })
    expect(await entryOf(page)).toBe(oldEntry)
    expect((await scripts()).filter((s) => next.files.has(s))).toEqual([])
  } finally {
    await server.stop()
  }
})

test('立即更新 reloads every open page on the new version whole, and the old copy is removed', async ({
  app,
  page,
  context,
}) => {
  // two whole copies of the build are fetched, which on a loaded machine takes a while
  test.setTimeout(180_000)
  const server = await startServer()
  try {
    await visitOnce(page, server.url)
    const [oldCache] = await shellCaches(page)
    // a second tab of the app, on another screen
    const other = await context.newPage()
    await other.goto(new URL('/apps/tools/amountWord/index', server.url).href)
    await expect(other.locator('section.lumoa-page--top')).toHaveAttribute('data-page', 'apps/tools/amountWord/index')

    const next = server.deploy()
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    const prompt = page.locator('.update')
    await expect(prompt).toContainText('发现新版本', { timeout: 30_000 })

    const reloaded = page.waitForEvent('load', { timeout: 60_000 })
    await prompt.getByRole('button', { name: '立即更新' }).tap()
    await reloaded
    // back on the screen beneath the prompt, under the new version
    await expect(page.locator('.home__hot .kiv-apps__cell').first()).toBeVisible()
    await expect(prompt).toHaveCount(0)
    expect(await entryOf(page)).toBe(next.entry)
    // every script and style sheet either page loaded is the new build's
    const notNew = (p: Page) => loadedFiles(p, /\.(js|css)$/).then((files) => files.filter((f) => !next.files.has(f)))
    expect(await notNew(page)).toEqual([])
    await expect.poll(() => entryOf(other), { timeout: 30_000 }).toBe(next.entry)
    await expect(other.locator('section.lumoa-page--top')).toHaveAttribute('data-page', 'apps/tools/amountWord/index')
    expect(await notNew(other)).toEqual([])
    await expect.poll(() => shellCaches(page)).toEqual([`${oldCache}next`])
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(false)

    // screens opened afterwards come from the new build and work
    await page.locator('.home__hot .kiv-apps__cell').first().click()
    await expect(app.top).not.toHaveAttribute('data-page', 'pages/index/index')
    await expect(app.top.locator('.lumoa-fallback')).toHaveCount(0)
    for (const char of '1010.05') await other.getByRole('button', { name: char, exact: true }).tap()
    await expect(other.locator('.amount-word__result')).toHaveText('壹仟零壹拾元伍分')
    expect(await notNew(page)).toEqual([])
    expect(await notNew(other)).toEqual([])
  } finally {
    await server.stop()
  }
})

test('a new version with a file missing on the server is never offered', async ({ page }) => {
  // two whole copies of the build are fetched, which on a loaded machine takes a while
  test.setTimeout(180_000)
  const server = await startServer()
  try {
    await visitOnce(page, server.url)
    const oldEntry = await entryOf(page)

    // half deployed: the new worker names the new entry, which has not arrived on the server
    const next = server.deploy()
    server.remove(next.entry!)
    const outcome = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      await reg?.update()
      const incoming = reg?.installing
      if (!incoming) return 'no install'
      await new Promise<void>((done) => {
        const settle = () => (incoming.state === 'redundant' || incoming.state === 'installed') && done()
        incoming.addEventListener('statechange', settle)
        settle()
      })
      return incoming.state
    })
    expect(outcome).toBe('redundant')
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(false)
    await expect(page.locator('.update')).toHaveCount(0)
    await page.reload()
    await expect(page.locator('.home__hot .kiv-apps__cell').first()).toBeVisible()
    expect(await entryOf(page)).toBe(oldEntry)
  } finally {
    await server.stop()
  }
})

/** The built app copied to a folder of its own and served by a server of its own. */
async function startServer(): Promise<{
  url: string
  deploy(): { entry: string | undefined; files: Set<string> }
  /** takes a file of the site (an address like /assets/x.js) off the server */
  remove(file: string): void
  stop(): Promise<void>
}> {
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
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
    },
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
    await expect
      .poll(
        () =>
          fetch(url).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 60_000 },
      )
      .toBe(true)
  } catch (err) {
    await stop()
    throw err
  }
  // A new build: every chunk and style sheet under a new name (as a rebuild renames what changed),
  // every reference to them rewritten, and the worker's version changed.
  const deploy = () => {
    const assets = path.join(appDir, 'assets')
    // a real deploy replaces the build's compressed copies with the files; here they go
    const dropCopies = (file: string) => {
      for (const copy of [`${file}.br`, `${file}.gz`]) fs.rmSync(copy, { force: true })
    }
    const renamed = new Map<string, string>()
    for (const name of fs.readdirSync(assets)) {
      if (/\.(js|css)$/.test(name)) renamed.set(name, name.replace(/\.(js|css)$/, 'n.$1'))
    }
    const rewrite = (text: string) => text.replace(/[\w.-]+\.(?:js|css)\b/g, (name) => renamed.get(name) ?? name)
    for (const [from, to] of renamed) {
      const text = fs.readFileSync(path.join(assets, from), 'utf8')
      fs.writeFileSync(path.join(assets, to), rewrite(text))
      // the server keeps only the new build: the old one lives on in the worker's copy alone
      fs.rmSync(path.join(assets, from))
      dropCopies(path.join(assets, from))
    }
    const html = path.join(appDir, 'index.html')
    fs.writeFileSync(html, rewrite(fs.readFileSync(html, 'utf8')))
    dropCopies(html)
    const sw = path.join(appDir, 'sw.js')
    const worker = rewrite(fs.readFileSync(sw, 'utf8')).replace(/"version":"([0-9a-f]+)"/, '"version":"$1next"')
    fs.writeFileSync(sw, worker)
    dropCopies(sw)
    const entry = /src="(\/assets\/[^"]+\.js)"/.exec(fs.readFileSync(html, 'utf8'))?.[1]
    return { entry, files: new Set([...renamed.values()].map((n) => `/assets/${n}`)) }
  }
  const remove = (file: string) => {
    for (const copy of ['', '.br', '.gz']) fs.rmSync(path.join(appDir, file + copy), { force: true })
  }
  return { url, deploy, remove, stop }
}
