// Short links: the service picks a random code for an http or https address and answers
// GET /s/<code> with a redirect to it. Making links is rate-limited by address and user, and
// following unknown codes is counted too, so the table cannot be walked by guessing.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ErrorCodes } from '../../../contract/cloud.js'
import { consume, DAY, MINUTE, type Limit } from '../auth/limits.js'
import { newId } from '../collections/ids.js'
import { eq } from '../collections/where.js'
import { DuplicateKeyError, type DocStore } from '../db/types.js'
import { HttpError } from '../functions/types.js'

export const SHORT_LINKS = 'kiv-short-links'
export const SHORT_PATH = '/s/'
const CODE_LENGTH = 7
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const MAX_TARGET_LENGTH = 2048

const MAKE_PER_MINUTE = 10
const MAKE_PER_DAY = 200
const MISSES_PER_MINUTE = 30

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
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { problem: 'Only http and https addresses can be shortened' }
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
  if ('problem' in checked) throw new HttpError(400, ErrorCodes.badRequest, checked.problem)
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
    const doc = /^[A-Za-z0-9]{1,16}$/.test(code) ? (await store.find(SHORT_LINKS, { where: eq('code', code), limit: 1 }))[0] : undefined
    if (!doc || typeof doc.url !== 'string') {
      const verdict = await consume(store, [{ key: `short:miss:${req.ip}`, max: MISSES_PER_MINUTE, windowMs: MINUTE }])
      if (!verdict.ok) throw new HttpError(429, ErrorCodes.tooMany, 'Too many unknown links')
      throw new HttpError(404, ErrorCodes.notFound, 'No such short link')
    }
    // checked again on the way out, in case a record was written by other means
    const checked = readTarget(doc.url)
    if ('problem' in checked) throw new HttpError(404, ErrorCodes.notFound, 'No such short link')
    return reply
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .redirect(checked.url, 302)
  })
}
