// Server settings, read once from environment variables. Every setting has a safe default, so
// a bare start listens on 127.0.0.1 only, without demo data or a forced update.
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { isLoginPassword, isMobile, isSecurityCode } from '../src/common/validators'
import { DEFAULT_CHENGDUI_SETTINGS, type ChengduiSettings } from './domain/chengdui/settings'

/** How API answers are checked against their schemas (see answerCheck). */
export type AnswerCheck = 'off' | 'log' | 'fail'

export interface Settings {
  host: string
  port: number
  /** Folder of the database and the uploaded files. */
  dataDir: string
  /** Folder of the built client, served at "/". */
  clientDir: string
  /** Seeds demo data, prints SMS codes on the console and (later) runs the demo market maker. */
  demo: boolean
  demoMobile: string
  demoPassword: string
  demoPayPassword: string
  /** The demo market maker of the exchange; only ever runs in demo mode. */
  demoMarketMaker: boolean
  /**
   * Demo mode only: the server plays the staff itself (ships, answers, approves, completes). Off,
   * the demo data stays and every such step waits for `npm run operator`.
   */
  demoAutopilot: boolean
  /** Exchange fees in basis points of the matched amount (100 = 1 %), paid by the buy-in and the sell-out side. */
  exchangeBuyFeeBps: number
  exchangeSellFeeBps: number
  /** Points exchange: points that one box of 水仙 is worth, in cents (TJF_TO_PDTA). */
  tjfToPdtaCents: number
  /** Points exchange fee in hundredths of a percent (TJF_TO_PDTA_FEE "1.5" = 150). */
  tjfToPdtaFeeBps: number
  /** Points a new user may exchange in all, in cents (EXCHANGE_QUOTA_TJF). */
  exchangeQuotaCents: number
  /** Requests whose `version` header is below this answer 8888; null = no forced update. */
  minAppVersion: string | null
  /** Where an outdated app downloads its new package (the `data.url` of code 8888). */
  appPackageUrl: string
  /** Address of the app as users reach it, for invitation links; empty = this server's own address. */
  publicUrl: string
  sessionDays: number
  /** Sessions one user may hold; a new sign-in beyond it ends the oldest. */
  sessionsPerUser: number
  /**
   * Reverse proxies in front of the server (0: none). The client's address is the one the
   * outermost trusted proxy saw: the entry this many hops from the right of X-Forwarded-For.
   */
  trustProxy: number
  logLevel: string
  /**
   * Whether each API answer is validated against its schema before it is sent: "fail" answers a
   * mismatch with HTTP 500 (tests), "log" logs the route and the field (demo), "off" only
   * serialises from the schema (production).
   */
  answerCheck: AnswerCheck
  /** The agent acceptance market: payment window, buy price range, fixed sell price, points per unit, online payment. */
  chengdui: ChengduiSettings
  /** Demo mode only: seconds after which the demo approves applications and moves acceptance orders on. */
  demoChengduiDelaySeconds: number
  /** Minutes an unpaid shop order waits for its payment before the server closes it. */
  shopPayWindowMinutes: number
  /** Demo mode: seconds after payment when the server dispatches a paid shop order itself. */
  shopDemoShipSeconds: number
  /** Secret the payment order information is signed with; empty = a new random one at each start. */
  paySignSecret: string
  /** The sandbox cashier's notification endpoint (stands for the providers'); on in demo mode. */
  paySandbox: boolean
  /** Identifiers put into WeChat Pay's order information. */
  payWechatAppId: string
  payWechatPartnerId: string
  /** Identifier put into Alipay's order string. */
  payAlipayAppId: string
  /** Password hashes wanted at once (the thread pool's size bounds them), and waiting in all and per address (beyond: "服务器繁忙"). */
  hashConcurrency: number
  hashQueue: number
  hashQueuePerAddress: number
  /** Live-feed connections one client address may hold, and frames one connection may send per second. */
  feedSocketsPerAddress: number
  feedFramesPerSecond: number
  /** SMS sends per client address per hour, and by the whole server per hour. */
  smsPerAddressPerHour: number
  smsPerHour: number
  /** Answers that tell whether a mobile number is registered (SMS, retrieval, registration), per address per hour. */
  lookupsPerAddressPerHour: number
  /** Uploads per user per hour; megabytes per user in all; megabytes of all uploads together. */
  uploadsPerUserPerHour: number
  uploadUserTotalMb: number
  uploadTotalMb: number
  /** Seconds to receive a request's headers, and the whole request with its body. */
  headersTimeoutS: number
  requestTimeoutS: number
  /** How long a write waits for another process's lock on the database before "服务器繁忙". */
  dbBusyTimeoutMs: number
  /** Daily price band of the exchange, in percent around the previous close (0: no band). */
  exchangePriceBandPct: number
  /** The demo market maker trades only this many percent around its reference price. */
  demoMarketMakerBandPct: number
  /** How long a signed address of a private picture (identity card, bank card, licence) stays valid. */
  pictureLinkMinutes: number
  /** Key of those signed addresses; empty: a random key per start. */
  pictureSigningKey: string
}

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: 'data',
  clientDir: 'dist',
  demo: false,
  demoMobile: '13800000000',
  demoPassword: 'demo123456',
  demoPayPassword: '123456',
  demoMarketMaker: true,
  demoAutopilot: true,
  exchangeBuyFeeBps: 20,
  exchangeSellFeeBps: 20,
  tjfToPdtaCents: 100_00,
  tjfToPdtaFeeBps: 100,
  exchangeQuotaCents: 10_000_00,
  minAppVersion: null,
  appPackageUrl: '',
  publicUrl: '',
  sessionDays: 30,
  sessionsPerUser: 5,
  trustProxy: 0,
  logLevel: 'info',
  answerCheck: 'off',
  chengdui: DEFAULT_CHENGDUI_SETTINGS,
  demoChengduiDelaySeconds: 10,
  shopPayWindowMinutes: 30,
  shopDemoShipSeconds: 10,
  paySignSecret: '',
  paySandbox: false,
  payWechatAppId: 'wxsandbox0000001',
  payWechatPartnerId: '1900000001',
  payAlipayAppId: '2021000000000001',
  hashConcurrency: availableParallelism(),
  hashQueue: 64,
  hashQueuePerAddress: 4,
  feedSocketsPerAddress: 50,
  feedFramesPerSecond: 10,
  smsPerAddressPerHour: 10,
  smsPerHour: 300,
  lookupsPerAddressPerHour: 30,
  uploadsPerUserPerHour: 20,
  uploadUserTotalMb: 100,
  uploadTotalMb: 2048,
  headersTimeoutS: 10,
  requestTimeoutS: 60,
  dbBusyTimeoutMs: 250,
  exchangePriceBandPct: 10,
  demoMarketMakerBandPct: 2,
  pictureLinkMinutes: 10,
  pictureSigningKey: '',
}

const VERSION = /^v?\d+(\.\d+)*$/
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function flag(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback
  if (/^(1|true|yes|on)$/i.test(text)) return true
  if (/^(0|false|no|off)$/i.test(text)) return false
  throw new Error(`${name} must be 1/0, true/false, yes/no or on/off, not "${text}"`)
}

function answerCheckSetting(text: string | undefined, fallback: AnswerCheck): AnswerCheck {
  if (text === undefined || text === '') return fallback
  if (text === 'off' || text === 'log' || text === 'fail') return text
  throw new Error(`ANSWER_CHECK must be off, log or fail, not "${text}"`)
}

function integer(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`)
  return value
}

/** An amount of yuan with at most two decimals ("10", "9.90") as cents. */
/**
 * The app shows the goods amount as the total to pay and never adds a fee to it, so a fee would be
 * charged without being shown: shop delivery is free, and an old fee setting other than 0 stops
 * the start instead of being silently ignored.
 */
function noDeliveryFee(text: string | undefined): void {
  if (text === undefined || text.trim() === '' || yuanSetting('SHOP_DELIVERY_FEE', text, 0) === 0) return
  throw new Error(
    'SHOP_DELIVERY_FEE is no longer read: shop delivery is free, so put the delivery cost into the goods prices (set it to 0 or remove it)',
  )
}

function yuanSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) throw new Error(`${name} must be an amount of yuan such as 10 or 9.90, not "${text}"`)
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** A decimal text with at most two decimals, as hundredths: "1.5" → 150. */
function hundredths(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text === '') return fallback
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim())
  const value = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN
  if (!(value >= min && value <= max))
    throw new Error(`${name} must be a number from ${min / 100} to ${max / 100} with at most two decimals, not "${text}"`)
  return value
}

function httpUrl(name: string, text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name} must be an http(s) address, not "${text}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) address, not "${text}"`)
  return text
}

/** TRUST_PROXY: off/on (one proxy) or the number of proxies in front of the server. */
function proxies(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  if (/^\d+$/.test(text)) return integer('TRUST_PROXY', text, fallback, 0, 10)
  return flag('TRUST_PROXY', text, false) ? 1 : 0
}

/** Reads the settings from `env` (and `--demo` from argv); throws a clear message for a bad value. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv.slice(2)): Settings {
  const s = { ...defaultSettings }
  s.host = env.HOST || s.host
  s.port = integer('PORT', env.PORT, s.port, 0, 65535)
  s.dataDir = resolve(env.DATA_DIR || s.dataDir)
  s.clientDir = resolve(env.CLIENT_DIR || s.clientDir)
  s.demo = argv.includes('--demo') || flag('DEMO', env.DEMO, s.demo)
  s.demoMobile = env.DEMO_MOBILE || s.demoMobile
  s.demoPassword = env.DEMO_PASSWORD || s.demoPassword
  s.demoPayPassword = env.DEMO_PAY_PASSWORD || s.demoPayPassword
  s.demoMarketMaker = flag('DEMO_MARKET_MAKER', env.DEMO_MARKET_MAKER, s.demoMarketMaker)
  s.demoAutopilot = flag('DEMO_AUTOPILOT', env.DEMO_AUTOPILOT, s.demoAutopilot)
  s.exchangeBuyFeeBps = integer('EXCHANGE_BUY_FEE_BPS', env.EXCHANGE_BUY_FEE_BPS, s.exchangeBuyFeeBps, 0, 10_000)
  s.exchangeSellFeeBps = integer('EXCHANGE_SELL_FEE_BPS', env.EXCHANGE_SELL_FEE_BPS, s.exchangeSellFeeBps, 0, 10_000)
  s.tjfToPdtaCents = hundredths('TJF_TO_PDTA', env.TJF_TO_PDTA, s.tjfToPdtaCents, 1, 100_000_000)
  s.tjfToPdtaFeeBps = hundredths('TJF_TO_PDTA_FEE', env.TJF_TO_PDTA_FEE, s.tjfToPdtaFeeBps, 0, 99_99)
  s.exchangeQuotaCents = hundredths('EXCHANGE_QUOTA_TJF', env.EXCHANGE_QUOTA_TJF, s.exchangeQuotaCents, 0, 100_000_000_000)
  s.minAppVersion = env.MIN_APP_VERSION || null
  s.appPackageUrl = env.APP_PACKAGE_URL || ''
  s.publicUrl = env.PUBLIC_URL ? httpUrl('PUBLIC_URL', env.PUBLIC_URL).replace(/\/+$/, '') : ''
  s.sessionDays = integer('SESSION_DAYS', env.SESSION_DAYS, s.sessionDays, 1, 365)
  s.sessionsPerUser = integer('SESSIONS_PER_USER', env.SESSIONS_PER_USER, s.sessionsPerUser, 1, 100)
  s.trustProxy = proxies(env.TRUST_PROXY, s.trustProxy)
  s.logLevel = env.LOG_LEVEL || s.logLevel
  s.answerCheck = answerCheckSetting(env.ANSWER_CHECK, s.demo ? 'log' : s.answerCheck)
  const c = s.chengdui
  s.chengdui = {
    payMinutes: integer('CHENGDUI_PAY_MINUTES', env.CHENGDUI_PAY_MINUTES, c.payMinutes, 1, 7 * 24 * 60),
    minBuyPriceCents: hundredths('CHENGDUI_MIN_BUY_PRICE', env.CHENGDUI_MIN_BUY_PRICE, c.minBuyPriceCents, 1, 100_000_000),
    maxBuyPriceCents: hundredths('CHENGDUI_MAX_BUY_PRICE', env.CHENGDUI_MAX_BUY_PRICE, c.maxBuyPriceCents, 1, 100_000_000),
    sellPriceCents: hundredths('PDTA_SELL_PRICE', env.PDTA_SELL_PRICE, c.sellPriceCents, 1, 100_000_000),
    tjfPerUnitCents: hundredths('CHENGDUI_TJF_PER_UNIT', env.CHENGDUI_TJF_PER_UNIT, c.tjfPerUnitCents, 0, 100_000_000),
    onlinePay: flag('CHENGDUI_ONLINE_PAY', env.CHENGDUI_ONLINE_PAY, c.onlinePay),
  }
  s.demoChengduiDelaySeconds = integer('DEMO_CHENGDUI_DELAY_SECONDS', env.DEMO_CHENGDUI_DELAY_SECONDS, s.demoChengduiDelaySeconds, 1, 3600)
  s.shopPayWindowMinutes = integer('SHOP_PAY_WINDOW_MINUTES', env.SHOP_PAY_WINDOW_MINUTES, s.shopPayWindowMinutes, 1, 7 * 24 * 60)
  noDeliveryFee(env.SHOP_DELIVERY_FEE)
  s.shopDemoShipSeconds = integer('SHOP_DEMO_SHIP_SECONDS', env.SHOP_DEMO_SHIP_SECONDS, s.shopDemoShipSeconds, 1, 24 * 60 * 60)
  s.paySignSecret = env.PAY_SIGN_SECRET || s.paySignSecret
  s.paySandbox = flag('PAY_SANDBOX', env.PAY_SANDBOX, s.demo)
  s.payWechatAppId = env.PAY_WECHAT_APPID || s.payWechatAppId
  s.payWechatPartnerId = env.PAY_WECHAT_PARTNERID || s.payWechatPartnerId
  s.payAlipayAppId = env.PAY_ALIPAY_APPID || s.payAlipayAppId
  s.hashConcurrency = integer('HASH_CONCURRENCY', env.HASH_CONCURRENCY, s.hashConcurrency, 1, 1000)
  s.hashQueue = integer('HASH_QUEUE', env.HASH_QUEUE, s.hashQueue, 0, 100_000)
  s.hashQueuePerAddress = integer('HASH_QUEUE_PER_ADDRESS', env.HASH_QUEUE_PER_ADDRESS, s.hashQueuePerAddress, 0, 100_000)
  s.feedSocketsPerAddress = integer('FEED_SOCKETS_PER_ADDRESS', env.FEED_SOCKETS_PER_ADDRESS, s.feedSocketsPerAddress, 1, 1_000_000)
  s.feedFramesPerSecond = integer('FEED_FRAMES_PER_SECOND', env.FEED_FRAMES_PER_SECOND, s.feedFramesPerSecond, 1, 100_000)
  s.smsPerAddressPerHour = integer('SMS_PER_ADDRESS_PER_HOUR', env.SMS_PER_ADDRESS_PER_HOUR, s.smsPerAddressPerHour, 1, 1_000_000)
  s.smsPerHour = integer('SMS_PER_HOUR', env.SMS_PER_HOUR, s.smsPerHour, 1, 1_000_000)
  s.lookupsPerAddressPerHour = integer(
    'LOOKUPS_PER_ADDRESS_PER_HOUR',
    env.LOOKUPS_PER_ADDRESS_PER_HOUR,
    s.lookupsPerAddressPerHour,
    1,
    1_000_000,
  )
  s.uploadsPerUserPerHour = integer('UPLOADS_PER_USER_PER_HOUR', env.UPLOADS_PER_USER_PER_HOUR, s.uploadsPerUserPerHour, 1, 1_000_000)
  s.uploadUserTotalMb = integer('UPLOAD_USER_TOTAL_MB', env.UPLOAD_USER_TOTAL_MB, s.uploadUserTotalMb, 1, 1_000_000)
  s.uploadTotalMb = integer('UPLOAD_TOTAL_MB', env.UPLOAD_TOTAL_MB, s.uploadTotalMb, 1, 100_000_000)
  s.headersTimeoutS = integer('HEADERS_TIMEOUT_S', env.HEADERS_TIMEOUT_S, s.headersTimeoutS, 1, 3600)
  s.requestTimeoutS = integer('REQUEST_TIMEOUT_S', env.REQUEST_TIMEOUT_S, s.requestTimeoutS, 1, 3600)
  s.dbBusyTimeoutMs = integer('DB_BUSY_TIMEOUT_MS', env.DB_BUSY_TIMEOUT_MS, s.dbBusyTimeoutMs, 0, 60_000)
  s.exchangePriceBandPct = integer('EXCHANGE_PRICE_BAND_PCT', env.EXCHANGE_PRICE_BAND_PCT, s.exchangePriceBandPct, 0, 99)
  s.demoMarketMakerBandPct = integer('DEMO_MARKET_MAKER_BAND_PCT', env.DEMO_MARKET_MAKER_BAND_PCT, s.demoMarketMakerBandPct, 1, 50)
  s.pictureLinkMinutes = integer('PICTURE_LINK_MINUTES', env.PICTURE_LINK_MINUTES, s.pictureLinkMinutes, 1, 24 * 60)
  s.pictureSigningKey = env.PICTURE_SIGNING_KEY || s.pictureSigningKey
  checkSettings(s)
  return s
}

export function checkSettings(s: Settings): void {
  if (!LOG_LEVELS.includes(s.logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${s.logLevel}"`)
  if (s.minAppVersion !== null) {
    if (!VERSION.test(s.minAppVersion)) throw new Error(`MIN_APP_VERSION must look like v1.0.4, not "${s.minAppVersion}"`)
    if (!s.appPackageUrl)
      throw new Error('MIN_APP_VERSION needs APP_PACKAGE_URL: outdated apps must learn where to download the new package')
  }
  if (s.appPackageUrl) httpUrl('APP_PACKAGE_URL', s.appPackageUrl)
  if (s.chengdui.minBuyPriceCents > s.chengdui.maxBuyPriceCents)
    throw new Error('CHENGDUI_MIN_BUY_PRICE must not be above CHENGDUI_MAX_BUY_PRICE')
  if (s.pictureSigningKey && s.pictureSigningKey.length < 32) throw new Error('PICTURE_SIGNING_KEY must have at least 32 characters')
  if (s.paySignSecret !== '' && s.paySignSecret.length < 16) throw new Error('PAY_SIGN_SECRET must have at least 16 characters')
  if (s.headersTimeoutS > s.requestTimeoutS) throw new Error('HEADERS_TIMEOUT_S must not be longer than REQUEST_TIMEOUT_S')
  if (s.demo) {
    if (!isMobile(s.demoMobile)) throw new Error(`DEMO_MOBILE is not a valid mobile number: "${s.demoMobile}"`)
    if (!isLoginPassword(s.demoPassword))
      throw new Error('DEMO_PASSWORD must have at least 6 characters of at least two kinds (digits, letters, others)')
    if (!isSecurityCode(s.demoPayPassword)) throw new Error('DEMO_PAY_PASSWORD must be six digits')
  }
}

/** Compares "v1.0.4"-style versions numerically; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .replace(/^v/i, '')
      .split('.')
      .map((p) => Number(p))
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

export function isVersionText(text: string): boolean {
  return VERSION.test(text)
}
