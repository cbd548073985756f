// GET /metrics in the Prometheus text format, for the operator's monitoring. Off unless
// METRICS_TOKEN is set, and then only for a caller who sends that token as a bearer token, so
// nothing about the service's traffic is readable from outside by default.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { DocStore } from '../db/types.js'
import { onOpsEvent, type OpsEvent } from './events.js'

const LATENCY_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

export interface ServiceMetrics {
  registry: Registry
  /** the store with every call timed */
  timed<S extends DocStore>(store: S): S
  /** stops listening for the service's events */
  close(): void
}

export function createMetrics(): ServiceMetrics {
  const registry = new Registry()
  // process figures: CPU, memory, open handles, event-loop delay (as a histogram)
  collectDefaultMetrics({ register: registry, prefix: 'lumoa_', eventLoopMonitoringPrecision: 20 })
  const dbSeconds = new Histogram({
    name: 'lumoa_db_seconds',
    help: 'Time spent in database calls, by operation',
    labelNames: ['op'],
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  })
  const events = new Counter({
    name: 'lumoa_events_total',
    help: 'Sign-ins, pushes sent and failed, cache hits and misses, scheduled jobs run and failed',
    labelNames: ['event', 'kind'],
    registers: [registry],
  })
  const stop = onOpsEvent((event: OpsEvent, label?: string) => events.inc({ event, kind: label ?? '' }))
  const timedOps = new Set(['find', 'count', 'insert', 'update', 'remove', 'transaction'])
  return {
    registry,
    close() {
      stop()
      registry.clear()
    },
    timed<S extends DocStore>(store: S): S {
      return new Proxy(store, {
        get(target, prop, receiver) {
          const value = Reflect.get(target, prop, receiver)
          if (typeof value !== 'function') return value
          if (typeof prop !== 'string' || !timedOps.has(prop)) return value.bind(target)
          return (...args: unknown[]) => {
            const end = dbSeconds.startTimer({ op: prop })
            const result = (value as (...a: unknown[]) => Promise<unknown>).apply(target, args)
            return Promise.resolve(result).finally(end)
          }
        },
      })
    },
  }
}

/** the request counters and latency histograms, and the route that answers them */
export function metricsRoutes(app: FastifyInstance, metrics: ServiceMetrics, token: string): void {
  const requests = new Counter({
    name: 'lumoa_http_requests_total',
    help: 'HTTP requests answered, by route, method and status',
    labelNames: ['route', 'method', 'status'],
    registers: [metrics.registry],
  })
  const latency = new Histogram({
    name: 'lumoa_http_request_seconds',
    help: 'Time from a request arriving to its answer being sent, by route and method',
    labelNames: ['route', 'method'],
    buckets: LATENCY_BUCKETS,
    registers: [metrics.registry],
  })
  app.addHook('onResponse', async (req, reply) => {
    // the route's pattern, never the raw address: ids and queries would make a series each
    const route = req.routeOptions.url ?? 'unmatched'
    requests.inc({ route, method: req.method, status: String(reply.statusCode) })
    latency.observe({ route, method: req.method }, reply.elapsedTime / 1000)
  })
  app.addHook('onClose', async () => metrics.close())
  const expected = Buffer.from(`Bearer ${token}`)
  app.get('/metrics', async (req, reply) => {
    const given = Buffer.from(req.headers.authorization ?? '')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ code: 'UNAUTHORIZED', message: 'The metrics need the METRICS_TOKEN as a bearer token' })
    }
    reply.header('Cache-Control', 'no-store').type(metrics.registry.contentType)
    return metrics.registry.metrics()
  })
}
