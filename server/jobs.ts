// Everything the server runs by itself, started once the demo data is in place and stopped before
// the database closes: the exchange's books and feed, the write-behind of failed attempts, the
// housekeeping, the shop's sweep (payment windows, put-aside lines), and in demo mode the demo
// market maker and the autopilot that plays the staff (and the seeded agents). Each sweep looks at
// what is stored, so it survives restarts and needs no timer per item.
import type { AppContext } from './context'
import { createHousekeeping } from './domain/housekeeping'
import { createMarketMaker, MARKET_MAKER_MOBILE, MARKET_TAKER_MOBILE, type MarketMaker } from './domain/exchange/marketMaker'
import { DEMO_AGENTS, DEMO_PROOF_NAME } from './seed/chengdui'
import { MEDIA_PATH } from './seed/pictures'

/** How often failed attempts are written to the database (what a crash can lose at most). */
export const ATTEMPTS_FLUSH_MS = 1000
/** How often expired sessions, old SMS codes and old counter entries are removed. */
export const HOUSEKEEPING_MS = 60 * 60_000
/** How often the server closes overdue shop orders and, with the demo autopilot, dispatches paid ones itself. */
export const SHOP_SWEEP_MS = 2000
/** How often the demo autopilot looks for what has waited long enough. */
export const DEMO_SWEEP_MS = 1000
/** A demo pick-up is shipped once it has waited this long. */
export const DEMO_SHIP_AFTER_MS = 20_000
/** A demo real-name verification or supplier application is approved once it has waited this long. */
export const DEMO_APPROVE_AFTER_MS = 15_000

export interface Jobs {
  stop(): void
}

/** Runs `step` every `ms` until the returned stop is called; a failure goes to `onError` and the next round runs anyway. */
export type Every = (ms: number, step: () => void, onError: (error: unknown) => void) => () => void

/** Unreferenced timers: no job keeps the process alive. */
const realEvery: Every = (ms, step, onError) => {
  const timer = setInterval(() => {
    try {
      step()
    } catch (error) {
      onError(error)
    }
  }, ms)
  timer.unref()
  return () => clearInterval(timer)
}

export function startJobs(ctx: AppContext, every: Every = realEvery): Jobs {
  const { settings, log } = ctx
  const stops: Array<() => void> = []

  const tidy = createHousekeeping({ db: ctx.db, clock: ctx.clock, counters: [ctx.attempts, ctx.rates] })
  tidy()
  stops.push(every(HOUSEKEEPING_MS, tidy, (error) => log.error({ err: error }, 'housekeeping failed')))

  // The books are rebuilt from what is stored.
  ctx.exchange.start()
  stops.push(() => ctx.exchange.stop())

  // Failed attempts reach the database behind the counters, so a restart keeps a lockout.
  // (Stopped in reverse: the timer ends, then what it has not written yet is written.)
  stops.push(() => ctx.attempts.flush())
  stops.push(
    every(
      ATTEMPTS_FLUSH_MS,
      () => ctx.attempts.flush(),
      (error) => log.error({ err: error }, 'saving failed attempts failed'),
    ),
  )

  const autopilot = settings.demo && settings.demoAutopilot
  const shopSweep = () => {
    ctx.shop.sweepExpired()
    ctx.shop.sweepStaleLines()
    if (autopilot) ctx.shop.sweepDemoDispatch()
  }
  const shopFailed = (error: unknown) => log.error({ err: error }, 'shop sweep failed')
  try {
    shopSweep()
  } catch (error) {
    shopFailed(error)
  }
  stops.push(every(SHOP_SWEEP_MS, shopSweep, shopFailed))

  if (autopilot) stops.push(startAutopilot(ctx, every))

  const marketMaker = settings.demo && settings.demoMarketMaker ? startMarketMaker(ctx) : null
  if (marketMaker) stops.push(() => marketMaker.stop())

  let stopped = false
  return {
    stop() {
      if (stopped) return
      stopped = true
      // Last started, first stopped: the exchange outlives the market maker that trades on it.
      for (const stop of stops.reverse()) stop()
    },
  }
}

/**
 * Demo mode plays the staff: customer service answers each new message, pick-ups are shipped,
 * applications approved, acceptance orders dispatched and completed, and the seeded agents pay
 * and confirm their side, each a few seconds after it waited. Each step fails on its own.
 */
function startAutopilot(ctx: AppContext, every: Every): () => void {
  const { log } = ctx
  const demoAgents = () =>
    new Set(DEMO_AGENTS.map((a) => ctx.accounts.users.byMobile(a.mobile)?.id).filter((id): id is number => id !== undefined))
  const steps: Array<[string, () => void]> = [
    ['demo answers failed', () => ctx.messages.demoSweep()],
    ['demo pick-up sweep failed', () => ctx.pickups.demoSweep(DEMO_SHIP_AFTER_MS)],
    ['demo application sweep failed', () => ctx.applications.demoSweep(DEMO_APPROVE_AFTER_MS)],
    [
      'acceptance market demo sweep failed',
      () => ctx.chengdui.sweep(ctx.settings.demoChengduiDelaySeconds * 1000, demoAgents(), MEDIA_PATH + DEMO_PROOF_NAME),
    ],
  ]
  return every(
    DEMO_SWEEP_MS,
    () => {
      for (const [failed, step] of steps) {
        try {
          step()
        } catch (error) {
          log.error({ err: error }, failed)
        }
      }
    },
    (error) => log.error({ err: error }, 'demo autopilot failed'),
  )
}

function startMarketMaker(ctx: AppContext): MarketMaker | null {
  const bot = ctx.accounts.users.byMobile(MARKET_MAKER_MOBILE)
  const taker = ctx.accounts.users.byMobile(MARKET_TAKER_MOBILE)
  if (!bot || !taker) {
    ctx.log.warn('no market maker accounts: demo prices stay still')
    return null
  }
  const marketMaker = createMarketMaker({
    exchange: ctx.exchange,
    botUserId: bot.id,
    takerUserId: taker.id,
    bandPct: ctx.settings.demoMarketMakerBandPct,
    log: ctx.log,
  })
  marketMaker.start()
  return marketMaker
}
