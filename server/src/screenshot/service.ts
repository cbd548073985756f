// The capture service: who may capture how much, and the route the app calls.
// POST /cloud/screenshot {url} (signed in) answers a stream of JSON lines: the stages as they are
// reached, then the picture or why there is none. The caller closing the request stops the capture.
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { DocStore } from '../db/types.js'
import { consume, DAY } from '../auth/limits.js'
import { callerOf } from '../routes/context.js'
import { ErrorCodes } from '../../../contract/cloud.js'
import { capturePage, CaptureFailed, type CaptureOptions } from './capture.js'
import { screenshotBrowser } from './settings.js'

function refuse(
  reply: import('fastify').FastifyReply,
  status: number,
  code: string,
  message: string,
  retryAfterMs?: number,
) {
  // Milliseconds become whole seconds, rounded up and at least 1, so 5000 gives "5" and 1200 gives
  // "2"; with no wait given, or 0, the header is left off.
  if (retryAfterMs) reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfterMs / 1000))))
  return reply.code(status).send({ code, message })
}

export function screenshotRoutes(
  app: FastifyInstance,
  store: DocStore,
  config: Config,
  overrides: Partial<Pick<CaptureOptions, 'profileRoot'>> = {},
): void {
  const settings = config.screenshot
  // Both live in this process's memory and are shared by all requests to the route: the count
  // bounds captures at once, the set holds each user to one.
  let running = 0
  const busyUsers = new Set<string>()
  app.post('/cloud/screenshot', async (req, reply) => {
    const userId = await callerOf(req, store, reply).userId()
    if (!userId) return refuse(reply, 401, ErrorCodes.unauthorized, '请先登录')
    const browserPath = screenshotBrowser(settings)
    if (!browserPath) return refuse(reply, 503, ErrorCodes.unavailable, '网页截图服务尚未配置')
    const body = req.body as { url?: unknown } | null
    // A missing body or a url that is not text becomes an empty string and gets the same 400 as a
    // malformed link.
    const target = typeof body?.url === 'string' ? body.url.trim() : ''
    if (!target || target.length > 2048 || !/^https?:\/\//i.test(target))
      return refuse(reply, 400, ErrorCodes.badRequest, '请输入以 http:// 或 https:// 开头的网页链接')
    // These two refusals come before consume, so a request turned away here does not use up one of
    // the day's captures.
    if (busyUsers.has(userId)) return refuse(reply, 429, ErrorCodes.tooMany, '上一张截图还在进行中，请稍候', 5000)
    if (running >= settings.maxConcurrent)
      return refuse(reply, 429, ErrorCodes.tooMany, '截图的人太多了，请稍后再试', 10_000)
    const verdict = await consume(store, [{ key: `screenshot:${userId}`, max: settings.dailyLimit, windowMs: DAY }])
    if (!verdict.ok)
      return refuse(
        reply,
        429,
        ErrorCodes.tooMany,
        `今天的截图次数已用完（每天 ${settings.dailyLimit} 次）`,
        verdict.retryAfterMs,
      )

    running++
    busyUsers.add(userId)
    const stop = new AbortController()
    // From here Fastify no longer answers for the route, and the 200 goes out before the outcome
    // is known, so a failure can only be told as a line in the stream.
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'application/x-ndjson; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    })
    // 'close' also fires after a normal end; only a response not fully written means the caller
    // left, and then the capture is aborted.
    res.on('close', () => {
      if (!res.writableFinished) stop.abort()
    })
    const line = (value: unknown) => {
      if (!res.destroyed) res.write(JSON.stringify(value) + '\n')
    }
    const own = new Set<string>()
    const host = String(req.headers.host ?? '').toLowerCase()
    // requestProblem compares "host:port", so a Host without a port gets the protocol's default:
    // "example.com" over https is kept as "example.com:443".
    if (host) own.add(host.includes(':') ? host : `${host}:${req.protocol === 'https' ? 443 : 80}`)
    own.add(`localhost:${config.port}`).add(`127.0.0.1:${config.port}`)
    try {
      const shot = await capturePage(target, {
        browserPath,
        policy: {
          allowHosts: new Set(settings.allowHosts),
          ownHosts: own,
          maxBytes: 20 * 1024 * 1024,
          timeoutMs: settings.timeoutMs,
        },
        timeoutMs: settings.timeoutMs,
        maxHeightPx: settings.maxHeightPx,
        memoryMb: settings.memoryMb,
        signal: stop.signal,
        onStage: (stage) => line({ stage }),
        ...overrides,
      })
      line({
        stage: 'done',
        width: shot.width,
        height: shot.height,
        truncated: shot.truncated,
        image: `data:image/png;base64,${shot.png.toString('base64')}`,
      })
      req.log.info({ refused: shot.refused.length, bytes: shot.png.length }, 'page captured')
    } catch (err) {
      // An unexpected error reaches the caller only as the general message; its details go to the
      // log.
      const failed = err instanceof CaptureFailed ? err : new CaptureFailed('failed', '截图失败，请稍后再试')
      if (!(err instanceof CaptureFailed)) req.log.error({ err }, 'capture failed')
      line({ stage: 'failed', reason: failed.reason, message: failed.message })
    } finally {
      // Runs after success and failure alike; without it the user would stay busy and the slot
      // taken until a restart.
      running--
      busyUsers.delete(userId)
      res.end()
    }
  })
}
