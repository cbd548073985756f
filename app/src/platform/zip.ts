// A zip archive of files kept as they are (no compression: pictures are compressed already).

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    // One round for each bit of the byte: when the bit shifted out is 1, the bit-reversed CRC-32
    // polynomial is mixed in.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8)
  // XOR gives a signed 32-bit number in JavaScript; `>>> 0` makes it unsigned, so a checksum with
  // its top bit set does not come out negative. Empty input gives 0.
  return (crc ^ 0xffffffff) >>> 0
}

/** Date and time in the archive's DOS format. */
function dosTime(date: Date): { time: number; day: number } {
  // Seconds are kept in steps of two and years count from 1980. 2024-01-02 03:04:06 gives time
  // 6144 + 128 + 3 = 6275 and day 22528 + 32 + 2 = 22562.
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    day: ((date.getFullYear() - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  }
}

export async function zipFiles(files: File[], now = new Date()): Promise<Blob> {
  const encoder = new TextEncoder()
  const { time, day } = dosTime(now)
  const parts: BlobPart[] = []
  const central: Uint8Array<ArrayBuffer>[] = []
  let offset = 0
  for (const file of files) {
    const data = new Uint8Array(await file.arrayBuffer())
    const name = new Uint8Array(encoder.encode(file.name))
    const crc = crc32(data)
    const local = new DataView(new ArrayBuffer(30))
    local.setUint32(0, 0x04034b50, true)
    local.setUint16(4, 20, true)
    // bit 11: the name is UTF-8
    local.setUint16(6, 0x0800, true)
    // Method 0 means stored, which is why the compressed and the plain size below are both
    // data.length.
    local.setUint16(8, 0, true)
    local.setUint16(10, time, true)
    local.setUint16(12, day, true)
    local.setUint32(14, crc, true)
    local.setUint32(18, data.length, true)
    local.setUint32(22, data.length, true)
    // The length is that of the encoded bytes, not of the string: a non-ASCII name has more bytes
    // than characters.
    local.setUint16(26, name.length, true)
    local.setUint16(28, 0, true)
    parts.push(local.buffer, name, data)

    const entry = new DataView(new ArrayBuffer(46))
    entry.setUint32(0, 0x02014b50, true)
    entry.setUint16(4, 20, true)
    entry.setUint16(6, 20, true)
    entry.setUint16(8, 0x0800, true)
    entry.setUint16(10, 0, true)
    entry.setUint16(12, time, true)
    entry.setUint16(14, day, true)
    entry.setUint32(16, crc, true)
    entry.setUint32(20, data.length, true)
    entry.setUint32(24, data.length, true)
    entry.setUint16(28, name.length, true)
    // `offset` does not include this file yet, so it is where its local header begins; it must be
    // read before the addition below. Fields not set here stay zero, as a new ArrayBuffer is
    // zero-filled.
    entry.setUint32(42, offset, true)
    const record = new Uint8Array(46 + name.length)
    record.set(new Uint8Array(entry.buffer), 0)
    record.set(name, 46)
    central.push(record)
    offset += 30 + name.length + data.length
  }
  const centralSize = central.reduce((sum, r) => sum + r.length, 0)
  const end = new DataView(new ArrayBuffer(22))
  end.setUint32(0, 0x06054b50, true)
  end.setUint16(8, files.length, true)
  end.setUint16(10, files.length, true)
  end.setUint32(12, centralSize, true)
  // After the loop `offset` is the total of all local headers, names and data, which is where the
  // central directory starts.
  end.setUint32(16, offset, true)
  // The order is fixed by the offsets already written: file data, then directory, then end record.
  return new Blob([...parts, ...central, end.buffer], { type: 'application/zip' })
}
