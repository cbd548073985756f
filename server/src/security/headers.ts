// The headers every answer of the service carries: the content security policy of the app, the
// frame, referrer and permissions policies, nosniff and, behind HTTPS, HSTS. The policy is
// written here alone; each directive says which screen needs what it allows.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ErrorCodes } from '../../../contract/cloud.js'
import { consume, MINUTE } from '../auth/limits.js'
import type { Config } from '../config.js'
import type { DocStore } from '../db/types.js'
import { HttpError } from '../functions/types.js'

/** where browsers send reports of what the policy blocked */
export const CSP_REPORT_PATH = '/cloud/csp-report'

/** hashes of the inline script and style the app's entry page carries (its drawn first screen) */
export interface PagePolicy {
  scripts: string[]
  styles: string[]
}

export function contentSecurityPolicy(config: Pick<Config, 'imageHosts'>, page?: PagePolicy): string {
  const directives: [string, string[]][] = [
    // nothing is allowed unless a directive below says so
    ['default-src', ["'self'"]],
    // only our own built scripts, and the entry page's two inline scripts (which of its drawn
    // screens to show, when the app starts) by their hashes; no eval. The code scanner compiles its WebAssembly decoder,
    // which needs wasm compilation (not JavaScript eval)
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(page?.scripts ?? [])]],
    // our own style sheets, and the entry page's drawn agreement's styles by their hash; style attributes stay allowed because rich text (diary entries,
    // articles) keeps colours and alignment in them, and CSS cannot run script
    ['style-src', ["'self'", ...(page?.styles ?? [])]],
    ['style-src-attr', ["'unsafe-inline'"]],
    // our pictures and uploads, pictures drawn on the device (data:, blob:), and the picture
    // hosts the catalogue is configured with (IMAGE_HOSTS)
    ['img-src', ["'self'", 'data:', 'blob:', ...config.imageHosts]],
    // sounds of the counter and countdown, recordings and camera frames made on the device
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    // the cloud API is our own origin; pictures made on the device (blob:, data:) are read back
    // into files for the share sheet and uploads
    ['connect-src', ["'self'", 'blob:', 'data:']],
    // our local pages (clock, countdown, signature, 2048), and the outside pages the web-page and
    // translation screens are made to show
    ['frame-src', ["'self'", 'https:', 'http:']],
    // the service worker (push, offline) and workers of the image tools
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    // only our own screens may put our pages in a frame
    ['frame-ancestors', ["'self'"]],
    ['report-uri', [CSP_REPORT_PATH]],
    ['report-to', ['csp']],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

// Uploaded files are pictures to look at: opened on their own they run nothing and load nothing.
const FILE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'self'"

// Device features only for our own origin: the scanner and flashlight use the camera, the
// location and diary screens the position, full-screen displays keep the screen awake.
const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=()',
  'geolocation=(self)',
  'screen-wake-lock=(self)',
  'fullscreen=(self)',
  'clipboard-write=(self)',
  'payment=()',
  'usb=()',
].join(', ')

const HSTS = 'max-age=31536000; includeSubDomains'

function overHttps(req: FastifyRequest, config: Pick<Config, 'https' | 'trustProxy'>): boolean {
  if (config.https) return true
  // Fastify reads X-Forwarded-Proto only when it trusts the proxy
  return config.trustProxy && req.protocol === 'https'
}

/** Sets the security headers on one answer. */
export function securityHeaders(config: Config, page?: PagePolicy): (req: FastifyRequest, reply: FastifyReply) => void {
  const policy = contentSecurityPolicy(config, page)
  const reportTo = `csp="${CSP_REPORT_PATH}"`
  return (req, reply) => {
    const path = req.url.split('?')[0]
    reply.header('Content-Security-Policy', path.startsWith('/cloud/files/') ? FILE_POLICY : policy)
    reply.header('Reporting-Endpoints', reportTo)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('Permissions-Policy', PERMISSIONS_POLICY)
    reply.header('Cross-Origin-Opener-Policy', 'same-origin')
    if (overHttps(req, config)) reply.header('Strict-Transport-Security', HSTS)
  }
}

export function registerSecurityHeaders(app: FastifyInstance, config: Config, page?: PagePolicy): void {
  const set = securityHeaders(config, page)
  // set before any handler runs, so errors, static files and not-found answers carry them too
  app.addHook('onRequest', async (req, reply) => set(req, reply))
}

/** largest report body taken; real reports are well under 2 KB */
export const CSP_REPORT_LIMIT = 16 * 1024
const REPORTS_PER_MINUTE = 30

const text = (v: unknown, max = 300) => (typeof v === 'string' ? v.slice(0, max) : undefined)

/** The parts of a report worth a log line, from either report format, cut to size. */
export function reportSummaries(body: unknown): Record<string, string | undefined>[] {
  // report-uri sends {"csp-report": {...}}; report-to sends a list of {type, body}
  const raw: unknown[] = Array.isArray(body)
    ? body
        .filter((r) => r && typeof r === 'object' && (r as { type?: unknown }).type === 'csp-violation')
        .map((r) => (r as { body?: unknown }).body)
    : [(body as { 'csp-report'?: unknown } | null)?.['csp-report']]
  return raw.slice(0, 10).flatMap((r) => {
    if (!r || typeof r !== 'object') return []
    const o = r as Record<string, unknown>
    return [
      {
        directive: text(o['effective-directive'] ?? o.effectiveDirective ?? o['violated-directive'], 80),
        blocked: text(o['blocked-uri'] ?? o.blockedURL),
        page: text(o['document-uri'] ?? o.documentURL),
        source: text(o['source-file'] ?? o.sourceFile),
        line: text(String(o['line-number'] ?? o.lineNumber ?? ''), 12),
        sample: text(o['script-sample'] ?? o.sample, 80),
      },
    ]
  })
}

/** Browsers post what the policy blocked here; the service logs it, within a size and rate limit. */
export function cspReportRoute(app: FastifyInstance, store: DocStore): void {
  app.register(async (scope) => {
    scope.addContentTypeParser(
      ['application/csp-report', 'application/reports+json', 'application/json'],
      { parseAs: 'string', bodyLimit: CSP_REPORT_LIMIT },
      (_req, body, done) => {
        try {
          done(null, JSON.parse(String(body)))
        } catch {
          done(new HttpError(400, ErrorCodes.badRequest, 'A report is JSON'), undefined)
        }
      },
    )
    scope.post(CSP_REPORT_PATH, { bodyLimit: CSP_REPORT_LIMIT }, async (req, reply) => {
      const verdict = await consume(store, [{ key: `csp-report:${req.ip}`, max: REPORTS_PER_MINUTE, windowMs: MINUTE }])
      if (!verdict.ok) throw new HttpError(429, ErrorCodes.tooMany, 'Too many reports')
      for (const report of reportSummaries(req.body)) req.log.warn({ csp: report }, 'content security policy violation')
      return reply.status(204).send()
    })
  })
}
