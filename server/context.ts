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
import type { Ledger } from './domain/ledger/service'
import type { Addresses } from './domain/addresses/service'
import type { Chengdui } from './domain/chengdui/service'

export interface AppContext {
  db: Db
  settings: Settings
  clock: Clock
  log: FastifyBaseLogger
  /** Pushes 1001/1002 messages to every connected app. */
  feed: Feed
  sessions: Sessions
  smsCodes: SmsCodes
  attempts: Attempts
  accounts: Accounts
  uploads: Uploads
  /** The one account ledger: every change of points or 水仙 units goes through it. */
  ledger: Ledger
  /** Delivery addresses; `forUser(userId, addressId?)` is the look-up for orders. */
  addresses: Addresses
  /** The agent acceptance market: applications, listings, acceptance orders. */
  chengdui: Chengdui
  /** The app's address as users reach it: the PUBLIC_URL setting, else this server's own address. */
  publicUrl(): string
}
