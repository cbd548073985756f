// Settings from the environment, with their defaults.
import path from 'node:path'
import type { ScreenshotSettings } from './screenshot/settings.js'
import { DEFAULT_FAIR_USE, type FairUseLimits } from './security/fair-use.js'

export interface Config {
  port: number
  host: string
  dataDir: string
  databaseUrl: string | null
  /** most PostgreSQL connections of each process for statements outside transactions (twice as many for those) */
  databasePoolSize: number
  /** an S3-compatible object store for uploaded files; null: the database or DATA_DIR keeps them */
  s3: S3Settings | null
  /** folder with the built app (index.html and assets) */
  appDir: string
  /** days a session token stays valid */
  sessionDays: number
  /** behind a reverse proxy: take the caller's address from X-Forwarded-For (and the protocol) */
  trustProxy: boolean
  /** the service is reached over HTTPS only (answers then carry HSTS) */
  https: boolean
  /** outside hosts the catalogue's pictures come from, allowed by the content security policy */
  imageHosts: string[]
  /** a request must have arrived whole (headers and body) within this time, else it is dropped */
  requestTimeoutMs: number
  /** the headers of a request must have arrived within this time */
  headersTimeoutMs: number
  /** how long an answer to a content read may be served from memory; 0 turns the cache off */
  readCacheMs: number
  /** the most bytes of records (their stored JSON) one account may keep */
  userRecordBytes: number
  /** the most bytes of uploaded files one account may keep */
  userFileBytes: number
  /** SMS gateway; when unset, codes go to the development outbox in dataDir */
  smsGatewayUrl: string | null
  smsGatewayKey: string | null
  /** contact the push services are given with every Web Push message (mailto: or https:) */
  pushSubject: string
  /** accounts a push from the console reaches per second, at most */
  pushAccountsPerSecond: number
  /** host:port pairs push messages may go to although they are inside addresses (a test's push service) */
  pushAllowHosts: string[]
  /** the hosted feedback service's page for this app (http or https); empty when not set up */
  feedbackUrl: string
  /** reverse geocoding: an address template with {latitude}, {longitude} and {key}; unset: off */
  reverseGeocodeUrl: string | null
  reverseGeocodeKey: string | null
  /** SMTP server as an address (smtp://user:pass@host:587, smtps://...); unset: the development mail outbox */
  smtpUrl: string | null
  /** the sender of the service's e-mail */
  mailFrom: string
  /** the lab's test recipients and SMS text; the lab's buttons send only to these */
  labTestEmail: string | null
  labTestPhone: string | null
  /** the lab's test SMS, with {code} for the code */
  labSmsTemplate: string
  /** the bearer token GET /metrics asks for; unset: no metrics are served */
  metricsToken: string | null
  /** on SIGTERM, how long requests in flight may take before the process exits anyway */
  shutdownGraceMs: number
  /** /health/ready fails when the data disk has less room than this */
  readyMinFreeBytes: number
  /** scheduled backups: where they go (unset: none), how often, how many are kept */
  backupDir: string | null
  backupEveryHours: number
  backupKeep: number
  /** days between an account's deletion request and its erasure; 0: at the scheduler's next look */
  accountDeletionGraceDays: number
  /** the log's level: fatal, error, warn, info, debug, trace or silent */
  logLevel: string
  /** how often each process looks for due timed work (reminders, backups) */
  schedulerPollMs: number
  /**
   * for tests: a file holding milliseconds added to the clock of timed work, so a test can move
   * the service's time forward (a reminder falls due) without waiting; unset: the real clock
   */
  clockOffsetFile: string | null
  /** requests in flight and rates per account and address on the API; null: no such limits */
  fairUse: FairUseLimits | null
  /** the website screenshot tool: the capturing browser and its limits */
  screenshot: ScreenshotSettings
}

export interface S3Settings {
  /** http(s)://host[:port][/prefix]; buckets are addressed in the path */
  endpoint: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  region: string
  /** a request to the store that stalls this long fails */
  timeoutMs: number
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR ?? './data')
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    databasePoolSize: Math.max(1, Math.floor(positive(env.DATABASE_POOL_SIZE, 10))),
    s3: s3Settings(env),
    appDir: path.resolve(env.APP_DIR ?? './dist/app'),
    sessionDays: Number(env.SESSION_DAYS ?? 30),
    readCacheMs: Number(env.READ_CACHE_MS ?? 2000),
    userRecordBytes: positive(env.USER_RECORD_BYTES, 50 * 1024 * 1024),
    userFileBytes: positive(env.USER_FILE_BYTES, 200 * 1024 * 1024),
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, 120_000),
    headersTimeoutMs: positive(env.HEADERS_TIMEOUT_MS, 20_000),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    https: env.HTTPS === '1' || env.HTTPS === 'true',
    imageHosts: imageHosts(env.IMAGE_HOSTS),
    smsGatewayUrl: env.SMS_GATEWAY_URL || null,
    smsGatewayKey: env.SMS_GATEWAY_KEY || null,
    pushSubject: env.PUSH_SUBJECT || 'mailto:push@localhost',
    pushAccountsPerSecond: positive(env.PUSH_ACCOUNTS_PER_SECOND, 20),
    pushAllowHosts: hostPorts(env.PUSH_ALLOW_HOSTS),
    feedbackUrl: /^https?:\/\//i.test(env.FEEDBACK_URL ?? '') ? String(env.FEEDBACK_URL) : '',
    reverseGeocodeUrl: env.REVERSE_GEOCODE_URL || null,
    reverseGeocodeKey: env.REVERSE_GEOCODE_KEY || null,
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'Lumoa小工具 <no-reply@localhost>',
    labTestEmail: env.LAB_TEST_EMAIL || null,
    labTestPhone: env.LAB_TEST_PHONE || null,
    labSmsTemplate: env.LAB_SMS_TEMPLATE || '【Lumoa小工具】这是一条测试短信，测试码{code}。',
    screenshot: {
      browser: env.SCREENSHOT_BROWSER || null,
      timeoutMs: positive(env.SCREENSHOT_TIMEOUT_MS, 30_000),
      maxConcurrent: Math.floor(positive(env.SCREENSHOT_MAX_CONCURRENT, 2)),
      dailyLimit: Math.floor(positive(env.SCREENSHOT_DAILY_LIMIT, 30)),
      maxHeightPx: Math.floor(positive(env.SCREENSHOT_MAX_HEIGHT, 16_000)),
      memoryMb: Math.floor(positive(env.SCREENSHOT_MEMORY_MB, 512)),
      allowHosts: (env.SCREENSHOT_ALLOW_HOSTS ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter((h) => /^[^\s:]+:\d+$/.test(h) || /^\[[0-9a-f:.]+\]:\d+$/.test(h)),
    },
    metricsToken: env.METRICS_TOKEN || null,
    shutdownGraceMs: positive(env.SHUTDOWN_GRACE_MS, 10_000),
    readyMinFreeBytes: positive(env.READY_MIN_FREE_MB, 64) * 1024 * 1024,
    backupDir: env.BACKUP_DIR ? path.resolve(env.BACKUP_DIR) : null,
    backupEveryHours: positive(env.BACKUP_EVERY_HOURS, 24),
    backupKeep: Math.floor(positive(env.BACKUP_KEEP, 7)),
    accountDeletionGraceDays: nonNegative(env.ACCOUNT_DELETION_GRACE_DAYS, 7),
    logLevel: logLevel(env.LOG_LEVEL),
    schedulerPollMs: positive(env.SCHEDULER_POLL_MS, 30_000),
    clockOffsetFile: env.CLOCK_OFFSET_FILE ? path.resolve(env.CLOCK_OFFSET_FILE) : null,
    fairUse: fairUse(env),
  }
}

const S3_REQUIRED = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const

/** the object store's settings: all of them or none, else the service does not start */
export function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const missing = S3_REQUIRED.filter((name) => !env[name])
  if (missing.length === S3_REQUIRED.length) return null
  if (missing.length) throw new Error(`The S3 file store needs ${missing.join(', ')} as well`)
  let endpoint: URL
  try {
    endpoint = new URL(env.S3_ENDPOINT!)
  } catch {
    throw new Error('S3_ENDPOINT is not an address (http://host:port or https://host)')
  }
  if (!/^https?:$/.test(endpoint.protocol)) throw new Error('S3_ENDPOINT must start with http:// or https://')
  // the keys have settings of their own; an address with them would end up in logs
  if (endpoint.username || endpoint.password)
    throw new Error('S3_ENDPOINT must not carry credentials; use S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY')
  if (endpoint.search || endpoint.hash) throw new Error('S3_ENDPOINT must not have a query or fragment')
  const bucket = env.S3_BUCKET!
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new Error('S3_BUCKET is not a valid bucket name')
  return {
    endpoint: endpoint.origin + endpoint.pathname.replace(/\/+$/, ''),
    bucket,
    accessKeyId: env.S3_ACCESS_KEY_ID!,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
    region: env.S3_REGION || 'us-east-1',
    timeoutMs: positive(env.S3_TIMEOUT_MS, 15_000),
  }
}

/** "host:port" pairs separated by commas, lower case; anything else is left out */
function hostPorts(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => /^[^\s:]+:\d+$/.test(h) || /^\[[0-9a-f:.]+\]:\d+$/.test(h))
}

/** IMAGE_HOSTS: origins separated by spaces or commas; anything that is not an https origin is left out */
function imageHosts(value: string | undefined): string[] {
  const hosts: string[] = []
  for (const item of (value ?? '').split(/[\s,]+/)) {
    if (!item) continue
    try {
      const url = new URL(item)
      if (url.protocol === 'https:' && url.origin !== 'null') hosts.push(url.origin)
    } catch {
      // not an address
    }
  }
  return hosts
}

/** FAIR_USE=off turns the limits off; FAIR_USE_<NAME> (e.g. FAIR_USE_ACCOUNT_IN_FLIGHT) sets one */
function fairUse(env: NodeJS.ProcessEnv): FairUseLimits | null {
  if (env.FAIR_USE === 'off' || env.FAIR_USE === '0') return null
  const limits = { ...DEFAULT_FAIR_USE }
  for (const name of Object.keys(limits) as (keyof FairUseLimits)[]) {
    const envName = `FAIR_USE_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`
    limits[name] = positive(env[envName], limits[name])
  }
  return limits
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function logLevel(value: string | undefined): string {
  if (!value) return 'info'
  if (!LOG_LEVELS.includes(value)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  return value
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isFinite(n) && n > 0 ? n : fallback
}

function nonNegative(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isFinite(n) && n >= 0 ? n : fallback
}
