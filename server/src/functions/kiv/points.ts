// The points ledger. A member's balance is the `balance` of their newest ledger row; nothing
// else holds it. Every grant and spend appends a row numbered one past the newest, so two
// writers that started from the same balance cannot both land: the second hits the unique
// (user_id, seq) key and its transaction starts over from the new balance.
import { newId } from '../../collections/ids.js'
import { eq } from '../../collections/where.js'
import { DuplicateKeyError, type DocStore, type TransactionOptions } from '../../db/types.js'

export const SCORE_LOG = 'kiv-score-log'
const USERS = 'kiv-users'

export interface LedgerHead {
  seq: number
  balance: number
}

export async function ledgerHead(store: DocStore, userId: string): Promise<LedgerHead> {
  const [last] = await store.find(SCORE_LOG, {
    where: eq('user_id', userId),
    order: [{ path: ['seq'], dir: 'desc' }],
    limit: 1,
  })
  if (!last) return { seq: 0, balance: 0 }
  return { seq: Number(last.seq), balance: Number(last.balance) }
}

export async function balanceOf(store: DocStore, userId: string): Promise<number> {
  return (await ledgerHead(store, userId)).balance
}

/**
 * Appends one grant (delta > 0) or spend (delta < 0) after `head`, which the caller read in the
 * same transaction; answers the new balance. The account's `score` is kept equal to it for
 * screens that show the account record.
 */
export async function appendLedger(
  tx: DocStore,
  userId: string,
  head: LedgerHead,
  entry: { delta: number; reason: string; refId: string; now: number },
): Promise<number> {
  const balance = head.balance + entry.delta
  if (!Number.isInteger(entry.delta) || balance < 0) throw new Error('A ledger row may not overdraw the balance')
  await tx.insert(SCORE_LOG, {
    _id: newId(),
    user_id: userId,
    seq: head.seq + 1,
    delta: entry.delta,
    balance,
    reason: entry.reason,
    ref_id: entry.refId,
    create_date: entry.now,
  })
  await tx.update(USERS, eq('_id', userId), { score: balance })
  return balance
}

/** A conditional write found the record changed by a concurrent transaction. */
export class WriteConflict extends Error {
  constructor(what: string) {
    super(`${what} changed meanwhile`)
    this.name = 'WriteConflict'
  }
}

const ATTEMPTS = 8

/** the transaction scope of a member's ledger and sign-ins */
export function pointsScope(userId: string): string {
  return `points:${userId}`
}

/**
 * Runs `fn` in a transaction, again from the start when it lost a race to another writer (a
 * ledger number or a conditional update taken meanwhile). `isFinal` names duplicate keys that are
 * a real answer rather than a race, such as a second sign-in of the day.
 */
export async function inRetriedTransaction<T>(
  store: DocStore,
  fn: (tx: DocStore) => Promise<T>,
  isFinal: (err: DuplicateKeyError) => boolean = () => false,
  options?: TransactionOptions,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await store.transaction(fn, options)
    } catch (err) {
      const race = err instanceof WriteConflict || (err instanceof DuplicateKeyError && !isFinal(err))
      if (!race || attempt >= ATTEMPTS) throw err
      // a short random pause keeps the racers from colliding again in step
      await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt))
    }
  }
}

/** the ledger rows of a member, oldest first (checks and tests) */
export async function ledgerRows(store: DocStore, userId: string) {
  return store.find(SCORE_LOG, { where: eq('user_id', userId), order: [{ path: ['seq'], dir: 'asc' }] })
}
