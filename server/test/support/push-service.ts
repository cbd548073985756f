// A push service of our own for tests: HTTPS on a throw-away certificate, answering each endpoint
// with the status the test gives it and keeping what it was sent; and a browser's subscription
// keys, with the private half to read what arrives. Its name, push.example.test, stands for a
// public push service: while a test runs the service's resolver answers it with a public address,
// and only the agent given here takes connections to the server on loopback.
import { execFileSync } from 'node:child_process'
import { createECDH, randomBytes } from 'node:crypto'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
// @ts-expect-error the push library's encryption module has no types of its own
import ece from 'http_ece'
import { onTestFinished } from 'vitest'
import { setNameResolver } from '../../src/security/addresses.js'

const NAME = 'push.example.test'

export interface Received {
  path: string
  headers: Record<string, unknown>
  body: Buffer
}

/** `loopback`: the service is addressed as 127.0.0.1 itself (for PUSH_ALLOW_HOSTS), not by name */
export async function pushService(statusOf: (path: string) => number, { loopback = false } = {}) {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-push-'))
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${NAME}`,
      '-addext',
      loopback ? 'subjectAltName=IP:127.0.0.1' : `subjectAltName=DNS:${NAME}`,
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  )
  const cert = await readFile(path.join(dir, 'cert.pem'))
  const received: Received[] = []
  const server = https.createServer({ key: await readFile(path.join(dir, 'key.pem')), cert }, (req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      res.statusCode = statusOf(req.url ?? '')
      res.end()
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  if (loopback) {
    onTestFinished(async () => {
      await new Promise((done) => server.close(done))
      await rm(dir, { recursive: true, force: true })
    })
    return { base: `https://127.0.0.1:${port}`, received, agent: new https.Agent({ ca: cert }) }
  }
  const restore = setNameResolver(async (host) => {
    if (host === NAME) return ['203.0.113.10']
    throw Object.assign(new Error(`no such name ${host}`), { code: 'ENOTFOUND' })
  })
  onTestFinished(async () => {
    restore()
    await new Promise((done) => server.close(done))
    await rm(dir, { recursive: true, force: true })
  })
  const agent = new https.Agent({
    ca: cert,
    lookup: (_host, options, done) =>
      options.all ? done(null, [{ address: '127.0.0.1', family: 4 }]) : done(null, '127.0.0.1', 4),
  })
  return { base: `https://${NAME}:${port}`, received, agent }
}

export function browserKeys() {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    /** the message a delivery carried, as the browser reads it */
    read(body: Buffer): unknown {
      const plain = ece.decrypt(body, {
        version: 'aes128gcm',
        privateKey: ecdh,
        authSecret: auth.toString('base64url'),
      })
      return JSON.parse(plain.toString('utf8'))
    },
  }
}
