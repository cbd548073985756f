// Test support: the service as a real child process on a free port and a new data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Working directory of the child, because the path of main.ts passed to spawn is relative to it.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * Listening on port 0 lets the system choose a port. The promise resolves in the close callback,
 * so the port has been released by the time the caller gets it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

export interface ServerProcess {
  base: string
  child: ChildProcess
  dataDir: string
  /** what the process wrote to stderr so far */
  stderr(): string
  /** the exit code once it has exited */
  exited: Promise<number | null>
  stop(): Promise<void>
}

/** starts the service with these settings added, and answers once it takes requests */
export async function startServer(env: Record<string, string>, opts: { port?: number } = {}): Promise<ServerProcess> {
  const port = opts.port ?? (await freePort())
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumoa-proc-'))
  // The caller's settings are spread last and override the defaults. A chosen port belongs in
  // opts.port, though, since base is built from that and not from env.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let err = ''
  child.stderr!.on('data', (d) => (err += d))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    }
    await rm(dataDir, { recursive: true, force: true })
  }
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped: ${err}`)
    // Any HTTP answer counts as up, even an error status, because fetch rejects only when no
    // answer comes.
    const up = await fetch(`${base}/cloud/db`, { method: 'POST' }).then(
      () => true,
      () => false,
    )
    if (up) return { base, child, dataDir, stderr: () => err, stop, exited }
    if (Date.now() > deadline) {
      // The caller gets no handle when this throws, so the child and its data folder are cleared
      // away first.
      await stop()
      throw new Error(`the server did not start: ${err}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}
