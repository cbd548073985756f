// Uploads that cannot be read, and clients too slow to finish a request.
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { buildTestApp, registerUser } from './helper.js'

describe('an upload body the form parser cannot read', () => {
  const boundary = 'XX'
  // The headers of one file part; the blank line at the end is where the file's bytes begin.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  it.each([
    ['no boundary', 'multipart/form-data', 'abc'],
    ['a body cut off inside the file', `multipart/form-data; boundary=${boundary}`, `${head}\x89PNG\r\n`],
    ['a boundary that never comes', `multipart/form-data; boundary=${boundary}`, 'garbage'],
  ])('answers 400 for %s', async (_, type, payload) => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    const res = await app.inject({
      method: 'POST',
      url: '/cloud/files',
      headers: { 'content-type': type, authorization: `Bearer ${alice.token}` },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe('BAD_REQUEST')
  })
})

/** Opens a connection, sends `data` and waits until the server ends it; answers what came back. */
function holdOpen(port: number, data: string, giveUpMs: number): Promise<{ closed: boolean; answer: string }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(data))
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk))
    // `destroy()` emits `close` only later, when the promise is already settled with `closed:
    // false`, so the handler below can no longer change the result.
    const timer = setTimeout(() => {
      socket.destroy()
      resolve({ closed: false, answer })
    }, giveUpMs)
    socket.on('close', () => {
      clearTimeout(timer)
      resolve({ closed: true, answer })
    })
    // A socket error without a listener would be thrown and end the run. `close` follows the error
    // and settles the promise, so a reset connection counts as closed.
    socket.on('error', () => {})
  })
}

describe('slow clients', () => {
  // The first request lacks the blank line that ends its headers; the second announces 100 bytes
  // of body and sends 6.
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never arrives',
      'POST /cloud/db HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"coll',
    ],
  ])('are cut off when they send %s', async (_, data) => {
    const app = await buildTestApp({ env: { HEADERS_TIMEOUT_MS: '400', REQUEST_TIMEOUT_MS: '800' }, seed: false })
    // `inject` opens no socket, so a real listener is needed here; port 0 lets the system pick a
    // free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as net.AddressInfo
    // 8000 ms is ten times the longer limit of 800 ms.
    const { closed, answer } = await holdOpen(port, data, 8000)
    expect(closed).toBe(true)
    // Either a 408 or no bytes at all is accepted; any other answer fails.
    expect(answer).toMatch(/^HTTP\/1\.1 408|^$/)
  })
})
