// Every domain service, built here once at start-up and reached by routes, seeds and use cases
// through the app context (`ctx.accounts`, `ctx.exchange`, …). Nothing is created on first use.
//
// Adding a service: write `server/domain/<area>/service.ts` exporting `create<Area>(…)` (its SQL
// in `server/domain/<area>/store.ts`), add its field to `Services`, build it in `createServices`
// after the services it needs; if it runs something in the background, start and stop it in
// `start`/`stop` below (start runs after demo data is in place).
import type { Infrastructure } from './context'
import { createSessions, type Sessions } from './domain/sessions/service'
import { createGroupCommit, type GroupCommit } from './db/groupCommit'
import type { SyncToDisk } from './db/walSync'
import { createAttempts, DEFAULT_ATTEMPT_LIMITS, type AttemptLimits, type Attempts } from './domain/attempts/service'
import { createAttemptsStore } from './domain/attempts/store'
import { createHasher, hashConcurrencyFor, threadPoolSize, type Hasher } from './domain/accounts/hashing'
import { createRates, type Rates } from './domain/rates/service'
import { createSmsCodes, type SmsCodes } from './domain/sms/service'
import { consoleGateway, unavailableGateway, type SmsGateway } from './domain/sms/gateway'
import { accountRateLimits, createAccounts, type Accounts } from './domain/accounts/service'
import { createUploads, uploadQuota, type Uploads } from './domain/uploads/service'
import { createExchange, type Exchange } from './domain/exchange/service'
import { createMarketMaker, MARKET_MAKER_MOBILE, MARKET_TAKER_MOBILE, type MarketMaker } from './domain/exchange/marketMaker'
import { createHome, type Home } from './domain/home/service'
import { createMedia, type Media } from './domain/media/service'
import { createAccountClosing, type AccountClosing } from './domain/usecases/closeAccount'
import { createAddresses, type Addresses } from './domain/addresses/service'
import { createNotices, type Notices } from './domain/notices/service'
import { createMessages, type Messages } from './domain/messages/service'
import { createPersonal, type Personal } from './domain/personal/home'
import { createLedger, type Ledger } from './domain/ledger/service'
import { type Chengdui } from './domain/chengdui/service'
import { chengduiFor, startChengduiDemo } from './domain/chengdui/wiring'
import { createPointsExchange, type PointsExchange } from './domain/pointsExchange/service'
import { createAssets, type Assets } from './domain/holdings/service'
import { createPickups, type Pickups } from './domain/pickups/service'
import type { AddressBook } from './domain/pickups/addresses'
import { createApplications, type Applications } from './domain/applications/service'
import { createPictureLinks } from './domain/uploads/pictureLinks'
import { createShop, addressBookOf, type Shop } from './domain/shop/service'
import regionTable from '../src/static/regionTable'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'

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
  /** Delivery addresses; `forUser(userId, addressId?)` is the look-up for orders. */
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

/** A demo pick-up is shipped once it has waited this long; the sweep looks this often. */
export const DEMO_SHIP_AFTER_MS = 20_000
export const DEMO_SWEEP_MS = 5_000
/** A demo real-name verification or supplier application is approved once it has waited this long. */
export const DEMO_APPROVE_AFTER_MS = 15_000

/** Pick-ups read the user's own addresses from the address book. */
export function pickupAddresses(addresses: Addresses): AddressBook {
  return {
    ofUser: (userId, addressId) => addresses.forUser(userId, addressId) ?? undefined,
    defaultOf: (userId) => addresses.forUser(userId) ?? undefined,
  }
}

const DEMO_SWEEP_INTERVAL_MS = 1000

export interface ServiceOptions {
  /** Where SMS codes go; by default the console in demo mode and nowhere otherwise. */
  sms?: SmsGateway
  attemptLimits?: AttemptLimits
  /** Syncs the database's WAL to disk; group commits answer only after it (without it a COMMIT is durable itself). */
  sync?: SyncToDisk
  /** A sync failed: durability is unknown, the process must stop. */
  onSyncFailed?(error: unknown): void
}

export interface ServiceSet {
  services: Services
  /** Starts what runs in the background (the exchange's books and feed, the demo market maker). */
  start(ctx: Infrastructure & Services): void
  stop(): void
}

export function createServices(infra: Infrastructure, options: ServiceOptions = {}): ServiceSet {
  const { db, clock, settings, log, publicUrl } = infra
  const writes = createGroupCommit(db, {
    onGroupFailed: (error, callers) =>
      log.error({ err: error, callers }, 'group commit failed; every caller of the group is answered with a failure'),
    sync: options.sync,
    onSyncFailed: options.onSyncFailed,
  })
  const sessions = createSessions(db, clock, settings.sessionDays * 24 * 60 * 60_000, settings.sessionsPerUser)
  const attempts = createAttempts(clock, options.attemptLimits ?? DEFAULT_ATTEMPT_LIMITS, log, createAttemptsStore(db))
  const hasher = createHasher({
    concurrency: hashConcurrencyFor(settings.hashConcurrency, threadPoolSize()),
    maxQueued: settings.hashQueue,
    maxQueuedPerAddress: settings.hashQueuePerAddress,
  })
  const rates = createRates(clock, log)
  const gateway = options.sms ?? (settings.demo ? consoleGateway() : unavailableGateway)
  const smsCodes = createSmsCodes(db, clock, gateway, attempts, (error) => log.warn({ err: error }, 'SMS not sent'))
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
  const pictureLinks = createPictureLinks({ key: settings.pictureSigningKey, ttlMs: settings.pictureLinkMinutes * 60_000, clock })
  const uploads = createUploads(db, clock, join(settings.dataDir, 'uploads'), uploadQuota(settings), pictureLinks)
  const ledger = createLedger(db, clock)
  const exchange = createExchange({ ...infra, ledger, writes })
  const home = createHome(db, exchange.catalog)
  const media = createMedia(db)
  const closing = createAccountClosing({ db, accounts, exchange })
  const addresses = createAddresses({ db, clock, regions: regionTable })
  const pointsExchange = createPointsExchange({ db, clock, settings, ledger, accounts, attempts, writes })
  const assets = createAssets({ db, clock, ledger }, exchange)
  const pickups = createPickups({ db, clock }, exchange, pickupAddresses(addresses))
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
  const shop = createShop({ db, clock, settings, paySecret, addresses: addressBookOf(addresses) })
  const services: Services = {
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

  let stopChengduiDemo: (() => void) | null = null
  let marketMaker: MarketMaker | null = null
  let shopSweep: NodeJS.Timeout | null = null
  let demoAnswers: ReturnType<typeof setInterval> | undefined
  let pickupSweep: ReturnType<typeof setInterval> | undefined
  let applicationSweep: ReturnType<typeof setInterval> | undefined
  let attemptsSaving: ReturnType<typeof setInterval> | undefined
  return {
    services,
    start(ctx) {
      exchange.start()
      // Failed attempts reach the database behind the counters, so a restart keeps a lockout.
      attemptsSaving = setInterval(() => attempts.flush(), ATTEMPTS_FLUSH_MS)
      attemptsSaving.unref()
      if (settings.demo) stopChengduiDemo = startChengduiDemo(ctx)
      shopSweep = startShopSweep(shop, settings.demo, log)
      // Demo mode: customer service answers each new message a few seconds after it came in.
      if (settings.demo) {
        demoAnswers = setInterval(() => {
          try {
            messages.demoSweep()
          } catch (error) {
            log.error({ err: error }, 'demo answers failed')
          }
        }, DEMO_SWEEP_INTERVAL_MS)
        demoAnswers.unref()
        // Each new pick-up is shipped after a short wait, so the whole path can be tried.
        pickupSweep = setInterval(() => {
          try {
            pickups.demoSweep(DEMO_SHIP_AFTER_MS)
          } catch (error) {
            log.error({ err: error }, 'demo pick-up sweep failed')
          }
        }, DEMO_SWEEP_MS)
        pickupSweep.unref()
        // Real-name verifications and supplier applications are approved after a short wait.
        applicationSweep = setInterval(() => {
          try {
            applications.demoSweep(DEMO_APPROVE_AFTER_MS)
          } catch (error) {
            log.error({ err: error }, 'demo application sweep failed')
          }
        }, DEMO_SWEEP_MS)
        applicationSweep.unref()
      }
      if (!settings.demo || !settings.demoMarketMaker) return
      const bot = ctx.accounts.users.byMobile(MARKET_MAKER_MOBILE)
      const taker = ctx.accounts.users.byMobile(MARKET_TAKER_MOBILE)
      if (!bot || !taker) return void log.warn('no market maker accounts: demo prices stay still')
      marketMaker = createMarketMaker({
        exchange,
        botUserId: bot.id,
        takerUserId: taker.id,
        bandPct: settings.demoMarketMakerBandPct,
        log,
      })
      marketMaker.start()
    },
    stop() {
      clearInterval(attemptsSaving)
      attempts.flush()
      stopChengduiDemo?.()
      stopChengduiDemo = null
      if (shopSweep) clearInterval(shopSweep)
      shopSweep = null
      clearInterval(demoAnswers)
      clearInterval(pickupSweep)
      clearInterval(applicationSweep)
      marketMaker?.stop()
      marketMaker = null
      exchange.stop()
    },
  }
}

/** How often failed attempts are written to the database (what a crash can lose at most). */
export const ATTEMPTS_FLUSH_MS = 1000

/** How often the server closes overdue shop orders and, in demo mode, dispatches paid ones itself. */
export const SHOP_SWEEP_INTERVAL_MS = 2000

function startShopSweep(shop: Shop, demo: boolean, log: Infrastructure['log']): NodeJS.Timeout {
  const sweep = () => {
    try {
      shop.sweepExpired()
      shop.sweepStaleLines()
      if (demo) shop.sweepDemoDispatch()
    } catch (error) {
      log.error({ err: error }, 'shop sweep failed')
    }
  }
  sweep()
  const timer = setInterval(sweep, SHOP_SWEEP_INTERVAL_MS)
  timer.unref()
  return timer
}
