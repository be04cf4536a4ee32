import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const fixture = fileURLToPath(new URL('../fixtures/close-server.ts', import.meta.url))

describe('closing the server', () => {
  // Inside Vitest something always keeps the event loop alive, which hid a close() that waited
  // for an unref'd worker forever; only a bare process shows it.
  it('settles in a process with nothing else keeping it alive', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', fixture], {
      env: { ...process.env, LOG_LEVEL: 'silent' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.stdout.trim()).toBe('closed')
    expect(run.status).toBe(0)
  })
})
