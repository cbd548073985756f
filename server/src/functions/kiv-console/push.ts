// Pushes from the console: a notice and a push message to one account or to everyone. The send is
// a job of the scheduler, so it survives a restart: each run reaches one batch of accounts, at most
// `pushAccountsPerSecond` a second, writes how far it got and what failed, and leaves the rest
// for its next run straight after.
import { newId } from '../../collections/ids.js'
import { cmp, eq } from '../../collections/where.js'
import type { Config } from '../../config.js'
import type { Doc, DocStore, Json } from '../../db/types.js'
import { JOBS, type JobHandler } from '../../jobs/scheduler.js'
import { sendToUser, SUBSCRIPTIONS, type PushMessage, type SendOptions } from '../../push/send.js'
import type { SignedInContext } from '../router.js'
import type { ConsoleData } from '../../../../contract/console.js'
import { accountName, audited, bad, findOne, given, notFound, paging, type ConsoleActions } from './shared.js'

export const PUSH_SENDS = 'kiv-push-sends'
/**
 * Stored as the `kind` of the job row that `push/send` inserts, so changing the value would leave
 * rows already waiting under the old kind.
 */
export const CONSOLE_PUSH_JOB = 'console-push'
const NOTIFICATIONS = 'kiv-notification'
/** subscriptions read per run; their accounts are reached in that run */
const BATCH = 200
/**
 * Limits only the stored failure entries, of which the newest are kept; the `failed` total still
 * counts those dropped from the list.
 */
const KEPT_FAILURES = 50

/**
 * Preview and send both build their message here, so what the operator previews is what the same
 * input sends. A `user_id` that is left out or blank means everyone, while one that matches no
 * account is refused rather than widened to everyone.
 */
async function draftOf(ctx: SignedInContext, data: ConsoleData<'push/preview'>) {
  const title = data.title.trim()
  const content = data.content.trim()
  const page = given(data.page) ?? ''
  // One leading slash and no whitespace: `/mall` passes, while `mall`, `/a b` and `//host` fail. A
  // browser reads a path starting with two slashes as another host, so the page stays within the
  // app's own site.
  if (page && !/^\/(?!\/)\S*$/.test(page)) throw bad('点击后打开的页面须以 / 开头')
  const userId = given(data.user_id)
  const user = userId ? await findOne(ctx.store, 'kiv-users', userId) : null
  if (userId && !user) throw notFound('收件账号不存在')
  const message = { title, content, payload: { content, ...(page ? { data: page } : {}) } } satisfies PushMessage
  return { title, content, page, userId, user, message }
}

/** accounts with at least one browser subscribed, of everyone or of one account */
async function subscribedAccounts(store: DocStore, userId: string | undefined): Promise<number> {
  // An account counts once however many browsers it has subscribed, so the answer here is 0 or 1.
  if (userId) return (await store.count(SUBSCRIPTIONS, eq('user_id', userId))) > 0 ? 1 : 0
  // Reads every subscription and counts distinct owners: three rows owned by a, a and b give 2.
  const subs = await store.find(SUBSCRIPTIONS, {})
  return new Set(subs.map((s) => String(s.user_id))).size
}

export const pushActions: ConsoleActions = {
  'push/preview': {
    login: true,
    async run(ctx, data) {
      const draft = await draftOf(ctx, data)
      return {
        code: 0,
        data: {
          message: draft.message,
          target: draft.user ? accountName(draft.user) : null,
          accounts: await subscribedAccounts(ctx.store, draft.userId),
          perSecond: ctx.config.pushAccountsPerSecond,
        },
      }
    },
  },

  'push/send': {
    login: true,
    async run(ctx, data) {
      const draft = await draftOf(ctx, data)
      // The notice, the send record and the job are inserted through one `tx`, so a job is not
      // committed without the record its `send_id` points to.
      const result = await audited(ctx, 'push/send', async (tx) => {
        const now = Date.now()
        const notice: Doc = { _id: newId(), title: draft.title, content: draft.content, create_date: now }
        if (draft.userId) notice.user_id = draft.userId
        await tx.insert(NOTIFICATIONS, notice)
        // Holds both the message and the running progress, because the job gets only this record's
        // id. Leaving `user_id` out is what makes the job go through all subscriptions.
        const send = {
          _id: newId(),
          admin_id: ctx.userId,
          title: draft.title,
          content: draft.content,
          page: draft.page,
          notification_id: notice._id,
          state: 'sending' as const,
          cursor: '',
          accounts: 0,
          sent: 0,
          failed: 0,
          removed: 0,
          failures: [],
          create_date: now,
          ...(draft.userId ? { user_id: draft.userId } : {}),
        }
        await tx.insert(PUSH_SENDS, send)
        await tx.insert(JOBS, {
          _id: newId(),
          kind: CONSOLE_PUSH_JOB,
          state: 'pending',
          due_at: now,
          payload: { send_id: send._id },
          attempts: 0,
          claimed_by: '',
          claimed_until: 0,
          create_date: now,
        })
        return {
          collection: PUSH_SENDS,
          recordId: send._id,
          before: null,
          after: send,
          more: [{ collection: NOTIFICATIONS, recordId: notice._id, before: null, after: notice }],
          result: { code: 0 as const, data: send },
        }
      })
      // Called only after `audited` has returned, when the job row is committed and can be found.
      ctx.runJobs?.()
      return result
    },
  },

  'push/list': {
    login: true,
    async run(ctx, data) {
      const { skip, limit } = paging(data)
      const [list, total] = await Promise.all([
        ctx.store.find(PUSH_SENDS, { order: [{ path: ['create_date'], dir: 'desc' }], skip, limit }),
        ctx.store.count(PUSH_SENDS),
      ])
      return { code: 0, data: { list, total } }
    },
  },
}

/** the job that delivers one console push, a batch of accounts per run */
export function consolePushJob(
  store: DocStore,
  config: Config,
  options: SendOptions & { pause?: (ms: number) => Promise<void> } = {},
): JobHandler {
  const pause = options.pause ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  return async (job) => {
    // Read afresh on each run, since the previous run left its cursor and totals in this record. A
    // missing or finished send ends the job without sending.
    const send = await findOne(store, PUSH_SENDS, String(job.payload.send_id))
    if (!send || send.state === 'done') return
    const cursor = typeof send.cursor === 'string' ? send.cursor : ''
    let accounts: string[]
    let more = false
    if (typeof send.user_id === 'string') {
      // A single account is reached in one run; once a cursor is stored there is nobody left.
      accounts = cursor ? [] : [send.user_id]
    } else {
      // Ordering by `user_id` is what lets the cursor work: the next run takes only ids greater
      // than the last one reached. If an account's subscriptions straddle the limit, the rest are
      // skipped next time, but the account itself was already handed to `sendToUser`.
      const subs = await store.find(SUBSCRIPTIONS, {
        where: cursor ? cmp('user_id', '>', cursor) : undefined,
        order: [{ path: ['user_id'], dir: 'asc' }],
        limit: BATCH,
      })
      accounts = [...new Set(subs.map((s) => String(s.user_id)))]
      // A full batch may be the last one: with exactly 200 subscriptions a second run finds none
      // and marks the send done.
      more = subs.length === BATCH
    }
    // Milliseconds between accounts: 20 a second gives 50. The floor of 1 avoids dividing by zero,
    // so a setting of 0 gives 1000.
    const gap = 1000 / Math.max(1, config.pushAccountsPerSecond)
    const message: PushMessage = {
      title: String(send.title),
      content: String(send.content),
      payload: { content: String(send.content), ...(send.page ? { data: String(send.page) } : {}) },
    }
    const totals = { sent: 0, failed: 0, removed: 0 }
    // Copied so that new entries are appended to those of earlier runs; there is one entry per
    // account with failures, not one per browser.
    const failures = Array.isArray(send.failures) ? [...(send.failures as Json[])] : []
    for (const [i, userId] of accounts.entries()) {
      if (i > 0) await pause(gap)
      const outcome = await sendToUser(store, config, userId, message, options)
      totals.sent += outcome.sent
      totals.failed += outcome.failed
      totals.removed += outcome.removed
      if (outcome.failed > 0) failures.push({ user_id: userId, failed: outcome.failed, at: Date.now() })
    }
    // Cursor and totals are written together after the loop, so they describe the same accounts. A
    // run that reached nobody keeps the earlier cursor.
    const patch: Record<string, Json> = {
      cursor: accounts.length ? accounts[accounts.length - 1] : cursor || 'none',
      accounts: Number(send.accounts ?? 0) + accounts.length,
      sent: Number(send.sent ?? 0) + totals.sent,
      failed: Number(send.failed ?? 0) + totals.failed,
      removed: Number(send.removed ?? 0) + totals.removed,
      failures: failures.slice(-KEPT_FAILURES),
    }
    // Set in the same update as the last totals, so a send marked done has its final counts.
    if (!more) Object.assign(patch, { state: 'done', done_date: Date.now() })
    await store.update(PUSH_SENDS, eq('_id', send._id), patch)
    return more ? { next: Date.now() } : undefined
  }
}
