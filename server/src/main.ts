// Starts the cloud service: settings, store, migration, seed, then listen. The seed adds only
// the records a store lacks, so it runs at every start and a new store gets its content.
import { buildApp } from './app.js'
import { announceSmsSender } from './auth/sms-sender.js'
import { mailSenderFor } from './mail/mailer.js'
import { collectionSpecs } from './collections/index.js'
import { loadConfig } from './config.js'
import { openStore } from './db/index.js'
import { seed } from './seed/index.js'
import type { ObjectStore } from './files/object-store.js'
import { vapidKeys } from './push/vapid.js'
import { runMigrations } from './migrations/index.js'
import { createScheduler, type JobHandler } from './jobs/scheduler.js'
import { BACKUP_JOB, backupJob, scheduleBackups } from './jobs/backup-job.js'
import { loggerOptions } from './ops/logging.js'
import { CONSOLE_PUSH_JOB, consolePushJob } from './functions/kiv-console/push.js'
import { ACCOUNT_DELETION_JOB, accountDeletionJob } from './portability/erase.js'
import type { DocStore } from './db/types.js'
import { serviceClock } from './jobs/clock.js'
import { REMIND_JOB, reminderJob, scheduleMissingReminders } from './jobs/reminders.js'

const config = loadConfig()
const store = await openStore(config)
await store.migrate(collectionSpecs())
const migrated = await runMigrations(store)
await seed(store)
// the Web Push key pair is made on the first start and kept from then on
await vapidKeys(config, store)

let served: DocStore = store
const app = await buildApp({
  config,
  store,
  logger: loggerOptions(config.logLevel),
  onStore: (s) => (served = s),
  // an action that queued a job (a console push) has it run now rather than at the next poll
  runJobs: () => void scheduler.runDue().catch(() => 0),
})
if (migrated.ran.length)
  app.log.info({ from: migrated.from, to: migrated.to, ran: migrated.ran }, 'data layout migrated')
announceSmsSender(config, app.log)
// where e-mail goes; the SMTP address (with its password) is never logged
if (config.smtpUrl) app.log.info(mailSenderFor(config).description)
else app.log.warn(mailSenderFor(config).description)
// where uploaded files go; the keys are never logged
if (config.s3) {
  const where = { endpoint: config.s3.endpoint, bucket: config.s3.bucket }
  const problem = await (store.blobs as ObjectStore).check()
  if (problem) app.log.warn(where, `Uploaded files go to an object store that cannot be used now: ${problem}`)
  else app.log.info(where, 'Uploaded files go to the object store')
}

// timed work of every kind runs through one scheduler over the jobs table
const clock = serviceClock(config)
const MAX_ATTEMPTS = 5
const handlers: Record<string, JobHandler> = {
  [REMIND_JOB]: reminderJob(store, config, { pushAttempts: MAX_ATTEMPTS, log: app.log }),
}
if (config.backupDir) handlers[BACKUP_JOB] = backupJob(config)
// erasures write through the routes' store, so this process's caches forget the account at once
handlers[ACCOUNT_DELETION_JOB] = accountDeletionJob(served, config)
handlers[CONSOLE_PUSH_JOB] = consolePushJob(served, config, { log: app.log })
const scheduler = createScheduler(store, handlers, {
  log: app.log,
  now: clock,
  pollMs: config.schedulerPollMs,
  maxAttempts: MAX_ATTEMPTS,
})
const remindersAdded = await scheduleMissingReminders(store, clock())
if (remindersAdded) app.log.info({ count: remindersAdded }, 'memory-day reminders set')
if (config.backupDir) {
  await scheduleBackups(scheduler)
  app.log.info(
    { dir: config.backupDir, everyHours: config.backupEveryHours, keep: config.backupKeep },
    'scheduled backups',
  )
}

// SIGTERM (a restart, an upgrade): stop taking connections, let the requests in flight finish
// (at most SHUTDOWN_GRACE_MS), then close the store cleanly and exit 0. A second signal, or the
// grace running out, ends the process at once.
let closing = false
async function shutdown(signal: string) {
  if (closing) {
    app.log.warn({ signal }, 'stopping at once')
    process.exit(1)
  }
  closing = true
  app.log.info({ signal, graceMs: config.shutdownGraceMs }, 'shutting down')
  const late = setTimeout(() => {
    app.log.error({ graceMs: config.shutdownGraceMs }, 'requests still running after the grace period: stopping anyway')
    process.exit(1)
  }, config.shutdownGraceMs)
  late.unref()
  try {
    await scheduler.stop()
    // the server closes the connections idle when it stops listening; one busy then becomes idle
    // once its answer is sent, and is closed on the next round instead of being kept alive
    const reaper = setInterval(() => app.server.closeIdleConnections(), 50)
    await app.close()
    clearInterval(reaper)
    await store.close()
  } catch (err) {
    app.log.error({ err }, 'shutdown failed')
    process.exit(1)
  }
  process.exit(0)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

await app.listen({ port: config.port, host: config.host })
scheduler.start()
