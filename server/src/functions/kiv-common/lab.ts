// What the lab's test sends share: only developers may make them, each counts against the
// developer's budget for its kind, and the recipients are the service's settings, never what
// the client names, so the buttons cannot be turned into a way to mail or text strangers.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { consume, DAY, MINUTE, type Limit } from '../../auth/limits.js'
import type { SignedInContext } from '../router.js'
import { HttpError } from '../types.js'

export const LAB_ROLE = 'DEVELOPER'

const PER_MINUTE = 5
const PER_DAY = 100

export async function spend(ctx: SignedInContext, kind: string): Promise<void> {
  const limits: Limit[] = [
    { key: `lab:${kind}:min:${ctx.userId}`, max: PER_MINUTE, windowMs: MINUTE },
    { key: `lab:${kind}:day:${ctx.userId}`, max: PER_DAY, windowMs: DAY },
  ]
  const verdict = await consume(ctx.store, limits)
  if (!verdict.ok) throw new HttpError(429, ErrorCodes.tooMany, 'Too many test sends; try again later')
}

export function notSetUp(what: string): HttpError {
  return new HttpError(503, 'NOT_SET_UP', what)
}

/** an optional text of the data: `fallback` when absent or empty */
export const orDefault = (value: string | null | undefined, fallback: string) => value || fallback

/** "ab***@example.com", "138****5678": enough to recognise the recipient, not to copy it */
export function maskRecipient(value: string): string {
  const at = value.indexOf('@')
  if (at > 0) return `${value.slice(0, Math.min(2, at))}***${value.slice(at)}`
  return value.length > 7 ? `${value.slice(0, 3)}****${value.slice(-4)}` : '****'
}
