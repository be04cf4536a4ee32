// The one wiring: every domain service, built here once at start-up in dependency order and reached
// by routes, seeds and jobs through the app context (`ctx.accounts`, `ctx.exchange`, …). Nothing is
// created on first use. A service knows nothing of this file: it declares what it needs in its own
// `<Name>Deps` (what it reads, which other services it calls) and is built by `create<Name>(deps)`.
//
// Adding a service: write `server/domain/<area>/service.ts` exporting `<Name>Deps` and
// `create<Name>(deps: <Name>Deps)` (its SQL in `server/domain/<area>/store.ts`), add its field to
// `Services` and build it in `createServices` after the services it calls. What it runs in the
// background starts and stops in `server/jobs.ts`.
import type { FastifyBaseLogger } from 'fastify'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { Db } from './db/database'
import type { Settings } from './settings'
import type { Clock } from './clock'
import type { Feed } from './feed/feed'
import { createGroupCommit, writeAtOnce, type GroupCommit } from './db/groupCommit'
import type { SyncToDisk } from './db/walSync'
import { createSessions, type Sessions } from './domain/sessions/service'
import { createAttempts, DEFAULT_ATTEMPT_LIMITS, type AttemptLimits, type Attempts } from './domain/attempts/service'
import { createAttemptsStore } from './domain/attempts/store'
import { createHasher, hashConcurrencyFor, threadPoolSize, type Hasher } from './domain/accounts/hashing'
import { createRates, type Rates } from './domain/rates/service'
import { createSmsCodes, type SmsCodes } from './domain/sms/service'
import { demoGateway, unavailableGateway, type SmsGateway } from './domain/sms/gateway'
import { accountRateLimits, createAccounts, type Accounts } from './domain/accounts/service'
import { createUploads, uploadQuota, type Uploads } from './domain/uploads/service'
import { createExchange, type Exchange } from './domain/exchange/service'
import { createHome, type Home } from './domain/home/service'
import { createMedia, type Media } from './domain/media/service'
import { createAccountClosing, type AccountClosing } from './domain/usecases/closeAccount'
import { createAddresses, type Addresses } from './domain/addresses/service'
import { createNotices, type Notices } from './domain/notices/service'
import { createMessages, type Messages } from './domain/messages/service'
import { createPersonal, type Personal } from './domain/personal/home'
import { createLedger, type Ledger } from './domain/ledger/service'
import { createChengdui, MSG as CHENGDUI_MSG, type Chengdui } from './domain/chengdui/service'
import { createPointsExchange, type PointsExchange } from './domain/pointsExchange/service'
import { createAssets, type Assets } from './domain/holdings/service'
import { createPickups, type Pickups } from './domain/pickups/service'
import { createApplications, type Applications } from './domain/applications/service'
import { createPictureLinks } from './domain/uploads/pictureLinks'
import { createShop, type Shop } from './domain/shop/service'
import regionTable from '../src/static/regionTable'
import { resolveRegion } from '../src/common/regions'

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

export interface Services {
  /**
   * Group commit of money writes: `await ctx.writes.run(() => useCase())` runs the use case with the
   * others of this event-loop turn in one transaction (its own savepoint) and settles after the commit.
   */
  writes: GroupCommit
  sessions: Sessions
  /**
   * The one gate of every check of a secret: `attempts.guard(kind, {mobile, address}, check)`.
   * For a security password use `accounts.verifyPayPassword(userId, secret, request.ip)`.
   */
  attempts: Attempts
  /** The bounded queue every password hash goes through (never call scrypt directly in a request). */
  hasher: Hasher
  /** Sliding-window limits of SMS sends and registration look-ups. */
  rates: Rates
  smsCodes: SmsCodes
  accounts: Accounts
  uploads: Uploads
  /** The one account ledger: every change of points or 水仙 units goes through it. */
  ledger: Ledger
  exchange: Exchange
  home: Home
  media: Media
  /** Closes an account with its standing orders, in one transaction. */
  closing: AccountClosing
  /** Delivery addresses; `book` is the look-up for orders. */
  addresses: Addresses
  notices: Notices
  /** Customer-service conversations. */
  messages: Messages
  /** The personal centre's figures and counters, and the team. */
  personal: Personal
  /** The agent acceptance market: applications, listings, acceptance orders. */
  chengdui: Chengdui
  /** Points into 水仙 units. */
  pointsExchange: PointsExchange
  /** Holdings, their value and the asset overview. */
  assets: Assets
  /** Pick-ups of held products. */
  pickups: Pickups
  /** Real-name verifications and supplier applications. */
  applications: Applications
  /** The shop: catalogue, carts, checkout, payment orders and shop orders. */
  shop: Shop
}

export interface ServiceOptions {
  /** Where SMS codes go; by default the console in demo mode and nowhere otherwise. */
  sms?: SmsGateway
  attemptLimits?: AttemptLimits
  /** Syncs the database's WAL to disk; group commits answer only after it (without it a COMMIT is durable itself). */
  sync?: SyncToDisk
  /** A sync failed: durability is unknown, the process must stop. */
  onSyncFailed?(error: unknown): void
}

export function createServices(infra: Infrastructure, options: ServiceOptions = {}): Services {
  const { db, clock, settings, log, publicUrl } = infra
  const writes = createGroupCommit(db, {
    onGroupFailed: (error, callers) =>
      log.error({ err: error, callers }, 'group commit failed; every caller of the group is answered with a failure'),
    sync: options.sync,
    onSyncFailed: options.onSyncFailed,
  })
  const sessions = createSessions({
    db,
    clock,
    lifetimeMs: settings.sessionDays * 24 * 60 * 60_000,
    maxPerUser: settings.sessionsPerUser,
  })
  const attempts = createAttempts({ clock, limits: options.attemptLimits ?? DEFAULT_ATTEMPT_LIMITS, log, store: createAttemptsStore(db) })
  const hasher = createHasher({
    concurrency: hashConcurrencyFor(settings.hashConcurrency, threadPoolSize()),
    maxQueued: settings.hashQueue,
    maxQueuedPerAddress: settings.hashQueuePerAddress,
  })
  const rates = createRates({ clock, log })
  const smsCodes = createSmsCodes({
    db,
    clock,
    gateway: options.sms ?? (settings.demo ? demoGateway(db, clock) : unavailableGateway),
    attempts,
    onSendFailed: (error) => log.warn({ err: error }, 'SMS not sent'),
  })
  const accounts = createAccounts({
    db,
    clock,
    sessions,
    smsCodes,
    attempts,
    hasher,
    rates,
    rateLimits: accountRateLimits(settings),
    publicUrl,
  })
  const links = createPictureLinks({ key: settings.pictureSigningKey, ttlMs: settings.pictureLinkMinutes * 60_000, clock })
  const uploads = createUploads({ db, clock, dir: join(settings.dataDir, 'uploads'), quota: uploadQuota(settings), links })
  const ledger = createLedger({ db, clock })
  const exchange = createExchange({ db, clock, settings, log, feed: infra.feed, ledger, writes })
  const home = createHome({ db, catalog: exchange.catalog })
  const media = createMedia({ db })
  const closing = createAccountClosing({ db, accounts, exchange })
  const addresses = createAddresses({ db, clock, regions: regionTable })
  const pointsExchange = createPointsExchange({ db, clock, settings, ledger, accounts, writes })
  const assets = createAssets({ db, clock, ledger, exchange })
  const pickups = createPickups({ db, clock, exchange, addresses: addresses.book })
  const notices = createNotices({ db, clock })
  const messages = createMessages({ db, clock })
  const chengdui = chengduiFor({ db, clock, settings, ledger, accounts, uploads, addresses, writes })
  const applications = createApplications({
    db,
    clock,
    regions: regionTable,
    uploadOf: (url) => uploads.uploadOf(url),
    pictureAddress: (name, ownerId) => uploads.addressOf(name, ownerId),
    bankName: (id) => chengdui.store.bank(id)?.name,
  })
  const personal = createPersonal({ db, accounts, exchange, assets, pickups, chengdui })
  // Without a configured secret, payment orders are signed with one that lives as long as the process.
  const paySecret = settings.paySignSecret || randomBytes(32).toString('hex')
  const shop = createShop({ db, clock, settings, paySecret, addresses: addresses.book })
  return {
    writes,
    sessions,
    attempts,
    hasher,
    rates,
    smsCodes,
    accounts,
    uploads,
    ledger,
    exchange,
    home,
    media,
    closing,
    addresses,
    pointsExchange,
    assets,
    pickups,
    notices,
    messages,
    personal,
    chengdui,
    applications,
    shop,
  }
}

export type ChengduiNeeds = Pick<Infrastructure, 'db' | 'clock' | 'settings'> &
  Pick<Services, 'ledger' | 'accounts' | 'uploads' | 'addresses' | 'writes'>

/**
 * The acceptance market over the app's services: the ledger books its units and points, the
 * account service checks security passwords, uploads and addresses answer for their owners.
 * `seeding`: the demo data's own instance, which acts for its demo accounts without asking their
 * security passwords again (each check costs a deliberate slow hash) and writes at once, before
 * the server takes requests.
 */
export function chengduiFor(ctx: ChengduiNeeds, seeding = false): Chengdui {
  const { db, ledger, accounts, uploads } = ctx
  return createChengdui({
    db,
    clock: ctx.clock,
    settings: ctx.settings.chengdui,
    books: { book: (bookings) => ledger.book(bookings), balance: (userId, unit) => ledger.balance(userId, unit) },
    verifyPayPassword: seeding
      ? async () => {}
      : (userId, secret, address) => accounts.verifyPayPassword(userId, secret, address, CHENGDUI_MSG.passwordWrong),
    upload: (url) => uploads.uploadOf(url),
    addresses: ctx.addresses.book,
    region(province_id, city_id, district_id) {
      const names = resolveRegion(regionTable, { province_id, city_id, district_id })
      return typeof names === 'string' ? null : names
    },
    mobileOf: (userId) => accounts.users.byId(userId)?.mobile ?? '',
    writes: seeding ? writeAtOnce(db) : ctx.writes,
  })
}
