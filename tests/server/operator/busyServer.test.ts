// The operator command beside a busy server: it waits for the server's write to end instead of
// failing with "database is locked".
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../../server/db/database'
import { DATABASE_FILE } from '../../../server/server'
import { killAll, spawnProcess, type Spawned } from '../fixtures/processes'

const started: Spawned[] = []
const folders: string[] = []
// `splice(0)` empties the lists as it reads them, so a later test does not clean up twice.
// Processes are killed before their data folder is removed; one that has no pid is dropped by the
// empty array.
afterEach(() => {
  killAll(started.splice(0).flatMap((spawned) => spawned.child.pid ?? []))
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

describe('npm run operator while the server writes', () => {
  it('waits for a write transaction held for a second, then does its own write', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'operator-busy-'))
    folders.push(dataDir)
    const server = openDatabase(join(dataDir, DATABASE_FILE))
    // BEGIN IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
    // write.
    server.exec('BEGIN IMMEDIATE')
    const operator = spawnProcess(
      process.execPath,
      ['--import', 'tsx', 'server/operator/main.ts', 'notice:publish', '--excerpt', '维护通知', '--content', '<p>今晚维护</p>'],
      { cwd: resolve(import.meta.dirname, '../../..'), env: { ...process.env, DATA_DIR: dataDir, DEMO: '0' } },
    )
    // Noted before the waiting starts, so the process is killed even if a later step fails.
    started.push(operator)
    await new Promise((resolve) => setTimeout(resolve, 1_500))
    server.exec('COMMIT')
    // Awaited after the COMMIT: before it, the operator would be waiting for a lock this test
    // still holds.
    expect(await operator.exited, operator.err()).toBe(0)
    expect(server.prepare('SELECT COUNT(*) FROM posts').pluck().get()).toBe(1)
    server.close()
  }, 20_000)
})
