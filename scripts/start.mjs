// npm start: builds the app when dist/ is missing or older than its sources, and the server's bundle
// (scripts/buildServer.mjs) when its sources changed, then runs the stand-in server in demo mode on 127.0.0.1 (PORT, 8080 by default). Ctrl-C stops it cleanly.
//
// Whatever way it is asked to stop, nothing of it stays behind: a signal to the process group
// (Ctrl-C, `timeout`), a signal to npm alone, or npm going away without a word (kill -9, a closed
// terminal). npm runs this file through `sh -c`, so npm's death changes the shell's parent, not
// ours: both links are watched.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { withThreadPool } from './threadPool.mjs'
import { serverBuild } from './buildServer.mjs'

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json']
const SHELLS = new Set(['sh', 'dash', 'bash', 'zsh', 'ash', 'ksh'])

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

/** Parent process id and command name of a process, from /proc; null where there is none. */
function processInfo(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const open = stat.indexOf('(')
    const close = stat.lastIndexOf(')')
    return { parent: Number(stat.slice(close + 2).split(' ')[1]), command: stat.slice(open + 1, close) }
  } catch {
    return null
  }
}

/** The processes whose parent must not change: ours, and the shell's that npm put between. */
function launcherLinks() {
  const links = [{ pid: process.pid, parent: process.ppid }]
  const shell = process.env.npm_lifecycle_event ? processInfo(process.ppid) : null
  if (shell && SHELLS.has(shell.command)) links.push({ pid: process.ppid, parent: shell.parent })
  return links
}

let child = null
let stopping = false
function stop(signal) {
  if (stopping) return
  stopping = true
  if (child && child.exitCode === null && child.signalCode === null) child.kill(signal)
  else process.exit(1)
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
process.on('SIGHUP', () => stop('SIGTERM'))
const links = launcherLinks()
setInterval(() => {
  const moved = links.some(({ pid, parent }) => (pid === process.pid ? process.ppid : processInfo(pid)?.parent) !== parent)
  if (moved) stop('SIGTERM')
}, 1000).unref()

/** Runs a child and resolves with its exit code (1 for a signal); the current child gets our stop. */
function run(args, options) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, options)
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

// CLIENT_DIR names a folder the user built or keeps themselves: it is served as it is.
if (!process.env.CLIENT_DIR && needsBuild()) {
  console.log('Building the app…')
  const started = Date.now()
  const status = await run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (stopping) process.exit(1)
  if (status !== 0) {
    console.error('The build failed; the server was not started.')
    process.exit(status)
  }
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`)
}

// Own process group, so a Ctrl-C reaches the server once, through us; the IPC channel makes the
// server stop by itself if this process dies without passing a signal on.
const server = await serverBuild()
if (server.built) console.log('Built the server.')
if (stopping) process.exit(1)
const status = await run([server.entry], {
  env: withThreadPool({ ...process.env, DEMO: process.env.DEMO ?? '1', LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' }),
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  detached: true,
})
process.exit(status)
