// Uploaded files: bytes in DATA_DIR/files under a name the service picks, or in the store's
// `blobs` when it has them (PostgreSQL's own table, or an S3-compatible object store, shared by
// every process); metadata in the
// private collection `kiv-files`. The bytes are durable before their record is written, so a
// record never points at a half-written file.
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, open, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { DocStore } from '../db/types.js'
import { eq } from '../collections/where.js'
import { sniffImage } from './images.js'
import { HttpError } from '../functions/types.js'
import { ErrorCodes, type FileRecord } from '../../../contract/cloud.js'

export const FILES = 'kiv-files'
export const MAX_FILE_BYTES = 10 * 1024 * 1024
const ID_PATTERN = /^[a-f0-9]{32}\.(png|jpg|gif|webp|bmp)$/

export interface StoredFile {
  id: string
  mime: string
  size: number
  /** where the bytes are on disk when the store keeps none (or kept none when they were uploaded) */
  filePath: string
}

export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files')
}

/** keeps a short, printable form of the client's file name for display only */
function displayName(name: string | undefined): string {
  const base = path.basename(String(name ?? '')).replace(/[\u0000-\u001f\u007f]/g, '')
  return base.slice(0, 120)
}

export async function saveImage(
  store: DocStore,
  dataDir: string,
  userId: string,
  bytes: Buffer,
  clientName?: string,
): Promise<FileRecord> {
  const kind = sniffImage(bytes)
  if (!kind)
    throw new HttpError(400, ErrorCodes.badRequest, 'Only PNG, JPEG, GIF, WebP and BMP pictures can be uploaded')
  const id = `${randomBytes(16).toString('hex')}.${kind.extname}`
  const name = displayName(clientName) || id
  const record = { _id: id, user_id: userId, name, extname: kind.extname, mime: kind.mime, size: bytes.length }
  const answer: FileRecord = { fileID: id, url: `/cloud/files/${id}`, name, extname: kind.extname, size: bytes.length }
  if (store.blobs) {
    await store.blobs.put(id, bytes)
    try {
      await store.insert(FILES, { ...record, create_date: Date.now() })
    } catch (err) {
      await store.blobs.remove(id).catch(() => {})
      throw err
    }
    return answer
  }
  const dir = filesDir(dataDir)
  // a folder made now is an entry of the data folder: that is synced too
  if (await mkdir(dir, { recursive: true })) await syncFolder(dataDir)
  const finalPath = path.join(dir, id)
  const tempPath = `${finalPath}.part`
  // 'wx' refuses to open an existing file, so not even a colliding random name overwrites one
  const handle = await open(tempPath, 'wx')
  try {
    await handle.writeFile(bytes)
    await handle.sync()
  } catch (err) {
    await handle.close().catch(() => {})
    await rm(tempPath, { force: true })
    throw err
  }
  await handle.close()
  try {
    await rename(tempPath, finalPath)
    // the rename lives in the folder's entry list: synced too, so after a power cut the record
    // written next never names a file that is not there
    await syncFolder(dir)
    await store.insert(FILES, { ...record, create_date: Date.now() })
    return answer
  } catch (err) {
    await rm(finalPath, { force: true })
    await rm(tempPath, { force: true })
    throw err
  }
}

/** Makes a folder's entries (new names, renames) durable. */
export async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

export async function findFile(store: DocStore, dataDir: string, id: string): Promise<StoredFile | null> {
  if (!ID_PATTERN.test(id)) return null
  const [rec] = await store.find(FILES, { where: eq('_id', id), limit: 1 })
  if (!rec || typeof rec.mime !== 'string') return null
  return { id, mime: rec.mime, size: Number(rec.size), filePath: path.join(filesDir(dataDir), id) }
}

/**
 * the bytes of a found file: those the store keeps, else a stream of the file on disk (where a
 * file uploaded before the store kept bytes still is)
 */
export async function openFile(
  store: DocStore,
  file: StoredFile,
): Promise<{ size: number; body: Buffer | Readable } | null> {
  if (store.blobs) {
    if (store.blobs.open) {
      const found = await store.blobs.open(file.id)
      if (found) return found
    } else {
      const bytes = await store.blobs.get(file.id)
      if (bytes) return { size: bytes.length, body: bytes }
    }
  }
  const size = (await stat(file.filePath).catch(() => null))?.size
  return size == null ? null : { size, body: createReadStream(file.filePath) }
}
