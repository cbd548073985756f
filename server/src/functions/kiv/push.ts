// Web Push subscriptions: the public VAPID key for the browser, and the signed-in user's
// browser subscriptions, one record per endpoint.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { consume, HOUR, MINUTE } from '../../auth/limits.js'
import { newId } from '../../collections/ids.js'
import { and, eq, oneOf } from '../../collections/where.js'
import { DuplicateKeyError, type DocStore } from '../../db/types.js'
import { hashToken } from '../../auth/sessions.js'
import { insideHostProblem } from '../../security/addresses.js'
import { pushHostAllowed, SUBSCRIPTIONS, sendToUser } from '../../push/send.js'
import { vapidKeys } from '../../push/vapid.js'
import type { ActionsOf } from '../router.js'
import { HttpError } from '../types.js'

/** browsers one account keeps subscribed; a new one beyond them replaces the oldest */
export const MAX_SUBSCRIPTIONS = 10
const SUBSCRIBE_PER_MINUTE = 20
const SUBSCRIBE_PER_HOUR = 100

/** the endpoint, which the contract holds to an https text, when it is a whole address */
function endpointOf(data: { endpoint: string }): string {
  if (!URL.canParse(data.endpoint)) {
    throw new HttpError(400, ErrorCodes.badRequest, 'data.endpoint must be the https address of a push subscription')
  }
  return data.endpoint
}

/** an endpoint whose host is or resolves to an inside address is no push service */
async function refuseInside(endpoint: string): Promise<void> {
  const problem = await insideHostProblem(new URL(endpoint).hostname)
  if (problem) throw new HttpError(400, ErrorCodes.badRequest, `data.endpoint is not a push service: ${problem}`)
}

export const pushActions = {
  'push/key': {
    login: false,
    async run(ctx) {
      return { code: 0, data: { publicKey: (await vapidKeys(ctx.config, ctx.store)).publicKey } }
    },
  },
  'push/subscribe': {
    login: true,
    async run(ctx, data) {
      const endpoint = endpointOf(data)
      const keys = { p256dh: data.keys.p256dh, auth: data.keys.auth }
      const verdict = await consume(ctx.store, [
        { key: `push:sub:min:${ctx.userId}`, max: SUBSCRIBE_PER_MINUTE, windowMs: MINUTE },
        { key: `push:sub:hour:${ctx.userId}`, max: SUBSCRIBE_PER_HOUR, windowMs: HOUR },
      ])
      if (!verdict.ok) throw new HttpError(429, ErrorCodes.tooMany, 'Too many push subscriptions; try again later')
      if (!pushHostAllowed(ctx.config, endpoint)) await refuseInside(endpoint)
      // the session it was made in: a subscription ends with its sign-in (see push/send.ts);
      // subscribing again makes it the newest
      const fields = { user_id: ctx.userId, session_id: hashToken(ctx.token ?? ''), keys, create_date: Date.now() }
      // a browser's endpoint belongs to whoever signed in on it last
      const changed = await ctx.store.update(SUBSCRIPTIONS, eq('endpoint', endpoint), fields)
      if (changed === 0) {
        try {
          await ctx.store.insert(SUBSCRIPTIONS, { _id: newId(), endpoint, ...fields })
        } catch (err) {
          // the same browser subscribing twice at once
          if (!(err instanceof DuplicateKeyError)) throw err
          await ctx.store.update(SUBSCRIPTIONS, eq('endpoint', endpoint), fields)
        }
      }
      await dropOldest(ctx.store, ctx.userId!)
      return { code: 0 }
    },
  },
  // for developers: sends a push message to an account's browsers (their own when no username
  // is given), e.g. to try a page payload
  'push/send': {
    login: true,
    role: 'DEVELOPER',
    async run(ctx, data) {
      const title = data.title
      const content = (data.content ?? '').slice(0, 500)
      const page = data.data
      let userId = ctx.userId
      if (data.username !== undefined) {
        const username = data.username
        const [user] = await ctx.store.find('kiv-users', { where: eq('username', username), limit: 1 })
        if (!user) throw new HttpError(404, ErrorCodes.notFound, 'No such account')
        userId = user._id
      }
      const payload = page === undefined ? undefined : { data: page, content }
      const outcome = await sendToUser(ctx.store, ctx.config, userId, { title, content, payload }, { log: ctx.log })
      return { code: 0, ...outcome }
    },
  },
  'push/unsubscribe': {
    login: true,
    async run(ctx, data) {
      const endpoint = endpointOf(data)
      const removed = await ctx.store.remove(SUBSCRIPTIONS, and(eq('endpoint', endpoint), eq('user_id', ctx.userId)))
      return { code: 0, removed }
    },
  },
} satisfies Partial<ActionsOf<'kiv'>>

/** keeps an account's newest subscriptions only */
async function dropOldest(store: DocStore, userId: string): Promise<void> {
  const older = await store.find(SUBSCRIPTIONS, {
    where: eq('user_id', userId),
    order: [
      { path: ['create_date'], dir: 'desc' },
      { path: ['_id'], dir: 'desc' },
    ],
    skip: MAX_SUBSCRIPTIONS,
  })
  if (older.length)
    await store.remove(
      SUBSCRIPTIONS,
      oneOf(
        '_id',
        older.map((sub) => sub._id),
      ),
    )
}
