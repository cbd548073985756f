// The image tools on a large photo, through their screens in Chromium: a 4000 × 3000 photo cut
// into nine pieces (crop confirmed → nine pieces drawn; "保存到手机" → the archive handed over),
// and the same photo watermarked and exported at full size. Median of a few runs.
import { chromium, type Browser, type Page } from '@playwright/test'
import fs from 'node:fs'
import { CHROMIUM, CONSENT_KEY, startAppServer, type AppServer } from './app-server.js'

const RUNS = 3
const W = 4000
const H = 3000
/**
 * Milliseconds. The keys also define Figures, so a new one must be returned by run, and it is
 * reported only once benchImageTools gets a line for it.
 */
const BUDGET = { cut: 1500, nine: 3000, watermark: 3000 }
type Figures = Record<keyof typeof BUDGET, number>

async function photo(page: Page): Promise<Buffer> {
  // The callback runs inside the page, where this module's constants do not exist, so W and H go
  // in as an argument. Only serialisable values come back, hence the base64 text.
  const base64 = await page.evaluate(
    async ({ W, H }) => {
      const canvas = document.createElement('canvas')
      canvas.width = W
      canvas.height = H
      const ctx = canvas.getContext('2d')!
      const g = ctx.createLinearGradient(0, 0, W, H)
      g.addColorStop(0, '#6fb1fc')
      g.addColorStop(1, '#f9d8b4')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, W, H)
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`
        ctx.beginPath()
        // The remainders scatter the circles the same way each time: i = 5 lands at x = 4985 %
        // 4000 = 985, y = 2855, with radius 40 + 5 * 20 = 140.
        ctx.arc((i * 997) % W, (i * 571) % H, 40 + (i % 7) * 20, 0, Math.PI * 2)
        ctx.fill()
      }
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.9))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // Each byte becomes one character, as btoa requires. Spreading the whole JPEG into one call
      // could exceed the engine's argument limit, so it goes in slices of 32768 bytes.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { W, H },
  )
  return Buffer.from(base64, 'base64')
}

async function choose(page: Page, button: string, picture: Buffer) {
  // The wait starts before the click, as the chooser could otherwise open before anything listens
  // for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: button }).click(),
  ])
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture })
}

async function run(browser: Browser, url: string, picture: Buffer): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
  })
  // Init scripts run before the page's own scripts on every navigation, so both screens opened
  // below find the consent already stored.
  await context.addInitScript(
    ([key]) => localStorage.setItem(key, JSON.stringify({ version: 1, time: 1 })),
    [CONSENT_KEY],
  )
  const page = await context.newPage()
  try {
    await page.goto(`${url}apps/tools/nineImage/index`)
    await choose(page, '选择图片', picture)
    const confirm = page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定' })
    await confirm.waitFor()
    // The button can be visible while still disabled. click would wait for it too, but that wait
    // would then count towards the cut figure.
    await page.waitForFunction(() => !document.querySelector('.kiv-crop-overlay__confirm')?.hasAttribute('disabled'))
    let t = Date.now()
    await confirm.click()
    await page.locator('section.lumoa-page--top .nine-detail__canvas').first().waitFor()
    await page.waitForFunction(() => !document.querySelector('section.lumoa-page--top .kiv-button[disabled]'))
    const cut = Date.now() - t
    t = Date.now()
    // The download event fires when the download begins, so the figure covers building the archive
    // but not saving it to disk.
    await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '保存到手机' }).click()])
    const nine = Date.now() - t

    await page.goto(`${url}apps/tools/watermark/index`)
    await choose(page, '选择图片', picture)
    await page.getByRole('img', { name: '水印预览' }).waitFor()
    t = Date.now()
    await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '保存到相册' }).click()])
    const watermark = Date.now() - t
    return { cut, nine, watermark }
  } finally {
    await context.close()
  }
}

export async function benchImageTools(): Promise<string[]> {
  if (!fs.existsSync(CHROMIUM)) return [`image tools: no Chromium at ${CHROMIUM}; set CHROMIUM_PATH`]
  let server: AppServer | null = null
  let browser: Browser | null = null
  try {
    server = await startAppServer('image-tools')
    browser = await chromium.launch({ executablePath: CHROMIUM })
    const maker = await browser.newPage()
    // Made once and shared, so drawing and encoding the photo stay out of the figures and each run
    // gets identical bytes.
    const picture = await photo(maker)
    await maker.close()
    const runs: Figures[] = []
    // One run at a time, so that runs do not compete for the processor.
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, server.url, picture))
    // Sorts a copy by number, since the default sort compares as text and would put 1200 before
    // 900. With three runs the index is 1: 900, 1000, 1200 gives 1000.
    const median = (key: keyof Figures) => [...runs.map((r) => r[key])].sort((a, b) => a - b)[Math.floor(RUNS / 2)]!
    const line = (key: keyof typeof BUDGET, what: string) => {
      const ms = median(key)
      return `image tools: ${what} ${ms} ms median of ${RUNS} (budget: at most ${BUDGET[key]} ms)${ms > BUDGET[key] ? ' — OVER BUDGET' : ''}`
    }
    return [
      line('cut', `crop confirmed to nine pieces drawn, ${W} × ${H} photo,`),
      line('nine', 'nine pieces exported and handed over as one archive,'),
      line('watermark', `watermarked ${W} × ${H} photo exported at full size,`),
    ]
  } finally {
    await browser?.close()
    await server?.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await benchImageTools()) console.log(line)
}
