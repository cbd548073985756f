// Choosing a picture from the album or the camera through a file input.
import { createTempFile, releaseTempFile } from './tempFile'

export interface ChosenImage {
  /** temporary path (object URL) of the picture */
  path: string
  width: number
  height: number
  /** "png", "jpeg", "webp", ... */
  type: string
  file: File
}

export interface ChooseOptions {
  /** file types offered, default "image/*" */
  accept?: string
  /** ask for the camera: "environment" (back) or "user" (front); absent offers the album too */
  capture?: 'user' | 'environment'
}

export function getImageSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((done, fail) => {
    const img = new Image()
    img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => fail(new Error('无法读取该图片'))
    img.src = src
  })
}

/** Reads a picture file into a ChosenImage; rejects with a showable message when it is not one. */
export async function imageFromFile(file: File): Promise<ChosenImage> {
  if (file.type && !file.type.startsWith('image/')) throw new Error('请选择图片文件')
  const path = createTempFile(file)
  try {
    const { width, height } = await getImageSize(path)
    return { path, width, height, type: (file.type.split('/')[1] ?? '').replace('svg+xml', 'svg'), file }
  } catch (err) {
    releaseTempFile(path)
    throw err
  }
}

/** Resolves the chosen picture, or null when the user closes the chooser without one. */
export function chooseImage({ accept = 'image/*', capture }: ChooseOptions = {}): Promise<ChosenImage | null> {
  return new Promise((done, fail) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    // Safari opens the chooser only for an input that is in the document.
    document.body.appendChild(input)
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish()
      if (!file) return done(null)
      imageFromFile(file).then(done, fail)
    })
    input.addEventListener('cancel', () => {
      finish()
      done(null)
    })
    input.click()
  })
}
