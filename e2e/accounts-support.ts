// Helpers of the account browser tests. The test server sends no real SMS: its codes land in
// the development outbox of its data folder, which the tests read as a phone would. A captcha
// picture is meant for human eyes; the tests find its text by trying every candidate against
// the hash the server keeps (read-only, from the server's database file).
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { expect, type APIRequestContext } from '@playwright/test'
import { answerHash, CAPTCHA_ALPHABET } from '../server/src/auth/captcha'
import { OUTBOX_FILE, type OutboxEntry } from '../server/src/auth/sms-sender'

function dataDir(): string {
  const dir = process.env.LUMOA_E2E_DATA
  if (!dir) throw new Error('LUMOA_E2E_DATA is not set: run the tests with e2e/playwright.config.ts')
  return dir
}

function outbox(): OutboxEntry[] {
  const file = path.join(dataDir(), OUTBOX_FILE)
  if (!fs.existsSync(file)) return []
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as OutboxEntry)
}

/** how many messages went to `mobile` so far */
export function sentCount(mobile: string): number {
  return outbox().filter((e) => e.mobile === mobile).length
}

/** waits for a message to `mobile` beyond the first `after` ones and answers its code */
export async function waitForCode(mobile: string, after = 0): Promise<string> {
  let code = ''
  await expect
    .poll(
      () => {
        const mine = outbox().filter((e) => e.mobile === mobile)
        code = mine.length > after ? mine[mine.length - 1].code : ''
        return code
      },
      { message: `an SMS code to ${mobile}` },
    )
    .toMatch(/^\d{6}$/)
  return code
}

/** a mobile number no other test uses */
export function freshMobile(): string {
  const tail = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-9)
  return `13${tail}`
}

/** the text of the live captcha of a test's address */
export function solveCaptcha(address: string): string {
  const db = new Database(path.join(dataDir(), 'lumoa.db'), { readonly: true, fileMustExist: true })
  try {
    const docs = (db.prepare('SELECT doc FROM "kiv-captchas"').pluck().all() as string[]).map(
      (text) => JSON.parse(text) as { _id: string; key: string; answer_hash: string },
    )
    const doc = docs.find((d) => d.key === address)
    if (!doc) throw new Error('no live captcha')
    const alphabet = [...CAPTCHA_ALPHABET]
    for (const a of alphabet)
      for (const b of alphabet)
        for (const c of alphabet)
          for (const d of alphabet) if (answerHash(doc._id, a + b + c + d) === doc.answer_hash) return a + b + c + d
    throw new Error('the captcha matches no text')
  } finally {
    db.close()
  }
}

/** one kiv-user call through the public API */
export async function userCall(
  request: APIRequestContext,
  action: string,
  params: Record<string, unknown>,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await request.post('/cloud/fn/kiv-user', {
    data: { action, params },
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  expect(res.ok()).toBe(true)
  return (await res.json()) as Record<string, unknown>
}

/** the signed-in user's own account record, as the service holds it */
export async function ownRecord(request: APIRequestContext, token: string): Promise<Record<string, unknown> | null> {
  const res = await request.post('/cloud/db', {
    data: { collection: 'kiv-users', op: 'get', where: '_id == $env.uid', getOne: true },
    headers: { authorization: `Bearer ${token}` },
  })
  if (!res.ok()) return null
  return ((await res.json()) as { data: Record<string, unknown> | null }).data
}

/** the session the page keeps on the device */
export async function deviceSession(page: import('@playwright/test').Page): Promise<{ token?: string } | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('kiv-session') ?? 'null'))
}
