// Photos for the image tools, made in the page, and reading back what the tools save.
import { expect, type Locator, type Page } from '@playwright/test'

/**
 * A photo whose colour tells where a pixel came from: red grows left to right, green top to
 * bottom, blue stays 100. Encoded as PNG (lossless) unless a type is given.
 */
export async function makePhoto(page: Page, width: number, height: number, type = 'image/png'): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')!
      const data = ctx.createImageData(width, height)
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = 4 * (y * width + x)
          data.data[i] = Math.floor((x * 256) / width)
          data.data[i + 1] = Math.floor((y * 256) / height)
          data.data[i + 2] = 100
          data.data[i + 3] = 255
        }
      }
      ctx.putImageData(data, 0, 0)
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), type, 1))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { width, height, type },
  )
  return Buffer.from(base64, 'base64')
}

/** The colour the photo of `makePhoto` has at (x, y). */
export function photoColour(width: number, height: number, x: number, y: number): [number, number, number] {
  return [Math.floor((x * 256) / width), Math.floor((y * 256) / height), 100]
}

/** Taps `trigger` and hands the file chooser it opens a picture. */
export async function choosePhoto(page: Page, trigger: Locator, picture: Buffer, name = 'photo.png'): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()])
  await chooser.setFiles({ name, mimeType: name.endsWith('.jpg') ? 'image/jpeg' : 'image/png', buffer: picture })
}

/** Confirms the open cropper and waits for it to close. Encoding the crop is real work for the
 * browser; on a loaded machine it takes seconds, so the wait is longer than the usual one. */
export async function confirmCrop(page: Page): Promise<void> {
  const cropper = page.getByRole('dialog', { name: '裁剪图片' })
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(cropper).toHaveCount(0, { timeout: 20_000 })
}

export interface Decoded {
  width: number
  height: number
  /** [r, g, b, a] at each asked point */
  pixels: number[][]
}

/** Decodes a saved picture in the browser and reads the pixels at `points`. */
export async function readPicture(page: Page, picture: Buffer, points: Array<[number, number]> = []): Promise<Decoded> {
  return page.evaluate(
    async ({ base64, points }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes]))
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      return {
        width: bitmap.width,
        height: bitmap.height,
        pixels: points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data)),
      }
    },
    { base64: picture.toString('base64'), points },
  )
}

/** Taps a save button and returns the downloaded file, after the success toast. */
export async function saveDownload(page: Page, button: Locator): Promise<{ name: string; body: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()])
  const { readFileSync } = await import('node:fs')
  const body = readFileSync(await download.path())
  await expect(page.locator('.lumoa-toast')).toHaveText('保存成功')
  return { name: download.suggestedFilename(), body }
}

/** The files of a zip archive whose entries are stored uncompressed. */
export function unzipStored(archive: Buffer): Array<{ name: string; body: Buffer }> {
  const files: Array<{ name: string; body: Buffer }> = []
  let at = 0
  while (archive.readUInt32LE(at) === 0x04034b50) {
    const method = archive.readUInt16LE(at + 8)
    if (method !== 0) throw new Error('compressed entry')
    const size = archive.readUInt32LE(at + 18)
    const nameLength = archive.readUInt16LE(at + 26)
    const extra = archive.readUInt16LE(at + 28)
    const name = archive.subarray(at + 30, at + 30 + nameLength).toString('utf8')
    const start = at + 30 + nameLength + extra
    files.push({ name, body: archive.subarray(start, start + size) })
    at = start + size
  }
  return files
}

/** Colours within a few levels of each other (lossy pictures, scaling). */
export function near(actual: number[], expected: number[], tolerance = 6): boolean {
  return expected.every((v, i) => Math.abs((actual[i] ?? -999) - v) <= tolerance)
}
