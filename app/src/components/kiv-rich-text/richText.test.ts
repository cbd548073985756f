// What the cleaning removes is checked in a real browser (e2e/article.test.ts): the DOM of the
// unit tests parses HTML differently from a browser, and so would the cleaner.
import { describe, expect, it } from 'vitest'
import { linkTarget } from './richText'

describe('linkTarget', () => {
  it.each([
    ['https://example.com/a?b=1', '/pages/common/webview/webview?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1'],
    ['HTTP://example.com', '/pages/common/webview/webview?url=HTTP%3A%2F%2Fexample.com'],
    ['/pages/me/signin/index', '/pages/me/signin/index'],
    ['//evil.example/x', null],
    ['mailto:a@b.c', null],
    ['#section', null],
    ['httpx://example.com', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%s opens %s', (href, expected) => {
    expect(linkTarget(href)).toBe(expected)
  })
})
