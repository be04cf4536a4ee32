// `npm start` as a real process tree (npm → sh → scripts/start.mjs → server): every way of
// asking it to stop, or of its launcher going away, ends every process of it.
import { afterAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { killAll, processTree, spawnProcess, waitGone } from '../server/fixtures/processes'

const root = mkdtempSync(join(tmpdir(), 'standin-start-'))
const clientDir = join(root, 'client')
mkdirSync(clientDir)
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>test</title>')
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Arguments in `/proc/<pid>/cmdline` are separated by NUL bytes, turned into spaces here so that
 * they can be searched as one line. A process that has already gone makes the read throw and gives
 * an empty string.
 */
function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ')
  } catch {
    return ''
  }
}

/**
 * Gets the launcher's pid. Its negative names the whole process group, which works because a
 * detached child leads a group numbered like its own pid.
 */
type Stop = (launcher: number) => void

const NPM_START: [string, string[]] = ['npm', ['start']]
// A launcher that keeps a shell between itself and the script (as npm does with another script shell).
const THROUGH_SHELL: [string, string[]] = ['sh', ['-c', 'sh -c "node scripts/start.mjs"; true']]

const ways: [string, [string, string[]], Stop][] = [
  ['SIGTERM to npm alone (a wrapper that signals its child only)', NPM_START, (npm) => process.kill(npm, 'SIGTERM')],
  ['SIGINT to npm alone', NPM_START, (npm) => process.kill(npm, 'SIGINT')],
  ['SIGTERM to the process group (timeout)', NPM_START, (npm) => process.kill(-npm, 'SIGTERM')],
  ['SIGINT to the process group (Ctrl-C)', NPM_START, (npm) => process.kill(-npm, 'SIGINT')],
  ['npm killed with kill -9 (the parent goes away)', NPM_START, (npm) => process.kill(npm, 'SIGKILL')],
  ['kill -9 of a launcher that runs it through a shell', THROUGH_SHELL, (launcher) => process.kill(launcher, 'SIGKILL')],
]

describe('npm start', () => {
  it.concurrent.each(ways)('leaves no process behind after %s', { timeout: 60_000 }, async (name, [command, args], stopWith) => {
    // The cases run at the same time, so each needs its own data directory, named after its title:
    // "SIGINT to npm alone" gives `SIGINT-to-npm-alone`. Titles must stay distinct after this
    // replacement.
    const dataDir = join(root, name.replace(/\W+/g, '-'))
    // Own process group, as under a terminal or a wrapper; CLIENT_DIR is served as it is, no build.
    const npm = spawnProcess(command, args, {
      cwd: resolve(import.meta.dirname, '../..'),
      env: {
        ...process.env,
        npm_lifecycle_event: 'start',
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        CLIENT_DIR: clientDir,
        DEMO: '0',
        LOG_LEVEL: 'silent',
      },
      detached: true,
    })
    const npmPid = npm.child.pid as number
    let tree: number[] = []
    try {
      await npm.waitFor(/Server ready at http:\/\/127\.0\.0\.1:\d+/)
      // Read before the stop: once the launcher has died, its children get another parent and
      // can't be found from its pid.
      tree = processTree(npmPid)
      // Without these two checks, a tree that missed the script or the server would let the test
      // pass with either still running.
      expect(tree.some((pid) => commandLine(pid).includes('scripts/start.mjs'))).toBe(true)
      // The server runs from its bundle (scripts/buildServer.mjs).
      expect(tree.some((pid) => /build\/server\/[\d-]+\/main\.mjs/.test(commandLine(pid)))).toBe(true)

      stopWith(npmPid)
      const left = await waitGone(tree, 15_000)
      // Comparing command lines rather than pids makes a failure show what was left running.
      expect(left.map(commandLine)).toEqual([])
    } finally {
      // The tree is still empty if the server never became ready; then the launcher is the one pid
      // known.
      killAll(tree.length ? tree : [npmPid])
    }
  })

  it('stops a server whose starter goes away while it is still starting', { timeout: 60_000 }, async () => {
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: resolve(import.meta.dirname, '../..'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: join(root, 'early'),
        CLIENT_DIR: clientDir,
        DEMO: '1',
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    })
    let out = ''
    server.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Listening starts before the disconnect, since an exit that came first would leave this
    // promise pending forever.
    const exited = new Promise<number | null>((done) => server.once('exit', (code) => done(code)))
    // Closing the IPC channel stands in for the starter's death; the child sees the same
    // disconnect.
    server.disconnect()
    try {
      const left = await waitGone([server.pid as number], 30_000)
      expect(left).toEqual([])
      // A process ended by a signal reports null, so 0 means the server exited by itself.
      expect(await exited).toBe(0)
      expect(out).not.toContain('Server ready')
    } finally {
      killAll([server.pid as number])
    }
  })
})
