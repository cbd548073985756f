// What the short-link screen accepts: a web address, checked before it is sent.

/** why the text cannot be shortened, in the screen's words; '' when it can */
export function linkProblem(text: string): string {
  const value = text.trim()
  if (!value) return '请输入链接'
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return '请输入以 http:// 或 https:// 开头的链接'
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '请输入以 http:// 或 https:// 开头的链接'
  return ''
}
