// What the server runs by itself, and the demo autopilot that DEMO_AUTOPILOT=0 turns off.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startJobs, DEMO_SWEEP_MS, SHOP_SWEEP_MS, type Every } from '../../server/jobs'
import { defaultSettings, loadSettings, type Settings } from '../../server/settings'
import { startTestServer, type TestServer } from '../../server/testing'
import type { AppContext } from '../../server/context'

/** Timers that run only when told: `tick(ms)` runs one round of every job of that period. */
function manualTimers() {
  // Both functions returned below read this one array, so a job registered after the object was
  // built is still seen by the next tick.
  const jobs: Array<{ ms: number; step: () => void; stopped: boolean }> = []
  const every: Every = (ms, step) => {
    // The stop function sets the flag on the same object that sits in the array. A stopped job
    // therefore stays listed but is skipped by tick and no longer counted by running.
    const job = { ms, step, stopped: false }
    jobs.push(job)
    return () => void (job.stopped = true)
  }
  return {
    every,
    // The period must match exactly, and jobs sharing a period run in the order they were
    // registered. An error thrown by a step leaves through tick and ends the round, which the test
    // of a failing step depends on.
    tick: (ms: number) => jobs.filter((job) => job.ms === ms && !job.stopped).forEach((job) => job.step()),
    running: () => jobs.filter((job) => !job.stopped).length,
  }
}

// A demo server without the autopilot; its database also stands behind the counting contexts.
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ demo: true, demoAutopilot: false, demoMarketMaker: false })
})
afterAll(() => server.close())

/** An app context whose background steps only count their calls. */
function countingContext(settings: Partial<Settings>) {
  // The spies are kept apart from the context so a test can count calls or swap one implementation
  // without going through the services they are mounted on.
  const calls = {
    demoAnswers: vi.fn(() => 0),
    demoShipping: vi.fn(() => 0),
    demoApprovals: vi.fn(() => 0),
    demoMarket: vi.fn(() => 0),
    demoDispatch: vi.fn(() => 0),
    closeOverdue: vi.fn(() => 0),
    dropStaleLines: vi.fn(() => 0),
  }
  // The given settings are spread last, so a test can override both the defaults and the market
  // maker switch. The clock stands still at 0.
  const ctx = {
    settings: { ...defaultSettings, demoMarketMaker: false, ...settings },
    log: { error: vi.fn(), warn: vi.fn() },
    db: server.db,
    clock: { now: () => 0 },
    attempts: { flush: vi.fn(), prune: vi.fn() },
    rates: { prune: vi.fn() },
    exchange: { start: vi.fn(), stop: vi.fn() },
    accounts: { users: { byMobile: () => undefined } },
    messages: { demoSweep: calls.demoAnswers },
    pickups: { demoSweep: calls.demoShipping },
    applications: { demoSweep: calls.demoApprovals },
    chengdui: { sweep: calls.demoMarket },
    shop: { sweepDemoDispatch: calls.demoDispatch, sweepExpired: calls.closeOverdue, sweepStaleLines: calls.dropStaleLines },
  }
  // The cast through unknown turns off type checking for this partial context. A job that begins
  // to use another service fails here when it runs, not when it is compiled.
  return { ctx: ctx as unknown as AppContext, calls }
}

describe('jobs', () => {
  it('reads DEMO_AUTOPILOT, on unless turned off', () => {
    expect(loadSettings({ DEMO: '1' }, []).demoAutopilot).toBe(true)
    expect(loadSettings({ DEMO: '1', DEMO_AUTOPILOT: '0' }, []).demoAutopilot).toBe(false)
    expect(() => loadSettings({ DEMO_AUTOPILOT: 'sometimes' }, [])).toThrow(/DEMO_AUTOPILOT/)
  })

  it.each([
    ['demo with the autopilot', { demo: true, demoAutopilot: true }, true],
    ['demo without the autopilot', { demo: true, demoAutopilot: false }, false],
    ['no demo', { demo: false, demoAutopilot: true }, false],
  ])('%s: the automatic staff steps run only with the autopilot', (_name, settings, automatic) => {
    const timers = manualTimers()
    const { ctx, calls } = countingContext(settings)
    const jobs = startJobs(ctx, timers.every)
    // Three rounds tell a step that repeats from one that runs only at the start.
    for (let round = 0; round < 3; round++) {
      timers.tick(DEMO_SWEEP_MS)
      timers.tick(SHOP_SWEEP_MS)
    }
    const demoSteps = [calls.demoAnswers, calls.demoShipping, calls.demoApprovals, calls.demoMarket, calls.demoDispatch]
    // With the autopilot, dispatch is expected four times, once at the start and once in each of
    // the three rounds. The other demo steps wait for their first tick and reach three. Without
    // it, even the run at the start must not happen, so all five stay at 0.
    for (const step of demoSteps) expect(step).toHaveBeenCalledTimes(automatic ? (step === calls.demoDispatch ? 4 : 3) : 0)
    // Payment windows close and put-aside lines go whatever the demo does: once at the start, then each round.
    expect(calls.closeOverdue).toHaveBeenCalledTimes(4)
    expect(calls.dropStaleLines).toHaveBeenCalledTimes(4)
    jobs.stop()
    // Stopping has to end every registered timer, since one left running would keep working on a
    // closed server.
    expect(timers.running()).toBe(0)
    expect(ctx.exchange.stop).toHaveBeenCalledOnce()
  })

  it('goes on with the other demo steps when one fails', () => {
    const timers = manualTimers()
    const { ctx, calls } = countingContext({ demo: true })
    calls.demoAnswers.mockImplementation(() => {
      throw new Error('disk full')
    })
    startJobs(ctx, timers.every)
    // If the error were not caught around the single step, this call itself would throw and the
    // test would end here.
    timers.tick(DEMO_SWEEP_MS)
    expect(calls.demoMarket).toHaveBeenCalledOnce()
    expect(ctx.log.error).toHaveBeenCalledWith({ err: expect.any(Error) }, 'demo answers failed')
  })

  it('keeps the demo data with the autopilot off', () => {
    expect(server.ctx.accounts.users.byMobile(server.ctx.settings.demoMobile)).toBeDefined()
    expect(server.ctx.chengdui.buyList(1, 10, '').data.length).toBeGreaterThan(0)
  })
})
