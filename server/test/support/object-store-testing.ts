// Test support: a new bucket of the test object store for each suite. TEST_S3_URL names the
// store with its keys (http://KEY:SECRET@127.0.0.1:PORT, as .ci/object-store prints it); without
// it the object store tests are skipped (CI always sets it).
import { randomBytes } from 'node:crypto'
import { describe } from 'vitest'
import { EMPTY_HASH, signRequest } from '../../src/files/sigv4.js'

export const testS3Url: URL | null = process.env.TEST_S3_URL ? new URL(process.env.TEST_S3_URL) : null

let warned = false
/** `describe`, or a skipped one with a line saying why when there is no test object store */
export function describeOnS3(name: string, body: () => void): void {
  if (testS3Url) {
    describe(name, body)
    return
  }
  if (!warned) {
    warned = true
    console.warn('TEST_S3_URL is not set: the object store tests are skipped')
  }
  describe.skip(name, body)
}

/** the S3_* settings of a new, empty bucket of the test store */
export async function freshBucket(): Promise<Record<string, string>> {
  const url = testS3Url!
  const env = {
    S3_ENDPOINT: url.origin,
    S3_BUCKET: `t-${randomBytes(8).toString('hex')}`,
    S3_ACCESS_KEY_ID: decodeURIComponent(url.username),
    S3_SECRET_ACCESS_KEY: decodeURIComponent(url.password),
    S3_REGION: 'us-east-1',
  }
  const path = `/${env.S3_BUCKET}`
  const headers = signRequest(
    { method: 'PUT', host: url.host, path, payloadHash: EMPTY_HASH },
    { accessKeyId: env.S3_ACCESS_KEY_ID, secretAccessKey: env.S3_SECRET_ACCESS_KEY, region: env.S3_REGION },
  )
  delete headers.host
  const res = await fetch(`${url.origin}${path}`, { method: 'PUT', headers })
  if (res.status !== 200)
    throw new Error(`The test object store did not make a bucket: ${res.status} ${await res.text()}`)
  return env
}
