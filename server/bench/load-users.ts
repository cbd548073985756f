// Simulated users of the load bench, run in child processes of it: one Node thread making a few
// thousand requests a second spends much of its time on the client's side, and its own delays
// would be counted as the server's. Plain node:http with kept-alive connections, cheaper than fetch.
//
// A child takes one job on its IPC channel ({ bases, users, endAt, pace }) and answers with
// the latencies of each kind of request, when each finished, the errors, and what each user was
// told was added.
import http from 'node:http'
import { performance } from 'node:perf_hooks'

export const PASSWORD = 'load-pass-1'
export const DAYS = 'kiv-tool-memoryDays'

export interface LoadUser {
  name: string
  ip: string
}

export interface UsersJob {
  bases: string[]
  users: LoadUser[]
  /** Date.now() at which users stop */
  endAt: number
  pace: Pace
}

/** how a user waits between an answer and their next request */
export interface Pace {
  /** mean pause after each answer; 0 sends the next request at once (a closed loop) */
  thinkMs: number
  /** each pause is drawn evenly from thinkMs × (1 ± jitter), so users do not fire together */
  jitter: number
  /** each user starts (signs in) at a moment drawn evenly from the first startSpreadMs */
  startSpreadMs: number
}

export interface UsersResult {
  /** latencies (ms) by kind of request */
  kinds: Record<string, number[]>
  /** Date.now() at which each request of kinds[kind][i] was answered */
  ends: Record<string, number[]>
  /** Date.now() at which this child's last user had signed in */
  allSignedInAt: number
  errors: Record<string, number>
  /** the contents each user was told were added */
  added: Record<string, string[]>
}

type Body = { action?: string; collection?: string; op?: string; [key: string]: unknown }

const agent = new http.Agent({ keepAlive: true })

/** one POST with a JSON body; answers the status and the parsed answer */
export function post(
  base: string,
  path: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const payload = Buffer.from(JSON.stringify(body))
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${path}`,
      {
        method: 'POST',
        agent,
        headers: { ...headers, 'content-type': 'application/json', 'content-length': String(payload.length) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve({
              status: res.statusCode ?? 0,
              json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
            })
          } catch (err) {
            reject(err as Error)
          }
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/** the kind of a request, for the figures of each */
function kindOf(url: string, body: Body): string {
  if (body.action) return `${url.slice('/cloud/fn/'.length)} ${body.action}`
  return `${body.op} ${body.collection}`
}

async function runUsers(job: UsersJob): Promise<UsersResult> {
  const result: UsersResult = { kinds: {}, ends: {}, allSignedInAt: 0, errors: {}, added: {} }
  const { thinkMs, jitter, startSpreadMs } = job.pace
  const pause = () =>
    thinkMs > 0 ? new Promise((r) => setTimeout(r, thinkMs * (1 + jitter * (2 * Math.random() - 1)))) : undefined

  /** one request, timed; answers the parsed body, or null after counting an error */
  const call = async (base: string, user: LoadUser, token: string, url: string, body: Body) => {
    const started = performance.now()
    let label: string
    try {
      const headers: Record<string, string> = { 'x-forwarded-for': user.ip }
      if (token) headers.authorization = `Bearer ${token}`
      const { status, json } = await post(base, url, headers, body)
      const kind = kindOf(url, body)
      ;(result.kinds[kind] ??= []).push(performance.now() - started)
      ;(result.ends[kind] ??= []).push(Date.now())
      if (status < 300 && (json.code === undefined || json.code === 0)) return json
      label = `${url} ${status} ${String(json.code ?? '')} ${String(json.message ?? json.msg ?? '')}`
    } catch (err) {
      label = `${url} ${(err as Error).message}`
    }
    result.errors[label] = (result.errors[label] ?? 0) + 1
    return null
  }

  /** one simulated user, until the end; the servers take turns, as behind a load balancer */
  const runUser = async (user: LoadUser) => {
    const added: string[] = (result.added[user.name] = [])
    let turn = Math.floor(Math.random() * job.bases.length)
    const next = () => job.bases[turn++ % job.bases.length]
    if (startSpreadMs > 0) await new Promise((r) => setTimeout(r, Math.random() * startSpreadMs))
    const login = await call(next(), user, '', '/cloud/fn/kiv-user', {
      action: 'login',
      params: { username: user.name, password: PASSWORD, captcha: '' },
    })
    result.allSignedInAt = Math.max(result.allSignedInAt, Date.now())
    if (!login) return
    const token = String(login.token)
    let signed = false
    let n = 0
    while (Date.now() < job.endAt) {
      await pause()
      await call(next(), user, token, '/cloud/db', {
        collection: 'kiv-apps',
        op: 'get',
        where: "status == 'on'",
        limit: 100,
      })
      await pause()
      if (!signed)
        signed =
          (await call(next(), user, token, '/cloud/fn/kiv', { action: 'signin/create', needLogin: true, data: {} })) !==
          null
      else await call(next(), user, token, '/cloud/fn/kiv', { action: 'signin/signin', needLogin: true, data: {} })
      await pause()
      const content = `${user.name}:${n++}`
      const done = await call(next(), user, token, '/cloud/db', {
        collection: DAYS,
        op: 'add',
        data: { content, date: '2024-02-14', remark: '压测' },
      })
      if (done) added.push(content)
      await pause()
      await call(next(), user, token, '/cloud/db', {
        collection: DAYS,
        op: 'get',
        where: 'user_id == $env.uid',
        orderBy: 'create_date desc',
        limit: 20,
      })
    }
  }

  await Promise.all(job.users.map(runUser))
  return result
}

if (process.send) {
  process.once('message', (job: UsersJob) => {
    void runUsers(job).then(
      (result) => process.send!(result, () => process.exit(0)),
      (err: Error) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}
