// Which addresses the web-page screen embeds.

/**
 * True for an absolute http or https address. Parsed rather than prefix-matched, so that
 * "httpx://…", "http-evil:…" or "javascript:…" never reach the embedded page.
 */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !/^https?:/i.test(address)) return false
  try {
    const { protocol, host } = new URL(address)
    return (protocol === 'http:' || protocol === 'https:') && host !== ''
  } catch {
    return false
  }
}

/** The text of the dialog that refuses an address. */
export function refusalText(address: string | undefined): string {
  return `不是一个有效的网站链接,"${address ?? ''}"`
}
