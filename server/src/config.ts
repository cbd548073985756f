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
  /** SMS gateway; when unset, codes go to the development outbox in dataDir */
  smsGatewayUrl: string | null
  smsGatewayKey: string | null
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
    smsGatewayUrl: env.SMS_GATEWAY_URL || null,
    smsGatewayKey: env.SMS_GATEWAY_KEY || null,
  }
}
