// The console's calls to the service: the operator's sign-in (kept in this browser apart from the
// phone app's), the console actions, and picture uploads. Every refusal becomes a ConsoleError
// with a text to show.
import { ref } from 'vue'
import type { ActionData, ActionName, ActionResult } from '@contract/actions'
import type { ErrorBody, FileRecord } from '@contract/cloud'
import type { ConsoleActionName, ConsoleData, ConsoleResult } from '@contract/console'

const SESSION_KEY = 'kiv-console-session'

export interface Operator {
  _id: string
  username: string
  nickname: string
}

interface Kept {
  token: string
  operator: Operator
}

function readKept(): Kept | null {
  try {
    const kept = JSON.parse(localStorage.getItem(SESSION_KEY) ?? 'null') as Kept | null
    return kept && typeof kept.token === 'string' && kept.operator ? kept : null
  } catch {
    return null
  }
}

/** the signed-in operator, or null */
export const operator = ref<Operator | null>(readKept()?.operator ?? null)

function keep(kept: Kept | null) {
  if (kept) localStorage.setItem(SESSION_KEY, JSON.stringify(kept))
  else localStorage.removeItem(SESSION_KEY)
  operator.value = kept?.operator ?? null
}

export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

const STATUS_TEXT: Record<number, string> = {
  401: '登录已失效，请重新登录',
  403: '没有权限：需要管理员账号',
  404: '记录不存在',
  413: '内容太大',
  429: '操作太频繁，请稍后再试',
}

async function send<T>(path: string, body: BodyInit, json: boolean): Promise<T> {
  const token = readKept()?.token
  const headers: Record<string, string> = {}
  if (json) headers['Content-Type'] = 'application/json'
  if (token) headers.Authorization = `Bearer ${token}`
  let res: Response
  try {
    res = await fetch(path, { method: 'POST', headers, body })
  } catch {
    throw new ConsoleError(0, '网络不可用，请检查网络后重试')
  }
  const text = await res.text()
  let parsed: unknown = null
  try {
    parsed = text ? JSON.parse(text) : null
  } catch {
    throw new ConsoleError(res.status, '服务返回的内容无法读取')
  }
  if (!res.ok) {
    // signed out elsewhere, blocked, or no longer an operator: back to the sign-in form
    if (res.status === 401 && token) keep(null)
    const message = (parsed as ErrorBody | null)?.message
    // refusals of the data (400, 409) say what was wrong; the others have a fixed text
    const fixed = res.status >= 500 ? '服务出错，请稍后重试' : STATUS_TEXT[res.status]
    throw new ConsoleError(res.status, fixed ?? (message || `请求失败（${res.status}）`))
  }
  // a body the service answered with 2xx has the shape its contract gives (the server's contract
  // test checks every action's real answer against it)
  return parsed as T
}

/** what a console action answers beside `code` 0 */
export type ConsoleAnswer<A extends ConsoleActionName> = ConsoleResult<A>['data']

/** one console action, its data and answer typed by the contract; answers its `data` */
export async function call<A extends ConsoleActionName>(
  action: A,
  // actions without required data may be called without it
  ...[data]: object extends ConsoleData<A> ? [data?: ConsoleData<A>] : [data: ConsoleData<A>]
): Promise<ConsoleAnswer<A>> {
  const answer = await send<ConsoleResult<A>>(
    '/cloud/fn/kiv-console',
    JSON.stringify({ action, data: data ?? {} }),
    true,
  )
  return answer.data
}

/** an account action; its answer's `code` 0 is success, else `msg` says why */
async function userAction<A extends ActionName<'kiv-user'>>(
  action: A,
  params: ActionData<'kiv-user', A>,
): Promise<ActionResult<'kiv-user', A>> {
  return send('/cloud/fn/kiv-user', JSON.stringify({ action, params }), true)
}

export interface SignInAnswer {
  ok: boolean
  message?: string
  needCaptcha?: boolean
}

/** signs in with the account's password; an account without the ADMIN role is refused here too */
export async function signIn(username: string, password: string, captcha = ''): Promise<SignInAnswer> {
  const answer = await userAction('login', { username, password, captcha })
  if (answer.code !== 0 || !('token' in answer))
    return {
      ok: false,
      message: answer.msg || '登录失败',
      needCaptcha: 'needCaptcha' in answer && answer.needCaptcha === true,
    }
  const { token, userInfo } = answer
  if (!userInfo.role?.includes('ADMIN')) {
    await fetch('/cloud/fn/kiv-user', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ action: 'logout', params: {} }),
    }).catch(() => undefined)
    return { ok: false, message: '该账号不是管理员，不能登录运营后台' }
  }
  keep({
    token,
    operator: { _id: userInfo._id, username: userInfo.username ?? '', nickname: userInfo.nickname ?? '' },
  })
  return { ok: true }
}

export async function captchaPicture(): Promise<string> {
  const answer = await userAction('createCaptcha', { scene: 'login' })
  if (answer.code !== 0 || !('captchaBase64' in answer)) throw new ConsoleError(400, answer.msg || '验证码获取失败')
  return answer.captchaBase64
}

export async function signOut(): Promise<void> {
  try {
    await userAction('logout', {})
  } catch {
    // the browser forgets the sign-in whatever the service answers
  }
  keep(null)
}

/** uploads a picture; answers its address on this service */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file, file.name)
  const record = await send<FileRecord>('/cloud/files', form, false)
  return record.url
}

export function errorMessage(err: unknown): string {
  return err instanceof ConsoleError ? err.message : err instanceof Error ? err.message : String(err)
}

/** local date and time as shown in the tables */
export function formatTime(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

const DAY_MS = 24 * 60 * 60 * 1000

/** a filter of whole days as a list action takes it: from the first day's start to the last day's end */
export function dayRange(dates: [Date, Date] | null): { from?: number; to?: number } {
  const [from, to] = dates ?? []
  return { ...(from ? { from: from.getTime() } : {}), ...(to ? { to: to.getTime() + DAY_MS } : {}) }
}
