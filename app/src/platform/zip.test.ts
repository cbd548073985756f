/*
 * Checks the checksum and then the archive's bytes, read back at fixed offsets through a
 * little-endian DataView. The layout is followed from the first local header to the end record,
 * whose stored offset leads to the central directory and from there back to the second file.
 */
import { describe, expect, it } from 'vitest'
import { crc32, zipFiles } from './zip'

describe('zipFiles', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
  ])('crc32(%j)', (text, crc) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(crc)
  })

  it('stores each file under its UTF-8 name with its bytes and checksum, listed at the end', async () => {
    const files = [new File([new Uint8Array([1, 2, 3])], '第1张.png'), new File(['hello'], 'b.txt')]
    const bytes = new Uint8Array(await (await zipFiles(files, new Date(2024, 0, 2, 3, 4, 6))).arrayBuffer())
    const view = new DataView(bytes.buffer)
    const name = new TextEncoder().encode('第1张.png')
    expect(view.getUint32(0, true)).toBe(0x04034b50)
    expect(view.getUint32(14, true)).toBe(crc32(new Uint8Array([1, 2, 3])))
    expect(view.getUint32(18, true)).toBe(3)
    expect(bytes.subarray(30, 30 + name.length)).toEqual(name)
    expect([...bytes.subarray(30 + name.length, 33 + name.length)]).toEqual([1, 2, 3])
    // the end record: two entries, and the central directory right after the file data
    const end = bytes.length - 22
    // The end record is 22 bytes because the archive carries no comment, so it can be found by
    // counting back from the end.
    expect(view.getUint32(end, true)).toBe(0x06054b50)
    expect(view.getUint16(end + 10, true)).toBe(2)
    const centralAt = view.getUint32(end + 16, true)
    // The first name takes 11 bytes in UTF-8, so the first file fills 30 + 11 + 3 = 44 bytes and
    // the second 30 + 5 + 5 = 40: the directory starts at 84.
    expect(centralAt).toBe(30 + name.length + 3 + 30 + 5 + 5)
    expect(view.getUint32(centralAt, true)).toBe(0x02014b50)
    // the second central entry points at the second local header
    const second = centralAt + 46 + name.length
    expect(view.getUint32(second + 42, true)).toBe(30 + name.length + 3)
  })
})
