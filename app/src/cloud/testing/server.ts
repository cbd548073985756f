// For tests: the real cloud service on a free local port, with the page's origin moved onto
// it so the client talks to it exactly as the built app talks to its own server.
import type { AddressInfo } from 'node:net'
import { buildTestApp, registerUser, type TestApp, type TestUser } from '../../../../server/test/helper'
import type { Session } from '../session'

export type { TestApp, TestUser }

interface HappyDomWindow {
  happyDOM: { setURL(url: string): void }
}

export function setPageOrigin(origin: string): void {
  ;(globalThis as unknown as HappyDomWindow).happyDOM.setURL(`${origin}/`)
}

/** Starts a seeded service and points the page at it. Close it with `close()` (or let the test end). */
export async function startCloud(): Promise<TestApp & { origin: string }> {
  const app = await buildTestApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const origin = `http://127.0.0.1:${port}`
  setPageOrigin(origin)
  return Object.assign(app, { origin })
}

let counter = 0

/** A new account and the session a sign-in would have given it. */
export async function newUser(app: TestApp, name = 'user'): Promise<{ userId: string; session: Session }> {
  const { token, userId }: TestUser = await registerUser(app, { username: `${name}${++counter}${Date.now() % 100000}` })
  return { userId, session: { token } }
}
