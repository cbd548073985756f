/*
 * Pins down how addresses become a path and a query, and how they are written back. Plain tables
 * cover parsing, broken encoding and relative paths; a round trip then ties formatUrl to parseUrl,
 * and the last table covers JSON held in one query value.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseUrl, queryJson } from './url'

describe('parseUrl', () => {
  // The path loses its outer and doubled slashes and the hash is dropped; a repeated key keeps its
  // last value, and a key without a value becomes an empty string.
  it.each([
    ['/pages/index/index', 'pages/index/index', {}],
    ['pages/classify/index', 'pages/classify/index', {}],
    ['/pages/article/detail?_id=a1', 'pages/article/detail', { _id: 'a1' }],
    ['/a/b?x=1&y=&z', 'a/b', { x: '1', y: '', z: '' }],
    ['/a/b?x=1&x=2', 'a/b', { x: '2' }],
    ['/a//b/?q=%E4%BD%A0%E5%A5%BD#top', 'a/b', { q: '你好' }],
    // "+" is kept: values are percent-encoded, not form-encoded
    ['/a?expr=1+1', 'a', { expr: '1+1' }],
    // JSON written into the address without encoding still arrives whole
    [
      '/apps/tools/qrcode/detail?config={"content":"hi","templateIndex":2}',
      'apps/tools/qrcode/detail',
      {
        config: '{"content":"hi","templateIndex":2}',
      },
    ],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it.each([
    ['/a?bad=%E4%B&good=1', { good: '1' }],
    ['/a?rate=100%&n=2', { n: '2' }],
    ['/a?%ZZ=1', {}],
  ])('leaves out pairs with broken percent-encoding: %s', (url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })

  // From apps/tools/age/index the base is apps/tools/age, so ../../games/2048/index climbs to apps
  // and gives apps/games/2048/index. A path starting with pages/ counts as absolute even without
  // its slash.
  it.each([
    ['./detail?id=1', 'apps/tools/age/index', 'apps/tools/age/detail'],
    ['detail', 'apps/tools/age/index', 'apps/tools/age/detail'],
    ['../../games/2048/index', 'apps/tools/age/index', 'apps/games/2048/index'],
    ['/pages/index/index', 'apps/tools/age/index', 'pages/index/index'],
    ['pages/me/signin/index', 'apps/tools/age/index', 'pages/me/signin/index'],
  ])('resolves %s from %s', (url, from, path) => {
    expect(parseUrl(url, from).path).toBe(path)
  })
})

describe('formatUrl', () => {
  it('round-trips text that needs encoding', () => {
    // Unencoded, the &, = and # inside the JSON would split or cut the query.
    const query = { config: JSON.stringify({ content: 'a&b=c?#100%', n: 1 }), t: '星期三' }
    const url = formatUrl('apps/tools/qrcode/detail', query)
    expect(url.startsWith('/apps/tools/qrcode/detail?config=')).toBe(true)
    expect(parseUrl(url)).toEqual({ path: 'apps/tools/qrcode/detail', query })
  })
})

describe('queryJson', () => {
  // Malformed, empty and absent values all give undefined instead of throwing.
  it.each([
    [{ config: '{"a":1}' }, { a: 1 }],
    [{ config: '{bad json' }, undefined],
    [{ config: '' }, undefined],
    [{}, undefined],
  ])('%j', (query, expected) => {
    expect(queryJson(query, 'config')).toEqual(expected)
  })
})
