// Recognises the picture formats we accept by their first bytes, whatever the client says the
// file is. SVG is left out on purpose: it can carry script.
export interface ImageKind {
  mime: string
  extname: string
}

const KINDS: { kind: ImageKind; test: (b: Buffer) => boolean }[] = [
  {
    kind: { mime: 'image/png', extname: 'png' },
    test: (b) =>
      b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    kind: { mime: 'image/jpeg', extname: 'jpg' },
    test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    kind: { mime: 'image/gif', extname: 'gif' },
    test: (b) => b.length >= 6 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a'),
  },
  {
    kind: { mime: 'image/webp', extname: 'webp' },
    test: (b) => b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
  {
    kind: { mime: 'image/bmp', extname: 'bmp' },
    // "BM" alone is common in text, so the size of the header that follows must be a known one
    test: (b) =>
      b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d && [12, 40, 52, 56, 64, 108, 124].includes(b.readUInt32LE(14)),
  },
]

export function sniffImage(bytes: Buffer): ImageKind | null {
  return KINDS.find((k) => k.test(bytes))?.kind ?? null
}
