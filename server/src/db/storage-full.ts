// Whether a failed write failed because the disk (or the database's quota of it) is full: the
// caller is then told so, rather than of an internal error, and tries again once there is room.
// Reads go on meanwhile; nothing needs restarting, the next write that fits just lands.

/** SQLite's, the file system's and PostgreSQL's (disk_full, out_of_memory for its temp files) */
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100'])

export function isStorageFull(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code
    if (typeof code === 'string' && FULL_CODES.has(code)) return true
  }
  return false
}
