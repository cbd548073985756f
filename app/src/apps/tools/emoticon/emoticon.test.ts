/*
 * Pins how a picture's address is chosen: base and file name are joined only when both are
 * non-empty, otherwise `url` is used, and a record with none of them gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { displayUrl } from './emoticon'

describe('displayUrl', () => {
  it.each([
    ['base and file name', { baseUrl: '/e/cat/', fileName: '1.png', url: '/other.png' }, '/e/cat/1.png'],
    ['only the address', { url: '/e/cat/1.png' }, '/e/cat/1.png'],
    ['a base without a file name', { baseUrl: '/e/cat/', url: '/e/cat/2.png' }, '/e/cat/2.png'],
    ['a file name without a base', { fileName: '1.png', url: '/e/cat/3.png' }, '/e/cat/3.png'],
    ['empty parts', { baseUrl: '', fileName: '', url: '/x.png' }, '/x.png'],
    ['nothing', {}, ''],
  ])('%s', (_label, record, expected) => {
    expect(displayUrl(record)).toBe(expected)
  })
})
