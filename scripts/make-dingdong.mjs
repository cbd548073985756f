// Writes app/public/static/audio/dingdong.wav: a two-note chime (a high note, then a lower one),
// 16-bit mono PCM. Run with `node scripts/make-dingdong.mjs` after changing the notes.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const RATE = 22050
const notes = [
  { freq: 1318.5, start: 0, length: 0.45 }, // E6
  { freq: 1046.5, start: 0.16, length: 0.6 }, // C6
]
const total = Math.ceil(RATE * Math.max(...notes.map((n) => n.start + n.length)))
const samples = new Float64Array(total)
for (const { freq, start, length } of notes) {
  const from = Math.round(start * RATE)
  const count = Math.round(length * RATE)
  for (let i = 0; i < count && from + i < total; i++) {
    const t = i / RATE
    // a 5 ms rise against clicks, then a bell-like exponential decay with a soft overtone
    const envelope = Math.min(1, t / 0.005) * Math.exp(-t * 7)
    const tone = Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(2 * Math.PI * freq * 2.01 * t)
    samples[from + i] += 0.38 * envelope * tone
  }
}

const data = Buffer.alloc(total * 2)
for (let i = 0; i < total; i++) {
  const v = Math.max(-1, Math.min(1, samples[i]))
  data.writeInt16LE(Math.round(v * 32767), i * 2)
}
const header = Buffer.alloc(44)
header.write('RIFF', 0, 'ascii')
header.writeUInt32LE(36 + data.length, 4)
header.write('WAVE', 8, 'ascii')
header.write('fmt ', 12, 'ascii')
header.writeUInt32LE(16, 16)
header.writeUInt16LE(1, 20) // PCM
header.writeUInt16LE(1, 22) // mono
header.writeUInt32LE(RATE, 24)
header.writeUInt32LE(RATE * 2, 28)
header.writeUInt16LE(2, 32)
header.writeUInt16LE(16, 34)
header.write('data', 36, 'ascii')
header.writeUInt32LE(data.length, 40)

const out = fileURLToPath(new URL('../app/public/static/audio/dingdong.wav', import.meta.url))
writeFileSync(out, Buffer.concat([header, data]))
console.log(`wrote ${out} (${header.length + data.length} bytes)`)
