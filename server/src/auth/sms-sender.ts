// Where SMS codes go. With an HTTP gateway configured (SMS_GATEWAY_URL, SMS_GATEWAY_KEY) each
// message is posted to it; without one, messages are appended to a development outbox file in
// DATA_DIR, which `npm run sms-outbox` prints. Neither path ever writes a code to the log.
import { appendFile, readFile } from 'node:fs/promises'
import path from 'node:path'
import type { Config } from '../config.js'

export interface SmsMessage {
  mobile: string
  /** what the code is for: "login", "bind", "reset-pwd" */
  type: string
  code: string
  /** the whole text the phone shows */
  text: string
}

export interface SmsSender {
  /** for the start-up log line; never holds the gateway key */
  readonly description: string
  /** resolves once the message has been handed over; rejects with SmsSendError */
  send(message: SmsMessage): Promise<void>
}

export class SmsSendError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SmsSendError'
  }
}

export const OUTBOX_FILE = 'sms-outbox.jsonl'
const GATEWAY_TIMEOUT_MS = 10_000

export interface OutboxEntry extends SmsMessage {
  /** ms since the epoch */
  time: number
}

export function outboxPath(dataDir: string): string {
  return path.join(dataDir, OUTBOX_FILE)
}

/** Appends each message as one JSON line; the file is readable by its owner only. */
export function outboxSender(dataDir: string, now: () => number = Date.now): SmsSender {
  const file = outboxPath(dataDir)
  return {
    description: `SMS codes are not sent: they go to the development outbox ${file} (print it with \`npm run sms-outbox\`)`,
    async send(message) {
      const entry: OutboxEntry = { time: now(), ...message }
      try {
        // one short append per message: lines from several processes do not interleave
        await appendFile(file, `${JSON.stringify(entry)}\n`, { mode: 0o600 })
      } catch (err) {
        throw new SmsSendError(`could not write the SMS outbox: ${(err as Error).message}`)
      }
    },
  }
}

/** Posts {mobile, type, code, text} as JSON with the key as a bearer token; any 2xx is accepted. */
export function gatewaySender(url: string, key: string | null, fetchImpl: typeof fetch = fetch): SmsSender {
  let host: string
  try {
    host = new URL(url).host
  } catch {
    throw new Error('SMS_GATEWAY_URL is not a valid address')
  }
  return {
    // the host only: a path or query may carry credentials of its own
    description: `SMS codes are sent through the gateway at ${host}`,
    async send(message) {
      let res: Response
      try {
        res = await fetchImpl(url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(key ? { authorization: `Bearer ${key}` } : {}),
          },
          body: JSON.stringify(message),
          signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
        })
      } catch (err) {
        throw new SmsSendError(`the SMS gateway at ${host} could not be reached: ${(err as Error).name}`)
      }
      // the body may echo what was sent; it is drained, never logged
      await res.arrayBuffer().catch(() => undefined)
      if (!res.ok) throw new SmsSendError(`the SMS gateway at ${host} answered ${res.status}`)
    },
  }
}

export function smsSenderFor(config: Pick<Config, 'dataDir' | 'smsGatewayUrl' | 'smsGatewayKey'>): SmsSender {
  return config.smsGatewayUrl ? gatewaySender(config.smsGatewayUrl, config.smsGatewayKey) : outboxSender(config.dataDir)
}

/** The one start-up log line saying where codes go. */
export function announceSmsSender(
  config: Pick<Config, 'dataDir' | 'smsGatewayUrl' | 'smsGatewayKey'>,
  log: { info(msg: string): void; warn(msg: string): void },
): void {
  const sender = smsSenderFor(config)
  if (config.smsGatewayUrl) log.info(sender.description)
  else log.warn(sender.description)
}

/** The outbox's messages, oldest first; an absent file is an empty outbox. */
export async function readOutbox(dataDir: string): Promise<OutboxEntry[]> {
  let text: string
  try {
    text = await readFile(outboxPath(dataDir), 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
  const entries: OutboxEntry[] = []
  for (const line of text.split('\n')) {
    if (!line.trim()) continue
    try {
      entries.push(JSON.parse(line) as OutboxEntry)
    } catch {
      // a line cut short by a crash while writing; the others are still good
    }
  }
  return entries
}
