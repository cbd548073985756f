/*
 * Checks that a stated MIME type outranks the file name: application/pdf named scan.png gives
 * null, and the extension counts only when the type is empty.
 */
import { describe, expect, it } from 'vitest'
import { imageType } from './upload'

describe('imageType', () => {
  it.each([
    [{ type: 'image/png', name: 'a.jpg' }, 'png'],
    [{ type: 'IMAGE/JPEG', name: 'a' }, 'jpeg'],
    [{ type: 'image/svg+xml' }, 'svg'],
    [{ type: '', name: 'IMG_0001.HEIC' }, 'heic'],
    [{ type: '', name: 'notes.txt' }, null],
    [{ type: '', name: 'photo' }, null],
    [{ type: 'application/pdf', name: 'scan.png' }, null],
  ])('%o is %o', (file, expected) => {
    expect(imageType(file)).toBe(expected)
  })
})
