// Reading the codes the app draws: the picture it saves (a download in this browser) decoded by
// the zxing-wasm reader running here in Node, independent of the drawing code.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { expect, type Locator, type Page } from '@playwright/test'

const require = createRequire(import.meta.url)
let prepared = false

/** The texts of the QR codes in a PNG or JPEG picture. */
export async function decodeQr(picture: Buffer): Promise<string[]> {
  if (!prepared) {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
    prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
      },
    })
    prepared = true
  }
  const found = await readBarcodes(new Blob([new Uint8Array(picture)]), { formats: ['QRCode'] })
  return found.filter((r) => r.isValid).map((r) => r.text)
}

/** Taps "保存到相册" on a code result screen and returns the saved picture. */
export async function saveCode(page: Page, top: Locator): Promise<Buffer> {
  const save = top.getByRole('button', { name: '保存到相册' })
  await expect(save).toBeVisible()
  const [download] = await Promise.all([page.waitForEvent('download'), save.click()])
  const path = await download.path()
  await expect(page.locator('.lumoa-toast')).toHaveText('保存成功')
  return readFileSync(path)
}
