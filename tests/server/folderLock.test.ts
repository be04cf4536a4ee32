// One server per data folder: a second server process on the same folder refuses to start with
// one line, and a server killed with kill -9 leaves nothing that blocks the next start.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startTestServer } from '../../server/testing'
import { DataFolderInUse } from '../../server/db/folderLock'
import { killAll, spawnProcess, type Spawned } from './fixtures/processes'

/**
 * A fresh folder for each run; the tests use separate subfolders of it, so no lock carries over
 * from one test to another.
 */
const root = mkdtempSync(join(tmpdir(), 'standin-lock-'))
const started: Spawned[] = []

/**
 * Runs the real entry point in a process of its own and registers it, so that it is ended after
 * the test even when an assertion fails.
 */
function startMain(dataDir: string): Spawned {
  // Port 0 lets the system pick a free port. Two servers therefore can't collide on the port, and
  // a refusal has to come from the shared folder.
  const server = spawnProcess(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: join(root, 'no-client'),
      DEMO: '0',
      LOG_LEVEL: 'silent',
    },
  })
  started.push(server)
  return server
}

/**
 * The group captures the base URL, needed because the port is not known beforehand.
 */
const READY = /Server ready at (http:\/\/127\.0\.0\.1:\d+)/

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Waiting for each exit means no process still uses the folders when they are removed at the
  // end.
  for (const server of started.splice(0)) {
    killAll([server.child.pid as number])
    await server.exited
  }
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('one server per data folder', () => {
  it('refuses a second server process with one line naming the folder, and a non-zero exit', { timeout: 60_000 }, async () => {
    const dataDir = join(root, 'shared')
    const first = startMain(dataDir)
    // Waiting until the first server is ready ensures that it already holds the folder when the
    // second starts.
    const [, url] = await first.waitFor(READY)

    const second = startMain(dataDir)
    const code = await second.exited
    expect(code).toBe(3)
    expect(second.out()).toBe('')
    expect(second.err().trim().split('\n')).toEqual([
      `Another server is already using the data folder ${dataDir}; stop it first, or give this one its own DATA_DIR.`,
    ])

    // The first server goes on serving.
    const answer = await fetch(`${url}/api/passport/login`, {
      method: 'POST',
      body: 'mobile=13800000000&password=wrong-one',
      headers: { 'content-type': 'application/x-www-form-urlencoded', version: 'v1.0.4' },
    })
    // The password is wrong on purpose: any JSON answer with a code other than 1 shows that the
    // server still handles requests.
    expect(((await answer.json()) as { code: number }).code).not.toBe(1)
  })

  it('starts again at once on the folder of a server killed with kill -9', { timeout: 60_000 }, async () => {
    const dataDir = join(root, 'killed')
    const first = startMain(dataDir)
    await first.waitFor(READY)
    first.child.kill('SIGKILL')
    // SIGKILL can't be caught, so the process gets no chance to release anything itself. `exited`
    // gives the signal's name in this case and the exit code after a regular end.
    expect(await first.exited).toBe('SIGKILL')

    const next = startMain(dataDir)
    await next.waitFor(READY)
    next.child.kill('SIGTERM')
    // SIGTERM, in contrast, must lead to exit code 0 with nothing written to the error output.
    expect([await next.exited, next.err()]).toEqual([0, ''])
  })

  it('lets a server take the folder a closed one has released, and refuses one beside it in the same process', async () => {
    const dataDir = join(root, 'in-process')
    mkdirSync(dataDir)
    const first = await startTestServer({ dataDir })
    // Both servers live in one process here, so the check must tell them apart by more than their
    // process.
    await expect(startTestServer({ dataDir })).rejects.toThrow(DataFolderInUse)
    await first.close()
    const again = await startTestServer({ dataDir })
    await again.close()
  })
})
