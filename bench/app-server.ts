// A production build of the app served by the real server on a fresh data folder and a free
// loopback port, for the bench modules that measure pages in a browser.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

// The app keeps the agreements consent under this key; without it a first start opens the
// consent screen over the home tab.
export const CONSENT_KEY = 'kiv-agreement-consent'

export interface AppServer {
  /** the server's address, ending in "/" */
  url: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

async function waitForServer(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server exited with code ${child.exitCode}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the server did not answer at ${url}`)
}

/** Builds the app into a temporary folder and starts the server on it. */
export async function startAppServer(name: string): Promise<AppServer> {
  // the app and, beside it, the renderer the service draws the entry page's first screen with
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumoa-${name}-app-`))
  const appDir = path.join(buildDir, 'app')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumoa-${name}-data-`))
  let server: ChildProcess | null = null
  const stop = async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((r) => server!.once('exit', r))
      server.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      if (server.exitCode === null) server.kill('SIGKILL')
    }
    fs.rmSync(buildDir, { recursive: true, force: true })
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await build({
      configFile: path.join(root, 'app/vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: appDir, emptyOutDir: true },
    })
    await build({
      configFile: path.join(root, 'app/vite.config.ts'),
      logLevel: 'silent',
      build: { ssr: true, outDir: path.join(buildDir, 'first-view'), emptyOutDir: true },
    })
    const port = await freePort()
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: appDir,
        LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    })
    const url = `http://127.0.0.1:${port}/`
    await waitForServer(url, server)
    return { url, stop }
  } catch (err) {
    await stop()
    throw err
  }
}
