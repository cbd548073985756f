// The scanner reading the camera: Chromium's fake camera plays a picture of a code, as a phone's
// camera would film one.
import { execSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import { test, expect } from './fixtures'

const TEXT = '相机扫到的内容 https://example.com/cam'
const DETAIL = 'apps/tools/scanCode/detail'

/** A still video (YUV 4:2:0, 640 x 480) of the code of TEXT, dark on light. */
function codeVideo(): string {
  // At 8 pixels per module the code has to stay within 480 pixels, so at most 60 modules a side. A
  // code of 33 modules gives side 264, left 188 and top 108.
  const [w, h, scale] = [640, 480, 8]
  const { modules } = QRCode.create(TEXT, { errorCorrectionLevel: 'M' })
  const side = modules.size * scale
  const [left, top] = [(w - side) >> 1, (h - side) >> 1]
  // The whole picture starts light and just the dark modules are written over it, which leaves the
  // light border a reader needs around the code.
  const y = Buffer.alloc(w * h, 235)
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++) {
      // The module table is one flat array, row after row. Pixel row 17, column 9 falls in module
      // row 2, column 1.
      if (modules.data[Math.floor(row / scale) * modules.size + Math.floor(col / scale)])
        y[(top + row) * w + left + col] = 16
    }
  }
  // Two quarter-size colour planes at the neutral value keep the picture grey.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  // The process id keeps test workers running side by side from writing the same file.
  const file = path.join(os.tmpdir(), `lumoa-code-${process.pid}.y4m`)
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
  return file
}

/**
 * The environment variable wins over the shell lookup. When neither browser name is found,
 * execSync throws and the file fails while loading.
 */
function chromium(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim()
  )
}

test.use({
  launchOptions: {
    executablePath: chromium(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${codeVideo()}`,
    ],
  },
})

test('reads a code the camera films and lists it', async ({ app, page, context }) => {
  await context.grantPermissions(['camera'])
  await app.open(`/${DETAIL}?config=${encodeURIComponent('{}')}`)
  await app.top.getByRole('button', { name: '开始扫码' }).click()
  await expect(page.getByRole('dialog', { name: '扫码' })).toBeHidden({ timeout: 10_000 })
  // The array form also demands exactly one result.
  await expect(app.top.locator('.scan-result__text')).toHaveText([TEXT])
  await expect(app.top.locator('.scan-result__item')).toContainText('类型：QR_CODE')
})
