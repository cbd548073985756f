// Naming the images an upload sends to cloud storage.

const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic', 'heif', 'avif', 'svg'])

/**
 * The image type of a chosen file in lower case ("png"), from its MIME type, else from an image file
 * extension; null when it cannot be told or the file is not an image.
 */
export function imageType(file: { type?: string; name?: string }): string | null {
  const mime = (file.type ?? '').trim().toLowerCase()
  if (mime) {
    const sub = mime.startsWith('image/') ? mime.slice(6).split(/[+;]/)[0] : ''
    return sub || null
  }
  const ext = (file.name ?? '').match(/\.([a-z0-9]+)$/i)?.[1]?.toLowerCase()
  return ext && IMAGE_EXTENSIONS.has(ext) ? ext : null
}

/** The cloud name of the image at `index` of one choice: the time in ms, the index, ".", the type. */
export function cloudFileName(stamp: number, index: number, type: string): string {
  return `${stamp}${index}.${type}`
}
