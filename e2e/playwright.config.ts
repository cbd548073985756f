// Browser tests: Chromium from the system at a phone viewport, against the real server on a free
// port with a fresh data folder, serving the built app (npm run build first; npm run test:e2e does).
import { execFileSync, execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test'

type WebServer = Extract<NonNullable<PlaywrightTestConfig['webServer']>, unknown[]>[number]

const root = fileURLToPath(new URL('..', import.meta.url))

// The config is loaded by the runner and again by each worker: pick the port and the data
// folder once and hand them down through the environment.
function freePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim()
}
process.env.LUMOA_E2E_PORT ??= freePort()
process.env.LUMOA_E2E_DATA ??= fs.mkdtempSync(path.join(os.tmpdir(), 'lumoa-e2e-'))
// the operator console's tests change what every phone sees (articles, goods, accounts): they run
// against a server of their own on a data folder of its own, so the phone tests never see it
process.env.LUMOA_E2E_CONSOLE_PORT ??= freePort()
process.env.LUMOA_E2E_CONSOLE_DATA ??= fs.mkdtempSync(path.join(os.tmpdir(), 'lumoa-e2e-'))
// the website screenshot test serves its page here; only this inside address may be captured
process.env.LUMOA_E2E_PAGES_PORT ??= freePort()
// the tests' own push service (pushRelay.ts) listens on this port
process.env.LUMOA_E2E_PUSH_PORT ??= freePort()
const port = process.env.LUMOA_E2E_PORT
const dataDir = process.env.LUMOA_E2E_DATA
const consolePort = process.env.LUMOA_E2E_CONSOLE_PORT
const consoleDataDir = process.env.LUMOA_E2E_CONSOLE_DATA

// A throw-away certificate for the tests' own push service on 127.0.0.1, which the server is
// told to trust; the tests read its key from the same folder (see pushRelay.ts).
export const pushCertDir = path.join(dataDir, 'push-service')
if (!fs.existsSync(path.join(pushCertDir, 'cert.pem'))) {
  fs.mkdirSync(pushCertDir, { recursive: true })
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
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      path.join(pushCertDir, 'key.pem'),
      '-out',
      path.join(pushCertDir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  )
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** the service as the browser tests reach it, on its own port and data folder */
function server(port: string, dataDir: string): WebServer {
  return {
    command: 'npx tsx server/src/main.ts',
    cwd: root,
    url: `http://127.0.0.1:${port}/`,
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(root, 'dist/app'),
      LOG_LEVEL: 'warn',
      // each test sends an address of its own as X-Forwarded-For (see fixtures.ts)
      TRUST_PROXY: '1',
      // the lab's test sends go to these (into the outboxes of the data folder)
      LAB_TEST_EMAIL: 'lab-tester@example.com',
      LAB_TEST_PHONE: '13900000018',
      // an account deleted in a test is erased at the scheduler's next look
      ACCOUNT_DELETION_GRACE_DAYS: '0',
      // reminders fall due within a moment of the tests moving the service's clock (a file the
      // tests write; see pushRelay.ts), and are pushed to the tests' own push service
      SCHEDULER_POLL_MS: '300',
      CLOCK_OFFSET_FILE: path.join(dataDir, 'clock-offset'),
      NODE_EXTRA_CA_CERTS: path.join(pushCertDir, 'cert.pem'),
      PUSH_ALLOW_HOSTS: `127.0.0.1:${process.env.LUMOA_E2E_PUSH_PORT}`,
      SCREENSHOT_ALLOW_HOSTS: `127.0.0.1:${process.env.LUMOA_E2E_PAGES_PORT}`,
    },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  }
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? 'line' : 'list',
  globalTeardown: './teardown.ts',
  outputDir: path.join(root, 'test-results'),
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    // The built app installs its service worker on the first visit, fetching the whole build for
    // offline use; tests of offline use and the worker allow it (test.use), the rest go without.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'app', testIgnore: [/catalogueChange\.test\.ts$/, /console\.test\.ts$/] },
    // a test that changes the catalogue every home tab shows runs once all others have
    { name: 'catalogue change', testMatch: /catalogueChange\.test\.ts$/, dependencies: ['app'] },
    {
      name: 'console',
      testMatch: /console\.test\.ts$/,
      use: { baseURL: `http://127.0.0.1:${consolePort}` },
    },
  ],
  webServer: [server(port, dataDir), server(consolePort, consoleDataDir)],
})
