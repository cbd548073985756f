// The page address of the hosted feedback service, with the member in its query.

export interface FeedbackMember {
  _id?: string
  nickname?: string
  avatar_file?: { url?: string } | null
}

/**
 * `base` with `openid`, `nickname` and `avatar` added to its query (URL-encoded, so "&" or "#"
 * in a nickname arrive as they are). Without a member the page opens with no member fields.
 * Answers null when `base` is not an http(s) address.
 */
export function feedbackAddress(base: string, member: FeedbackMember | null): string | null {
  let url: URL
  try {
    url = new URL(base)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (member?._id) {
    url.searchParams.set('openid', member._id)
    url.searchParams.set('nickname', member.nickname ?? '')
    url.searchParams.set('avatar', member.avatar_file?.url ?? '')
  }
  return url.href
}
