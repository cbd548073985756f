// The scheduled backup (BACKUP_DIR, BACKUP_EVERY_HOURS, BACKUP_KEEP): one recurring job, so of
// several processes on one database only one takes each backup.
import path from 'node:path'
import type { Config } from '../config.js'
import { backupName, backupPostgres, backupSqlite, pruneBackups } from '../ops/backup.js'
import type { JobHandler, Scheduler } from './scheduler.js'

export const BACKUP_JOB = 'backup'

export function backupJob(config: Config): JobHandler {
  return async (_job, { now }) => {
    const root = config.backupDir!
    const dir = path.join(root, backupName(new Date(now)))
    if (config.databaseUrl) await backupPostgres(config.databaseUrl, dir, { objectStore: !!config.s3 })
    else await backupSqlite(config.dataDir, dir, { objectStore: !!config.s3 })
    await pruneBackups(root, config.backupKeep)
    return { next: now + config.backupEveryHours * 3_600_000 }
  }
}

/** makes sure the recurring backup exists; the first is due at once */
export async function scheduleBackups(scheduler: Scheduler, now = Date.now()): Promise<void> {
  await scheduler.schedule({ _id: BACKUP_JOB, kind: BACKUP_JOB, due_at: now })
}
