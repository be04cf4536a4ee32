// Starts the stand-in server from environment settings and stops it cleanly on SIGINT/SIGTERM
// (or when the parent process that started it goes away).
import { loadSettings, type Settings } from './settings'
import { createServer } from './server'

function banner(settings: Settings, address: string): string[] {
  const lines = [`Server ready at ${address} (data in ${settings.dataDir})`]
  if (settings.demo) {
    lines.push(`Demo mode: sign in with ${settings.demoMobile} / ${settings.demoPassword} (security code ${settings.demoPayPassword})`)
    lines.push('SMS codes are printed here.')
  }
  return lines
}

async function main(): Promise<void> {
  let settings: Settings
  try {
    settings = loadSettings()
  } catch (error) {
    console.error(`Bad setting: ${(error as Error).message}`)
    process.exit(2)
  }

  const server = await createServer(settings)
  const address = await server.listen()
  for (const line of banner(settings, address)) console.log(line)

  let stopping = false
  const stop = (reason: string) => {
    if (stopping) {
      server.app.log.warn('second stop request: exiting at once')
      process.exit(1)
    }
    stopping = true
    server.app.log.info({ reason }, 'stopping')
    const force = setTimeout(() => {
      server.app.log.error('shutdown took over 10 s: exiting')
      process.exit(1)
    }, 10_000)
    force.unref()
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error({ err: error }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  if (process.connected) process.on('disconnect', () => stop('parent process gone'))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
