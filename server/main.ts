// Starts the stand-in server from environment settings and stops it cleanly on SIGINT/SIGTERM
// (or when the parent process that started it goes away).
import { loadSettings, type Settings } from './settings'
import { createServer, type StandInServer } from './server'
import { DataFolderInUse } from './db/folderLock'

function banner(settings: Settings, address: string): string[] {
  const lines = [`Server ready at ${address} (data in ${settings.dataDir})`]
  if (settings.demo) {
    lines.push(`Demo mode: sign in with ${settings.demoMobile} / ${settings.demoPassword} (security code ${settings.demoPayPassword})`)
    lines.push('SMS codes are printed here.')
    if (!settings.demoAutopilot)
      lines.push('Demo autopilot off (DEMO_AUTOPILOT=0): shipping, answers and approvals wait for npm run operator.')
  }
  return lines
}

async function main(): Promise<void> {
  // Time since the process started: Node's own start and loading the server's modules.
  const loadedMs = performance.now()
  let settings: Settings
  try {
    settings = loadSettings()
  } catch (error) {
    console.error(`Bad setting: ${(error as Error).message}`)
    process.exit(2)
  }

  // Stop requests are heard from the first moment: a parent that goes away while demo data is
  // being seeded must not leave the server running without it.
  const started: { server?: StandInServer } = {}
  let stopping = false
  const shutdown = (running: StandInServer, reason: string) => {
    running.app.log.info({ reason }, 'stopping')
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        running.app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  const stop = (reason: string) => {
    if (stopping) {
      started.server?.app.log.warn('second stop request: exiting at once')
      process.exit(1)
    }
    stopping = true
    const force = setTimeout(() => {
      started.server?.app.log.error('shutdown took over 10 s: exiting')
      process.exit(1)
    }, 10_000)
    force.unref()
    // Still starting: the start-up sees `stopping` and shuts down as soon as the server exists.
    if (started.server) shutdown(started.server, reason)
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  // Started with an IPC channel (by npm start): its end means the starter is gone, even when it
  // ended before this process got this far.
  if (process.send) {
    if (process.connected) process.on('disconnect', () => stop('parent process gone'))
    else stop('parent process gone')
  }

  // A data folder held by another server is one line and exit code 3, not a stack trace.
  const server = await createServer(settings).catch((error: unknown) => {
    if (!(error instanceof DataFolderInUse)) throw error
    console.error(error.message)
    return process.exit(3)
  })
  started.server = server
  if (stopping) return shutdown(server, 'stop requested during start-up')
  const createdMs = performance.now()
  const address = await server.listen()
  if (stopping) return shutdown(server, 'stop requested during start-up')
  const startupMs = { modules: loadedMs, create: createdMs - loadedMs, listen: performance.now() - createdMs }
  server.app.log.info({ startupMs: Object.fromEntries(Object.entries(startupMs).map(([step, ms]) => [step, Math.round(ms)])) }, 'started')
  for (const line of banner(settings, address)) console.log(line)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
