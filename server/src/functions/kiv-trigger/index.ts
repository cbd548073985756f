// The `kiv-trigger` function {name}: runs one of the service's periodic tasks on demand. Only
// developers may start one, only a task of the table below runs, and each start is counted, since
// anyone else could use it to load the store.
import { TriggerRequestSchema, type TriggerAnswer } from '../../../../contract/actions.js'
import { ErrorCodes } from '../../../../contract/cloud.js'
import { consume, MINUTE, RATE_LIMITS } from '../../auth/limits.js'
import { purgeExpiredSessions } from '../../auth/sessions.js'
import { cmp } from '../../collections/where.js'
import type { DocStore } from '../../db/types.js'
import { requireUser } from '../router.js'
import { HttpError, type CloudFunction, type FnContext } from '../types.js'

type Task = (store: DocStore) => Promise<Record<string, number>>

export const TRIGGER_TASKS: Readonly<Record<string, Task>> = {
  // housekeeping: ended sessions and rate-limit counters whose window is long over
  daily: async (store) => ({
    sessions: await purgeExpiredSessions(store),
    counters: await store.remove(RATE_LIMITS, cmp('reset_at', '<', Date.now() - MINUTE)),
  }),
}

const STARTS_PER_MINUTE = 5

async function trigger(ctx: FnContext, body: { name: string }): Promise<TriggerAnswer> {
  const signedIn = await requireUser(ctx, 'DEVELOPER')
  const task = Object.hasOwn(TRIGGER_TASKS, body.name) ? TRIGGER_TASKS[body.name] : undefined
  if (!task) throw new HttpError(400, ErrorCodes.badRequest, `Unknown task '${body.name.slice(0, 60)}'`)
  const verdict = await consume(signedIn.store, [
    { key: `trigger:${signedIn.userId}`, max: STARTS_PER_MINUTE, windowMs: MINUTE },
  ])
  if (!verdict.ok) throw new HttpError(429, ErrorCodes.tooMany, 'Too many task starts; try again in a minute')
  const purged = await task(signedIn.store)
  signedIn.log.info({ trigger: body.name, ...purged }, 'task done')
  return { code: 0, msg: 'ok', name: body.name, purged }
}

export const kivTrigger: CloudFunction = Object.assign(
  (ctx: FnContext, body: unknown) => trigger(ctx, body as { name: string }),
  {
    bodySchema: TriggerRequestSchema,
  },
)
