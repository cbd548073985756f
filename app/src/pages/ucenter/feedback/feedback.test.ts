/*
 * Runs drafts through feedbackProblem and compares the first message it returns, '' meaning
 * sendable.
 */
import { describe, expect, it } from 'vitest'
import { feedbackProblem } from './feedback'

describe('feedbackProblem', () => {
  // Whitespace counts as empty after trimming; 2001 characters is one past the limit.
  it.each([
    [{ type: '', content: '闪退了' }, '请选择反馈类型'],
    [{ type: 'crash', content: '闪退了' }, '请选择反馈类型'],
    [{ type: 'bug', content: '' }, '请填写反馈内容'],
    [{ type: 'bug', content: '  \n ' }, '请填写反馈内容'],
    [{ type: 'bug', content: '字'.repeat(2001) }, '反馈内容不能超过2000个字'],
    [{ type: 'other', content: '很好用' }, ''],
  ])('%j -> %s', (draft, message) => {
    expect(feedbackProblem(draft)).toBe(message)
  })
})
