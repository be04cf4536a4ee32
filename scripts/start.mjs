// npm start: builds the app when dist/ is missing or older than its sources, then runs the
// stand-in server in demo mode on 127.0.0.1 (PORT, 8080 by default). Ctrl-C stops it cleanly.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json']

/** Newest modification time under the given paths (files or folders). */
function newestChange(paths) {
  let newest = 0
  const visit = (path) => {
    if (!existsSync(path)) return
    const stat = statSync(path)
    if (stat.isDirectory()) for (const entry of readdirSync(path)) visit(join(path, entry))
    else newest = Math.max(newest, stat.mtimeMs)
  }
  paths.forEach(visit)
  return newest
}

function needsBuild(index = 'dist/index.html') {
  return !existsSync(index) || newestChange(SOURCES) > statSync(index).mtimeMs
}

if (needsBuild()) {
  console.log('Building the app…')
  const started = Date.now()
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The build failed; the server was not started.')
    process.exit(build.status ?? 1)
  }
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`)
}

// Own process group, so a Ctrl-C reaches the server once, through us; the IPC channel makes the
// server stop by itself if this process dies without passing a signal on.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, DEMO: process.env.DEMO ?? '1', LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  detached: true,
})

let stopping = false
function stop(signal) {
  if (stopping) return
  stopping = true
  server.kill(signal)
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
process.on('SIGHUP', () => stop('SIGTERM'))
// npm does not pass its own SIGTERM on: when the process that started us goes, stop too.
const parent = process.ppid
setInterval(() => process.ppid !== parent && stop('SIGTERM'), 1000).unref()
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
