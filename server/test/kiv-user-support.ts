// Helpers of the account tests: calls of kiv-user as a given caller, the answer of a live
// captcha (found by trying every text against the stored hash, as nothing else knows it) and
// the last code in the development SMS outbox.
import { answerHash, CAPTCHA_ALPHABET, CAPTCHAS } from '../src/auth/captcha.js'
import { readOutbox } from '../src/auth/sms-sender.js'
import { and, eq } from '../src/collections/where.js'
import type { DocStore } from '../src/db/types.js'
import type { TestApp } from './helper.js'

export interface Caller {
  token?: string
  /** the caller's address; inject's default is 127.0.0.1 */
  ip?: string
}

export async function call(app: TestApp, action: string, params: Record<string, unknown> = {}, caller: Caller = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/cloud/fn/kiv-user',
    headers: {
      'content-type': 'application/json',
      ...(caller.token ? { authorization: `Bearer ${caller.token}` } : {}),
    },
    payload: JSON.stringify({ action, params }),
    remoteAddress: caller.ip ?? '127.0.0.1',
  })
  if (res.statusCode !== 200) throw new Error(`kiv-user ${action} answered HTTP ${res.statusCode}: ${res.body}`)
  return res.json() as { code: number; msg: string; [field: string]: unknown }
}

export async function solveCaptcha(store: DocStore, key = '127.0.0.1', scene = 'login'): Promise<string> {
  const [doc] = await store.find(CAPTCHAS, { where: and(eq('key', key), eq('scene', scene)), limit: 1 })
  if (!doc) throw new Error(`no live captcha for ${key}`)
  const alphabet = [...CAPTCHA_ALPHABET]
  for (const a of alphabet)
    for (const b of alphabet)
      for (const c of alphabet)
        for (const d of alphabet) {
          const text = a + b + c + d
          if (answerHash(doc._id, text) === doc.answer_hash) return text
        }
  throw new Error('the stored captcha matches no four-character text')
}

export async function lastCode(dataDir: string, mobile: string): Promise<string> {
  const entries = (await readOutbox(dataDir)).filter((e) => e.mobile === mobile)
  const last = entries.at(-1)
  if (!last) throw new Error(`no SMS to ${mobile} in the outbox`)
  return last.code
}

/** another six-digit code than `code` */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}
