// Builds the stand-in server: database, services, the Fastify app with the API under "/api",
// the live feed and the built client at "/", and demo data in demo mode.
import { lazySerializers, lazyValidators } from './http/lazySchemas'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyWebsocket from '@fastify/websocket'
import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import type { Settings } from './settings'
import { systemClock, type Clock } from './clock'
import { openDatabase, type Db } from './db/database'
import { walSyncOf, type SyncToDisk } from './db/walSync'
import { startCheckpoints, type Checkpoints } from './db/checkpoints'
import { lockDataFolder } from './db/folderLock'
import type { AppContext, Infrastructure } from './context'
import { createFeed, type Feed, type FeedOptions } from './feed/feed'
import type { AttemptLimits } from './domain/attempts/service'
import type { SmsGateway } from './domain/sms/gateway'
import { createServices } from './services'
import { startJobs, type Jobs } from './jobs'
import { parseForm } from './http/forms'
import { requestLogging } from './http/requestLog'
import { contentSecurityPolicy, registerCrossSiteCheck, registerSecurityHeaders } from './http/security'
import { registerAuth } from './http/auth'
import { registerAnswerCheck } from './http/answers'
import { collectRoutes, contractInfo, registerContract } from './http/contract'
import { registerContractPages } from './http/contractPages'
import { answerClientError, answerUnroutable, registerErrorHandling } from './http/errors'
import { refuse } from './http/envelope'
import { registerPrivatePictures } from './http/privatePictures'
import { registerStatic, serveIndex } from './http/static'
import { routeModules } from './routes/index'
import { seedDemoData } from './seed/index'

export interface ServerOptions {
  clock?: Clock
  /** Where SMS codes go; by default the console in demo mode and nowhere otherwise. */
  sms?: SmsGateway
  attemptLimits?: AttemptLimits
  feed?: Partial<FeedOptions>
  /** Seeds demo data even outside demo mode (tests that want the demo user). */
  seed?: boolean
  /** Wraps the sync of the database's WAL (tests that hold or fail it). */
  syncWal?: (sync: SyncToDisk) => SyncToDisk
  /** What a failed sync of the WAL does; by default one log line and exit code 1. */
  onSyncFailed?: (error: unknown) => void
}

export interface StandInServer {
  app: FastifyInstance
  ctx: AppContext
  db: Db
  feed: Feed
  /** The WAL's checkpoints, run in a worker thread. */
  checkpoints: Checkpoints
  /** Starts listening and returns the address, e.g. http://127.0.0.1:8080. */
  listen(): Promise<string>
  close(): Promise<void>
}

export const DATABASE_FILE = 'app.sqlite'

export async function createServer(given: Settings, options: ServerOptions = {}): Promise<StandInServer> {
  const settings = { ...given, dataDir: resolve(given.dataDir), clientDir: resolve(given.clientDir) }
  mkdirSync(settings.dataDir, { recursive: true })
  // Before the database is touched: a second server must not even migrate it.
  const lock = lockDataFolder(settings.dataDir)
  let db: Db | undefined
  try {
    db = openDatabase(join(settings.dataDir, DATABASE_FILE), undefined, settings.dbBusyTimeoutMs)
    return await build(settings, db, options, () => lock.release())
  } catch (error) {
    db?.close()
    lock.release()
    throw error
  }
}

async function build(settings: Settings, db: Db, options: ServerOptions, releaseFolder: () => void): Promise<StandInServer> {
  const clock = options.clock ?? systemClock

  const app = Fastify({
    schemaController: { compilersFactory: { buildValidator: lazyValidators(), buildSerializer: lazySerializers() } },
    logger: { level: settings.logLevel, redact: ['req.headers.token', 'req.headers.cookie', 'req.headers.authorization'] },
    ...requestLogging(settings.logLevel),
    // A number of hops: the address the outermost trusted proxy saw, never what the client wrote.
    trustProxy: settings.trustProxy > 0 ? (_address: string, hop: number) => hop < settings.trustProxy : false,
    bodyLimit: 256 * 1024,
    // A request that trickles in byte by byte is cut off: headers, then the whole request.
    requestTimeout: settings.requestTimeoutS * 1000,
    routerOptions: { querystringParser: parseForm },
    frameworkErrors: answerUnroutable,
    clientErrorHandler: answerClientError,
  })

  app.server.headersTimeout = settings.headersTimeoutS * 1000

  let ownAddress = `http://${settings.host}:${settings.port}`
  const publicUrl = () => settings.publicUrl || ownAddress
  const feed = createFeed(
    { maxSocketsPerAddress: settings.feedSocketsPerAddress, maxFramesPerSecond: settings.feedFramesPerSecond, ...options.feed },
    app.log,
  )
  const infra: Infrastructure = { db, settings, clock, log: app.log, feed, publicUrl }
  // The connection commits without waiting for the disk; every answer waits for the sync of what
  // was committed before it instead (server/db/groupCommit.ts), which runs on the thread pool.
  const wal = walSyncOf(db)
  const failStop = (error: unknown) => {
    // Durability of what is waiting is unknown: nothing of it may be answered as done, and the
    // process must not go on writing. A restart recovers from what is on disk.
    app.log.fatal({ err: error }, 'syncing the database to disk failed: stopping without answering what waited for it')
    process.exit(1)
  }
  const services = createServices(infra, {
    sms: options.sms,
    attemptLimits: options.attemptLimits,
    sync: options.syncWal ? options.syncWal(wal.sync) : wal.sync,
    onSyncFailed: options.onSyncFailed ?? failStop,
  })
  const ctx: AppContext = { ...infra, ...services }

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(body as string))
  })
  // A reply waits until whatever this connection committed before it outside the group commits
  // (a transaction of its own, a single statement) is on disk too.
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const unsynced = ctx.writes.unsynced()
    if (!unsynced) return done(null, payload)
    unsynced.then(() => done(null, payload), done)
  })
  registerSecurityHeaders(app, contentSecurityPolicy(settings.appPackageUrl))
  registerErrorHandling(app)
  // A malformed frame ends its connection; it is logged once, as a warning, without a stack.
  const badFrameLogged = new WeakSet<object>()
  await app.register(fastifyWebsocket, {
    options: { maxPayload: 4096, perMessageDeflate: false },
    errorHandler: (error, socket, request) => {
      if (!badFrameLogged.has(socket)) {
        badFrameLogged.add(socket)
        request.log.warn({ ip: request.ip, code: (error as { code?: string }).code, reason: error.message }, 'bad feed frame')
      }
      socket.terminate()
    },
  })
  await registerStatic(app, settings.clientDir, ctx.uploads.dir)
  registerPrivatePictures(app, ctx.uploads, ctx.sessions)

  // One address serves the app, and the live feed by upgrade: "/?user_id=…".
  app.route({
    method: 'GET',
    url: '/',
    handler: serveIndex(settings.clientDir),
    wsHandler: (socket, request) => feed.accept(socket, request),
  })

  await app.register(
    async (api) => {
      registerCrossSiteCheck(api)
      registerAuth(api, settings, ctx.sessions)
      registerAnswerCheck(api, settings.answerCheck)
      // Multipart bodies are read by the upload route alone (its own scope, server/routes/upload.ts);
      // anywhere else one is left unread, and the route's schema refuses it as a missing body.
      api.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null))
      api.addHook('preValidation', (request, _reply, done) => {
        // A POST without any body gets its parameters' defaults; a body left unread stays missing.
        if (request.body === undefined && request.method === 'POST' && request.headers['content-type'] === undefined) request.body = {}
        done()
      })
      const declared = collectRoutes(api)
      for (const routes of routeModules) routes(api, ctx)
      const contract = registerContract(api, declared, contractInfo())
      if (settings.demo) registerContractPages(api, contract)
    },
    { prefix: '/api' },
  )

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(refuse('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  if (settings.demo || options.seed) await seedDemoData(ctx)

  // After the demo data is in place: the books are rebuilt from what is stored.
  const jobs: Jobs = startJobs(ctx)
  const checkpoints = startCheckpoints(db, app.log)

  let closed = false
  return {
    app,
    ctx,
    db,
    feed,
    checkpoints,
    async listen() {
      await app.listen({ host: settings.host, port: settings.port })
      const { port } = app.server.address() as AddressInfo
      // A wildcard address is no place to send users to; PUBLIC_URL names the real one.
      const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host
      ownAddress = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
      return ownAddress
    },
    async close() {
      if (closed) return
      closed = true
      jobs.stop()
      await ctx.writes.drain()
      feed.stop()
      await app.close()
      // Requests still in flight during the close wrote too: their syncs end before the database.
      await ctx.writes.drain()
      await checkpoints.stop()
      db.close()
      wal.close()
      releaseFolder()
    },
  }
}
