// The feedback entry form's choices and its checks before sending.

export const FEEDBACK_TYPES = [
  { name: 'BUG反馈', value: 'bug' },
  { name: '优化建议', value: 'optimize' },
  { name: '增加功能', value: 'function' },
  { name: '其他', value: 'other' },
] as const

export const MAX_FEEDBACK = 2000

export interface FeedbackDraft {
  type: string
  content: string
}

/** The message for the first thing missing, or '' when the draft can be sent. */
export function feedbackProblem(draft: FeedbackDraft): string {
  if (!FEEDBACK_TYPES.some((t) => t.value === draft.type)) return '请选择反馈类型'
  const text = draft.content.trim()
  if (!text) return '请填写反馈内容'
  if ([...text].length > MAX_FEEDBACK) return `反馈内容不能超过${MAX_FEEDBACK}个字`
  return ''
}
