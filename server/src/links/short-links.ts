// Short links: the service picks a random code for an http or https address and answers
// GET /s/<code> with a redirect to it. Making links is rate-limited by address and user, and
// following unknown codes is counted too, so the table cannot be walked by guessing. Links lead
// only to public addresses; a link made by someone not signed in shows a page naming where it
// goes and asking to continue, so our address cannot lend its trust to anyone's target.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ErrorCodes } from '../../../contract/cloud.js'
import { consume, DAY, MINUTE, type Limit } from '../auth/limits.js'
import { newId } from '../collections/ids.js'
import { eq } from '../collections/where.js'
import { DuplicateKeyError, type DocStore } from '../db/types.js'
import { HttpError } from '../functions/types.js'
import { hostReach, insideByName } from '../security/addresses.js'

export const SHORT_LINKS = 'kiv-short-links'
export const SHORT_PATH = '/s/'
const CODE_LENGTH = 7
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const MAX_TARGET_LENGTH = 2048

const MAKE_PER_MINUTE = 10
const MAKE_PER_DAY = 200
const MISSES_PER_MINUTE = 30

const INSIDE_PROBLEM = 'Links to addresses inside a private network (loopback, private, link-local) cannot be made'

/** The address a link may lead to, normalised, or a reason why not. */
export function readTarget(text: unknown): { url: string } | { problem: string } {
  if (typeof text !== 'string' || text.trim() === '') return { problem: 'data.url must be a web address' }
  const raw = text.trim()
  if (raw.length > MAX_TARGET_LENGTH) return { problem: `The address is longer than ${MAX_TARGET_LENGTH} characters` }
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return { problem: 'Not a web address' }
  }
  // a redirect to javascript:, data: or file: would run or open something in the visitor's browser
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { problem: 'Only http and https addresses can be shortened' }
  if (insideByName(url.hostname)) return { problem: INSIDE_PROBLEM }
  return { url: url.href }
}

function randomCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

export async function makeShortLink(
  store: DocStore,
  target: unknown,
  who: { ip: string; userId: string | null },
): Promise<{ code: string; path: string; url: string }> {
  const checked = readTarget(target)
  if ('problem' in checked) {
    throw new HttpError(
      400,
      checked.problem === INSIDE_PROBLEM ? ErrorCodes.insideAddress : ErrorCodes.badRequest,
      checked.problem,
    )
  }
  // a name that resolves nowhere now is the visitor's browser's business; one that leads inside
  // is refused
  if ((await hostReach(new URL(checked.url).hostname)) === 'inside')
    throw new HttpError(400, ErrorCodes.insideAddress, INSIDE_PROBLEM)
  const limits: Limit[] = [
    { key: `short:min:${who.ip}`, max: MAKE_PER_MINUTE, windowMs: MINUTE },
    { key: `short:day:${who.ip}`, max: MAKE_PER_DAY, windowMs: DAY },
  ]
  if (who.userId) limits.push({ key: `short:day:user:${who.userId}`, max: MAKE_PER_DAY, windowMs: DAY })
  const verdict = await consume(store, limits)
  if (!verdict.ok) throw new HttpError(429, ErrorCodes.tooMany, 'Too many short links; try again later')
  // 56^7 codes: a clash is rare, and the unique index turns one into a retry
  for (let attempt = 0; attempt < 5; attempt++) {
    const code = randomCode()
    try {
      await store.insert(SHORT_LINKS, {
        _id: newId(),
        code,
        url: checked.url,
        ...(who.userId ? { user_id: who.userId } : {}),
        create_date: Date.now(),
      })
      return { code, path: `${SHORT_PATH}${code}`, url: checked.url }
    } catch (err) {
      if (!(err instanceof DuplicateKeyError)) throw err
    }
  }
  throw new HttpError(503, ErrorCodes.internal, 'No free code; try again')
}

export function shortLinkRoutes(app: FastifyInstance, store: DocStore): void {
  app.get<{ Params: { code: string } }>(`${SHORT_PATH}:code`, async (req, reply) => {
    const code = req.params.code
    const doc = /^[A-Za-z0-9]{1,16}$/.test(code)
      ? (await store.find(SHORT_LINKS, { where: eq('code', code), limit: 1 }))[0]
      : undefined
    if (!doc || typeof doc.url !== 'string') {
      const verdict = await consume(store, [{ key: `short:miss:${req.ip}`, max: MISSES_PER_MINUTE, windowMs: MINUTE }])
      if (!verdict.ok) throw new HttpError(429, ErrorCodes.tooMany, 'Too many unknown links')
      throw new HttpError(404, ErrorCodes.notFound, 'No such short link')
    }
    // checked again on the way out, in case a record was written by other means
    const checked = readTarget(doc.url)
    if ('problem' in checked) throw new HttpError(404, ErrorCodes.notFound, 'No such short link')
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer')
    // a signed-in maker answers for the link; anyone else's goes through the page that names it
    if (typeof doc.user_id === 'string' && doc.user_id) return reply.redirect(checked.url, 302)
    return reply.header('X-Robots-Tag', 'noindex').type('text/html; charset=utf-8').send(leavingPage(checked.url))
  })
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** the page an anonymous link shows: where it goes, and a link to continue there */
export function leavingPage(target: string): string {
  const href = escapeHtml(target)
  const host = escapeHtml(new URL(target).host)
  // no inline <style> or script: the content security policy allows style attributes only
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>即将离开 Lumoa小工具</title>
</head>
<body style="margin:0;font-family:-apple-system,'PingFang SC','Microsoft YaHei',sans-serif;background:#f5f6f7;color:#333">
<main style="max-width:520px;margin:0 auto;padding:48px 20px">
<h1 style="font-size:20px;margin:0 0 16px">即将离开 Lumoa小工具</h1>
<p style="margin:0 0 8px;line-height:1.6">这个短链接由未登录的用户创建，将前往以下网址（${host}）：</p>
<p data-testid="short-link-target" style="margin:0 0 24px;padding:12px;background:#fff;border-radius:8px;word-break:break-all;line-height:1.5">${href}</p>
<p style="margin:0 0 24px;line-height:1.6;color:#888;font-size:14px">请确认网址可信后再继续访问，谨防诈骗和钓鱼网站。</p>
<a href="${href}" rel="noopener noreferrer nofollow" style="display:block;text-align:center;padding:12px;background:#1677ff;color:#fff;border-radius:8px;text-decoration:none">继续访问</a>
</main>
</body>
</html>
`
}
