/*
 * Pins which message linkProblem returns: one for blank input, another for text without an http or
 * https scheme, and '' for an acceptable link.
 */
import { describe, expect, it } from 'vitest'
import { linkProblem } from './link'

describe('short-link input', () => {
  it.each([
    ['', '请输入链接'],
    ['   ', '请输入链接'],
    ['example.com', '请输入以 http:// 或 https:// 开头的链接'],
    ['javascript:alert(1)', '请输入以 http:// 或 https:// 开头的链接'],
    ['ftp://example.com/file', '请输入以 http:// 或 https:// 开头的链接'],
    [' https://example.com/a?b=1 ', ''],
    ['http://例子.测试/路径', ''],
  ])('%j → %j', (text, problem) => {
    expect(linkProblem(text)).toBe(problem)
  })
})
