// Reading codes from camera frames and pictures: the browser's BarcodeDetector where it knows
// the wanted kinds, else the zxing-wasm reader, fetched with its wasm file from our own server
// the first time a screen needs it.

/** The kinds of code a scanner can be asked for. */
export type CodeKind = 'qrCode' | 'barCode' | 'datamatrix' | 'pdf417'

export interface CodeHit {
  /** the decoded text */
  text: string
  /** the code's format, e.g. "QR_CODE", "EAN_13", "DATA_MATRIX", "PDF_417" */
  format: string
}

export type CodeSource = ImageData | HTMLCanvasElement

export interface CodeReader {
  /** The first code found, or null when there is none. */
  read(source: CodeSource): Promise<CodeHit | null>
}

const DETECTOR_FORMATS: Record<CodeKind, string[]> = {
  qrCode: ['qr_code'],
  barCode: ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'codabar', 'itf'],
  datamatrix: ['data_matrix'],
  pdf417: ['pdf417'],
}

const ZXING_FORMATS: Record<CodeKind, string> = {
  qrCode: 'QRCode',
  barCode: 'AllLinear',
  datamatrix: 'DataMatrix',
  pdf417: 'PDF417',
}

/** One spelling for the format, whichever reader found the code: "EAN-13" and "ean_13" are "EAN_13". */
export function formatName(raw: string): string {
  const upper = raw.replace(/[-\s]/g, '_').toUpperCase()
  const known: Record<string, string> = {
    QRCODE: 'QR_CODE',
    DATAMATRIX: 'DATA_MATRIX',
    PDF417: 'PDF_417',
    EAN13: 'EAN_13',
    EAN8: 'EAN_8',
    UPCA: 'UPC_A',
    UPCE: 'UPC_E',
    CODE128: 'CODE_128',
    CODE39: 'CODE_39',
    CODE93: 'CODE_93',
  }
  return known[upper.replace(/_/g, '')] ?? upper
}

interface DetectedBarcode {
  rawValue: string
  format: string
}
interface BarcodeDetectorLike {
  detect(source: CodeSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

async function nativeReader(kinds: CodeKind[]): Promise<CodeReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const supported = new Set(await Detector.getSupportedFormats())
    const wanted = kinds.flatMap((k) => DETECTOR_FORMATS[k])
    // a detector without every wanted kind would miss codes the user asked for
    if (wanted.length === 0 || !wanted.every((f) => supported.has(f))) return null
    const detector = new Detector({ formats: wanted })
    return {
      async read(source) {
        const [hit] = await detector.detect(source)
        return hit ? { text: hit.rawValue, format: formatName(hit.format) } : null
      },
    }
  } catch {
    return null
  }
}

let zxing: Promise<typeof import('zxing-wasm/reader')> | null = null

function loadZxing(): Promise<typeof import('zxing-wasm/reader')> {
  zxing ??= Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')])
    .then(([reader, wasm]) => {
      reader.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path),
        },
      })
      return reader
    })
    .catch((err) => {
      // a failed fetch (offline) may work on the next try
      zxing = null
      throw err
    })
  return zxing
}

function pixelsOf(source: CodeSource): ImageData {
  if (source instanceof ImageData) return source
  const ctx = source.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('当前浏览器不支持画布')
  return ctx.getImageData(0, 0, source.width, source.height)
}

async function wasmReader(kinds: CodeKind[]): Promise<CodeReader> {
  const reader = await loadZxing()
  // every kind off: accept what the reader knows rather than nothing
  const formats = kinds.length ? kinds.map((k) => ZXING_FORMATS[k]) : []
  return {
    async read(source) {
      const [hit] = await reader.readBarcodes(pixelsOf(source), {
        formats: formats as never,
        tryHarder: true,
        maxNumberOfSymbols: 1,
      })
      return hit && hit.isValid ? { text: hit.text, format: formatName(hit.format) } : null
    },
  }
}

/** A reader for the given kinds; rejects with a showable message when none can be loaded. */
export async function createCodeReader(kinds: CodeKind[]): Promise<CodeReader> {
  const native = await nativeReader(kinds)
  if (native) return native
  try {
    return await wasmReader(kinds)
  } catch {
    throw new Error('识别组件加载失败，请检查网络后重试')
  }
}

/** Draws a picture file onto a canvas no larger than `maxSide`, for reading. */
export async function pictureCanvas(file: Blob, maxSide = 1600): Promise<HTMLCanvasElement> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    throw new Error('无法读取该图片')
  }
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('当前浏览器不支持画布')
  // light under transparent pictures: a code saved with a transparent background reads as drawn
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  return canvas
}
