// Where the service's e-mail goes. With SMTP_URL each message is handed to that server; without
// it, messages are appended to a development outbox file in DATA_DIR, like the SMS outbox.
// Neither path logs the SMTP address, which carries the account's password.
import { appendFile, readFile } from 'node:fs/promises'
import path from 'node:path'
import nodemailer from 'nodemailer'
import type { Config } from '../config.js'

export interface MailMessage {
  to: string
  subject: string
  text: string
}

export interface MailSender {
  /** for log lines; never holds the SMTP credentials */
  readonly description: string
  /** resolves once the message has been handed over; rejects with MailSendError */
  send(message: MailMessage): Promise<void>
}

export class MailSendError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MailSendError'
  }
}

export const MAIL_OUTBOX_FILE = 'mail-outbox.jsonl'
const SMTP_TIMEOUT_MS = 15_000

export interface MailOutboxEntry extends MailMessage {
  from: string
  /** ms since the epoch */
  time: number
}

export function mailOutboxPath(dataDir: string): string {
  return path.join(dataDir, MAIL_OUTBOX_FILE)
}

export function mailOutboxSender(dataDir: string, from: string, now: () => number = Date.now): MailSender {
  const file = mailOutboxPath(dataDir)
  return {
    description: `e-mail is not sent: it goes to the development outbox ${file}`,
    async send(message) {
      const entry: MailOutboxEntry = { time: now(), from, ...message }
      try {
        await appendFile(file, `${JSON.stringify(entry)}\n`, { mode: 0o600 })
      } catch (err) {
        throw new MailSendError(`could not write the mail outbox: ${(err as Error).message}`)
      }
    },
  }
}

export function smtpSender(url: string, from: string): MailSender {
  let host: string
  try {
    host = new URL(url).host
  } catch {
    throw new Error('SMTP_URL is not a valid address')
  }
  const transport = nodemailer.createTransport(url, {
    connectionTimeout: SMTP_TIMEOUT_MS,
    greetingTimeout: SMTP_TIMEOUT_MS,
    socketTimeout: SMTP_TIMEOUT_MS,
  } as never)
  return {
    description: `e-mail is sent through the SMTP server at ${host}`,
    async send(message) {
      try {
        await transport.sendMail({ from, ...message })
      } catch (err) {
        // the error may quote the server's answer; only its kind leaves here
        const code = (err as { code?: unknown }).code
        throw new MailSendError(
          `the SMTP server at ${host} refused or failed: ${typeof code === 'string' ? code : 'error'}`,
        )
      }
    },
  }
}

export function mailSenderFor(config: Pick<Config, 'dataDir' | 'smtpUrl' | 'mailFrom'>): MailSender {
  return config.smtpUrl
    ? smtpSender(config.smtpUrl, config.mailFrom)
    : mailOutboxSender(config.dataDir, config.mailFrom)
}

/** The outbox's messages, oldest first; an absent file is an empty outbox. */
export async function readMailOutbox(dataDir: string): Promise<MailOutboxEntry[]> {
  let text: string
  try {
    text = await readFile(mailOutboxPath(dataDir), 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
  const entries: MailOutboxEntry[] = []
  for (const line of text.split('\n')) {
    if (!line.trim()) continue
    try {
      entries.push(JSON.parse(line) as MailOutboxEntry)
    } catch {
      // a line cut short by a crash while writing
    }
  }
  return entries
}
