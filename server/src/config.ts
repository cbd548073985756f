// Settings from the environment, with their defaults.
import path from 'node:path'

export interface Config {
  port: number
  host: string
  dataDir: string
  databaseUrl: string | null
  /** folder with the built app (index.html and assets) */
  appDir: string
  /** days a session token stays valid */
  sessionDays: number
  /** behind a reverse proxy: take the caller's address from X-Forwarded-For */
  trustProxy: boolean
  /** how long an answer to a content read may be served from memory; 0 turns the cache off */
  readCacheMs: number
  /** SMS gateway; when unset, codes go to the development outbox in dataDir */
  smsGatewayUrl: string | null
  smsGatewayKey: string | null
  /** contact the push services are given with every Web Push message (mailto: or https:) */
  pushSubject: string
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR ?? './data')
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    appDir: path.resolve(env.APP_DIR ?? './dist/app'),
    sessionDays: Number(env.SESSION_DAYS ?? 30),
    readCacheMs: Number(env.READ_CACHE_MS ?? 2000),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    smsGatewayUrl: env.SMS_GATEWAY_URL || null,
    smsGatewayKey: env.SMS_GATEWAY_KEY || null,
    pushSubject: env.PUSH_SUBJECT || 'mailto:push@localhost',
  }
}
