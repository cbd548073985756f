// Sending Web Push messages to a user's subscribed browsers. The payload is the JSON the app's
// service worker reads: {title, content, payload}, where `payload.data` is the page to open.
import { Agent } from 'node:https'
import webpush from 'web-push'
import type { Config } from '../config.js'
import type { DocStore } from '../db/types.js'
import { and, cmp, eq, oneOf } from '../collections/where.js'
import { SESSIONS } from '../auth/sessions.js'
import { insideHostProblem, outsideOnlyLookup } from '../security/addresses.js'
import { vapidKeys } from './vapid.js'
import { countEvent } from '../ops/events.js'

export const SUBSCRIPTIONS = 'kiv-push-subscriptions'

export interface PushMessage {
  title: string
  content: string
  /** `data`: the page path (with query) a tap opens; `content`: the notification's subtitle */
  payload?: { data?: string; content?: string; [key: string]: unknown }
}

export interface PushOutcome {
  sent: number
  /** subscriptions the push service no longer knows, now removed */
  removed: number
  failed: number
}

const TTL_SECONDS = 24 * 60 * 60
/** messages to one account's browsers on their way at once */
export const SEND_CONCURRENCY = 4

// push services are reached only at public addresses, checked again as each connection is made
let outsideAgent: Agent | null = null
const defaultAgent = () => (outsideAgent ??= new Agent({ keepAlive: true, lookup: outsideOnlyLookup }))

export interface SendOptions {
  log?: { warn(obj: object, msg: string): void }
  /**
   * the HTTPS agent push services are reached through (a proxy's, or one trusting a private CA);
   * endpoints are checked against inside addresses before it is used
   */
  agent?: Agent
}

export async function sendToUser(
  store: DocStore,
  config: Config,
  userId: string,
  message: PushMessage,
  { log, agent }: SendOptions = {},
): Promise<PushOutcome> {
  const keys = await vapidKeys(config, store)
  const outcome: PushOutcome = { sent: 0, removed: 0, failed: 0 }
  const all = await store.find(SUBSCRIPTIONS, { where: eq('user_id', userId) })
  // a subscription lives as long as the sign-in it was made in: signed out, revoked or expired
  // sessions take theirs with them
  const live = new Set(
    (await store.find(SESSIONS, { where: and(eq('user_id', userId), cmp('expires', '>', Date.now())) })).map(
      (s) => s._id,
    ),
  )
  const ended = all.filter((sub) => !live.has(String(sub.session_id)))
  if (ended.length) {
    outcome.removed += await store.remove(
      SUBSCRIPTIONS,
      oneOf(
        '_id',
        ended.map((sub) => sub._id),
      ),
    )
  }
  const subs = all.filter((sub) => live.has(String(sub.session_id)))
  const body = JSON.stringify(message)
  const deliver = async (sub: (typeof subs)[number]) => {
    const allowed = pushHostAllowed(config, String(sub.endpoint))
    // a name may lead elsewhere now than when it was subscribed
    const problem = allowed ? null : await insideHostProblem(hostnameOf(String(sub.endpoint)))
    if (problem) {
      outcome.failed++
      countEvent('push_failed')
      log?.warn(
        { endpointHost: hostOf(String(sub.endpoint)), problem },
        'push not sent: the endpoint is no push service',
      )
      return
    }
    try {
      await webpush.sendNotification(
        { endpoint: String(sub.endpoint), keys: sub.keys as { p256dh: string; auth: string } },
        body,
        {
          vapidDetails: { subject: config.pushSubject, ...keys },
          TTL: TTL_SECONDS,
          agent: agent ?? (allowed ? (allowedAgent ??= new Agent({ keepAlive: true })) : defaultAgent()),
        },
      )
      outcome.sent++
      countEvent('push_sent')
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode
      // 404 and 410: the browser dropped the subscription
      if (status === 404 || status === 410) {
        await store.remove(SUBSCRIPTIONS, eq('_id', sub._id))
        outcome.removed++
      } else {
        outcome.failed++
        countEvent('push_failed')
        log?.warn({ status, endpointHost: hostOf(String(sub.endpoint)) }, 'push not delivered')
      }
    }
  }
  // a few at a time: an account's browsers cannot open many connections at once
  let next = 0
  const lane = async () => {
    while (next < subs.length) await deliver(subs[next++])
  }
  await Promise.all(Array.from({ length: Math.min(SEND_CONCURRENCY, subs.length) }, lane))
  return outcome
}

/** an endpoint on one of PUSH_ALLOW_HOSTS, which may be an inside address (a test's push service) */
export function pushHostAllowed(config: Pick<Config, 'pushAllowHosts'>, endpoint: string): boolean {
  if (!config.pushAllowHosts.length) return false
  try {
    const url = new URL(endpoint)
    return config.pushAllowHosts.includes(`${url.hostname}:${url.port || '443'}`.toLowerCase())
  } catch {
    return false
  }
}

let allowedAgent: Agent | null = null

function hostnameOf(endpoint: string): string {
  try {
    return new URL(endpoint).hostname
  } catch {
    return ''
  }
}

function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host
  } catch {
    return ''
  }
}
