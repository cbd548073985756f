// The database file and its WAL and shared-memory companions hold every user's records: only the
// service's own user may read them, whatever the umask and whether the folder was new or not.
// SQLite makes the companions with the main file's mode, so the main file is made first, 0600.
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'

export function keepDatabaseFilesPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600))
  // files of an older start may have been made readable by others
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600)
}
