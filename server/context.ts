// What every route module and domain module gets: the database, the settings, the clock, the
// live feed, sessions and the account services.
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/database'
import type { Settings } from './settings'
import type { Clock } from './clock'
import type { Feed } from './feed/feed'
import type { Sessions } from './domain/sessions'
import type { SmsCodes } from './domain/smsCodes'
import type { Attempts } from './domain/attempts'
import type { Accounts } from './domain/accounts'
import type { Uploads } from './domain/uploads'
import type { Hasher } from './domain/hashing'

export interface AppContext {
  db: Db
  settings: Settings
  clock: Clock
  log: FastifyBaseLogger
  /** Pushes 1001/1002 messages to every connected app. */
  feed: Feed
  sessions: Sessions
  smsCodes: SmsCodes
  /** The one gate of every check of a secret (see attempts.ts). */
  attempts: Attempts
  /** The bounded queue every password hash goes through. */
  hasher: Hasher
  accounts: Accounts
  uploads: Uploads
  /** The app's address as users reach it: the PUBLIC_URL setting, else this server's own address. */
  publicUrl(): string
}
