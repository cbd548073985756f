import { describe, expect, it } from 'vitest'
import { formatName } from './codeReader'

describe('formatName', () => {
  // the browser's detector and the wasm reader spell formats differently; the list shows one
  it.each([
    ['qr_code', 'QR_CODE'],
    ['QRCode', 'QR_CODE'],
    ['ean_13', 'EAN_13'],
    ['EAN-13', 'EAN_13'],
    ['EAN13', 'EAN_13'],
    ['data_matrix', 'DATA_MATRIX'],
    ['DataMatrix', 'DATA_MATRIX'],
    ['pdf417', 'PDF_417'],
    ['Code128', 'CODE_128'],
    ['code_128', 'CODE_128'],
    ['Codabar', 'CODABAR'],
  ])('%s is listed as %s', (raw, shown) => {
    expect(formatName(raw)).toBe(shown)
  })
})
