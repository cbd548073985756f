// Builds the Fastify instance of the cloud service (tests use it through inject; main.ts listens).
import { createReadStream, existsSync } from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.js'
import { withReadCache } from './collections/read-cache.js'
import { loadFirstView, opensHome } from './firstView.js'
import { withUsage, type UsageStore } from './collections/usage.js'
import type { DocStore } from './db/types.js'
import type { CloudFunction } from './functions/types.js'
import { dbRoutes } from './routes/db.js'
import { frameworkErrors, registerErrorHandlers } from './routes/errors.js'
import { fileRoutes } from './routes/files.js'
import { functionRoutes } from './routes/functions.js'
import { refuseNulText } from './routes/nul-text.js'
import { schemaErrorFormatter } from './routes/validation.js'
import { speedRoutes } from './routes/speed.js'
import { shortLinkRoutes } from './links/short-links.js'
import { portabilityRoutes } from './routes/portability.js'
import { screenshotRoutes } from './screenshot/service.js'
import { registerFairUse } from './security/fair-use.js'
import { cspReportRoute, registerSecurityHeaders, securityHeaders } from './security/headers.js'
import { healthRoutes, type HealthOptions } from './ops/health.js'
import { createMetrics, metricsRoutes } from './ops/metrics.js'
import { serviceClock } from './jobs/clock.js'

export interface BuildAppOptions {
  config: Config
  /** a store already wrapped by withReadCache and withUsage is used as it is */
  store: DocStore
  logger?: FastifyServerOptions['logger']
  /** replaces the function table, for tests that inject a fault */
  functions?: Readonly<Record<string, CloudFunction>>
  /** replaces how readiness reads the disk, for tests */
  health?: HealthOptions
  /** asks the scheduler to run due jobs now, after an action queued one */
  runJobs?: () => void
  /** is given the store the routes use (with its caches and byte counts), for the scheduled jobs */
  onStore?: (store: UsageStore) => void
}

/** largest JSON body the API takes: a diary entry with its rich text fits well inside */
export const BODY_LIMIT = 1024 * 1024

/** JSON answers from this many bytes on are compressed */
export const API_COMPRESS_THRESHOLD = 1024

export function usageLimits(config: Config) {
  return { records: config.userRecordBytes, files: config.userFileBytes }
}

export async function buildApp({
  config,
  store: rawStore,
  logger = false,
  functions,
  health,
  onStore,
  runJobs,
}: BuildAppOptions): Promise<FastifyInstance> {
  const metrics = config.metricsToken ? createMetrics() : null
  // every route writes through these wrappers, so cached content reads never outlive a change
  // and every write of a user's records and files keeps the bytes they use
  const store = withUsage(
    withReadCache(metrics ? metrics.timed(rawStore) : rawStore, config.readCacheMs),
    usageLimits(config),
  )
  onStore?.(store)
  const hasApp = existsSync(path.join(config.appDir, 'index.html'))
  // index.html names the current asset files, so it is checked again on every load
  const sendFile = (reply: FastifyReply) =>
    reply.header('Cache-Control', 'no-cache').sendFile('index.html', config.appDir)
  // the entry's page carries its first screen, drawn from the catalogue served now
  const firstView = hasApp ? await loadFirstView(config.appDir, () => app, Math.max(config.readCacheMs, 1000)) : null
  const sendApp = (reply: FastifyReply) =>
    firstView && opensHome(reply.request.url) ? firstView.send(reply) : sendFile(reply)
  const pagePolicy = firstView ? { scripts: firstView.scriptHashes, styles: [firstView.styleHash] } : undefined
  const setSecurityHeaders = securityHeaders(config, pagePolicy)
  const app: FastifyInstance = Fastify({
    logger,
    // the router refuses before any plugin has decorated the reply, so no sendFile there
    frameworkErrors: frameworkErrors(
      hasApp
        ? (reply) =>
            reply
              .header('Cache-Control', 'no-cache')
              .type('text/html; charset=utf-8')
              .send(createReadStream(path.join(config.appDir, 'index.html')))
        : null,
      setSecurityHeaders,
    ),
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    // slow clients cannot hold connections open: the headers, then the whole request, must
    // arrive in time (Node checks the clocks every interval, a fraction of the shorter one)
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(config.headersTimeoutMs / 4))),
    },
    // the store's _ids are hex, the API's paths fixed; nothing needs case folding
    routerOptions: { ignoreTrailingSlash: true },
    // bodies are checked as sent: no coercion, nothing removed or filled in; an action envelope
    // picks its data schema by its `action`
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, discriminator: true } },
    schemaErrorFormatter,
  })

  // Larger JSON answers (catalogue lists, pages of records) go compressed to clients that accept
  // it; small ones are not worth it, and files (pictures, the built app's precompressed copies,
  // the speed test's bytes) are sent as they are. Request bodies are taken only as sent.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: API_COMPRESS_THRESHOLD,
    customTypes: /^application\/json\b/,
    globalDecompression: false,
  })

  registerSecurityHeaders(app, config, pagePolicy)

  registerErrorHandlers(app, hasApp ? sendApp : null)
  refuseNulText(app)
  registerFairUse(app, store, config.fairUse)

  await app.register(fastifyMultipart)
  if (hasApp) {
    // the built app, its local pages and static pictures; a missing file falls to the
    // not-found handler, which answers index.html for page paths. The build writes .br and .gz
    // copies of its text files, sent to browsers that accept them.
    const varyOnEncoding = (res: { setHeader(name: string, value: string): unknown }) =>
      res.setHeader('Vary', 'Accept-Encoding')
    // built chunks are named by their content: a changed file is a new address, kept a year
    if (existsSync(path.join(config.appDir, 'assets'))) {
      await app.register(fastifyStatic, {
        root: path.join(config.appDir, 'assets'),
        prefix: '/assets/',
        decorateReply: false,
        index: false,
        preCompressed: true,
        maxAge: '365d',
        immutable: true,
        setHeaders: varyOnEncoding,
      })
    }
    await app.register(fastifyStatic, {
      root: config.appDir,
      index: false,
      wildcard: true,
      preCompressed: true,
      setHeaders: varyOnEncoding,
    })
    app.get('/', (_req, reply) => sendApp(reply))
    // the service worker keeps this page as the app's shell
    if (firstView) app.get('/index.html', (_req, reply) => sendApp(reply))
    // the operator console, a page of its own; its actions check the operator's role themselves
    if (existsSync(path.join(config.appDir, 'console.html'))) {
      const sendConsole = (_req: unknown, reply: FastifyReply) =>
        reply.header('Cache-Control', 'no-cache').sendFile('console.html', config.appDir)
      app.get('/console', sendConsole)
      app.get('/console/*', sendConsole)
    }
  }

  healthRoutes(app, store, config, health)
  if (metrics && config.metricsToken) metricsRoutes(app, metrics, config.metricsToken)
  dbRoutes(app, store, serviceClock(config))
  functionRoutes(app, store, config, functions, runJobs)
  fileRoutes(app, store, config)
  cspReportRoute(app, store)
  speedRoutes(app, store)
  shortLinkRoutes(app, store)
  portabilityRoutes(app, store, config)
  screenshotRoutes(app, store, config)
  return app
}
