// What every route module, seed module and domain use case gets: the infrastructure (database,
// settings, clock, log, live feed) and every domain service, built once at start-up in services.ts.
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/database'
import type { Settings } from './settings'
import type { Clock } from './clock'
import type { Feed } from './feed/feed'
import type { Services } from './services'

export interface Infrastructure {
  db: Db
  settings: Settings
  clock: Clock
  log: FastifyBaseLogger
  /** Pushes 1001/1002 messages to every connected app. */
  feed: Feed
  /** The app's address as users reach it: the PUBLIC_URL setting, else this server's own address. */
  publicUrl(): string
}

export type AppContext = Infrastructure & Services
