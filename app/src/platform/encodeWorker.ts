// Encodes a picture off the page's thread. On the page a canvas's encoder first waits for the page
// to fall idle; here it starts at once. Takes { id, bitmap, type, quality } (the bitmap handed
// over), answers { id, blob }, with blob null when it could not encode.
interface Job {
  id: number
  bitmap: ImageBitmap
  type: string
  quality?: number
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null
  postMessage(message: unknown): void
}

scope.onmessage = async ({ data: { id, bitmap, type, quality } }) => {
  let blob: Blob | null = null
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const renderer = canvas.getContext('bitmaprenderer')
    if (renderer) {
      renderer.transferFromImageBitmap(bitmap)
      blob = await canvas.convertToBlob({ type, quality })
    }
  } catch {
    // answered as null: the page encodes it itself
  } finally {
    bitmap.close()
  }
  scope.postMessage({ id, blob })
}
