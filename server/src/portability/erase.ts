// Deleting an account for good, once its grace period is over: a scheduled job erases every
// record the account owns, its uploaded files wherever their bytes are, its sessions and push
// subscriptions, and frees its user name and number. Orders keep what delivering them needs,
// without the person's name. The records go in one transaction; the job notes the files first,
// so a run cut short after the records are gone still removes their bytes when it runs again.
import { rm } from 'node:fs/promises'
import path from 'node:path'
import type { Config } from '../config.js'
import type { Doc, DocStore, Json } from '../db/types.js'
import { and, eq, cmp, or } from '../collections/where.js'
import { USAGE, userScope } from '../collections/usage.js'
import { FILES, filesDir } from '../files/storage.js'
import { createScheduler, JOBS, type JobHandler } from '../jobs/scheduler.js'
import { privateUserCollections, userCollections } from './owned.js'

export const ACCOUNT_DELETION_JOB = 'account-deletion'
const USERS = 'kiv-users'
const ORDERS = 'kiv-mall-order'
const DAY = 24 * 60 * 60 * 1000

/** Why an account may not be deleted now, or null: a blocked account stays for the operators. */
export function deletionRefusal(user: Doc): string | null {
  return user.blocked === true ? '该账号已被封禁，无法注销' : null
}

/** schedules the erasure of an account; answers when it falls due */
export async function scheduleDeletion(
  store: DocStore,
  config: Config,
  userId: string,
  now = Date.now(),
): Promise<number> {
  const due = now + config.accountDeletionGraceDays * DAY
  await store.update(USERS, eq('_id', userId), { deletion_due: due })
  await createScheduler(store, {}).schedule({
    _id: `${ACCOUNT_DELETION_JOB}:${userId}:${due}`,
    kind: ACCOUNT_DELETION_JOB,
    due_at: due,
    payload: { user_id: userId },
  })
  return due
}

/** takes the account's deletion back: the mark goes and no erasure is left waiting */
export async function cancelDeletion(store: DocStore, userId: string): Promise<boolean> {
  // in the account's scope, as the erasure is: a cancel lands wholly before it or finds nothing
  return store.transaction(
    async (tx) => {
      const changed = await tx.update(USERS, and(eq('_id', userId), cmp('deletion_due', '>', 0)), { deletion_due: 0 })
      await tx.remove(
        JOBS,
        and(eq('kind', ACCOUNT_DELETION_JOB), eq('state', 'pending'), eq('payload.user_id', userId)),
      )
      return changed > 0
    },
    { scope: userScope(userId) },
  )
}

const text = (v: Json | undefined) => (typeof v === 'string' ? v : '')

/** what an order keeps of its delivery address: where to, and a number to call; no name */
function deliveryOnly(order: Doc): Record<string, Json> {
  const a = order.address && typeof order.address === 'object' && !Array.isArray(order.address) ? order.address : {}
  return { user_id: '', address: { phone: text(a.phone), area: text(a.area), address: text(a.address) } }
}

export async function eraseAccount(
  store: DocStore,
  userId: string,
  jobId: string | null,
  now = Date.now(),
): Promise<'erased' | 'not due'> {
  const files = await store.transaction(
    async (tx) => {
      const [user] = await tx.find(USERS, { where: eq('_id', userId), limit: 1 })
      // cancelled (or never asked for): nothing is erased
      if (user && !(typeof user.deletion_due === 'number' && user.deletion_due > 0 && user.deletion_due <= now))
        return null
      // blocked during the grace: kept as it is
      if (user && deletionRefusal(user)) return null
      const kept = await tx.find(FILES, { where: eq('user_id', userId) })
      const ids = kept.map((f) => f._id)
      if (jobId && ids.length) {
        const [job] = await tx.find(JOBS, { where: eq('_id', jobId), limit: 1 })
        const noted = Array.isArray(job?.payload && (job.payload as Record<string, Json>).files)
          ? ((job!.payload as Record<string, Json>).files as string[])
          : []
        await tx.update(JOBS, eq('_id', jobId), {
          payload: { user_id: userId, files: [...new Set([...noted, ...ids])] },
        })
      }
      for (const order of await tx.find(ORDERS, { where: eq('user_id', userId) }))
        await tx.update(ORDERS, eq('_id', order._id), deliveryOnly(order))
      for (const name of userCollections) if (name !== ORDERS) await tx.remove(name, eq('user_id', userId))
      for (const name of privateUserCollections) await tx.remove(name, eq('user_id', userId))
      await tx.remove('kiv-rate-limits', eq('key', `login-fail:account:${userId}`))
      // the account's other timed work (memory-day reminders name their owner as `user`)
      await tx.remove(
        JOBS,
        and(
          eq('state', 'pending'),
          or(eq('payload.user_id', userId), eq('payload.user', userId)),
          cmp('_id', '!=', jobId ?? ''),
        ),
      )
      await tx.remove(USAGE, eq('_id', userId))
      await tx.remove(USERS, eq('_id', userId))
      return ids
    },
    { scope: userScope(userId) },
  )
  return files === null ? 'not due' : 'erased'
}

/** removes the bytes of files whose records are gone: from the store's blobs and the data folder */
async function removeBytes(store: DocStore, dataDir: string, ids: string[]): Promise<void> {
  for (const id of ids) {
    if ((await store.count(FILES, eq('_id', id))) > 0) continue
    if (store.blobs) await store.blobs.remove(id)
    await rm(path.join(filesDir(dataDir), id), { force: true })
  }
}

export function accountDeletionJob(store: DocStore, config: Config): JobHandler {
  return async (job, { now }) => {
    const userId = String(job.payload.user_id ?? '')
    if (!userId) return
    await eraseAccount(store, userId, job._id, now)
    const [current] = await store.find(JOBS, { where: eq('_id', job._id), limit: 1 })
    const payload = (current?.payload ?? job.payload) as Record<string, Json>
    await removeBytes(store, config.dataDir, Array.isArray(payload.files) ? payload.files.map(String) : [])
  }
}
