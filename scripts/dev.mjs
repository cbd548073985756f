// npm run dev: the app with hot reload on port 5173 (its /cloud requests go to the server) and
// the server on PORT (default 8080), restarted when its code changes. Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const env = { ...process.env, PORT: process.env.PORT ?? '8080' }
const children = []

function run(name, args) {
  // its own process group, so stopping it also stops what npx started beneath it
  const child = spawn('npx', args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  const prefix = (line) => (line ? `[${name}] ${line}\n` : '')
  const forward = (out) => (chunk) => out.write(String(chunk).split('\n').map(prefix).join(''))
  child.stdout.on('data', forward(process.stdout))
  child.stderr.on('data', forward(process.stderr))
  child.on('exit', (code, signal) => {
    console.log(`[${name}] stopped (${signal ?? code})`)
    stop(code ?? 0)
  })
  children.push(child)
}

let stopping = false
function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 500).unref()
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

if (existsSync(new URL('../server/src/main.ts', import.meta.url))) {
  run('server', ['tsx', 'watch', 'server/src/main.ts'])
} else {
  console.log('[dev] server/src/main.ts not found: starting the app only')
}
// extra arguments go to vite (npm run dev -- --port 5200)
run('app', ['vite', '--config', 'app/vite.config.ts', ...process.argv.slice(2)])
