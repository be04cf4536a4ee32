// Starts the stand-in server for the browser tests: it serves the built app (dist/), the API
// and the live feed on one free port, with the demo user seeded, the demo market maker off and
// SMS codes written to a file instead of being sent. Workers read these environment variables:
//   BASE_URL          the server's address
//   SMS_CODES_FILE    JSON lines {phone, code, type}; read with lastSmsCode() of server/domain/sms/gateway
//   DEMO_MOBILE, DEMO_PASSWORD, DEMO_PAY_PASSWORD   the seeded demo user
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer } from '../../server/testing'
import { fileGateway } from '../../server/domain/sms/gateway'
import { DEFAULT_ATTEMPT_LIMITS } from '../../server/domain/attempts/service'

export default async function globalSetup() {
  const clientDir = join(process.cwd(), 'dist')
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('dist/ is missing: run "npx vite build" first')
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-browser-'))
  const codesFile = join(dataDir, 'sms-codes.jsonl')
  const server = await startTestServer({
    dataDir,
    clientDir,
    seed: true,
    demoMarketMaker: false,
    // Every answer the app gets is checked against its schema: a mismatch fails the request.
    answerCheck: 'fail',
    paySandbox: true,
    sms: fileGateway(codesFile),
    // Every test browser comes from 127.0.0.1: only the per-account limits can tell tests apart.
    attemptLimits: { ...DEFAULT_ATTEMPT_LIMITS, addressFree: 10_000 },
  })
  const { demoMobile, demoPassword, demoPayPassword } = server.ctx.settings
  Object.assign(process.env, {
    BASE_URL: server.url,
    SMS_CODES_FILE: codesFile,
    DEMO_MOBILE: demoMobile,
    DEMO_PASSWORD: demoPassword,
    DEMO_PAY_PASSWORD: demoPayPassword,
  })
  return async () => {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
