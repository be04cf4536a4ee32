// npm run coverage:ops: builds the stand-in server on a throw-away data folder and prints how many
// of the client's operations it answers, and which ones still have no route.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from '../server/server'
import { defaultSettings } from '../server/settings'
import { operationCoverage } from '../server/http/coverage'
import { endpoints } from '../src/common/endpoints'

const dataDir = mkdtempSync(join(tmpdir(), 'standin-coverage-'))
try {
  const server = await createServer({ ...defaultSettings, dataDir, clientDir: join(dataDir, 'no-client'), logLevel: 'silent' })
  try {
    await server.app.ready()
    const { served, missing } = operationCoverage(server.app)
    console.log(`operations with a server route: ${served.length} of ${served.length + missing.length}`)
    if (missing.length > 0) {
      console.log('still without a route:')
      for (const name of missing) console.log(`  ${name.padEnd(28)} ${endpoints[name].method.padEnd(6)} ${endpoints[name].path}`)
    }
  } finally {
    await server.close()
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
