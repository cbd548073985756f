// Daily sign-in: once per calendar day in China's time zone (UTC+8 all year), each sign-in of a
// run of consecutive days granting the points of its place in the run.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { newId } from '../../collections/ids.js'
import { and, cmp, eq } from '../../collections/where.js'
import { DuplicateKeyError, type Doc, type DocStore } from '../../db/types.js'
import { HttpError } from '../types.js'
import type { ActionsOf } from '../router.js'
import { appendLedger, balanceOf, inRetriedTransaction, ledgerHead, pointsScope } from './points.js'

const SIGNINS = 'kiv-signin'

/** points of each day of a run; after the last day a new run starts */
export const RUN_POINTS = [10, 10, 15, 15, 20, 20, 50] as const

const DAY_MS = 24 * 60 * 60 * 1000
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000

/** the calendar day "YYYY-MM-DD" in Asia/Shanghai of a moment */
export function shanghaiDay(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10)
}

async function lastSignin(store: DocStore, userId: string): Promise<Doc | undefined> {
  const [last] = await store.find(SIGNINS, {
    where: eq('user_id', userId),
    order: [{ path: ['day'], dir: 'desc' }],
    limit: 1,
  })
  return last
}

/**
 * Where the member stands in the run: `done` days of it signed, and the place today's sign-in
 * takes (when not signed yet).
 */
export function runPosition(last: { day: string; run_day: number } | undefined, now: number) {
  const today = shanghaiDay(now)
  const yesterday = shanghaiDay(now - DAY_MS)
  const length = RUN_POINTS.length
  if (last?.day === today) return { signed: true, done: last.run_day, next: null }
  // a clock stepped back behind the last sign-in: that day counts as today's, so nothing is
  // granted twice
  if (last && last.day > today) return { signed: true, done: last.run_day, next: null }
  if (last?.day === yesterday && last.run_day < length) {
    return { signed: false, done: last.run_day, next: last.run_day + 1 }
  }
  return { signed: false, done: 0, next: 1 }
}

const asRun = (doc: Doc | undefined) => (doc ? { day: String(doc.day), run_day: Number(doc.run_day) } : undefined)

export async function signinState(store: DocStore, userId: string, now = Date.now()) {
  // three independent reads, side by side where the store has several connections
  const [last, count, score] = await Promise.all([
    lastSignin(store, userId),
    store.count(SIGNINS, eq('user_id', userId)),
    balanceOf(store, userId),
  ])
  const position = runPosition(asRun(last), now)
  const data = RUN_POINTS.map((value, i) => ({
    title: `第${i + 1}天`,
    value,
    signed: i < position.done,
    style: i === RUN_POINTS.length - 1 ? 'yellow' : 'blue',
  }))
  return { code: 0 as const, data, count, score, signed: position.signed }
}

const alreadySigned = () => new HttpError(409, ErrorCodes.conflict, '今日已签到')

/** Records today's sign-in and its grant together; a second one the same day is refused. */
export async function signIn(store: DocStore, userId: string, now = Date.now()) {
  try {
    return await inRetriedTransaction(
      store,
      async (tx) => {
        const position = runPosition(asRun(await lastSignin(tx, userId)), now)
        if (position.next === null) throw alreadySigned()
        const value = RUN_POINTS[position.next - 1]
        const id = newId()
        // the unique (user_id, day) key decides between sign-ins racing past the check above
        await tx.insert(SIGNINS, {
          _id: id,
          user_id: userId,
          day: shanghaiDay(now),
          run_day: position.next,
          score: value,
          create_date: now,
        })
        const balance = await appendLedger(tx, userId, await ledgerHead(tx, userId), {
          delta: value,
          reason: 'signin',
          refId: id,
          now,
        })
        return { code: 0 as const, data: { score: value, balance, run_day: position.next } }
      },
      (dup) => dup.collection === SIGNINS,
      // one member's sign-ins and ledger only
      { scope: pointsScope(userId) },
    )
  } catch (err) {
    if (err instanceof HttpError) throw err
    if (err instanceof DuplicateKeyError && err.collection === SIGNINS) throw alreadySigned()
    throw err
  }
}

/** The days "YYYY-MM-DD" of a month "YYYY-MM" on which the member signed in, in order. */
export async function signedDays(store: DocStore, userId: string, month: string): Promise<string[]> {
  const rows = await store.find(SIGNINS, {
    where: and(eq('user_id', userId), cmp('day', '>=', `${month}-01`), cmp('day', '<=', `${month}-31`)),
    order: [{ path: ['day'], dir: 'asc' }],
  })
  return rows.map((r) => String(r.day))
}

export const signinActions = {
  'signin/signin': { login: true, run: (ctx) => signinState(ctx.store, ctx.userId) },
  'signin/create': { login: true, run: (ctx) => signIn(ctx.store, ctx.userId) },
  'signin/days': {
    login: true,
    run: async (ctx, data) => ({ code: 0, data: await signedDays(ctx.store, ctx.userId, data.month) }),
  },
} satisfies Partial<ActionsOf<'kiv'>>
