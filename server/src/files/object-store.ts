// Uploaded files' bytes in an S3-compatible object store (path-style addresses, signed
// requests), one object per file under the file's id. Their records stay in the database, so
// every process serves every file. Whatever goes wrong with the store answers 503 with a reason
// the caller can show; what the store said goes to the log, never the keys.
import http, { type IncomingMessage } from 'node:http'
import https from 'node:https'
import { Readable } from 'node:stream'
import { ErrorCodes } from '../../../contract/cloud.js'
import type { S3Settings } from '../config.js'
import type { BlobStore, DocStore } from '../db/types.js'
import { HttpError } from '../functions/types.js'
import { EMPTY_HASH, encodeRfc3986, sha256Hex, signRequest, type Credentials } from './sigv4.js'

export interface ObjectStore extends BlobStore {
  /** the size of a kept object, or null when there is none */
  head(id: string): Promise<{ size: number } | null>
  /** the bytes as they arrive from the store, without holding them whole */
  open(id: string): Promise<{ size: number; body: Readable } | null>
  /** null when the bucket can be used, else why not (for the log at start) */
  check(): Promise<string | null>
  /** drops the kept-alive connections */
  close(): void
}

/** The object store cannot do what was asked: the service answers 503 with the reason. */
export class FileStoreUnavailable extends HttpError {
  constructor(
    reason: string,
    /** what the store (or the network) said, for the log */
    readonly detail: string,
  ) {
    super(503, ErrorCodes.unavailable, reason)
  }
}

/** the most of an error answer read to find the store's error code */
const ERROR_BODY_BYTES = 16 * 1024

export function openObjectStore(settings: S3Settings): ObjectStore {
  const base = new URL(settings.endpoint)
  const client = base.protocol === 'https:' ? https : http
  const agent = new client.Agent({ keepAlive: true, maxSockets: 64 })
  const creds: Credentials = {
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    region: settings.region,
  }
  const prefix = base.pathname.replace(/\/+$/, '')
  const bucketPath = `${prefix}/${encodeRfc3986(settings.bucket)}`

  /** an id names an object of the bucket; null, the bucket itself */
  function send(method: string, id: string | null, body?: Buffer): Promise<IncomingMessage> {
    const path = id === null ? bucketPath : `${bucketPath}/${encodeRfc3986(id)}`
    const headers = signRequest(
      {
        method,
        host: base.host,
        path,
        payloadHash: body ? sha256Hex(body) : EMPTY_HASH,
        headers: body
          ? { 'content-length': String(body.length), 'content-type': 'application/octet-stream' }
          : undefined,
      },
      creds,
    )
    return new Promise((resolve, reject) => {
      const req = client.request(
        {
          protocol: base.protocol,
          hostname: base.hostname,
          port: base.port,
          method,
          path,
          headers,
          agent,
          timeout: settings.timeoutMs,
        },
        resolve,
      )
      // also covers a body that stops arriving after the answer began
      req.on('timeout', () => req.destroy(Object.assign(new Error('no answer in time'), { code: 'ETIMEDOUT' })))
      req.on('error', (err: NodeJS.ErrnoException) =>
        reject(
          new FileStoreUnavailable(
            'The file store cannot be reached; try again later',
            `${method} ${err.code ?? err.message}`,
          ),
        ),
      )
      req.end(body)
    })
  }

  async function open(id: string): Promise<{ size: number; body: Readable } | null> {
    const res = await send('GET', id)
    if (res.statusCode === 200) {
      const size = Number(res.headers['content-length'])
      if (Number.isSafeInteger(size)) return { size, body: res }
      // an answer without its length is read whole (files are small) to know it
      const bytes = await readAll(res)
      return { size: bytes.length, body: Readable.from([bytes]) }
    }
    const error = await refusal('GET', res)
    if (error.storeCode === 'NoSuchKey') return null
    throw error
  }

  return {
    open,

    async put(id, bytes) {
      const res = await send('PUT', id, bytes)
      if (res.statusCode !== 200) throw await refusal('PUT', res)
      res.resume()
    },

    async get(id) {
      const found = await open(id)
      return found && readAll(found.body)
    },

    async head(id) {
      const res = await send('HEAD', id)
      res.resume()
      if (res.statusCode === 200) return { size: Number(res.headers['content-length']) }
      // an answer to HEAD has no body to tell a missing object from a missing bucket
      if (res.statusCode === 404) return null
      throw await refusal('HEAD', res)
    },

    async remove(id) {
      const res = await send('DELETE', id)
      // removing what is not there is no fault
      if (res.statusCode === 204 || res.statusCode === 200) return void res.resume()
      const error = await refusal('DELETE', res)
      if (error.storeCode !== 'NoSuchKey') throw error
    },

    async check() {
      try {
        const res = await send('HEAD', null)
        res.resume()
        if (res.statusCode === 200) return null
        // an answer to HEAD has no body: its status is all there is
        return res.statusCode === 404 ? 'The file store has no such bucket' : (await refusal('HEAD', res)).message
      } catch (err) {
        return (err as Error).message
      }
    },

    close() {
      agent.destroy()
    },
  }
}

async function readAll(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  try {
    for await (const chunk of body) chunks.push(chunk as Buffer)
  } catch (err) {
    throw new FileStoreUnavailable(
      'The file store broke off the file; try again later',
      `GET ${(err as NodeJS.ErrnoException).code ?? err}`,
    )
  }
  return Buffer.concat(chunks)
}

type Refusal = FileStoreUnavailable & { storeCode: string }

/** turns an answer other than success into the service's error, with the store's error code */
async function refusal(method: string, res: IncomingMessage): Promise<Refusal> {
  let text = ''
  try {
    for await (const chunk of res) {
      if (text.length < ERROR_BODY_BYTES) text += String(chunk)
    }
  } catch {
    // the code is only for the log
  }
  const status = res.statusCode ?? 0
  const storeCode = /<Code>([^<]{1,100})<\/Code>/.exec(text)?.[1] ?? (status === 404 ? 'NoSuchKey' : '')
  const reason =
    status === 401 || status === 403
      ? 'The file store refused the service’s credentials'
      : storeCode === 'NoSuchBucket'
        ? 'The file store has no such bucket'
        : status >= 500
          ? 'The file store failed; try again later'
          : 'The file store refused the request'
  const error = new FileStoreUnavailable(reason, `${method} answered ${status} ${storeCode}`.trim())
  return Object.assign(error, { storeCode })
}

/**
 * The store with its file bytes in the object store when the settings name one. The records
 * stay where they are; only `blobs` (and closing) change. Files the database kept before the
 * object store was set up are still read from there.
 */
export function withObjectStore<S extends DocStore>(store: S, settings: S3Settings | null): S {
  if (!settings) return store
  const objects = openObjectStore(settings)
  const earlier = store.blobs
  const blobs: ObjectStore = earlier
    ? {
        ...objects,
        get: async (id) => (await objects.get(id)) ?? earlier.get(id),
        open: async (id) => {
          const found = await objects.open(id)
          if (found) return found
          const bytes = await earlier.get(id)
          return bytes && { size: bytes.length, body: Readable.from([bytes]) }
        },
      }
    : objects
  return Object.create(store, {
    blobs: { value: blobs, enumerable: true },
    close: {
      value: async () => {
        objects.close()
        await store.close()
      },
    },
  }) as S
}
