import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The checkpoint worker is unreferenced while it runs (it must not keep a stopping server alive),
// but its stop is waited for: a shutdown that awaits it must not find an empty event loop first.
describe('WAL checkpoints in a worker thread', () => {
  it('stop before the process may end, with nothing else keeping it alive', () => {
    const dir = mkdtempSync(join(tmpdir(), 'checkpoints-'))
    try {
      const fixture = fileURLToPath(new URL('../fixtures/checkpoints-alone.ts', import.meta.url))
      const run = spawnSync(process.execPath, ['--import', 'tsx', fixture, join(dir, 'test.sqlite')], { encoding: 'utf8', timeout: 30_000 })
      expect([run.status, run.stdout.trim()]).toEqual([0, 'closed after some checkpoints'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
