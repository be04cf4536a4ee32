// A stand-in server for tests: fresh temporary data folder, a free port on 127.0.0.1, silent
// logs, SMS codes captured instead of sent. Used by the server tests and the browser tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { checkSettings, defaultSettings, type Settings } from './settings'
import { createServer, type ServerOptions, type StandInServer } from './server'
import { capturingGateway, type CapturingGateway } from './domain/sms/gateway'
import { systemClock, type Clock } from './clock'
import type { AppContext } from './context'
import type { Db } from './db/database'

export interface TestServerOverrides extends Partial<Settings>, Omit<ServerOptions, 'sms'> {
  sms?: CapturingGateway
}

export interface TestServer {
  /** http://127.0.0.1:<port> */
  url: string
  app: FastifyInstance
  db: Db
  ctx: AppContext
  /** Every SMS the server sent, with `last(phone, type?)` for the latest code. */
  sms: CapturingGateway
  clock: Clock
  dataDir: string
  checkpoints: StandInServer['checkpoints']
  close(): Promise<void>
}

export async function startTestServer(overrides: TestServerOverrides = {}): Promise<TestServer> {
  const { clock = systemClock, sms = capturingGateway(), attemptLimits, feed, seed, syncWal, onSyncFailed, ...settingOverrides } = overrides
  const ownDataDir = settingOverrides.dataDir === undefined
  const dataDir = settingOverrides.dataDir ?? mkdtempSync(join(tmpdir(), 'standin-'))
  const settings: Settings = {
    ...defaultSettings,
    port: 0,
    clientDir: join(dataDir, 'no-client'),
    demoMarketMaker: false,
    logLevel: 'silent',
    // A test whose request gets an answer that does not match its schema fails.
    answerCheck: 'fail',
    // Every test request comes from 127.0.0.1: the limits per address would make one test's
    // users hold up the next. Tests of those limits set their own.
    hashQueuePerAddress: 64,
    feedSocketsPerAddress: 100_000,
    smsPerAddressPerHour: 100_000,
    smsPerHour: 100_000,
    lookupsPerAddressPerHour: 100_000,
    // Tests trade at any price they like around their own products; tests of the daily price band set it.
    exchangePriceBandPct: 0,
    ...settingOverrides,
    dataDir,
  }
  checkSettings(settings)
  const server = await createServer(settings, { clock, sms, attemptLimits, feed, seed, syncWal, onSyncFailed })
  const url = await server.listen()
  return {
    url,
    app: server.app,
    db: server.db,
    ctx: server.ctx,
    sms,
    clock,
    dataDir,
    checkpoints: server.checkpoints,
    async close() {
      await server.close()
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
