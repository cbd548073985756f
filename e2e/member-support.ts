// Helpers of the member-service browser tests: kiv actions as a test user, through the public API.
import { expect, type Page } from '@playwright/test'
import type { TestUser } from './fixtures'

export async function kivAs(page: Page, user: TestUser, action: string, data: Record<string, unknown> = {}) {
  const res = await page.request.post('/cloud/fn/kiv', {
    headers: { authorization: `Bearer ${user.token}` },
    data: { action, needLogin: true, data },
  })
  expect(res.ok(), `${action}: ${res.status()} ${await res.text()}`).toBe(true)
  return (await res.json()) as { code: number; data: unknown }
}

/** Counts the kiv calls of one action the page makes. */
export function kivCalls(page: Page, action: string): unknown[] {
  const calls: unknown[] = []
  page.on('request', (req) => {
    if (!req.url().endsWith('/cloud/fn/kiv') || req.method() !== 'POST') return
    const body = req.postDataJSON() as { action?: string; data?: unknown }
    if (body.action === action) calls.push(body.data)
  })
  return calls
}
