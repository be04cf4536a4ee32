// npm run dev: the stand-in server in demo mode (PORT, 8080 by default) and Vite's dev server,
// which forwards /api and /uploads to it; the app reaches the live feed on the server directly.
import { spawn } from 'node:child_process'
import { withThreadPool } from './threadPool.mjs'

const port = process.env.PORT || '8080'
const backend = `http://127.0.0.1:${port}`

// Each child in its own process group, so a Ctrl-C reaches them once, through us.
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: withThreadPool({ ...process.env, PORT: port, DEMO: process.env.DEMO ?? '1', LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' }),
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    detached: true,
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], {
    env: { ...process.env, BACKEND_URL: backend, VITE_SOCKET_BASE: `ws://127.0.0.1:${port}` },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  }),
]

let stopping = false
let exitCode = 0
function stop(code = 0) {
  if (stopping) return
  stopping = true
  exitCode = code
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
}

let running = children.length
for (const child of children) {
  child.on('exit', (code) => {
    running -= 1
    // One side gone means the setup no longer works: stop the other.
    stop(code ?? 0)
    if (running === 0) process.exit(exitCode)
  })
}
process.on('SIGINT', () => stop())
process.on('SIGTERM', () => stop())
process.on('SIGHUP', () => stop())
// When the process that started us goes (npm killed: the script runs under `exec`, so npm is our
// parent), stop too.
const parent = process.ppid
setInterval(() => process.ppid !== parent && stop(), 1000).unref()
